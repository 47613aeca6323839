// Small records and a stand-in train feed for the map tests: lines, line-stations and trains
// made by hand, and a feed whose snapshots a test publishes.
import { of } from 'rxjs';
import { Direction, LineStatus, PositionType } from '../../common/enums';
import type { StationExternalLink } from '../../entities/external_line';
import { Line, type LineOptions } from '../../entities/line';
import { LineStation, type LineStationOptions } from '../../entities/line_station';
import type { FireStoreErrorEntity } from '../../entities/settings';
import { Station } from '../../entities/station';
import {
  type DiaFlagEntity,
  Train,
  type TrainFields,
  TrainPosition,
  type TrainTimetable,
} from '../../entities/train';
import type { PreferenceStore, PreferenceValue } from '../../platform/preferences/preference_store';
import type { TrainSubscriber, TrainsRepository } from '../../repositories/trains_repository';
import { NavigationService } from '../../services/navigation/navigation_service';
import { type RouteArguments, StackNavigator } from '../../services/navigation/stack_navigator';
import { StorePreferences } from '../../utils/shared_preference_util';
import type { MapBlocDeps, MapSettings } from './base_map_bloc';

/**
 * Keyed by line id. An id that is not listed here gets its own lower-case form from `makeLine`, so
 * 'X' becomes 'x'.
 */
const API_NAMES: Readonly<Record<string, string>> = {
  H: 'hinata',
  K: 'kaede',
  S: 'shiomi',
  R: 'ruri',
  A: 'akane',
  W: 'wakaba',
  M: 'minamo',
  Y: 'yunagi',
  N: 'nagisa',
  T: 'tsukinowa',
  I: 'izumi',
  U: 'uzuki',
  O: 'oboro',
};

/**
 * With no options, `makeLine('H')` has the api name 'hinata', the name 'hinata線', normal status
 * and sort order 0.
 */
export function makeLine(
  lineId: string,
  options: LineOptions & { status?: LineStatus; sortOrder?: number; color?: number } = {},
): Line {
  const apiName = API_NAMES[lineId] ?? lineId.toLowerCase();
  // The options are read twice: colour, status and sort order are picked out with defaults, and
  // the whole object also goes in last for the other line options.
  return new Line(
    lineId,
    apiName,
    options.color ?? 0xff112233,
    -1,
    options.status ?? LineStatus.normal,
    `${apiName}線`,
    options.sortOrder ?? 0,
    options,
  );
}

/**
 * Only the id, line and column are required. The row defaults to 3, the same row `makeTrain` uses,
 * so a default train and a default station lie level. For 'H01' the station is named '駅H01' and
 * its code ends in 'sth01'.
 */
export function makeLineStation(
  id: string,
  line: Line,
  x: number,
  y = 3,
  options: LineStationOptions & { name?: string } = {},
): LineStation {
  const name = options.name ?? `駅${id}`;
  const station = new Station(name, `kelsavaro.st${id.toLowerCase()}`, 'えき', 'エキ', name);
  return new LineStation(id, line, null, station, x, y, options);
}

export function makeTrain(
  line: Line,
  fields: Partial<TrainFields> & {
    trainNumber: string;
    dx?: number;
    dy?: number;
    slot?: Direction;
    positionNumber?: number;
    positionType?: PositionType;
  },
): Train {
  // The placement fields are split off because they describe a `TrainPosition`, not the train.
  // What remains in `rest` is spread over the defaults below.
  const { dx, dy, slot, positionNumber, positionType, ...rest } = fields;
  // `dx` alone decides whether the train has a position: without it `dy`, `slot` and the others
  // are ignored. The test is against undefined, so column 0 still counts. `dx: 2` alone gives
  // position number 1 at column 2, row 3, in the right-hand slot.
  const position =
    dx === undefined
      ? null
      : new TrainPosition(
          positionNumber ?? 1,
          { x: dx, y: dy ?? 3 },
          slot ?? Direction.right,
          positionType ?? PositionType.s,
        );
  // `rest` comes last, so a field the test passes beats its default, and a `trainPosition` passed
  // directly beats the one built above. A key passed as undefined also replaces its default.
  return new Train({
    delayTime: 0,
    stopTime: 0,
    displayStopTimeFlag: false,
    line,
    trainPosition: position,
    endLineStation: null,
    pastLineStation: null,
    nextLineStation: null,
    endLineStationS: null,
    speedClass: null,
    lineCode: line.apiName,
    trainKliner: 'null',
    congestion: null,
    updatedAt: null,
    direction: 2,
    ...rest,
  });
}

/** A train feed whose line documents the test publishes. */
export class FakeTrainFeed implements TrainsRepository {
  /**
   * Api names in call order, repeats included, so a test can check both which line was followed
   * and how often.
   */
  readonly listened: string[] = [];
  stops = 0;
  readonly subscribers: TrainSubscriber[] = [];
  readonly trains = new Map<string, Train[]>();
  readonly updatedAts = new Map<string, Date>();
  readonly diaFlags = new Map<string, DiaFlagEntity>();
  readonly timetableRequests: Train[] = [];
  /**
   * The one answer to every `getTimetable` call, whichever train is asked for.
   */
  timetable: TrainTimetable[] = [];

  /**
   * Only records the call. No subscriber hears anything until the test calls `publish`, `tell` or
   * `removeAllTrains`.
   */
  async listenToLine(lineApiName: string): Promise<void> {
    this.listened.push(lineApiName);
  }
  async stopListening(): Promise<void> {
    this.stops += 1;
  }
  addSubscriber(subscriber: TrainSubscriber): void {
    // Subscribers are compared by identity, so adding the same function twice still means one call
    // per message, and removal needs that very function.
    if (!this.subscribers.includes(subscriber)) this.subscribers.push(subscriber);
  }
  removeSubscriber(subscriber: TrainSubscriber): void {
    const i = this.subscribers.indexOf(subscriber);
    // Without the check, an unknown subscriber would give index -1, and `splice(-1, 1)` would drop
    // the last one instead.
    if (i >= 0) this.subscribers.splice(i, 1);
  }
  getAllMapTrains(): Map<string, Train[]> {
    return this.trains;
  }
  getUpdatedAts(): Map<string, Date> {
    return this.updatedAts;
  }
  getAllTrainsByApiName(lineApiName: string): Train[] | null {
    // Null means nothing is stored for the line; a line published with no trains gives an empty
    // array.
    return this.trains.get(lineApiName) ?? null;
  }
  getDiaFlag(lineApiName: string): DiaFlagEntity | null {
    return this.diaFlags.get(lineApiName) ?? null;
  }
  removeAllTrains(): void {
    // Empties the map in place, so holders of `getAllMapTrains` see it too. Update times and dia
    // flags stay.
    this.trains.clear();
    this.tell('');
  }
  async getTimetable(train: Train): Promise<TrainTimetable[]> {
    this.timetableRequests.push(train);
    return this.timetable;
  }

  /** Stores a line's trains as a new document would, then tells every subscriber. */
  publish(lineApiName: string, trains: Train[], at = new Date(0)): void {
    // Trains and time are stored before the call to `tell`, because subscribers run synchronously
    // and may read the feed at once. The default time is the epoch, which keeps results the same
    // on each run.
    this.trains.set(lineApiName, trains);
    this.updatedAts.set(lineApiName, at);
    this.tell('');
  }

  tell(text: string): void {
    // Loops over a copy, since a subscriber may remove itself while being told. In the live array
    // [a, b, c], a removing itself would move b to index 0 and the loop would go on with c,
    // skipping b.
    for (const subscriber of [...this.subscribers]) subscriber(text);
  }
}

/** A navigation over a stack of blank pages that records every push with its arguments. */
export function recordingNavigation(): {
  navigationService: NavigationService;
  navigator: StackNavigator;
  pushed: { name: string; args: RouteArguments | undefined }[];
} {
  const pushed: { name: string; args: RouteArguments | undefined }[] = [];
  const navigator = new StackNavigator((name, args) => {
    pushed.push({ name, args });
    return { kind: 'platform', maintainState: true, build: () => null };
  });
  const navigationService = new NavigationService(
    { generateRoute: () => null },
    { notificationSwitchState: async () => false, calendarSignedIn: async () => false },
  );
  // Ties the service to this stack, so that its navigation ends up in the route factory above,
  // which does the recording.
  navigationService.navigatorKey.current = navigator;
  navigator.push('map_choice');
  // The base page is pushed first so the stack is not empty, then its record is wiped. Setting the
  // length keeps the array that the factory writes to, so `pushed` starts with the test's own
  // first navigation.
  pushed.length = 0;
  return { navigationService, navigator, pushed };
}

/** The data-source status, network state and settings of a map, set by the test. */
export class FakeMapSettings implements MapSettings {
  /**
   * The defaults describe a connected device and error-free data sources; a test changes only the
   * fields its case needs.
   */
  connected = true;
  corvelTrainInfoError = false;
  corvelTrainPositionError = false;
  corvelTrainPositionStatusCode = '0';
  corvel503Reported = false;
  nuraveTrainInfoError = false;
  nuraveTrainPositionError = false;
  nuraveTrainPositionStatusCode = '0';
  nurave503Reported = false;
  readExternalLinksOnRam = false;
  ramLinks: StationExternalLink[] = [];
  /**
   * Ids in the order they were saved; a null is kept as an entry too.
   */
  readonly saved: (string | null)[] = [];
  readonly statusSubscribers: ((errors: FireStoreErrorEntity[]) => void)[] = [];
  readonly networkSubscribers: ((state: Record<string, string>) => void)[] = [];

  addSubscriber(subscriber: (errors: FireStoreErrorEntity[]) => void): void {
    if (!this.statusSubscribers.includes(subscriber)) this.statusSubscribers.push(subscriber);
  }
  removeSubscriber(subscriber: (errors: FireStoreErrorEntity[]) => void): void {
    const i = this.statusSubscribers.indexOf(subscriber);
    if (i >= 0) this.statusSubscribers.splice(i, 1);
  }
  addNetworkSubscriber(subscriber: (state: Record<string, string>) => void): void {
    if (!this.networkSubscribers.includes(subscriber)) this.networkSubscribers.push(subscriber);
  }
  removeNetworkSubscriber(subscriber: (state: Record<string, string>) => void): void {
    const i = this.networkSubscribers.indexOf(subscriber);
    if (i >= 0) this.networkSubscribers.splice(i, 1);
  }
  async showDetails(): Promise<boolean> {
    return true;
  }
  async saveCachedLineStation(id: string | null): Promise<void> {
    this.saved.push(id);
  }
  getStationExternalLinks(id: string): StationExternalLink[] {
    // A link without a line-station yields undefined here and so never matches an id.
    return this.ramLinks.filter((l) => l.lineStation?.id === id);
  }

  /** A status document's list, to every status subscriber. */
  sendStatus(errors: FireStoreErrorEntity[]): void {
    // A copy again, so that a subscriber leaving during the round does not make the next one be
    // skipped.
    for (const subscriber of [...this.statusSubscribers]) subscriber(errors);
  }
}

/** Preferences kept in a map for one test. */
function memoryStore(): PreferenceStore {
  const entries = new Map<string, PreferenceValue>();
  return {
    // Hands out a copy, so changing the result does not touch the stored entries.
    readAll: async () => new Map(entries),
    write: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

/** The dependencies of a line-map bloc over the given records; the overrides win. */
export function mapBlocDeps(
  lineStations: readonly LineStation[],
  options: {
    lines?: readonly Line[];
    partners?: ReadonlyMap<string, readonly string[]>;
    feed?: FakeTrainFeed;
    settings?: FakeMapSettings;
    stationLinks?: () => Promise<StationExternalLink[]>;
    loadingShowing?: () => boolean;
    /**
     * Pass an array here to read the tracker calls afterwards; without one they go to a list the
     * test cannot reach.
     */
    tracked?: { name: string; params: unknown }[];
  } & Partial<MapBlocDeps> = {},
): MapBlocDeps {
  const tracked = options.tracked ?? [];
  // Any property read on the proxy gives an async function that records its name and first
  // argument, so no tracker method has to be listed. Calling `tracker.foo(1)` adds `{ name: 'foo',
  // params: 1 }`.
  const tracker = new Proxy(
    {},
    {
      get: (_, name: string) => async (params: unknown) => {
        tracked.push({ name, params });
      },
    },
  ) as MapBlocDeps['tracker'];
  const find = (id: string | null | undefined) => lineStations.find((ls) => ls.id === id) ?? null;
  // The options are spread last, so an override replaces a whole dependency: with its own
  // `lineDao`, the `lines` option has no effect. `of` emits during subscribe, so a bloc receives
  // the lines before that call returns.
  return {
    lineDao: { watchAllLines: () => of([...(options.lines ?? [])]), getExternalLinks: async () => [] },
    lineStationDao: {
      getById: find,
      getAllByLine: (lineId) => lineStations.filter((ls) => ls.line.lineId === lineId),
      // A partner id with no matching record becomes null in its place and is not dropped.
      getAllLinkedLineStations: async (id) => (options.partners?.get(id) ?? []).map(find),
      getDialogMasterDetail: async () => {
        throw new Error('no dialog in this test');
      },
    },
    trainDao: options.feed ?? new FakeTrainFeed(),
    appRepository: options.settings ?? new FakeMapSettings(),
    congestionRepository: { getCongestionData: async () => [] },
    externalLineRepository: {
      getLineStationExternalLinks: async () => [],
      getStationExternalLinks: options.stationLinks ?? (async () => []),
    },
    tracker,
    preferences: new StorePreferences(memoryStore()),
    connectivity: { checkConnectivity: async () => 'wifi' },
    isExternalLinkLoadingShowing: options.loadingShowing ?? (() => true),
    yardMapImageUrl: 'https://site.example/station/yardmap_img/figure_yardmap_$stationName_all.jpg',
    ...options,
  };
}
