// In-memory state shared by the short-lived data-access objects of one database object. Every
// DAO built over the same database sees these members; a new database starts with its own.
import type { Line } from '../line';
import type { LineStationCache } from '../line_station_dao';
import type { Trip } from '../trip';

export class VaroDatabaseCaches {
  /** Every line by sort order; null until read and after every write of a line. */
  lineList: Line[] | null = null;
  /** The load that readers coming while the list loads share. */
  lineListLoading: Promise<Line[]> | null = null;
  /** Counts the resets of the line list, so a load that a write overtook is dropped. */
  lineListGeneration = 0;

  /** The line-station cache; null until the first build. */
  lineStations: LineStationCache | null = null;

  /** Trains per line api name. */
  readonly trains = new Map<string, unknown[]>();
  /** Update time of each line document, per line api name. */
  readonly updatedTime = new Map<string, Date>();
  /** Special-diagram flags, one entry per line. */
  readonly diaFlags: unknown[] = [];
  /** Callbacks told after every train update, in registration order. */
  readonly subscribers: ((message: string) => void)[] = [];
  /** The user's trips as last read. */
  readonly trips: Trip[] = [];
  /** Emergency-announcement ids in the server's order; swapped whole after each pull. */
  emergencyAnnouncementIDSorted: readonly string[] = [];

  /** Drops the line list, so the next read loads it again. */
  resetLineList(): void {
    this.lineList = null;
    this.lineListLoading = null;
    this.lineListGeneration++;
  }
}
