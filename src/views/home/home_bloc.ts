// The logic of the home screen, one object for the whole run: the lines of the swiper and the one
// selected, the minimap of the selected line with its live trains and the station it stands at,
// the trips, the announcements, the delay and stop labels, the pending incoming links, and what
// the user opens from the home screen.
import type { Subscription } from 'rxjs';
import type { BlocServices } from '../../base/base_class';
import type { Notifying } from '../../base/bloc_binding';
import { enumText } from '../../common/enums';
import type { Announcement, EmergencyAnnouncement } from '../../entities/announcement';
import type { LineExternalLink } from '../../entities/external_line';
import { LineLinkType } from '../../entities/external_line';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { NotificationSettings } from '../../entities/notification_settings';
import type { Train } from '../../entities/train';
import { Trip } from '../../entities/trip';
import { BusinessException } from '../../exceptions/business_exception';
import { MyLogger } from '../../logging/my_logger';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type {
  AnnouncementsRepository,
  EmergencyAnnouncementsRepository,
} from '../../repositories/announcements_repository';
import type { AppRepository } from '../../repositories/app_repository';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { LinesRepository } from '../../repositories/lines_repository';
import type { NotificationSettingsRepository } from '../../repositories/notification_settings_repository';
import type { NotificationTrackingRepository } from '../../repositories/notification_tracking_repository';
import type { TrainsRepository } from '../../repositories/trains_repository';
import type { TripsRepository } from '../../repositories/trips_repository';
import { SchemaModel, type UniversalBaseModel, UniversalUtils } from '../../services/links/link_models';
import { NOTIFICATION_DATA_STORAGE_KEY } from '../../services/notifications/notification_router';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import {
  type JsonMap,
  type PreferencesSource,
  SCHEMA_MODAL_KEY,
  SharedPreferenceUtil,
  UNIVERSAL_MODAL_KEY,
} from '../../utils/shared_preference_util';
import type { DialogRouteContext } from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { SwiperController } from '../../widgets/swiper/swiper_controller';
import { REFERENCE_SIZES } from '../../widgets/utils/size_config';
import { BaseCommonMapBloc, type LiveStatus, type LiveTrains, MapState } from '../map/base_common_map_bloc';
import { buildLabelParameter, type DelayOrStopTimeParameter } from './delay_or_stop_time_parameter';
import { HomeIncomingLinks, MIN_MAP_X, SCREEN_HOME } from './home_incoming_links';
import type { HomeRunFlags } from './home_run_flags';
import { MinimapScrollController } from './minimap_scroll_controller';

/** One station column of the minimap, in px. */
export const STATION_COLUMN_WIDTH = 118;
/** The wait before pending push data focus their line. */
export const PUSH_FOCUS_DELAY_MS = 500;
/** How long after the minimap stops scrolling the station in view is remembered. */
export const SCROLL_SETTLE_MS = 50;

/** The line-station cache list that every line-station lookup of the run searches. */
export interface LineStationList {
  readonly lineStationCache: readonly LineStation[] | null;
}

/** The external-line links of one line. */
export interface LineExternalLinks {
  getExternalLinks(lineId: string): Promise<LineExternalLink[]>;
}

/** The data sources of the home screen, each by what the bloc uses of it. */
export interface HomeRepositories {
  readonly lines: Pick<LinesRepository, 'getAllLines' | 'getLine' | 'watchAllLines'> & LineExternalLinks;
  readonly lineStations: Pick<LineStationsRepository, 'getById' | 'getLineStationIdByLineAndStationName'> &
    LineStationList;
  readonly trains: LiveTrains & Pick<TrainsRepository, 'getAllMapTrains'>;
  readonly app: LiveStatus &
    Pick<
      AppRepository,
      'getCachedLineStation' | 'saveCachedLineStation' | 'getAcceptedTermStatus' | 'acceptTerm'
    >;
  readonly trips: Pick<TripsRepository, 'getAllTrips' | 'getDefaultTrip'>;
  readonly announcements: Pick<
    AnnouncementsRepository,
    'watchAllAnnouncements' | 'getAllWillShowAnnouncements' | 'setWillShow'
  >;
  readonly emergencyAnnouncements: Pick<EmergencyAnnouncementsRepository, 'watchAllEmergencyAnnouncements'>;
  readonly notificationSettings: Pick<
    NotificationSettingsRepository,
    'getCurrentNotificationSettings' | 'getSettings'
  >;
  readonly notificationTracking: Pick<NotificationTrackingRepository, 'trackingNotificationClicked'>;
}

export type HomeTracker = Pick<
  UserBehaviorTracker,
  | 'screenHome'
  | 'screenMap'
  | 'screenMapTimeTable'
  | 'screenTimeTable'
  | 'actionSchemaOpenStation'
  | 'schemaOpenTimeTable'
  | 'screenGateCongestion'
  | 'screenLineCongestion'
  | 'screenLineStationInfo'
  | 'screenNotification'
  | 'screenWalkingKelsa'
  | 'screenSearchTransit'
  | 'actionAnnouncementDontShowAgainSlideDialog'
  | 'tutorialBegin'
>;

/** The start and end spaces of a line's horizontal map, by screen height. */
export interface LineSpaces {
  start(screenHeight: number, lineId: string): number;
  end(screenHeight: number, lineId: string): number;
}

/** The waits of the bloc: a time, and the next drawn frame. */
export interface HomeScheduler {
  delay(ms: number): Promise<void>;
  nextFrame(): Promise<void>;
}

export interface HomeBlocDeps {
  readonly repositories: HomeRepositories;
  readonly tracker: HomeTracker;
  readonly preferences: PreferencesSource;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly flags: HomeRunFlags;
  /** The announcement an opened notification named last; the pop-up shows it first. */
  readonly openedAnnouncementId: () => string | null;
  readonly lineSpaces: LineSpaces;
  readonly scheduler: HomeScheduler;
}

/** An open dialog the bloc may close. */
export type DialogHandle = Pick<DialogRouteContext, 'close'>;

const isEmpty = (map: Readonly<Record<string, unknown>>) => Object.keys(map).length === 0;
const afterFirstColon = (text: string) => text.slice(text.indexOf(':') + 1);

export class HomeBloc extends BaseCommonMapBloc {
  static override readonly logName: string = 'HomeBloc';
  scrollController = new MinimapScrollController(0);
  readonly swiperController = new SwiperController();
  isDirectorToMap = false;
  /** Screens opened from the home screen that have not closed yet. */
  private screensInFront = 0;
  /** The start reached the train feed while another screen was in front. */
  private trainDataWaiting = false;
  isNonReadTerm = false;
  /** How often the terms were accepted in this run. */
  private termAccepts = 0;
  private emergencyList: EmergencyAnnouncement[] | null = null;
  popupAnnouncements: Announcement[] = [];
  unreadAnnouncements: Announcement[] = [];
  allLineStations: readonly LineStation[] | null = null;
  mapTrains: Map<string, Train[]> | null = null;
  defaultTrip: Trip | null = null;
  selectedIndex = 0;
  homeState = MapState.IDLE;
  errorStatusCode: number | null = null;
  isGettingPermission = false;
  /** Space in px after the last station column of the minimap. */
  endSpace = 0;
  offlineRetryAction: (() => Promise<void>) | null = null;
  cachedLineStation: LineStation | null = null;
  clickedMiddleStationId: string | null = null;
  pendingNotificationData: Record<string, unknown> = {};
  trackingNotificationData: Record<string, unknown> = {};
  schemaModel: SchemaModel | null = null;
  universalModel: UniversalBaseModel | null = null;
  mustShowRedPopup: boolean | null = null;
  /** The open emergency dialog; set and cleared by the screen. */
  dialogContext: DialogHandle | null = null;
  readonly dontShowAgainMap = new Map<string, boolean>();
  currentNotificationSetting: NotificationSettings | null = null;
  private readonly startExternalLineMap = new Map<string, string[]>();
  private readonly endExternalLineMap = new Map<string, string[]>();
  trips: Trip[] | null = null;
  alarmTick = 0;
  alarmTickTimes = 0;
  private labelTurnNotices = 0;
  /** A line chosen by a drag of the swiper, whose screen update waits for the drag's end. */
  private heldSelection = false;
  /** The content of the line list last taken from its watch. */
  private linesContent: string | null = null;
  /** The contents of the emergency list and of the unread announcements last taken from their watches. */
  private emergencyContent: string | undefined;
  private unreadContent: string | undefined;
  readonly delayOrStopLabelParameterMap = new Map<string, DelayOrStopTimeParameter>();
  /** The screen's height in px, which the map spaces depend on; the screen keeps it current. */
  screenHeight = REFERENCE_SIZES.screenHeight;

  private subscriptions: Subscription[] = [];
  private readonly links: HomeIncomingLinks;
  private readonly repos: HomeRepositories;
  private readonly tracker: HomeTracker;
  private readonly preferences: PreferencesSource;
  private readonly flags: HomeRunFlags;
  private readonly scheduler: HomeScheduler;

  constructor(
    services: BlocServices,
    private readonly deps: HomeBlocDeps,
  ) {
    super(services, deps.repositories.trains, deps.repositories.app);
    this.repos = deps.repositories;
    this.tracker = deps.tracker;
    this.preferences = deps.preferences;
    this.flags = deps.flags;
    this.scheduler = deps.scheduler;
    this.links = new HomeIncomingLinks(this, deps);
  }

  // --- getters

  get selectedLine(): Line | null {
    const lines = this.lines;
    if (!lines || lines.length === 0) return null;
    return lines[this.selectedIndex] ?? null;
  }

  /** The selected line's stations of the line-station list, in list order. */
  get stations(): LineStation[] | null {
    const all = this.allLineStations;
    if (!all) return null;
    const lineId = this.selectedLine?.lineId;
    return all.filter((ls) => ls.line.lineId === lineId);
  }

  /** The selected line's trains: the train cache's own list. */
  get trains(): Train[] | null {
    const line = this.selectedLine;
    if (!this.mapTrains || !line) return null;
    return this.mapTrains.get(line.apiName) ?? null;
  }

  get emergencyAnnouncements(): EmergencyAnnouncement[] {
    return this.emergencyList ?? [];
  }

  get startExternalLines(): string[] | null {
    const line = this.selectedLine;
    return line ? (this.startExternalLineMap.get(line.lineId) ?? null) : null;
  }

  get endExternalLines(): string[] | null {
    const line = this.selectedLine;
    return line ? (this.endExternalLineMap.get(line.lineId) ?? null) : null;
  }

  // --- start of a home screen

  /** Prepares the bloc for a home screen; once per home screen, and by the retry of its error dialog. */
  async fetchData(
    options: {
      notificationData?: Readonly<Record<string, unknown>> | null;
      schemaModel?: SchemaModel | null;
    } = {},
  ): Promise<void> {
    this.logDebug('fetchData()');
    const { notificationData, schemaModel } = options;
    if (schemaModel && schemaModel.type !== undefined) this.schemaModel = schemaModel;
    if (notificationData) {
      Object.assign(this.pendingNotificationData, notificationData);
      Object.assign(this.trackingNotificationData, notificationData);
    }

    this.allLineStations = this.repos.lineStations.lineStationCache;
    try {
      this.lines = await this.repos.lines.getAllLines();
    } catch (error) {
      this.fail('getAllLines', error);
    }
    this.getSpaceStartAndEndLine();

    await this.initSelectedLine();
    this.notifyListeners();

    try {
      this.trips = await this.repos.trips.getAllTrips();
    } catch (error) {
      this.fail('getAllTrips', error);
    }
    try {
      await this.getAllLinesWithExternalLinks();
    } catch (error) {
      this.fail('getAllLines with external links', error);
    }
    await this.initNotificationSetting();
    await this.refreshDelayOrStopLabelParameterMap();

    // one block with no wait inside, so a second call always replaces every subscription of the first
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [
      this.repos.lines.watchAllLines().subscribe({
        next: (lines) => this.onLines(lines),
        error: (error: unknown) => this.logError('watchAllLines failed', error),
      }),
    ];
    // a screen opened meanwhile (a link, a quick tap) holds the one train listener until it closes
    if (this.screensInFront > 0) this.trainDataWaiting = true;
    else this.fetchTrainData();
    this.notifyListeners();
    this.subscriptions.push(
      this.repos.emergencyAnnouncements.watchAllEmergencyAnnouncements().subscribe({
        next: (list) => this.onEmergencyAnnouncements(list),
        error: (error: unknown) => this.logError('watchAllEmergencyAnnouncements failed', error),
      }),
    );
    this.repos.announcements
      .getAllWillShowAnnouncements()
      .then((list) => this.onWillShowAnnouncements(list))
      .catch((error: unknown) => this.logError('getAllWillShowAnnouncements failed', error));
    this.subscriptions.push(
      this.repos.announcements.watchAllAnnouncements().subscribe({
        next: (list) => this.onAnnouncements(list),
        error: (error: unknown) => this.logError('watchAllAnnouncements failed', error),
      }),
    );

    void this.trackingNotificationMoveLine();
  }

  private onLines(lines: Line[]): void {
    // a write that left every line as it was (a pull with no news) changes nothing here
    const content = linesContent(lines);
    if (content === this.linesContent) return;
    this.linesContent = content;
    this.lines = lines;
    void this.refreshDelayOrStopLabelParameterMap();
    this.notifyListeners();
  }

  private onEmergencyAnnouncements(list: EmergencyAnnouncement[] | null): void {
    if ((!list || list.length === 0) && this.dialogContext) {
      this.dialogContext.close();
      this.dialogContext = null;
    }
    // a pull that wrote the same announcements again changes nothing here
    const content = JSON.stringify(list);
    if (content === this.emergencyContent) return;
    this.emergencyContent = content;
    this.emergencyList = list;
    this.notifyListeners();
  }

  private onWillShowAnnouncements(list: Announcement[] | null): void {
    let announcements = list ?? [];
    const openedId = this.deps.openedAnnouncementId();
    const opened = openedId === null ? undefined : announcements.find((a) => a.id === openedId);
    if (opened) announcements = [opened, ...announcements.filter((a) => a.id !== openedId)];
    if (announcements.length === 0) this.flags.announcementPopupAllowed = false;
    this.popupAnnouncements = announcements;
    this.notifyListeners();
  }

  private onAnnouncements(list: Announcement[]): void {
    const unread = list.filter((a) => !a.read);
    const content = JSON.stringify(unread);
    if (content === this.unreadContent) return;
    this.unreadContent = content;
    this.unreadAnnouncements = unread;
    this.notifyListeners();
  }

  /** The lines again, with the ids of the other railways' lines joined at each end. */
  private async getAllLinesWithExternalLinks(): Promise<void> {
    const lines = await this.repos.lines.getAllLines();
    this.lines = lines;
    for (const line of lines) {
      this.repos.lines
        .getExternalLinks(line.lineId)
        .then((links) => {
          const ids = (type: LineLinkType) =>
            links.filter((l) => l.lineLinkType === type).map((l) => String(l.externalLineId));
          this.startExternalLineMap.set(line.lineId, ids(LineLinkType.start));
          this.endExternalLineMap.set(line.lineId, ids(LineLinkType.end));
          this.notifyListeners();
        })
        .catch((error: unknown) => this.logDebug(`getExternalLinks(${line.lineId}) failed`, { obj: error }));
    }
    this.notifyListeners();
  }

  /** A failed read: the screen shows the error dialog of its code, whose retry runs `fetchData`. */
  private fail(what: string, error: unknown): void {
    this.logError(`${what} failed`, error);
    this.homeState = MapState.ERROR;
    if (error instanceof BusinessException) this.errorStatusCode = error.statusCode;
    this.notifyListeners();
  }

  // --- the line and station shown

  /** Chooses the line and station shown; the first source that applies ends it. */
  async initSelectedLine(): Promise<void> {
    if (isEmpty(this.pendingNotificationData)) {
      Object.assign(this.pendingNotificationData, await this.storedMap(NOTIFICATION_DATA_STORAGE_KEY));
      // kept data that cannot be read are used up as they are
      if (isEmpty(this.pendingNotificationData)) await this.dropIfKept(NOTIFICATION_DATA_STORAGE_KEY);
    }
    if (!isEmpty(this.pendingNotificationData)) {
      this.trackingNotificationData = { ...this.pendingNotificationData };
      await this.scheduler.delay(PUSH_FOCUS_DELAY_MS);
      await this.doOnhasFocusedId();
      return;
    }

    const schema = this.schemaModel ?? (await this.storedSchemaModel());
    if (schema) {
      this.schemaModel = schema;
      await SharedPreferenceUtil.removeSchemaModel(this.preferences);
      const done = await this.checkSchema();
      this.schemaModel = null;
      if (done) return;
    }

    const universalMap = await this.storedMap(UNIVERSAL_MODAL_KEY);
    if (!this.universalModel) this.universalModel = universalModelOf(universalMap);
    if (this.universalModel) {
      await SharedPreferenceUtil.removeUniversalLink(this.preferences);
      this.checkUniversalLink().catch((error: unknown) => this.logError('checkUniversalLink failed', error));
      return;
    }
    // a kept link that names no known target, or cannot be read, is used up all the same
    await this.dropIfKept(UNIVERSAL_MODAL_KEY);

    if (this.flags.isFirstHomeSelection) {
      this.flags.isFirstHomeSelection = false;
      await this.getDefaultTrip();
      if (this.defaultTrip?.lineStation) return;
    }

    try {
      this.cachedLineStation = await this.repos.app.getCachedLineStation();
    } catch (error) {
      this.logError('getCachedLineStation failed', error);
      this.cachedLineStation = null;
    }
    if (this.cachedLineStation) {
      this.focusLineStation(this.cachedLineStation);
      this.notifyListeners();
      return;
    }

    const index = this.flags.lastSelectedLineIndex;
    if (index !== null) {
      this.swiperController.move(index, false);
      this.flags.lastSelectedLineIndex = null;
    }
  }

  /** The JSON object under a preference key; an empty map when absent or unreadable. */
  private async storedMap(key: string): Promise<JsonMap> {
    try {
      return await SharedPreferenceUtil.getMapFromSharedPreference(key, this.preferences);
    } catch (error) {
      this.logError(`reading ${key} failed`, error);
      return {};
    }
  }

  /** Removes a preference that is there. */
  private async dropIfKept(key: string): Promise<void> {
    try {
      if ((await this.preferences.getInstance()).containsKey(key)) {
        await SharedPreferenceUtil.removeDataFromSharedPreference(key, this.preferences);
      }
    } catch (error) {
      this.logDebug(`removing ${key} failed`, { obj: error });
    }
  }

  /** The app-to-app link kept in its preference; an unreadable one is removed and none. */
  private async storedSchemaModel(): Promise<SchemaModel | null> {
    try {
      const map = await SharedPreferenceUtil.getSchemaModelMap(this.preferences);
      if (map) return SchemaModel.fromMap(map);
      await this.dropIfKept(SCHEMA_MODAL_KEY);
      return null;
    } catch (error) {
      this.logDebug('the kept app-to-app link is unreadable', { obj: error });
      await SharedPreferenceUtil.removeSchemaModel(this.preferences);
      return null;
    }
  }

  /**
   * Shows the station's line and scrolls the minimap to the station. A line that is not in the
   * list changes nothing.
   */
  focusLineStation(lineStation: LineStation): void {
    const index = this.lineIndexOf(lineStation.line.lineId);
    if (index < 0) return;
    this.selectedIndex = index;
    this.swiperController.move(index, false);
    this.getSpaceStartAndEndLine({ lineId: lineStation.line.lineId });
    this.scrollMinimapTo(STATION_COLUMN_WIDTH * lineStation.x + this.startSpace);
  }

  private lineIndexOf(lineId: string): number {
    return this.lines?.findIndex((l) => l.lineId === lineId) ?? -1;
  }

  /** Jumps when the minimap is attached; else the minimap opens there. */
  private scrollMinimapTo(offset: number): void {
    if (this.scrollController.hasClients) this.scrollController.jumpTo(offset);
    else this.scrollController = new MinimapScrollController(offset);
  }

  /** Reads the selected trip and focuses its station; a failed read is the screen's error. */
  async getDefaultTrip(): Promise<void> {
    try {
      this.defaultTrip = await this.repos.trips.getDefaultTrip();
      const lineStation = this.defaultTrip?.lineStation;
      if (lineStation && this.lines) this.focusLineStation(lineStation);
    } catch (error) {
      this.fail('getDefaultTrip', error);
      return;
    }
    this.notifyListeners();
  }

  getSpaceStartAndEndLine(options: { lineId?: string } = {}): void {
    const lineId = options.lineId || this.selectedLine?.lineId || '';
    this.startSpace = this.deps.lineSpaces.start(this.screenHeight, lineId);
    this.endSpace = this.deps.lineSpaces.end(this.screenHeight, lineId);
  }

  /** The station column at the minimap's offset: −1 at the start. */
  columnAtScrollOffset(): number {
    const controller = this.scrollController;
    const offset = controller.positionCount === 1 ? controller.offset : 0;
    if (offset > 0)
      return Math.ceil((offset - STATION_COLUMN_WIDTH + this.startSpace) / STATION_COLUMN_WIDTH);
    return -1;
  }

  private stationAtColumn(column: number): LineStation | null {
    return this.stations?.find((ls) => ls.x === column) ?? null;
  }

  /** The leftmost station that the map shows; the later one of equal columns. */
  private leftmostStation(): LineStation | null {
    let leftmost: LineStation | null = null;
    for (const ls of this.stations ?? []) {
      if (ls.x >= MIN_MAP_X && (!leftmost || ls.x <= leftmost.x)) leftmost = ls;
    }
    return leftmost;
  }

  private saveCachedLineStation(lineStation: LineStation | null): Promise<void> {
    return this.repos.app
      .saveCachedLineStation(lineStation?.id ?? null)
      .catch((error: unknown) => this.logError('saveCachedLineStation failed', error));
  }

  /** The swiper's page change. */
  updateIndex(index: number): void {
    const lines = this.lines;
    if (!lines || lines.length === 0) {
      this.selectedIndex = 0;
      this.notifyListeners();
      return;
    }
    this.selectedIndex = ((index % lines.length) + lines.length) % lines.length;
    const line = lines[this.selectedIndex];
    this.repos.trains
      .listenToLine(line.apiName)
      .catch((error: unknown) => this.logError(`listenToLine(${line.apiName}) failed`, error));
    this.getSpaceStartAndEndLine();
    if (this.swiperController.reportsDrag) {
      // the screen follows the line, and the minimap scrolls to it, once the finger has let go
      this.trackingHomeScreen(SCREEN_HOME);
      this.holdSelection();
      return;
    }
    this.heldSelection = false;
    this.scrollMinimapToSelection();
    this.trackingHomeScreen(SCREEN_HOME);
    this.notifyListeners();
  }

  /** With trips, the minimap goes to the selected line's trip station, else to its default column. */
  private scrollMinimapToSelection(): void {
    const line = this.selectedLine;
    if (!line || !this.trips || !this.scrollController.hasClients) return;
    const trip = this.trips.find((t) => t.lineStation?.line.lineId === line.lineId);
    const column = trip?.lineStation ? trip.lineStation.x : line.defaultX;
    this.scrollController.jumpTo(STATION_COLUMN_WIDTH * column + this.startSpace);
    void this.saveCachedLineStation(
      this.stationAtColumn(this.columnAtScrollOffset()) ?? this.leftmostStation(),
    );
  }

  private holdSelection(): void {
    if (this.heldSelection) return;
    this.heldSelection = true;
    // no drag is under way then, so the notification delivers the held line
    this.swiperController.whenDragEnds(() => {
      if (this.heldSelection && !this.isDisposed) this.notifyListeners();
    });
  }

  /**
   * While a drag holds a line back, notifications wait with it (the new line's trains among them),
   * so that no view shows a part of the new line before the rest; the drag's end tells them all.
   */
  override notifyListeners(): void {
    if (this.heldSelection && this.swiperController.isDragging) return;
    if (this.heldSelection) {
      this.heldSelection = false;
      this.scrollMinimapToSelection();
    }
    super.notifyListeners();
  }

  /** Focuses a target given as text: "lineStation:" with an id, "trip:" with an id, or "myStation". */
  async scrollToLine(target: string | null | undefined): Promise<void> {
    if (!target) return;
    let key = target.startsWith('lineStation:') ? afterFirstColon(target) : '';
    if (target.startsWith('trip:')) {
      await this.getDefaultTrip();
      key = afterFirstColon(target);
    }
    if (target.includes('myStation')) {
      void this.getDefaultTrip();
      return;
    }
    if (key === '') return;
    const all = this.allLineStations ?? [];
    const station =
      key.length >= 2 ? all.find((ls) => ls.id === key) : all.find((ls) => ls.line.lineId === key);
    if (!station) return;
    this.focusLineStation(station);
    this.notifyListeners();
  }

  /** The minimap's scroll end: a moment later the station in view is remembered. */
  onEndScroll(_metrics?: unknown): void {
    void this.scheduler.delay(SCROLL_SETTLE_MS).then(() => {
      if (this.isDisposed) return;
      const station = this.stationAtColumn(this.columnAtScrollOffset());
      if (station) return this.saveCachedLineStation(station);
    });
  }

  override fetchAllTrain(): void {
    super.fetchAllTrain();
    this.mapTrains = this.repos.trains.getAllMapTrains();
    this.notifyListeners();
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    super.dispose();
  }

  // --- delay and stop labels

  /** The user's alert settings: the local copy, else the server's; none when neither has them. */
  async initNotificationSetting(): Promise<void> {
    const settings = this.repos.notificationSettings;
    let current: NotificationSettings | null = null;
    try {
      current = await settings.getCurrentNotificationSettings();
    } catch (error) {
      this.logError('getCurrentNotificationSettings failed', error);
    }
    if (!current) {
      try {
        current = await settings.getSettings();
      } catch (error) {
        this.logDebug('the server sent no notification settings', { obj: error });
      }
    }
    this.currentNotificationSetting = current;
  }

  async refreshDelayOrStopLabelParameterMap(): Promise<void> {
    for (const line of this.lines ?? []) {
      this.delayOrStopLabelParameterMap.set(
        line.apiName,
        buildLabelParameter(line, this, this.currentNotificationSetting),
      );
    }
  }

  getDelayOrStopLabelParameter(lineApiName: string): DelayOrStopTimeParameter | null {
    return this.delayOrStopLabelParameterMap.get(lineApiName) ?? null;
  }

  putDelayOrStopLabelParameter(
    lineApiName: string,
    parameter: DelayOrStopTimeParameter,
  ): DelayOrStopTimeParameter {
    this.delayOrStopLabelParameterMap.set(lineApiName, parameter);
    return parameter;
  }

  /** One second of the label clock; the phase changes, and listeners hear of it, every fourth tick. */
  async incrementAlarmTick(): Promise<void> {
    this.alarmTick += 1;
    if (this.alarmTick % 4 === 0) {
      this.alarmTickTimes = Math.ceil(this.alarmTick / 4);
      // a turn that brings a held line along changes more than the label
      if (!this.heldSelection) this.labelTurnNotices += 1;
      this.notifyListeners();
    }
  }

  /**
   * The notifications other than the label turns: a view that does not show the turning label
   * follows these, and the label row alone follows the turns.
   */
  readonly contentChanges: Notifying = new FilteredNotifying(
    () => this.revision - this.labelTurnNotices,
    (listener) => this.subscribe(listener),
  );

  // --- the line map and the other screens

  changeDirectorMapState(): void {
    this.isDirectorToMap = true;
    this.notifyListeners();
  }

  /** Opens the line map at the given station, or at the one chosen in the minimap, or at the one in view. */
  async goToMapScreen(options: { lineStation?: LineStation } = {}): Promise<void> {
    this.changeDirectorMapState();
    this.removeNetworkSubscriber();
    this.removeFireStoreSubscriber();
    let id: string | null;
    if (options.lineStation) {
      id = options.lineStation.id;
    } else {
      const inView = this.stationAtColumn(this.columnAtScrollOffset()) ?? this.leftmostStation();
      await this.saveCachedLineStation(inView);
      id = this.clickedMiddleStationId ?? inView?.id ?? null;
    }
    if (id === null) {
      // a line without stations has no map to open
      this.comeBackHome(SCREEN_HOME);
      return;
    }
    const station = this.repos.lineStations.getById(id);
    void this.tracker.screenMap({
      lineId: station?.line.lineId ?? '',
      lineName: `${id}_${station?.station.apiName ?? ''}`,
      byScreen: SCREEN_HOME,
    });
    const result = await this.inFront(() => this.navigationService.navigateToMap(id));
    this.comeBackHome('screen_map');
    await this.scrollToLine(result);
  }

  goMapAndJumpToStationById(lineStationId: string): Promise<void> {
    this.clickedMiddleStationId = lineStationId;
    return this.goToMapScreen();
  }

  /** Runs an opening of another screen; the train feed a start held back begins at its return. */
  private async inFront<T>(open: () => Promise<T>): Promise<T> {
    this.screensInFront += 1;
    try {
      return await open();
    } finally {
      this.screensInFront -= 1;
      if (this.screensInFront === 0 && this.trainDataWaiting && !this.isDisposed) {
        this.trainDataWaiting = false;
        this.fetchTrainData();
      }
    }
  }

  /** Re-arms the home screen after another screen closed. */
  comeBackHome(screenName: string): void {
    this.addNetworkSubscriber();
    this.addFireStoreSubscriber();
    this.handleUIWithFirebaseError();
    this.trackingHomeScreen(screenName);
  }

  trackingHomeScreen(screenName: string): void {
    if (this.lines) {
      const line = this.selectedLine;
      void this.tracker.screenHome(
        line
          ? {
              lineName: line.apiName,
              status: enumText('LineStatus', line.lineStatus),
              byScreen: screenName,
            }
          : {},
      );
    }
    this.saveScreenName();
  }

  private saveScreenName(): void {
    SharedPreferenceUtil.saveScreenName(SCREEN_HOME, this.preferences).catch((error: unknown) =>
      this.logDebug('saveScreenName failed', { obj: error }),
    );
  }

  trackingStationTimeTableScreen(lineStation: LineStation): void {
    const params = () => ({
      lineId: lineStation.line.lineId,
      station: `${lineStation.id}_${lineStation.station.apiName}`,
      byScreen: SCREEN_HOME,
    });
    void this.tracker.screenMapTimeTable(params());
    void this.tracker.screenTimeTable(params());
  }

  /** Opens a screen with the data-source error subscriber removed while it is in front. */
  private async openFromHome(screenName: string | null, open: () => Promise<unknown>): Promise<void> {
    this.removeFireStoreSubscriber();
    await this.inFront(open);
    this.addFireStoreSubscriber();
    if (screenName !== null) this.trackingHomeScreen(screenName);
  }

  /** The shared frame of the openings of incoming links and of the walking guide. */
  async handleOpenOtherScreenFromHome(screenName: string, open: () => Promise<unknown>): Promise<void> {
    await this.openFromHome(screenName, open);
    this.saveScreenName();
  }

  /** Offline, keeps the operation as the retry of the no-network dialog and answers true. */
  private async isOffline(retry: () => Promise<void>): Promise<boolean> {
    let type: string;
    try {
      type = await this.deps.connectivity.checkConnectivity();
    } catch (error) {
      this.logDebug('checkConnectivity failed', { obj: error });
      return false;
    }
    if (type !== 'none') return false;
    this.isStationMapOffline = true;
    this.offlineRetryAction = retry;
    this.notifyListeners();
    return true;
  }

  async viewTrips(): Promise<void> {
    this.removeFireStoreSubscriber();
    this.removeNetworkSubscriber();
    const result = await this.navigationService.navigateToTrips();
    this.addFireStoreSubscriber();
    this.addNetworkSubscriber();
    this.trackingHomeScreen('screen_my_station');
    await this.getDefaultTrip();
    if (result instanceof Trip && result.lineStation) this.focusLineStation(result.lineStation);
    else await this.getDefaultTrip();
  }

  viewAnnouncement(announcement: Announcement): Promise<void> {
    return this.openFromHome(null, () =>
      this.navigationService.navigateToAnnouncementDetails({ announcement }),
    );
  }

  goToAboutScreen(): Promise<void> {
    return this.openFromHome('screen_about', () => this.navigationService.navigateToAbout());
  }

  goToNotificationScreen(): Promise<void> {
    return this.openFromHome('screen_notification', () => this.navigationService.navigateToNotification());
  }

  goToCalendarScreen(): Promise<void> {
    return this.openFromHome('screen_calendar', () => this.navigationService.navigateToCalender());
  }

  async goToRequestScreen(): Promise<void> {
    if (await this.isOffline(() => this.goToRequestScreen())) return;
    await this.openFromHome('screen_feedback', () => this.navigationService.navigateToFeedback());
  }

  /** The route search; the braces of the parameter go percent-encoded. */
  async goToSearchScreen(options: { fromMenu?: boolean; parameter?: string } = {}): Promise<void> {
    const { fromMenu = false, parameter = '' } = options;
    if (await this.isOffline(() => this.goToSearchScreen())) return;
    const initParameter = parameter.replaceAll('{', '%7B').replaceAll('}', '%7D');
    await this.openFromHome(fromMenu ? 'screen_menu_miravel' : 'screen_float_miravel', () =>
      this.navigationService.navigateToRouteSearch({ initParameter, fromMenu }),
    );
  }

  async goToWalkingKelsaScreen(): Promise<void> {
    if (await this.isOffline(() => this.goToWalkingKelsaScreen())) return;
    await this.handleOpenOtherScreenFromHome('screen_walking_kelsa', () =>
      this.navigationService.navigateToWalkingKelsa(),
    );
  }

  // --- the announcement pop-up

  async setWillShow(announcementId: string, willShow: boolean): Promise<void> {
    await this.repos.announcements.setWillShow(announcementId, willShow);
    const entry = this.popupAnnouncements.find((a) => a.id === announcementId);
    if (entry) entry.willShow = willShow;
    this.dontShowAgainMap.set(announcementId, !willShow);
    this.notifyListeners();
  }

  async clearAnnouncements(): Promise<void> {
    this.logDebug('clearAnnouncements()');
    if ([...this.dontShowAgainMap.values()].some((v) => v)) {
      await this.tracker.actionAnnouncementDontShowAgainSlideDialog();
    }
    this.flags.announcementPopupAllowed = false;
    this.popupAnnouncements = [];
    this.notifyListeners();
  }

  // --- terms, tutorial and emergency pop-up

  /** Whether the terms were accepted; while not, the tutorial shows. */
  checkTerm(): Promise<void> {
    const acceptsBefore = this.termAccepts;
    const answer = this.repos.app.getAcceptedTermStatus().then(
      (accepted) => {
        // a read that began before the user accepted them is out of date
        if (accepted || this.termAccepts !== acceptsBefore) {
          this.readTerm();
          return;
        }
        void this.tracker.tutorialBegin();
        this.isNonReadTerm = true;
        this.notifyListeners();
      },
      (error: unknown) => this.logError('getAcceptedTermStatus failed', error),
    );
    MyLogger.d('Im HomeCheckTerm', { name: 'HomeCheckTerm' });
    return answer;
  }

  readTerm(): void {
    this.isNonReadTerm = false;
    this.notifyListeners();
  }

  async acceptTerm(): Promise<void> {
    this.termAccepts++;
    this.readTerm();
    await this.repos.app.acceptTerm();
    this.readTerm();
  }

  setGetPermissionComplete(value: boolean): void {
    this.isGettingPermission = value;
    this.notifyListeners();
  }

  setIdleState(): void {
    this.homeState = MapState.IDLE;
    this.notifyListeners();
  }

  setShowLoading(): void {
    this.homeState = MapState.LOADING;
    this.notifyListeners();
  }

  setEmergencyDialogShowing(_showing: boolean): void {
    this.notifyListeners();
  }

  readEmergencyAnnouncement(shown: boolean): void {
    this.flags.emergencyAnnouncementShown = shown;
    this.notifyListeners();
  }

  // --- incoming links

  /** The push focus: the notification's line comes into view; the data are used up. */
  doOnhasFocusedId(): Promise<void> {
    return this.links.doOnhasFocusedId();
  }

  /** Records the opening of a line notification. */
  trackingNotificationMoveLine(): Promise<void> {
    return this.links.trackingNotificationMoveLine();
  }

  /** Carries out the app-to-app link; true when there was one with a type. */
  checkSchema(): Promise<boolean> {
    return this.links.checkSchema();
  }

  /** After the next frame, runs the handler of the universal link's type, then forgets the link. */
  checkUniversalLink(): Promise<void> {
    return this.links.checkUniversalLink();
  }
}

/** The kept universal link's model; none for an empty map, one without a type or of an unknown type. */
function universalModelOf(map: JsonMap): UniversalBaseModel | null {
  try {
    return UniversalUtils.getUniversalModel(map);
  } catch (error) {
    MyLogger.d('the kept universal link is unreadable', { error });
    return null;
  }
}

/** Every field of every line, in list order: two lists with equal content give equal texts. */
function linesContent(lines: readonly Line[]): string {
  return JSON.stringify(lines.map((line) => line.toEntity()));
}

/** A bloc's notifications seen through a revision of its own, which some notifications leave as it is. */
class FilteredNotifying implements Notifying {
  constructor(
    private readonly currentRevision: () => number,
    readonly subscribe: (listener: () => void) => () => void,
  ) {}

  get revision(): number {
    return this.currentRevision();
  }
}
