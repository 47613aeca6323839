// Marks of the run that the home bloc shares with the home screen and other screens; one object
// per run, made by the composition root.
import { HomeAnnouncementPopup } from '../../services/home_announcement_popup';

export class HomeRunFlags {
  /** Until the first line selection of the run: only that one applies the default trip. */
  isFirstHomeSelection = true;
  /** The swiper index kept when the app went to the background; the next line selection restores it. */
  lastSelectedLineIndex: number | null = null;
  /** The emergency pop-up is open. */
  emergencyAnnouncementShown = false;

  constructor(
    /** The run's switch of the announcement pop-up, which the announcement details also turn off. */
    private readonly popup: Pick<
      HomeAnnouncementPopup,
      'announcementPopupAllowed' | 'stop'
    > = new HomeAnnouncementPopup(),
  ) {}

  /** The announcement pop-up may still be shown in this run; once false it stays false. */
  get announcementPopupAllowed(): boolean {
    return this.popup.announcementPopupAllowed;
  }

  set announcementPopupAllowed(value: boolean) {
    if (!value) this.popup.stop();
  }
}
