// The emergency dialog's bloc, one per open dialog: watches the emergency announcements and
// keeps the page of the newest one (the last of the list) with the loading mark.
import type { Subscription } from 'rxjs';
import { BaseChangeNotifier } from '../../base/base_class';
import type { EmergencyAnnouncement } from '../../entities/announcement';
import type { EmergencyAnnouncementsRepository } from '../../repositories/announcements_repository';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { emergencyPageHtml, getContentWebView } from './home_popup_pages';

/**
 * Data runs one way: the repository's list is stored, getHtmData turns it into html, and
 * setShowLoading notifies the listeners. The loading flag has two writers, this class while it
 * waits for content and the dialog's web view while the page loads.
 */
export class EmergencyAnnouncementsDialogBloc extends BaseChangeNotifier {
  static override readonly logName: string = 'EmergencyAnnouncementsDialogBloc';
  announcements: EmergencyAnnouncement[] = [];
  isLoading = false;
  /** The page shown; empty until an announcement has content. */
  html = '';
  private subscription: Subscription | null = null;

  constructor(
    navigationService: NavigationService,
    private readonly repository: Pick<EmergencyAnnouncementsRepository, 'watchAllEmergencyAnnouncements'>,
    private readonly screenWidth: number,
  ) {
    super(navigationService);
    this.fetchData();
  }

  fetchData(): void {
    this.watchAllEmergencyAnnouncements();
  }

  watchAllEmergencyAnnouncements(): void {
    // Raised before subscribing, because a stream that emits at once lowers it again during
    // subscribe; the other order would leave it up.
    this.setShowLoading(true);
    this.subscription?.unsubscribe();
    this.subscription = this.repository.watchAllEmergencyAnnouncements().subscribe({
      next: (list) => {
        if (this.isDisposed) return;
        this.announcements = list;
        this.getHtmData();
      },
      error: (error: unknown) => this.logError('watchAllEmergencyAnnouncements failed', error),
    });
  }

  getHtmData(): void {
    if (this.announcements.length === 0) return;
    const content = getContentWebView(this.announcements);
    // An empty list or empty content leaves the earlier html and the loading flag as they were.
    if (content === '') return;
    this.html = emergencyPageHtml(content, this.screenWidth);
    // This also announces the new html, which has no notification of its own, so it must come
    // after the assignment.
    this.setShowLoading(false);
  }

  setShowLoading(value: boolean): void {
    // Web view callbacks can arrive after the dialog has closed; they must not reach a disposed
    // notifier.
    if (this.isDisposed) return;
    this.isLoading = value;
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}
