// The rows the live feed resolves train items against (lines, stations, slots), read once into
// the database's caches and, table by table, read again after a change of that table, so applying
// a snapshot runs no statement while they are warm and a line-status write re-reads the lines only.
import type { VaroDatabase } from './database/varo_database';
import { Line } from './line';
import { TooManyRowsError } from './single_row';
import { STATION_API_PREFIX } from './station_dao';
import { lineTable, stationTable, trainPositionTable } from './table_declarations';
import type { LineEntity, StationEntity, TrainPositionEntity } from './tables';
import { TrainPosition } from './train';

function groupBy<R>(rows: readonly R[], key: (row: R) => string): Map<string, R[]> {
  const map = new Map<string, R[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/** The lines by api name, with the ids of every line. */
export interface LineRows {
  readonly byApiName: ReadonlyMap<string, readonly LineEntity[]>;
  readonly ids: ReadonlySet<string>;
}

/** The slots by line, type and number, each row's drawing slot made once. */
export class SlotRows {
  private readonly byLine = new Map<string, Map<number, Map<number, TrainPositionEntity[]>>>();
  private readonly positions = new Map<TrainPositionEntity, TrainPosition | null>();

  constructor(rows: readonly TrainPositionEntity[]) {
    for (const row of rows) {
      let byType = this.byLine.get(row.lineId);
      if (!byType) {
        byType = new Map();
        this.byLine.set(row.lineId, byType);
      }
      let byNumber = byType.get(row.positionType);
      if (!byNumber) {
        byNumber = new Map();
        byType.set(row.positionType, byNumber);
      }
      const list = byNumber.get(row.positionNumber);
      if (list) list.push(row);
      else byNumber.set(row.positionNumber, [row]);
    }
  }

  /** The rows of a number, line and slot type. */
  rows(
    positionNumber: number,
    lineId: string,
    positionType: number,
  ): readonly TrainPositionEntity[] | undefined {
    return this.byLine.get(lineId)?.get(positionType)?.get(positionNumber);
  }

  /** The drawing slot of a row; none for a row of an unknown direction or type. */
  position(row: TrainPositionEntity): TrainPosition | null {
    let position = this.positions.get(row);
    if (position === undefined) {
      try {
        position = TrainPosition.fromEntity(row);
      } catch {
        position = null;
      }
      this.positions.set(row, position);
    }
    return position;
  }
}

const lineRowsOf = (rows: readonly LineEntity[]): LineRows => ({
  byApiName: groupBy(rows, (l) => l.apiName),
  ids: new Set(rows.map((l) => l.id)),
});

export class TrainLookups {
  constructor(
    private readonly lines: LineRows,
    private readonly stationsByApiName: ReadonlyMap<string, readonly StationEntity[]>,
    private readonly slots: SlotRows,
  ) {}

  static of(
    lines: readonly LineEntity[],
    stations: readonly StationEntity[],
    slots: readonly TrainPositionEntity[],
  ): TrainLookups {
    return new TrainLookups(
      lineRowsOf(lines),
      groupBy(stations, (s) => s.apiName),
      new SlotRows(slots),
    );
  }

  /** The id of every line. */
  get lineIds(): ReadonlySet<string> {
    return this.lines.ids;
  }

  /** A new line with exactly this api name; several such lines fail. */
  lineByApiName(apiName: string): Line | null {
    const rows = this.lines.byApiName.get(apiName) ?? [];
    if (rows.length > 1) throw new TooManyRowsError(lineTable.sqlName, rows.length);
    return rows.length === 0 ? null : Line.fromEntity(rows[0]);
  }

  /**
   * The id of the station whose stored api name is this one, the prefix put in front when
   * missing; none for none, and a TooManyRowsError for several.
   */
  stationIdByApiName(apiName: string): string | null {
    const name = apiName.includes(STATION_API_PREFIX) ? apiName : `${STATION_API_PREFIX}${apiName}`;
    const rows = this.stationsByApiName.get(name) ?? [];
    if (rows.length > 1) throw new TooManyRowsError(stationTable.sqlName, rows.length);
    return rows[0]?.id ?? null;
  }

  /** The drawing slot of a slot row, made once per row; none for a row of an unknown direction or type. */
  position(row: TrainPositionEntity): TrainPosition | null {
    return this.slots.position(row);
  }

  /** The slot row of a number, line and slot type; none when there is not exactly one. */
  slot(positionNumber: number, lineId: string, positionType: number): TrainPositionEntity | null {
    const rows = this.slots.rows(positionNumber, lineId, positionType);
    return rows?.length === 1 ? rows[0] : null;
  }
}

/** One table's part of the lookups: its read, shared by the readers that come meanwhile. */
export class LookupPart<T> {
  private loaded: Promise<T> | null = null;
  private generation = 0;

  constructor(private readonly read: () => Promise<T>) {}

  get(): Promise<T> {
    if (!this.loaded) {
      const generation = this.generation;
      const load = this.read();
      this.loaded = load;
      // a failed read, or one that a change overtook, is read again next time
      load.catch(() => {
        if (this.generation === generation && this.loaded === load) this.loaded = null;
      });
    }
    return this.loaded;
  }

  reset(): void {
    this.loaded = null;
    this.generation++;
  }
}

/** The three parts of a database's lookups and the watches that drop a part when its table changes. */
export class TrainLookupParts {
  readonly lines: LookupPart<LineRows>;
  readonly stations: LookupPart<ReadonlyMap<string, readonly StationEntity[]>>;
  readonly slots: LookupPart<SlotRows>;
  private watching = false;

  constructor(private readonly db: VaroDatabase) {
    this.lines = new LookupPart(async () => lineRowsOf(await db.selectRows(lineTable)));
    this.stations = new LookupPart(async () => groupBy(await db.selectRows(stationTable), (s) => s.apiName));
    this.slots = new LookupPart(async () => new SlotRows(await db.selectRows(trainPositionTable)));
  }

  /** Starts the watches once; each drops its part and the assembled lookups at a change of its table. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    const db = this.db;
    const follow = (
      table: 'line_table' | 'station_table' | 'train_position_table',
      part: LookupPart<unknown>,
    ) => {
      let first = true;
      // the watch only tells of changes; the first emission is the one at subscription
      const subscription = db
        .watch(db.kysely.selectFrom(table).select('id'), async () => null)
        .subscribe(() => {
          if (first) first = false;
          else {
            part.reset();
            db.caches.resetTrainLookups();
          }
        });
      db.caches.trainLookupsWatches.push(subscription);
    };
    follow('line_table', this.lines);
    follow('station_table', this.stations);
    follow('train_position_table', this.slots);
  }
}

/** The lookups of this database: read on first use; a table's rows are kept until that table changes. */
export function trainLookups(db: VaroDatabase): Promise<TrainLookups> {
  const caches = db.caches;
  if (caches.trainLookups) return Promise.resolve(caches.trainLookups);
  if (!caches.trainLookupParts) caches.trainLookupParts = new TrainLookupParts(db);
  const parts = caches.trainLookupParts;
  parts.watch();
  if (!caches.trainLookupsLoading) {
    const generation = caches.trainLookupsGeneration;
    const load = Promise.all([parts.lines.get(), parts.stations.get(), parts.slots.get()])
      .then(([lines, stations, slots]) => {
        const lookups = new TrainLookups(lines, stations, slots);
        // a change that overtook the read has made it stale
        if (generation === caches.trainLookupsGeneration) caches.trainLookups = lookups;
        return lookups;
      })
      .finally(() => {
        if (caches.trainLookupsLoading === load) caches.trainLookupsLoading = null;
      });
    caches.trainLookupsLoading = load;
  }
  return caches.trainLookupsLoading;
}
