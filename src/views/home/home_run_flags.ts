// Marks of the run that the home bloc shares with the home screen and other screens; one object
// per run, made by the composition root.
export class HomeRunFlags {
  /** Until the first line selection of the run: only that one applies the default trip. */
  isFirstHomeSelection = true;
  /** The swiper index kept when the app went to the background; the next line selection restores it. */
  lastSelectedLineIndex: number | null = null;
  /** The announcement pop-up may still be shown in this run; the announcement details clear it. */
  announcementPopupAllowed = true;
  /** The emergency pop-up is open. */
  emergencyAnnouncementShown = false;
}
