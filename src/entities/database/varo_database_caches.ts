// In-memory state shared by the short-lived data-access objects of one database object. Every
// DAO built over the same database sees these members; a new database starts with its own.
import type { Observable, Subscription } from 'rxjs';
import type { AnnouncementPage } from '../announcement_pages';
import type { StationExternalLink } from '../external_line';
import type { Line } from '../line';
import type { LineStationCache } from '../line_station_dao';
import type { DiaFlagEntity, Train } from '../train';
import type { TrainLookupParts, TrainLookups } from '../train_lookups';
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

  /** Trains of each line's last applied snapshot, per line api name. */
  readonly trains = new Map<string, Train[]>();
  /** Update time of each line document, per line api name. */
  readonly updatedTime = new Map<string, Date>();
  /** Special-diagram flags, one entry per line. */
  readonly diaFlags: DiaFlagEntity[] = [];
  /** Callbacks told after every train update, in registration order. */
  readonly subscribers: ((message: string) => void)[] = [];
  /** Per line api name: how many snapshots arrived, and the arrival number of the one applied last. */
  readonly trainSnapshotsArrived = new Map<string, number>();
  readonly trainSnapshotApplied = new Map<string, number>();

  /** The lines, stations and slots that train items are resolved against; null until read and after a change. */
  trainLookups: TrainLookups | null = null;
  trainLookupsLoading: Promise<TrainLookups> | null = null;
  trainLookupsGeneration = 0;
  /** The rows of each table behind `trainLookups`, each kept until its table changes. */
  trainLookupParts: TrainLookupParts | null = null;
  /** Tell of changes of the tables behind `trainLookups`; started by their first read. */
  readonly trainLookupsWatches: Subscription[] = [];
  /** The user's trips as last read. */
  readonly trips: Trip[] = [];
  /** Emergency-announcement ids in the server's order; swapped whole after each pull. */
  emergencyAnnouncementIDSorted: readonly string[] = [];

  /** Each announcement page as last fetched, with its tag, per announcement id. */
  readonly announcementPages = new Map<string, AnnouncementPage>();
  /** Station links parsed by the last external-line sync of the run. */
  ramStationExternalLinks: readonly StationExternalLink[] = [];
  /** Whether a sync of this run has parsed a reply. */
  readExternalLinksOnRam = false;

  /** Drops the train lookups, so the next snapshot reads them again. */
  resetTrainLookups(): void {
    this.trainLookups = null;
    this.trainLookupsLoading = null;
    this.trainLookupsGeneration++;
  }

  /** Watches that every reader of the run shares (one query per table change), by name. */
  readonly sharedWatches = new Map<string, Observable<unknown>>();

  /** The end of the trip operations queued so far. */
  tripQueue: Promise<unknown> = Promise.resolve();
  /** The registration of the API user in flight; calls made meanwhile share it. */
  registration: Promise<void> | null = null;

  /** Drops the line list, so the next read loads it again. */
  resetLineList(): void {
    this.lineList = null;
    this.lineListLoading = null;
    this.lineListGeneration++;
  }
}
