// Whether the home screen may still show its announcement pop-up in this run: a detail opened
// from a tapped local notification switches it off. One object for the whole run, which the home
// screen reads.

export class HomeAnnouncementPopup {
  private allowed = true;

  get announcementPopupAllowed(): boolean {
    return this.allowed;
  }

  /** No announcement pop-up on the home screen for the rest of the run. */
  stop(): void {
    this.allowed = false;
  }
}
