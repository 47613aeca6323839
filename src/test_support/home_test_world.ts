// A home bloc over small in-memory repositories: three lines (two of the operator's and one of the
// other operator's) with a few stations each, trips, announcements, notification settings, the live
// train feed and the data-source status, on the test locator's navigator. The swiper follows the
// bloc's controller as the line swiper does, and the minimap can be attached at an offset.
import { BehaviorSubject, Observable } from 'rxjs';
import { LineStatus } from '../common/enums';
import type { Announcement, EmergencyAnnouncement } from '../entities/announcement';
import { Announcement as AnnouncementRecord } from '../entities/announcement';
import { LineExternalLink, type LineLinkType } from '../entities/external_line';
import { Line } from '../entities/line';
import { LineStation } from '../entities/line_station';
import { NotificationSettings } from '../entities/notification_settings';
import { Station } from '../entities/station';
import type { Train } from '../entities/train';
import { Trip } from '../entities/trip';
import type { ConnectionType } from '../platform/connectivity/connectivity';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import type { PreferenceValue } from '../platform/preferences/preference_store';
import type { OpenLineDetails } from '../repositories/notification_tracking_repository';
import type { NotificationType } from '../services/notifications/payload';
import { StorePreferences } from '../utils/shared_preference_util';
import { HomeBloc, type HomeRepositories } from '../views/home/home_bloc';
import { HomeRunFlags } from '../views/home/home_run_flags';
import type { MinimapScrollPosition } from '../views/home/minimap_scroll_controller';
import type { LiveStatus, LiveTrains } from '../views/map/base_common_map_bloc';
import { buildTestLocator } from './test_locator';

export const line = (
  lineId: string,
  apiName: string,
  sortOrder: number,
  options: { status?: LineStatus; delay?: number; stop?: number; defaultX?: number } = {},
) =>
  new Line(
    lineId,
    apiName,
    0xff0000ff,
    options.defaultX ?? -1,
    options.status ?? LineStatus.normal,
    `${apiName}線`,
    sortOrder,
    {
      delayTime: options.delay ?? 0,
      stopTime: options.stop ?? 0,
      announcementTitle: `${apiName}線`,
      announcementBody: '平常運転|**|',
    },
  );

export const lineStation = (id: string, onLine: Line, x: number, stationName = id.toLowerCase()) =>
  new LineStation(
    id,
    onLine,
    null,
    new Station(stationName, `kelsavaro.${stationName}`, stationName, stationName, stationName),
    x,
    3,
  );

/** The lines and stations of the world. H and K are the operator's, T the other operator's. */
export function homeNetwork() {
  const H = line('H', 'hinata', 0, { defaultX: 1 });
  const K = line('K', 'kaede', 1, { defaultX: 2 });
  const T = line('T', 'tsukinowa', 9);
  const stations = [
    lineStation('H51', H, -10),
    lineStation('H01', H, -1),
    lineStation('H02', H, 0),
    lineStation('H03', H, 1),
    lineStation('H04', H, 2),
    lineStation('K01', K, 0),
    lineStation('K02', K, 1),
    lineStation('K03', K, 2),
    lineStation('K22', K, 5),
    lineStation('K51', K, -10),
    lineStation('T01', T, -1),
    lineStation('T02', T, 0),
  ];
  return { H, K, T, lines: [H, K, T], stations };
}

/** The source, counting its open subscriptions. */
function counted<T>(source: Observable<T>, counter: { active: number }): Observable<T> {
  return new Observable<T>((subscriber) => {
    counter.active += 1;
    const subscription = source.subscribe(subscriber);
    return () => {
      counter.active -= 1;
      subscription.unsubscribe();
    };
  });
}

const byId = (stations: readonly LineStation[], id: string) => stations.find((s) => s.id === id) ?? null;

export class FakeLines {
  readonly watch: BehaviorSubject<Line[]>;
  externalLinks = new Map<string, LineExternalLink[]>();
  failAll: Error | null = null;
  failExternal = new Set<string>();
  readonly watchers = { active: 0 };

  constructor(public list: Line[]) {
    this.watch = new BehaviorSubject(list);
  }
  async getAllLines() {
    if (this.failAll) throw this.failAll;
    return this.list;
  }
  async getLine(id: string | null | undefined) {
    return this.list.find((l) => l.lineId === id) ?? null;
  }
  watchAllLines() {
    return counted(this.watch, this.watchers);
  }
  async getExternalLinks(lineId: string) {
    if (this.failExternal.has(lineId)) throw new Error('no external links');
    return this.externalLinks.get(lineId) ?? [];
  }
  /** A new line list, as a home pull that rewrites the line table emits it. */
  emit(lines: Line[]) {
    this.list = lines;
    this.watch.next(lines);
  }
}

export class FakeLineStations {
  /** (line api name, station name), both lower-cased → line-station id. */
  readonly byNames = new Map<string, string>();
  constructor(public lineStationCache: LineStation[] | null) {}
  getById(id: string | null | undefined) {
    return id ? byId(this.lineStationCache ?? [], id) : null;
  }
  async getLineStationIdByLineAndStationName(lineName?: string | null, stationName?: string | null) {
    return this.byNames.get(`${(lineName ?? '').toLowerCase()}/${(stationName ?? '').toLowerCase()}`) ?? '';
  }
}

/** The live train feed and the data-source status, with their subscriber lists. */
export class FakeLive implements LiveTrains {
  readonly listened: string[] = [];
  stopped = 0;
  readonly trainSubscribers = new Set<object>();
  readonly statusSubscribers = new Set<object>();
  readonly networkSubscribers = new Set<object>();
  readonly mapTrains = new Map<string, Train[]>();
  /** How often the bloc copied the status flags. */
  statusCopies = 0;
  /** How often the bloc read the network state. */
  networkChecks = 0;
  isCorvelTrainInfoError = false;
  isNuraveTrainInfoError = false;
  isConnected = true;
  corvelTrainPositionError = false;
  corvelTrainPositionStatusCode = '0';
  corvel503Reported = false;
  nuraveTrainPositionError = false;
  nuraveTrainPositionStatusCode = '0';
  nurave503Reported = false;
  updatedAts = new Map<string, Date>();

  async listenToLine(apiName: string) {
    this.listened.push(apiName);
  }
  async stopListening() {
    this.stopped += 1;
  }
  addSubscriber(callback: object) {
    this.trainSubscribers.add(callback);
  }
  removeSubscriber(callback: object) {
    this.trainSubscribers.delete(callback);
  }
  get connected() {
    this.networkChecks += 1;
    return this.isConnected;
  }
  get corvelTrainInfoError() {
    this.statusCopies += 1;
    return this.isCorvelTrainInfoError;
  }
  get nuraveTrainInfoError() {
    return this.isNuraveTrainInfoError;
  }
  getUpdatedAts() {
    return this.updatedAts;
  }
  getAllMapTrains() {
    return this.mapTrains;
  }
}

/** The app repository: the cached station and the terms, and the data-source status of the live fake. */
export class FakeApp implements LiveStatus {
  cachedLineStation: LineStation | null = null;
  readonly saved: (string | null)[] = [];
  termAccepted = false;
  acceptCalls = 0;
  constructor(
    private readonly stations: FakeLineStations,
    private readonly live: FakeLive,
  ) {}
  addSubscriber(callback: object) {
    this.live.statusSubscribers.add(callback);
  }
  removeSubscriber(callback: object) {
    this.live.statusSubscribers.delete(callback);
  }
  addNetworkSubscriber(callback: object) {
    this.live.networkSubscribers.add(callback);
  }
  removeNetworkSubscriber(callback: object) {
    this.live.networkSubscribers.delete(callback);
  }
  get connected() {
    return this.live.connected;
  }
  get corvelTrainInfoError() {
    return this.live.corvelTrainInfoError;
  }
  get nuraveTrainInfoError() {
    return this.live.nuraveTrainInfoError;
  }
  get corvelTrainPositionError() {
    return this.live.corvelTrainPositionError;
  }
  get corvelTrainPositionStatusCode() {
    return this.live.corvelTrainPositionStatusCode;
  }
  get corvel503Reported() {
    return this.live.corvel503Reported;
  }
  get nuraveTrainPositionError() {
    return this.live.nuraveTrainPositionError;
  }
  get nuraveTrainPositionStatusCode() {
    return this.live.nuraveTrainPositionStatusCode;
  }
  get nurave503Reported() {
    return this.live.nurave503Reported;
  }
  async getCachedLineStation() {
    return this.cachedLineStation;
  }
  async saveCachedLineStation(id: string | null) {
    this.saved.push(id);
    this.cachedLineStation = this.stations.getById(id);
  }
  async getAcceptedTermStatus() {
    return this.termAccepted;
  }
  async acceptTerm() {
    this.acceptCalls += 1;
    this.termAccepted = true;
    return true;
  }
}

export class FakeTrips {
  trips: Trip[] = [];
  fail: Error | null = null;
  failDefault: Error | null = null;
  async getAllTrips() {
    if (this.fail) throw this.fail;
    return this.trips;
  }
  async getDefaultTrip() {
    if (this.failDefault) throw this.failDefault;
    return this.trips.find((t) => t.isSelected) ?? null;
  }
}

export const trip = (ls: LineStation, selected = false) => new Trip(ls.id, 0, ls, selected);

export const announcement = (id: string, read = false) =>
  new AnnouncementRecord(id, new Date(2024, 0, 1), `title ${id}`, '<p>body</p>', '', read, true, true);

export class FakeAnnouncements {
  readonly all = new BehaviorSubject<Announcement[]>([]);
  readonly watchers = { active: 0 };
  willShow: Announcement[] = [];
  readonly setWillShowCalls: [string, boolean][] = [];
  watchAllAnnouncements() {
    return counted(this.all, this.watchers);
  }
  async getAllWillShowAnnouncements() {
    return [...this.willShow];
  }
  async setWillShow(id: string, value: boolean) {
    this.setWillShowCalls.push([id, value]);
  }
}

export class FakeEmergency {
  readonly list = new BehaviorSubject<EmergencyAnnouncement[]>([]);
  readonly watchers = { active: 0 };
  watchAllEmergencyAnnouncements() {
    return counted(this.list, this.watchers);
  }
}

export const alertSettings = (fields: Partial<NotificationSettings> = {}) =>
  new NotificationSettings(null, {
    isLateAlert: true,
    lateAlertMin: 5,
    isStopAlert: true,
    stopAlertMin: 10,
    ...fields,
  });

export class FakeNotificationSettings {
  local: NotificationSettings | null = null;
  server: NotificationSettings | null = null;
  serverFails = false;
  async getCurrentNotificationSettings() {
    return this.local;
  }
  async getSettings() {
    if (this.serverFails) throw new Error('offline');
    return this.server;
  }
}

export interface TrackedOpening {
  readonly body: string | null;
  readonly notificationId: string | null;
  readonly title: string | null;
  readonly type: NotificationType;
  readonly details: OpenLineDetails | undefined;
}

export class FakeNotificationTracking {
  readonly calls: TrackedOpening[] = [];
  async trackingNotificationClicked(
    body: string | null,
    notificationId: string | null,
    title: string | null,
    type: NotificationType,
    details?: OpenLineDetails,
  ) {
    this.calls.push({ body, notificationId, title, type, details });
  }
}

export const externalLink = (id: string, type: LineLinkType) => new LineExternalLink(id, type);

export interface HomeWorldOptions {
  readonly preferences?: Record<string, PreferenceValue>;
  readonly connection?: ConnectionType;
  readonly openedAnnouncementId?: string | null;
  readonly screenHeight?: number;
}

/** A minimap view at an offset, as the minimap attaches it. */
export class FakeMinimap implements MinimapScrollPosition {
  readonly jumps: number[] = [];
  constructor(public offset: number) {}
  jumpTo(offset: number) {
    this.jumps.push(offset);
    this.offset = offset;
  }
}

export function homeWorld(options: HomeWorldOptions = {}) {
  const network = homeNetwork();
  const test = buildTestLocator();
  // the home screen stands first on the stack; the routes it opens come over it
  void test.navigator.push('map_choice');
  test.pushed.length = 0;
  const lines = new FakeLines([...network.lines]);
  const lineStations = new FakeLineStations(network.stations);
  const live = new FakeLive();
  const app = new FakeApp(lineStations, live);
  const trips = new FakeTrips();
  const announcements = new FakeAnnouncements();
  const emergency = new FakeEmergency();
  const notificationSettings = new FakeNotificationSettings();
  const tracking = new FakeNotificationTracking();
  const store = new MemoryPreferenceStore(options.preferences);
  const preferences = new StorePreferences(store);
  const flags = new HomeRunFlags();
  const connectivity = { type: options.connection ?? ('wifi' as ConnectionType) };
  const repositories: HomeRepositories = {
    lines,
    lineStations,
    trains: live,
    app,
    trips,
    announcements,
    emergencyAnnouncements: emergency,
    notificationSettings,
    notificationTracking: tracking,
  };
  const bloc = new HomeBloc(
    { navigationService: test.navigation, serviceUserRepository: test.serviceUser },
    {
      repositories,
      tracker: test.tracker,
      preferences,
      connectivity: { checkConnectivity: async () => connectivity.type },
      flags,
      openedAnnouncementId: () => options.openedAnnouncementId ?? null,
      lineSpaces: {
        start: (height, lineId) => (lineId === 'H' ? 40 : height >= 736 ? 0 : 20),
        end: (_height, lineId) => (lineId === 'H' ? 13 : 0),
      },
      scheduler: {
        delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        nextFrame: () => new Promise((resolve) => setTimeout(resolve, 16)),
      },
    },
  );
  if (options.screenHeight !== undefined) bloc.screenHeight = options.screenHeight;
  // the line swiper reports each move of its controller as a page change
  const swiperMoves: number[] = [];
  bloc.swiperController.addListener(() => {
    swiperMoves.push(bloc.swiperController.targetIndex);
    bloc.updateIndex(bloc.swiperController.targetIndex);
  });
  let minimap: FakeMinimap | null = null;
  /** Attaches a minimap view to the bloc's controller at the offset. */
  const attachMinimap = (offset = bloc.scrollController.initialScrollOffset) => {
    minimap = new FakeMinimap(offset);
    bloc.scrollController.attach(minimap);
    return minimap;
  };
  const events = (name: string) =>
    test.trackerCalls.filter((c) => c.name === name).map((c) => c.args[0] as Record<string, unknown>);
  /** The top route closes with the result. */
  const pop = (result?: unknown) => test.navigator.pop(result);
  return {
    ...network,
    ...test,
    bloc,
    linesRepo: lines,
    lineStations,
    live,
    app,
    trips,
    announcements,
    emergency,
    notificationSettings,
    tracking,
    store,
    preferences,
    flags,
    connectivity,
    swiperMoves,
    attachMinimap,
    minimap: () => minimap,
    events,
    pop,
  };
}

export type HomeWorld = ReturnType<typeof homeWorld>;
