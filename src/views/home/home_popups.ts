// When the home screen's pop-ups show and what their controls do: the announcement pop-up (at
// most once per run, never over the tutorial or the permission question) and the emergency
// dialog (from the header button, or by itself when the screen was opened for an emergency).
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import type { DialogHandle, HomeBloc } from './home_bloc';
import type { HomeRunFlags } from './home_run_flags';
import type { HomeShortcutTabBloc } from './home_shortcut_tab_bloc';

export type PopupHomeBloc = Pick<
  HomeBloc,
  | 'mustShowRedPopup'
  | 'dialogContext'
  | 'emergencyAnnouncements'
  | 'popupAnnouncements'
  | 'isNonReadTerm'
  | 'isGettingPermission'
  | 'readEmergencyAnnouncement'
  | 'setEmergencyDialogShowing'
  | 'clearAnnouncements'
  | 'logError'
>;

export interface HomePopupsDeps {
  readonly bloc: PopupHomeBloc;
  readonly flags: Pick<HomeRunFlags, 'emergencyAnnouncementShown' | 'announcementPopupAllowed'>;
  readonly tracker: Pick<
    UserBehaviorTracker,
    'actionPressButtonEmergency' | 'viewAnnouncementDialog' | 'actionCloseAnnouncementSlideDialog'
  >;
  /**
   * Opens the emergency dialog; `opened` gets the handle that closes it. Completes when it has
   * closed.
   */
  readonly openEmergencyDialog: (opened: (handle: DialogHandle) => void) => Promise<unknown>;
  /** The tab bar's bloc, once the tab bar is built. */
  readonly shortcutTabBloc: () => Pick<HomeShortcutTabBloc, 'fetchData'> | null;
}

export class HomePopups {
  /** The pop-up's view event has been sent for this screen. */
  isAnnouncementPopupTracked = false;

  constructor(
    private readonly deps: HomePopupsDeps,
    /** The screen's own request for the emergency dialog, handed to the bloc after its first frame. */
    public mustShowRedPopup: boolean | undefined,
  ) {}

  /** Whether the announcement pop-up layer shows now. */
  get showsAnnouncementPopup(): boolean {
    const bloc = this.deps.bloc;
    return (
      bloc.popupAnnouncements.length > 0 &&
      !bloc.isNonReadTerm &&
      this.deps.flags.announcementPopupAllowed &&
      !bloc.isGettingPermission
    );
  }

  /** After a frame: the pop-up's view event, once per screen. */
  trackAnnouncementPopup(): void {
    if (this.isAnnouncementPopupTracked || !this.showsAnnouncementPopup) return;
    this.isAnnouncementPopupTracked = true;
    this.deps.tracker.viewAnnouncementDialog().catch(() => undefined);
  }

  /** Closes the announcement pop-up for the rest of the run and shows the tab bar again. */
  async clearAnnouncements(): Promise<void> {
    const bloc = this.deps.bloc;
    await bloc.clearAnnouncements();
    await this.deps.shortcutTabBloc()?.fetchData(bloc as HomeBloc);
  }

  /** The pop-up's close button. */
  closeWithButton(): Promise<void> {
    this.deps.tracker.actionCloseAnnouncementSlideDialog().catch(() => undefined);
    return this.clearAnnouncements();
  }

  /** The back key: closes the pop-up while it holds announcements; false keeps the screen. */
  willPop(): boolean {
    if (this.deps.bloc.popupAnnouncements.length === 0) return true;
    void this.clearAnnouncements();
    return false;
  }

  /** After every frame: opens the emergency dialog once it was asked for and there is something to show. */
  async checkAndShowRedPopupIfNeeded(): Promise<void> {
    const bloc = this.deps.bloc;
    if (this.deps.flags.emergencyAnnouncementShown) return;
    if (bloc.mustShowRedPopup !== true || bloc.emergencyAnnouncements.length === 0) return;
    try {
      bloc.readEmergencyAnnouncement(true);
      this.mustShowRedPopup = false;
      await this.showEmergencyDialog();
    } catch (error) {
      bloc.logError('checkAndShowRedPopupIfNeeded', error);
    } finally {
      bloc.readEmergencyAnnouncement(false);
      bloc.mustShowRedPopup = false;
    }
  }

  /** The emergency button of the header row. */
  async openFromHeaderButton(): Promise<void> {
    const bloc = this.deps.bloc;
    this.deps.tracker.actionPressButtonEmergency().catch(() => undefined);
    bloc.readEmergencyAnnouncement(true);
    try {
      await this.showEmergencyDialog();
    } catch (error) {
      bloc.logError('openEmergencyDialog', error);
    } finally {
      bloc.readEmergencyAnnouncement(false);
    }
  }

  private async showEmergencyDialog(): Promise<void> {
    const bloc = this.deps.bloc;
    bloc.setEmergencyDialogShowing(true);
    try {
      await this.deps.openEmergencyDialog((handle) => {
        bloc.dialogContext = handle;
      });
    } finally {
      bloc.dialogContext = null;
      bloc.setEmergencyDialogShowing(false);
    }
  }
}
