// The rows the live feed resolves train items against (lines, stations, slots), read once into
// the database's caches and read again after any change of those tables, so applying a snapshot
// runs no statement while they are warm.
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

const slotKey = (positionNumber: number, lineId: string, positionType: number) =>
  `${lineId}\u0000${positionNumber}\u0000${positionType}`;

export class TrainLookups {
  private readonly linesByApiName: Map<string, LineEntity[]>;
  private readonly stationsByApiName: Map<string, StationEntity[]>;
  private readonly slots: Map<string, TrainPositionEntity[]>;
  private readonly positions = new Map<TrainPositionEntity, TrainPosition | null>();

  constructor(
    lines: readonly LineEntity[],
    stations: readonly StationEntity[],
    slots: readonly TrainPositionEntity[],
  ) {
    this.linesByApiName = groupBy(lines, (l) => l.apiName);
    this.stationsByApiName = groupBy(stations, (s) => s.apiName);
    this.slots = groupBy(slots, (p) => slotKey(p.positionNumber, p.lineId, p.positionType));
  }

  /** A new line with exactly this api name; several such lines fail. */
  lineByApiName(apiName: string): Line | null {
    const rows = this.linesByApiName.get(apiName) ?? [];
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

  /** The slot row of a number, line and slot type; none when there is not exactly one. */
  slot(positionNumber: number, lineId: string, positionType: number): TrainPositionEntity | null {
    const rows = this.slots.get(slotKey(positionNumber, lineId, positionType));
    return rows?.length === 1 ? rows[0] : null;
  }
}

async function readLookups(db: VaroDatabase): Promise<TrainLookups> {
  return new TrainLookups(
    await db.selectRows(lineTable),
    await db.selectRows(stationTable),
    await db.selectRows(trainPositionTable),
  );
}

/** The lookups of this database: read on first use, kept until a line, station or slot row changes. */
export function trainLookups(db: VaroDatabase): Promise<TrainLookups> {
  const caches = db.caches;
  if (caches.trainLookups) return Promise.resolve(caches.trainLookups);
  if (!caches.trainLookupsWatch) {
    let first = true;
    // the watch only tells of changes; the first emission is the one at subscription
    caches.trainLookupsWatch = db
      .watch(
        db.kysely.selectFrom(['line_table', 'station_table', 'train_position_table']).select('line_table.id'),
        async () => null,
      )
      .subscribe(() => {
        if (first) first = false;
        else caches.resetTrainLookups();
      });
  }
  if (!caches.trainLookupsLoading) {
    const generation = caches.trainLookupsGeneration;
    const load = readLookups(db)
      .then((lookups) => {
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
