// The user's trips: the one shared list of the database's caches, and trip_table under it.
import type { TripsRepository } from '../repositories/trips_repository';
import type { VaroDatabase } from './database/varo_database';
import type { LineStation } from './line_station';
import { LineStationDao } from './line_station_dao';
import { tripTable } from './table_declarations';
import { Trip } from './trip';

export const MAX_TRIPS = 5;

/** By line sort order, then by line-station id; trips without a cached line-station go last. */
function compareTrips(a: Trip, b: Trip): number {
  const sa = a.lineStation?.line.sortOrder ?? Number.POSITIVE_INFINITY;
  const sb = b.lineStation?.line.sortOrder ?? Number.POSITIVE_INFINITY;
  if (sa !== sb) return sa < sb ? -1 : 1;
  const ia = a.lineStationId;
  const ib = b.lineStationId;
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}

export class TripDao implements TripsRepository {
  constructor(readonly db: VaroDatabase) {}

  get tripTable() {
    return this.db.tripTable;
  }

  /** The shared list; every TripDao of the database holds the same one. */
  get trips(): Trip[] {
    return this.db.caches.trips;
  }

  /** Trip operations of one database run one at a time, so none works on a list another is changing. */
  private serial<R>(operation: () => Promise<R>): Promise<R> {
    const caches = this.db.caches;
    const run = caches.tripQueue.then(operation, operation);
    caches.tripQueue = run.catch(() => undefined);
    return run;
  }

  getAllTrips(): Promise<Trip[]> {
    return this.serial(() => this.reload());
  }

  async getDefaultTrip(): Promise<Trip | null> {
    return this.trips.find((t) => t.isSelected) ?? null;
  }

  addTrip(lineStation: LineStation): Promise<void> {
    return this.serial(async () => {
      const trips = this.trips;
      if (trips.length >= MAX_TRIPS) return;
      if (trips.some((t) => t.lineStationId === lineStation.id)) return;
      const selectedId = trips.findLast((t) => t.isSelected)?.id ?? '';
      const wasEmpty = trips.length === 0;
      const next = [new Trip(lineStation.id, trips.length, lineStation, wasEmpty), ...trips];
      // one transaction: a refused row leaves the table, and the list, as they were
      await this.db.transaction(async (tx) => {
        await tx.kysely.deleteFrom('trip_table').execute();
        for (const trip of next) {
          await tx.insertRow(tripTable, trip.toEntity(next.length, trip.id === selectedId || wasEmpty));
        }
      });
      await this.reload();
    });
  }

  deleteTrip(id: string): Promise<void> {
    return this.serial(async () => {
      await this.db.kysely.deleteFrom('trip_table').where('id', '=', id).execute();
      await this.reload();
    });
  }

  deleteAllTrip(): Promise<void> {
    return this.serial(async () => {
      await this.db.kysely.deleteFrom('trip_table').execute();
      await this.reload();
    });
  }

  setSelectedTrip(trip: Trip): Promise<boolean> {
    // callers that do not wait see the new flags at once
    this.markSelected(trip.id);
    return this.serial(() => {
      // a reload or add that ran meanwhile refilled the list from rows written before this choice
      this.markSelected(trip.id);
      return this.db.transaction(async (tx) => {
        await tx.kysely
          .updateTable('trip_table')
          .set({ is_selected: 0 })
          .where('is_selected', '=', 1)
          .where('id', '!=', trip.id)
          .execute();
        return tx.replaceRow(tripTable, trip.toCompanion(true));
      });
    });
  }

  private markSelected(id: string): void {
    for (const t of this.trips) t.isSelected = t.id === id;
  }

  /** Refills the shared list in place, in one step once the rows are read. */
  private async reload(): Promise<Trip[]> {
    const rows = await this.db.selectRows(tripTable);
    const lineStations = new LineStationDao(this.db);
    const loaded = rows.map((r) => Trip.fromEntity(r, lineStations.getById(r.id))).sort(compareTrips);
    this.trips.splice(0, this.trips.length, ...loaded);
    return this.trips;
  }
}
