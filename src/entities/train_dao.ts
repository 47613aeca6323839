// The live trains of one followed line from the document store, the trains of every line seen,
// the special-diagram flags and update times of the lines, the train subscribers, and the
// timetable of a running train.
import type { Subscription } from 'rxjs';
import { enumIndex, PositionType } from '../common/enums';
import { isJsonObject } from '../common/json';
import { networkSettings } from '../common/network_settings';
import { MyLogger } from '../logging/my_logger';
import {
  type DocumentData,
  type DocumentSnapshot,
  isMissing,
} from '../platform/document_store/document_store';
import type { TrainSubscriber, TrainsRepository } from '../repositories/trains_repository';
import type { VaroDatabase } from './database/varo_database';
import type { Line } from './line';
import type { LineStation } from './line_station';
import { LineStationDao } from './line_station_dao';
import { StationDao } from './station_dao';
import {
  DiaFlagEntity,
  decodeTrainItem,
  Train,
  type TrainItem,
  type TrainPosition,
  TrainTimetable,
  textForm,
  timestampMillis,
} from './train';
import { trainTimetablePath } from './train_api_paths';
import { type TrainLookups, trainLookups } from './train_lookups';

const PARSE_ERROR = 'parseTrainFromFireStore----> ';
const FLAG_KEYS = ['h_diaall_flag', 'h_dia1_flag', 'h_dia2_flag', 'h_dia3_flag'] as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A flag: "0" when missing or null, else the text form of the JSON its text holds; other values fail. */
function flagOf(data: DocumentData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '0';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return textForm(JSON.parse(value));
}

/**
 * Whether the document's text form holds `word`: a key names it far more often than a value holds
 * it, and a key is found without writing out the whole train list.
 */
function mentions(data: DocumentData, word: string): boolean {
  return Object.keys(data).some((key) => key.includes(word)) || textForm(data).includes(word);
}

const SLOT_TYPE_INDEX: Readonly<Record<PositionType, number>> = {
  [PositionType.s]: enumIndex(PositionType, PositionType.s),
  [PositionType.b]: enumIndex(PositionType, PositionType.b),
};

/**
 * The lines, line-stations and slots of the items of one train list: a line object and a
 * line-station are looked up once per name in the list, since most trains share them.
 */
class TrainPlaces {
  private readonly lines = new Map<string, Line | null>();
  private readonly stations = new Map<string, Map<string, LineStation | null>>();

  constructor(
    private readonly lookups: TrainLookups,
    readonly lineStations: LineStationDao,
  ) {}

  /** One line object for the trains of a line in this list. */
  line(apiName: string): Line | null {
    let line = this.lines.get(apiName);
    if (line === undefined) {
      line = this.lookups.lineByApiName(apiName);
      this.lines.set(apiName, line);
    }
    return line;
  }

  /** The line-station of a station api name on the line; a name that fails is logged at each use. */
  at(lineId: string, apiName: string | null): LineStation | null {
    if (apiName === null || apiName === '') return null;
    let byName = this.stations.get(lineId);
    if (!byName) {
      byName = new Map();
      this.stations.set(lineId, byName);
    }
    const known = byName.get(apiName);
    if (known !== undefined) return known;
    let stationId: string | null;
    try {
      stationId = this.lookups.stationIdByApiName(apiName);
    } catch (error) {
      MyLogger.e(`Error=============> ${messageOf(error)}`);
      return null;
    }
    const lineStation = stationId === null ? null : this.lineStations.getByLineAndStation(lineId, stationId);
    byName.set(apiName, lineStation);
    return lineStation;
  }

  /** The item's slot on its line; none when no single slot of a listed line converts. */
  slot(item: TrainItem, lineId: string): TrainPosition | null {
    const row = this.lookups.slot(item.positionNumber, lineId, SLOT_TYPE_INDEX[item.positionType]);
    if (!row || !this.lookups.lineIds.has(row.lineId)) return null;
    return this.lookups.position(row);
  }
}

export class TrainDao implements TrainsRepository {
  /** The line last asked for; kept when the subscription stops. */
  currentLineApiName: string | null = null;
  private subscription: Subscription | null = null;
  /** Counts the calls that change what is followed, so a subscribe step that a later call overtook stops. */
  private listenCalls = 0;

  constructor(readonly db: VaroDatabase) {}

  listenToLine(lineApiName: string): Promise<void> {
    this.currentLineApiName = lineApiName;
    const call = ++this.listenCalls;
    this.subscribe(lineApiName, call).catch((error: unknown) =>
      MyLogger.e(`listenToLine ${lineApiName}: ${messageOf(error)}`),
    );
    return Promise.resolve();
  }

  private async subscribe(lineApiName: string, call: number): Promise<void> {
    await this.cancel();
    if (call !== this.listenCalls) return;
    const subscription = this.db.dataSourceStatus.documentStore.watchDocument(lineApiName).subscribe({
      next: (snapshot) => {
        this.handleSnapshot(lineApiName, snapshot).catch((error: unknown) =>
          MyLogger.e(`${PARSE_ERROR}${messageOf(error)}`),
        );
      },
      error: (error: unknown) => this.handleStreamError(error),
    });
    // a snapshot handler may have started another listen while the subscription was made
    if (call === this.listenCalls) this.subscription = subscription;
    else subscription.unsubscribe();
  }

  async stopListening(): Promise<void> {
    this.listenCalls++;
    await this.cancel();
  }

  private async cancel(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = null;
    subscription?.unsubscribe();
  }

  /**
   * Parses one snapshot and stores its trains unless a snapshot of the line that arrived later is
   * stored already; then tells the subscribers. A document the rules refuse changes no trains.
   */
  private async handleSnapshot(lineApiName: string, snapshot: DocumentSnapshot): Promise<void> {
    const caches = this.db.caches;
    const arrival = (caches.trainSnapshotsArrived.get(lineApiName) ?? 0) + 1;
    caches.trainSnapshotsArrived.set(lineApiName, arrival);
    let trains: Train[];
    try {
      trains = await this.parseTrainFromFireStore(isMissing(snapshot) ? null : snapshot, lineApiName);
    } catch (error) {
      MyLogger.e(`${PARSE_ERROR}${messageOf(error)}`);
      return;
    }
    if ((caches.trainSnapshotApplied.get(lineApiName) ?? 0) > arrival) return;
    caches.trainSnapshotApplied.set(lineApiName, arrival);
    caches.trains.set(lineApiName, trains);
    this.callSubscribers();
  }

  private handleStreamError(error: unknown): void {
    this.db.dataSourceStatus.handle502Error();
    try {
      this.db.services.tracker
        .errorFirebase({ message: String(error) })
        .catch((e: unknown) => MyLogger.d('error_firebase was not sent', { error: e }));
    } catch (e) {
      MyLogger.d('error_firebase was not sent', { error: e });
    }
  }

  private callSubscribers(): void {
    for (const subscriber of [...this.db.caches.subscribers]) {
      try {
        subscriber('');
      } catch (error) {
        MyLogger.e(`A train subscriber failed: ${messageOf(error)}`);
      }
    }
  }

  addSubscriber(subscriber: TrainSubscriber): void {
    const list = this.db.caches.subscribers;
    if (!list.includes(subscriber)) list.push(subscriber);
  }

  removeSubscriber(subscriber: TrainSubscriber): void {
    const list = this.db.caches.subscribers;
    const i = list.indexOf(subscriber);
    if (i >= 0) list.splice(i, 1);
  }

  getAllMapTrains(): Map<string, Train[]> {
    return this.db.caches.trains;
  }

  getUpdatedAts(): Map<string, Date> {
    return this.db.caches.updatedTime;
  }

  getAllTrainsByApiName(lineApiName: string): Train[] | null {
    return this.db.caches.trains.get(lineApiName) ?? null;
  }

  getDiaFlag(lineApiName: string): DiaFlagEntity | null {
    return this.db.caches.diaFlags.find((f) => f.lineApiName === lineApiName) ?? null;
  }

  removeAllTrains(): void {
    this.db.caches.trains.clear();
    this.callSubscribers();
  }

  /**
   * The trains of a line document (none for a missing document). Fails, having changed nothing,
   * on a flag that is not text holding JSON, and, after the flags and the update time are
   * recorded, on a "trainList" that is not text holding JSON. A train item that fails is left out
   * with a logged error; so are all items when the list is no array.
   */
  async parseTrainFromFireStore(data: DocumentData | null, lineApiName: string): Promise<Train[]> {
    this.parsingHDiaFlag(data, lineApiName);
    this.parsingUpdateTimeAt(data, lineApiName);
    if (data === null || data.trainList === 'null') return [];
    const text = data.trainList;
    if (typeof text !== 'string') throw new TypeError('"trainList" is not a text');
    const list: unknown = JSON.parse(text);
    const trains: Train[] = [];
    try {
      if (!Array.isArray(list)) throw new TypeError('"trainList" is not a list');
      const lookups = await trainLookups(this.db);
      const places = new TrainPlaces(lookups, new LineStationDao(this.db));
      for (const value of list) {
        try {
          const train = this.trainOf(value, places);
          if (train) trains.push(train);
        } catch (error) {
          MyLogger.e(`${PARSE_ERROR}${messageOf(error)}`);
        }
      }
    } catch (error) {
      MyLogger.e(`${PARSE_ERROR}${messageOf(error)}`);
    }
    return trains;
  }

  /** One train, or none for an item the rules leave out; throws for an item that fails. */
  private trainOf(value: unknown, places: TrainPlaces): Train | null {
    const item = decodeTrainItem(value);
    if (typeof item === 'string') return null;
    const line = places.line(item.lineCode);
    if (!line) return null;
    const lineId = line.lineId;
    const trainPosition = places.slot(item, lineId);
    let pastLineStation = places.at(lineId, item.pastStation);
    const { loopStartCode, loopEndCode } = networkSettings;
    if (trainPosition && (pastLineStation?.id === loopStartCode || pastLineStation?.id === loopEndCode)) {
      pastLineStation = places.lineStations.getById(trainPosition.offset.x < 0 ? loopStartCode : loopEndCode);
    }
    return new Train({
      trainNumber: item.trainNumber,
      delayTime: item.delayTime,
      stopTime: item.stopTime,
      displayStopTimeFlag: item.displayStopTimeFlag,
      line,
      trainPosition,
      endLineStation: places.at(lineId, item.endStation),
      pastLineStation,
      nextLineStation: places.at(lineId, item.nextStation),
      endLineStationS: places.at(lineId, item.endStationS),
      speedClass: item.speedClass,
      lineCode: item.lineCode,
      trainKliner: item.trainKliner,
      congestion: item.congestion,
      updatedAt: item.updatedAt,
      direction: item.direction,
    });
  }

  /** Records the line's four flags when the document holds any "h_dia" text; fails on a flag that is no JSON text. */
  parsingHDiaFlag(data: DocumentData | null, lineApiName: string): void {
    if (data === null || !mentions(data, 'h_dia')) return;
    const [all, dia1, dia2, dia3] = FLAG_KEYS.map((key) => flagOf(data, key));
    const entry = this.getDiaFlag(lineApiName);
    if (entry) {
      entry.hDiaAllFlag = all;
      entry.hDia1Flag = dia1;
      entry.hDia2Flag = dia2;
      entry.hDia3Flag = dia3;
    } else {
      this.db.caches.diaFlags.push(new DiaFlagEntity(lineApiName, all, dia1, dia2, dia3));
    }
  }

  /** Records the document's "updated_at" when it is a timestamp; anything else changes nothing. */
  parsingUpdateTimeAt(data: DocumentData | null, lineApiName: string): void {
    if (data === null || lineApiName === '' || !mentions(data, 'updated_at')) return;
    const millis = timestampMillis(data.updated_at);
    if (millis !== null) this.db.caches.updatedTime.set(lineApiName, new Date(millis));
  }

  /**
   * The stops of the train on its line, in reply order. A failed request gives the empty list; a
   * reply of the wrong shape fails.
   */
  async getTimetable(train: Train): Promise<TrainTimetable[]> {
    let reply: Awaited<ReturnType<VaroDatabase['callGet']>>;
    try {
      reply = await this.db.callGet(trainTimetablePath(train.lineCode, train.trainNumber));
    } catch {
      return [];
    }
    const items = reply?.timeTables;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('Timetable reply: "timeTables" is not a list');
    const lineId = train.line.lineId;
    const lineStations = new LineStationDao(this.db);
    const stations = new StationDao(this.db);
    const entries: TrainTimetable[] = [];
    for (const item of items) {
      if (!isJsonObject(item) || typeof item.StationCode !== 'string') {
        throw new TypeError('Timetable item: "StationCode" is not a text');
      }
      const lineStation = lineStations.getByLineAndStationApiName(lineId, item.StationCode);
      const departure = await stations.getStationNameByCode(codeOf(item, 'DeptStationCode'));
      const start = await stations.getStationNameByCode(codeOf(item, 'StartStationCode'));
      if (lineStation) entries.push(TrainTimetable.fromMap(item, lineStation, departure, start));
    }
    if (lineId === networkSettings.loopLineId) this.placeLoopEnds(entries, lineStations);
    return entries;
  }

  /** The loop's closing station is the opening one when the next stop is the loop's first, or the closing one otherwise. */
  private placeLoopEnds(entries: TrainTimetable[], lineStations: LineStationDao): void {
    const { loopStartCode, loopEndCode, loopFirstCode } = networkSettings;
    const start = lineStations.getById(loopStartCode);
    const end = lineStations.getById(loopEndCode);
    entries.forEach((entry, i) => {
      const id = entry.lineStation.id;
      if (id !== loopStartCode && id !== loopEndCode) return;
      let target: LineStation | null;
      if (i + 1 < entries.length) target = entries[i + 1].lineStation.id === loopFirstCode ? start : end;
      else if (i > 0 && entries[i - 1].lineStation.id === loopFirstCode) target = start;
      else return;
      if (target) entries[i] = entry.withLineStation(target);
    });
  }
}

/** A station code of a timetable item: absent is the empty text; a present one must be text. */
function codeOf(item: Readonly<Record<string, unknown>>, key: string): string {
  const value = item[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Timetable item: "${key}" is not a text`);
  return value;
}
