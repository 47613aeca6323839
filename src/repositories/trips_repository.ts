// The user's favourite stations: at most five, one of them selected, kept on the device only.
import type { LineStation } from '../entities/line_station';
import type { Trip } from '../entities/trip';

export interface TripsRepository {
  /** Reloads the shared list from the table and answers that very list. */
  getAllTrips(): Promise<Trip[]>;
  /** The selected trip of the list as it stands; the list is not loaded. */
  getDefaultTrip(): Promise<Trip | null>;
  /** Adds the line-station when fewer than five trips exist and it is not one of them. */
  addTrip(lineStation: LineStation): Promise<void>;
  deleteTrip(id: string): Promise<void>;
  deleteAllTrip(): Promise<void>;
  /** Makes the trip the only selected one; answers whether its row was found. */
  setSelectedTrip(trip: Trip): Promise<boolean>;
}
