// Process-wide marks of the run: the emergency pop-up request and the start counter.
export class ApplicationManager {
  mustShowRedPopup = false;
  startCounter = 0;
}
