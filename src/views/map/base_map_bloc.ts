// The bloc of the line-map screens: the drawn line with its stations and their transfer partners,
// the line's trains and special-diagram flags, the links to other operators' lines (with a retry
// while they are not there yet), the map settings, a station's yard map and timetable, the
// tracking of map views and the column where scrolling stopped.
import type { BlocServices } from '../../base/base_class';
import {
  type ExternalLineAlias,
  type LineLayoutExceptions,
  NETWORK_CONFIGURATION,
  type SpecialDiagramSets,
} from '../../common/network_configuration';
import { type LineExternalLink, LineLinkType, type StationExternalLink } from '../../entities/external_line';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import { StationMasterData } from '../../entities/station_master';
import type { DiaFlagEntity, Train, TrainTimetable } from '../../entities/train';
import { NullPointException } from '../../exceptions/null_point_exception';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { AppRepository } from '../../repositories/app_repository';
import type { CongestionRepository } from '../../repositories/congestion_repository';
import type { ExternalLineRepository } from '../../repositories/external_line_repository';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { LinesRepository } from '../../repositories/lines_repository';
import type { TrainsRepository } from '../../repositories/trains_repository';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';
import { BaseCommonMapBloc, type LiveStatus, type LiveTrains, MapState } from './base_common_map_bloc';
import { STATION_COLUMN_WIDTH } from './map_metrics';

/** The horizontal scroll of a map: where it opens, and where it stands (kept by the view). */
export class MapScrollController {
  offset: number;

  constructor(readonly initialScrollOffset = 0) {
    this.offset = initialScrollOffset;
  }
}

export const SCREEN_MAP = 'screen_map';
export const YARD_MAP_LINK_NAME = '駅構内図';
/** How often the other operators' lines of a station are asked for again. */
export const EXTERNAL_LINK_RETRY_MS = 3000;
/** The answer that ends the retry. */
export const EXTERNAL_LINK_RETRY_ANSWERS = 2;
/** How long after a scroll ends its column is read. */
export const SCROLL_SETTLE_MS = 50;
const NO_TIMETABLE_TRAIN = 'NOET';
const FLAG_ON = '1';

/** The lines as the map blocs read them. */
export type MapLines = Pick<LinesRepository, 'watchAllLines'> & {
  /** The other operators' lines at the ends of a line. */
  getExternalLinks(lineId: string): Promise<LineExternalLink[]>;
};

export type MapLineStations = Pick<
  LineStationsRepository,
  'getById' | 'getAllByLine' | 'getAllLinkedLineStations' | 'getDialogMasterDetail'
>;

export type MapTrains = LiveTrains &
  Pick<TrainsRepository, 'getDiaFlag' | 'getAllTrainsByApiName' | 'getTimetable'>;

export type MapSettings = LiveStatus &
  Pick<
    AppRepository,
    'showDetails' | 'saveCachedLineStation' | 'getStationExternalLinks' | 'readExternalLinksOnRam'
  >;

export type MapTracker = Pick<
  UserBehaviorTracker,
  'screenMap' | 'actionOpenMapStationMap' | 'screenStationYardMap' | 'screenMapTimeTable' | 'screenTimeTable'
>;

/** What a line-map bloc is given besides the bloc services. */
export interface MapBlocDeps {
  readonly lineDao: MapLines;
  readonly lineStationDao: MapLineStations;
  readonly trainDao: MapTrains;
  readonly appRepository: MapSettings;
  readonly congestionRepository: CongestionRepository;
  readonly externalLineRepository: ExternalLineRepository;
  readonly tracker: MapTracker;
  readonly preferences: PreferencesSource;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  /** Whether the loading box of an outside link is still open (the user may close it). */
  readonly isExternalLinkLoadingShowing: () => boolean;
  /** The yard-map picture address, with "$stationName" for the romanized name. */
  readonly yardMapImageUrl: string;
  readonly layout?: LineLayoutExceptions;
  readonly specialDiagrams?: SpecialDiagramSets;
  readonly externalLineAlias?: ExternalLineAlias;
}

const isOn = (flag: string | null | undefined) => flag === FLAG_ON;

/** Only addresses a picture view may load. */
const isWebAddress = (url: string) => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
};

export abstract class BaseMapBloc extends BaseCommonMapBloc {
  static override readonly logName: string = 'BaseMapBloc';
  selectedLine: Line | null = null;
  endExternalLinks: LineExternalLink[] | null = null;
  startExternalLinks: LineExternalLink[] | null = null;
  /** Each drawn station of the line with the stations of other lines it links to. */
  lineStations: Map<LineStation, (LineStation | null)[]> = new Map();
  trains: Train[] | null = null;
  isShowDetails = true;
  visibleMapEndStation = true;
  visibleMapCongestion = true;
  scrollController = new MapScrollController(0);
  offlineStationMapTarget: LineStation | null = null;
  stationExternalLinks: StationExternalLink[] | null = null;
  lineStationExternalLinks: StationExternalLink[] | null = null;
  isSnapScroll = true;
  lastScrollOffset = 0;
  externalLinkLineStationId = '';
  diaFlag: DiaFlagEntity | null = null;

  readonly lineDao: MapLines;
  readonly lineStationDao: MapLineStations;
  readonly congestionRepository: CongestionRepository;
  readonly externalLineRepository: ExternalLineRepository;
  protected readonly settings: MapSettings;
  protected readonly tracker: MapTracker;
  protected readonly preferences: PreferencesSource;
  protected readonly layout: LineLayoutExceptions;
  private readonly deps: MapBlocDeps;
  private readonly specialDiagrams: SpecialDiagramSets;
  private readonly alias: ExternalLineAlias;
  private retry: { timer: ReturnType<typeof setInterval>; generation: number } | null = null;
  private retryGeneration = 0;
  private readonly scrollTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    services: BlocServices,
    /** The line-station that opened the map; used in tracking. */
    readonly initialLineStationId: string,
    deps: MapBlocDeps,
    startSpace: number,
  ) {
    super(services, deps.trainDao, deps.appRepository);
    this.deps = deps;
    this.lineDao = deps.lineDao;
    this.lineStationDao = deps.lineStationDao;
    this.congestionRepository = deps.congestionRepository;
    this.externalLineRepository = deps.externalLineRepository;
    this.settings = deps.appRepository;
    this.tracker = deps.tracker;
    this.preferences = deps.preferences;
    this.layout = deps.layout ?? NETWORK_CONFIGURATION.LINE_LAYOUT_EXCEPTIONS;
    this.specialDiagrams = deps.specialDiagrams ?? NETWORK_CONFIGURATION;
    this.alias = deps.externalLineAlias ?? NETWORK_CONFIGURATION.EXTERNAL_LINE_ALIAS;
    this.startSpace = startSpace;
  }

  protected get trainRepository(): MapTrains {
    return this.deps.trainDao;
  }

  // --- loading the line

  /** Settings, links, then live data. */
  async fetchLineData(): Promise<void> {
    await this.fetchShowDetails();
    this.fetchMapVisible();
    await this.fetchLineStationExternalLinks();
    if (this.isDisposed || !this.selectedLine) return;
    this.fetchTrainData();
  }

  /** The line's stations from the cache (not those far off the map), each with its transfer partners. */
  fetchLineStations(): void {
    const line = this.selectedLine;
    if (!line) return;
    const drawn = this.lineStationDao.getAllByLine(line.lineId).filter((ls) => ls.x >= -3);
    const answers = new Map<LineStation, (LineStation | null)[]>();
    let waiting = drawn.length;
    for (const lineStation of drawn) {
      this.lineStationDao
        .getAllLinkedLineStations(lineStation.id)
        .then(
          (partners) => answers.set(lineStation, [...partners]),
          (error: unknown) => this.logError(`getAllLinkedLineStations(${lineStation.id}) failed`, error),
        )
        .finally(() => {
          waiting -= 1;
          if (this.isDisposed) return;
          // in the cache's order, whatever order the answers came in
          this.lineStations = new Map(
            drawn.flatMap((ls) => (answers.has(ls) ? [[ls, answers.get(ls) ?? []]] : [])),
          );
          if (waiting === 0) this.notifyListeners();
        });
    }
    this.notifyListeners();
  }

  async fetchShowDetails(): Promise<void> {
    try {
      this.isShowDetails = await this.settings.showDetails();
    } catch (error) {
      this.logError('showDetails() failed', error);
    }
    if (!this.isDisposed) this.notifyListeners();
  }

  fetchMapVisible(): void {
    SharedPreferenceUtil.visibleMapEndStation(this.preferences).then(
      (visible) => {
        this.visibleMapEndStation = visible;
        if (!this.isDisposed) this.notifyListeners();
      },
      (error: unknown) => this.logError('visibleMapEndStation() failed', error),
    );
    SharedPreferenceUtil.visibleMapCongestion(this.preferences).then(
      (visible) => {
        this.visibleMapCongestion = visible;
        if (!this.isDisposed) this.notifyListeners();
      },
      (error: unknown) => this.logError('visibleMapCongestion() failed', error),
    );
  }

  async fetchLineStationExternalLinks(): Promise<void> {
    const line = this.selectedLine;
    if (!line) return;
    try {
      this.lineStationExternalLinks = await this.externalLineRepository.getLineStationExternalLinks(
        line.lineId,
      );
      const links = await this.lineDao.getExternalLinks(line.lineId);
      this.startExternalLinks = links.filter((l) => l.lineLinkType === LineLinkType.start);
      this.endExternalLinks = links.filter((l) => l.lineLinkType === LineLinkType.end);
    } catch (error) {
      this.logError('fetchLineStationExternalLinks() failed', error);
    }
    if (!this.isDisposed) this.notifyListeners();
  }

  override fetchAllTrain(): void {
    super.fetchAllTrain();
    const line = this.selectedLine;
    if (line) {
      this.diaFlag = this.trainRepository.getDiaFlag(line.apiName);
      this.trains = this.trainRepository.getAllTrainsByApiName(line.apiName);
    }
    this.notifyListeners();
  }

  async fetchCongestionData(): Promise<void> {
    const line = this.selectedLine;
    if (!line) return;
    try {
      await this.congestionRepository.getCongestionData(line);
      if (!this.isDisposed) this.notifyListeners();
    } catch (error) {
      this.logDebug(`error: ${error}`);
    }
  }

  // --- other operators' lines

  /** The link of a mark drawn at the line's start (or, reversed, its end) to another operator's line. */
  getStationExternalLink(externalLineId: string, reversed: boolean): StationExternalLink | null {
    const [from, to] = this.alias;
    const id = externalLineId === from ? to : externalLineId;
    const candidates = [...(this.lineStationExternalLinks ?? [])];
    if (reversed) candidates.reverse();
    return candidates.find((l) => l.externalLine?.externalLineId === id) ?? null;
  }

  /** The other operators' lines of a station, for its dialog; asked for again while there are none. */
  loadExternalLineInfo(lineStationId: string): void {
    this.externalLinkLineStationId = lineStationId;
    if (this.takeLinksInMemory(lineStationId)) return;
    this.externalLineRepository.getStationExternalLinks(lineStationId).then(
      (links) => {
        if (this.isDisposed) return;
        this.stationExternalLinks = links;
        if (links.length === 0) {
          this.setMapState(MapState.LOADING);
          this.reTryloadExternalLineInfo(lineStationId);
          this.notifyListeners();
        } else {
          this.setMapState(MapState.SUCCESSFULLY);
        }
      },
      (error: unknown) => {
        this.logError(`getStationExternalLinks(${lineStationId}) failed`, error);
        if (!this.isDisposed) this.setMapState(MapState.ERROR);
      },
    );
  }

  /**
   * Asks every 3 seconds until an answer with links finds the loading box still open, and ends
   * at the second answer in any case: with TIME_OUT when it was empty and the box is still open.
   * A failure ends it with ERROR.
   */
  reTryloadExternalLineInfo(lineStationId: string): void {
    if (this.takeLinksInMemory(lineStationId)) return;
    this.cancelRetryTimer();
    const generation = ++this.retryGeneration;
    let tries = 0;
    const timer = setInterval(() => {
      if (this.settings.readExternalLinksOnRam) {
        const links = this.settings.getStationExternalLinks(lineStationId);
        this.stationExternalLinks = links;
        if (links.length > 0) {
          this.cancelRetryTimer();
          this.setMapState(MapState.SUCCESSFULLY);
          return;
        }
      }
      tries += 1;
      const attempt = tries;
      this.externalLineRepository.getStationExternalLinks(lineStationId).then(
        (links) => {
          if (!this.isRetrying(generation)) return;
          const open = this.deps.isExternalLinkLoadingShowing();
          if (links.length > 0 && open) {
            this.cancelRetryTimer();
            this.stationExternalLinks = links;
            this.setMapState(MapState.SUCCESSFULLY);
          } else if (attempt >= EXTERNAL_LINK_RETRY_ANSWERS) {
            this.cancelRetryTimer();
            if (open && links.length === 0) this.setMapState(MapState.TIME_OUT);
          }
        },
        (error: unknown) => {
          if (!this.isRetrying(generation)) return;
          this.cancelRetryTimer();
          this.logError(`getStationExternalLinks(${lineStationId}) failed`, error);
          this.setMapState(MapState.ERROR);
        },
      );
    }, EXTERNAL_LINK_RETRY_MS);
    this.retry = { timer, generation };
  }

  /** Whether the retry is running (no timer after its end, a new retry or the bloc's end). */
  get isRetryRunning(): boolean {
    return this.retry !== null;
  }

  cancelRetryTimer(): void {
    if (this.retry) clearInterval(this.retry.timer);
    this.retry = null;
  }

  private isRetrying(generation: number): boolean {
    return !this.isDisposed && this.retry?.generation === generation;
  }

  /** The links of the run's external-line sync, when it has them for the station. */
  private takeLinksInMemory(lineStationId: string): boolean {
    if (!this.settings.readExternalLinksOnRam) return false;
    const links = this.settings.getStationExternalLinks(lineStationId);
    this.stationExternalLinks = links;
    if (links.length === 0) return false;
    this.setMapState(MapState.SUCCESSFULLY);
    return true;
  }

  // --- yard map

  async goToStationWeb(lineStation: LineStation): Promise<void> {
    try {
      this.getLineStation(lineStation.primaryStationId ?? lineStation.id);
      await this.getStationMapLink(lineStation);
    } catch (error) {
      this.logDebug(`goToStationWeb: ${error}`);
      this.setMapState(MapState.STATION_MAP_ERROR);
    }
  }

  async getStationMapLink(lineStation: LineStation): Promise<void> {
    const connection = await this.deps.connectivity.checkConnectivity();
    this.logDebug('call getStationMapLink');
    if (this.isDisposed) return;
    if (connection === 'none') {
      this.isStationMapOffline = true;
      this.offlineStationMapTarget = lineStation;
      this.notifyListeners();
      return;
    }
    const line = lineStation.line;
    if (line.isNurave()) {
      let url: string | null;
      try {
        const info = await this.lineStationDao.getDialogMasterDetail(
          lineStation.primaryStationId ?? lineStation.id,
        );
        url = info.lineStationRelatedLinks.find((l) => l.linkName === YARD_MAP_LINK_NAME)?.linkUrl ?? null;
      } catch (error) {
        this.logDebug(`getDialogMasterDetail: ${error}`);
        if (!this.isDisposed) this.setMapState(MapState.STATION_MAP_ERROR);
        return;
      }
      if (!url || this.isDisposed) return;
      // the address comes from the server: only a web address is shown
      if (!isWebAddress(url)) {
        this.logError(`A yard-map link of ${lineStation.id} is no web address; it was not opened`);
        this.setMapState(MapState.STATION_MAP_ERROR);
        return;
      }
      this.openStationMap(url, lineStation, true);
      return;
    }
    const master = StationMasterData.stationMasters.find((m) => m.stationCode === lineStation.id);
    if (!master) {
      this.setMapState(MapState.STATION_MAP_ERROR);
      return;
    }
    const url = this.deps.yardMapImageUrl.replace('$stationName', master.stationName.toLowerCase());
    this.openStationMap(url, lineStation, false);
  }

  private openStationMap(url: string, lineStation: LineStation, isNurave: boolean): void {
    this.tracker
      .screenStationYardMap({ url, stationID: lineStation.id, byScreen: SCREEN_MAP })
      .catch(() => undefined);
    this.navigationService
      .navigateToStationMap(url, lineStation.line.color, isNurave)
      .catch((error: unknown) => this.logError('navigateToStationMap failed', error));
  }

  /** The cached line-station of the id, tracked as a yard-map opening; refuses one off the map. */
  getLineStation(lineStationId: string): LineStation {
    const lineStation = lineStationId === '' ? null : this.lineStationDao.getById(lineStationId);
    if (!lineStation || lineStation.x < -1) throw new NullPointException();
    this.tracker
      .actionOpenMapStationMap({
        stationID: lineStationId,
        stationName: lineStation.station.apiName,
        line: lineStation.line.apiName,
        byScreen: SCREEN_MAP,
      })
      .catch(() => undefined);
    return lineStation;
  }

  // --- timetables

  /** The station timetable; the status dialogs wait while it is open. */
  async viewTimetable(lineStation: LineStation): Promise<void> {
    this.removeFireStoreSubscriber();
    const opened = this.navigationService.navigateToTimeTable(lineStation);
    const found = this.lineStationDao.getById(lineStation.id);
    if (found) {
      const parameters = {
        lineId: found.line.lineId,
        station: `${found.id}_${found.station.apiName}`,
        byScreen: SCREEN_MAP,
      };
      this.tracker.screenMapTimeTable(parameters).catch(() => undefined);
      this.tracker.screenTimeTable(parameters).catch(() => undefined);
    }
    try {
      await opened;
    } catch (error) {
      this.logError('navigateToTimeTable failed', error);
    }
    if (this.isDisposed) return;
    this.addFireStoreSubscriber();
    this.handleUIWithFirebaseError();
    this.trackingMapScreen('screen_map_station_time_table', this.initialLineStationId);
    this.saveScreenName();
  }

  /** A train's stops, or none where the special diagrams make the regular timetable wrong. */
  async getAllTimetable(train: Train): Promise<TrainTimetable[]> {
    if (train.trainNumber === NO_TIMETABLE_TRAIN) return [];
    const flags = this.diaFlag;
    const past = train.pastLineStation?.id;
    if (
      flags &&
      (isOn(flags.hDiaAllFlag) || (past !== undefined && this.isSpecialDiagramStop(flags, past)))
    ) {
      return [];
    }
    try {
      return await this.trainRepository.getTimetable(train);
    } catch (error) {
      this.logError('getTimetable failed', error);
      return [];
    }
  }

  private isSpecialDiagramStop(flags: DiaFlagEntity, past: string): boolean {
    const d = this.specialDiagrams;
    const offLine =
      this.selectedLine?.lineId === d.SPECIAL_DIAGRAM_LINE && !d.SPECIAL_DIAGRAM_LINE_STATIONS.includes(past);
    if (isOn(flags.hDia1Flag) && d.SPECIAL_DIAGRAM_1_STATIONS.includes(past)) return true;
    if (isOn(flags.hDia2Flag) && (d.SPECIAL_DIAGRAM_2_STATIONS.includes(past) || offLine)) return true;
    if (isOn(flags.hDia3Flag) && (d.SPECIAL_DIAGRAM_3_STATIONS.includes(past) || offLine)) return true;
    return false;
  }

  // --- tracking and navigation

  trackingMapScreen(byScreen: string, lineStationId: string | null): void {
    const found = this.lineStationDao.getById(lineStationId ?? '');
    const parameters: Record<string, string> = found
      ? {
          lineId: found.line.lineId,
          lineName: found.line.apiName,
          station: `${found.id}_${found.station.apiName}`,
          byScreen,
        }
      : { byScreen };
    this.tracker.screenMap(parameters).catch(() => undefined);
  }

  /**
   * Opens the map of the own line that carries the shared track. The status and network dialogs
   * belong to that map while it is open; on return this map takes them back with fresh flags and
   * follows its own line again.
   */
  async changeLine(): Promise<void> {
    try {
      if (this.selectedLine?.lineId === this.layout.SHARED_TRACK_OWN_LINE) return;
      const target = this.layout.SHARED_TRACK_OWN_STATION;
      this.trackingMapScreen(SCREEN_MAP, target);
      this.removeErrorSubscriber();
      try {
        await this.navigationService.navigateToMap(target);
      } finally {
        if (!this.isDisposed) {
          this.addFireStoreSubscriber();
          this.addNetworkSubscriber();
          this.handleUIWithFirebaseError();
          this.listenToLine();
        }
      }
    } catch (error) {
      this.logDebug(`changeLine: ${error}`);
    }
  }

  // --- scrolling

  /** Remembers, for the next start, the station of the column where scrolling stopped. */
  onEndScroll(): void {
    if (!this.isSnapScroll) return;
    const timer = setTimeout(() => {
      this.scrollTimers.delete(timer);
      if (this.isDisposed) return;
      const offset = this.scrollController.offset;
      const column =
        this.lastScrollOffset > offset
          ? Math.floor(offset / STATION_COLUMN_WIDTH)
          : Math.ceil(offset / STATION_COLUMN_WIDTH);
      const station = [...this.lineStations.keys()].find((ls) => ls.x === column);
      const save = station ? this.settings.saveCachedLineStation(station.id) : Promise.resolve();
      save
        .catch((error: unknown) => this.logError('saveCachedLineStation failed', error))
        .finally(() => {
          this.lastScrollOffset = column * STATION_COLUMN_WIDTH;
        });
    }, SCROLL_SETTLE_MS);
    this.scrollTimers.add(timer);
  }

  protected saveScreenName(): void {
    SharedPreferenceUtil.saveScreenName(SCREEN_MAP, this.preferences).catch(() => undefined);
  }

  override dispose(): void {
    this.cancelRetryTimer();
    for (const timer of this.scrollTimers) clearTimeout(timer);
    this.scrollTimers.clear();
    super.dispose();
  }
}
