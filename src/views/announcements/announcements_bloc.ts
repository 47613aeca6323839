// The announcement list's bloc: the stored announcements, followed as the table changes, and the
// handling of what the detail closes with.
import type { Subscription } from 'rxjs';
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Announcement } from '../../entities/announcement';
import type { AnnouncementsRepository } from '../../repositories/announcements_repository';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';

export const ANNOUNCEMENT_LIST_SCREEN = 'screen_announcement_list';

export class AnnouncementsBloc extends BaseBloc {
  static override readonly logName: string = 'AnnouncementsBloc';
  /** None until the first read. */
  announcements: Announcement[] | null = null;
  /** What the list closes with from its header's back. */
  pendingResult = '';
  private subscription: Subscription | null = null;

  constructor(
    services: BlocServices,
    private readonly announcementsRepository: Pick<
      AnnouncementsRepository,
      'getAllAnnouncements' | 'watchAllAnnouncements'
    >,
    private readonly tracker: Pick<UserBehaviorTracker, 'screenAnnouncementDetail'>,
  ) {
    super(services);
  }

  fetchAllAnnouncements(): void {
    this.announcementsRepository.getAllAnnouncements().then(
      (list) => {
        if (this.isDisposed) return;
        this.announcements = list;
        this.notifyListeners();
      },
      (error: unknown) => this.logError('fetchAllAnnouncements(): Error ', error),
    );
    this.watchAllAnnouncements();
  }

  watchAllAnnouncements(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.announcementsRepository.watchAllAnnouncements().subscribe({
      next: (list) => {
        this.announcements = list;
        this.notifyListeners();
      },
      error: (error: unknown) => this.logError('watchAllAnnouncements(): Error ', error),
    });
  }

  /** A tap on an item: the detail opens, then the visit is counted. */
  onTapAnnouncement(announcement: Announcement): void {
    void this.selectAnnouncement(announcement);
    this.tracker.screenAnnouncementDetail({ byScreen: ANNOUNCEMENT_LIST_SCREEN }).catch(() => undefined);
  }

  /** Opens the detail; a result it closes with is handled when it closes. */
  async selectAnnouncement(announcement: Announcement): Promise<void> {
    this.pendingResult = '';
    let result: unknown;
    try {
      result = await this.navigationService.navigateToAnnouncementDetails({ announcement });
    } catch (error) {
      this.logError('selectAnnouncement(): Error ', error);
      return;
    }
    if (result === undefined || result === null || this.isDisposed) return;
    const text = String(result);
    this.logDebug(`argument: ${text}`);
    if (text.startsWith('lineStation:') || text.startsWith('trip:')) {
      this.navigationService.goBack(text);
    } else if (text.startsWith('myStation')) {
      this.pendingResult = 'myStation';
      this.notifyListeners();
    }
  }

  override goBack(): void {
    this.navigationService.goBack(this.pendingResult);
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}
