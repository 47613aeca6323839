// Process-wide marks of the run: the emergency pop-up request, the start counter and whether the
// splash has let the app open.
export class ApplicationManager {
  mustShowRedPopup = false;
  startCounter = 0;
  /** False until the splash leaves after a successful start-up; link and push handlers wait for it. */
  isAppOpen = false;
}
