// In-memory state shared by the short-lived data-access objects. The maps and lists are
// created once and live for the run; only the emergency-announcement order is swapped.

/** Trains per line api name. */
export const trains = new Map<string, unknown[]>();
/** Update time of each line document, per line api name. */
export const updatedTime = new Map<string, Date>();
/** Special-diagram flags, one entry per line. */
export const diaFlags: unknown[] = [];
/** Callbacks told after every train update, in registration order. */
export const subscribers: ((message: string) => void)[] = [];
/** The user's trips as last read. */
export const trips: unknown[] = [];

let emergencyOrder: string[] = [];
/** Emergency-announcement ids in the server's order. */
export function emergencyAnnouncementIDSorted(): readonly string[] {
  return emergencyOrder;
}
export function setEmergencyAnnouncementIDSorted(ids: string[]): void {
  emergencyOrder = ids;
}
