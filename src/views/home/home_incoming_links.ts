// The incoming links of the home screen: the push focus of a line notification and its record,
// the app-to-app link and the universal links, each carried out on the home bloc when a home
// screen starts, by focusing a station or by opening the screen the link names.
import { BaseClass } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import {
  CongestionGateUniversalModel,
  CongestionTrainUniversalModel,
  HomeUniversalModal,
  MapUniversalModel,
  NotificationSettingUniversalModal,
  RouteSearchUniversalModal,
  SchemaType,
  TimeTableUniversalModel,
  type UniversalBaseModel,
  UniversalLinkType,
  WalkingUniversalModel,
} from '../../services/links/link_models';
import { NOTIFICATION_DATA_STORAGE_KEY } from '../../services/notifications/notification_router';
import { NotificationType } from '../../services/notifications/payload';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';
import type { HomeBloc, HomeBlocDeps, HomeRepositories, HomeScheduler, HomeTracker } from './home_bloc';
import {
  DEFAULT_CACHED_LINE_NAME,
  GATE_CONGESTION_UNAVAILABLE_STATIONS,
  RENAMED_STATION_IDS,
} from './home_network_sets';

/** The wait before a universal link's station is focused. */
export const UNIVERSAL_FOCUS_DELAY_MS = 1000;
export const SCREEN_HOME = 'screen_home';
export const NOT_SET_STATION = 'not set';
/** The leftmost column of a station that the maps show. */
export const MIN_MAP_X = -9;

const HOME_EVENT = () => ({ byScreen: SCREEN_HOME });
const isEmpty = (map: Readonly<Record<string, unknown>>) => Object.keys(map).length === 0;
/**
 * Push data are untyped: a missing field or a number such as 5 gives null instead of being turned
 * into text.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/** The text form of a link field as the events send it: "null" when it is missing. */
const fieldText = (value: string | undefined) => (value === undefined ? 'null' : value);

/**
 * Keeps its collaborators but no link state of its own: pending links and push data live on the
 * bloc and are cleared there once used. Universal links enter through checkUniversalLink, which
 * picks a handler by type. The handlers clear the link before they open a screen, because the
 * opening settles only after that screen closes, and the link would stay pending all that time.
 */
export class HomeIncomingLinks extends BaseClass {
  static override readonly logName: string = 'HomeIncomingLinks';
  private readonly repos: HomeRepositories;
  private readonly tracker: HomeTracker;
  private readonly preferences: PreferencesSource;
  private readonly scheduler: HomeScheduler;

  /**
   * The handler table is filled before the assignments below run, which works because its arrow
   * functions read the fields only when a link is handled.
   */
  constructor(
    private readonly bloc: HomeBloc,
    deps: Pick<HomeBlocDeps, 'repositories' | 'tracker' | 'preferences' | 'scheduler'>,
  ) {
    super();
    this.repos = deps.repositories;
    this.tracker = deps.tracker;
    this.preferences = deps.preferences;
    this.scheduler = deps.scheduler;
  }

  /** The push focus: the notification's line comes into view; the data are used up. */
  async doOnhasFocusedId(): Promise<void> {
    const index = this.bloc.pendingNotificationData.indexOfLine;
    // Text such as '1' or a fraction moves nothing, but the data are still used up.
    if (typeof index === 'number' && Number.isInteger(index)) {
      void this.scheduler.nextFrame().then(() => {
        // The range is checked a frame later, against the lines known by then. With three lines,
        // the indexes 0 to 2 move the swiper; 3, or an index while the lines are null, does
        // nothing.
        const count = this.bloc.lines?.length ?? 0;
        if (index >= 0 && index < count) this.bloc.swiperController.move(index, false);
      });
    }
    this.bloc.pendingNotificationData = {};
    // The stored copy goes as well as the one in memory; otherwise the same notification could
    // move the line at a later start.
    await SharedPreferenceUtil.removeDataFromSharedPreference(
      NOTIFICATION_DATA_STORAGE_KEY,
      this.preferences,
    );
  }

  /** Records the opening of a line notification. */
  async trackingNotificationMoveLine(): Promise<void> {
    const data = this.bloc.trackingNotificationData;
    if (isEmpty(data)) return;
    const index = data.indexOfLine;
    if (typeof index !== 'number' || !Number.isInteger(index)) {
      this.bloc.trackingNotificationData = {};
      return;
    }
    try {
      // Missing texts go out as null, whereas the two details fall back to a fixed word, so a
      // record names a line and a station even when the home knows neither.
      await this.repos.notificationTracking.trackingNotificationClicked(
        textOrNull(data.body),
        textOrNull(data.notificationId),
        textOrNull(data.title),
        NotificationType.OpenLine,
        {
          cachedLineName: this.bloc.cachedLineStation?.line.apiName ?? DEFAULT_CACHED_LINE_NAME,
          myStationID: this.bloc.defaultTrip?.lineStationId ?? NOT_SET_STATION,
          focusedLineIndex: index,
        },
      );
    } catch (error) {
      this.logDebug('trackingNotificationClicked failed', { obj: error });
    }
    // Reached after a failed call too, so a record that could not be sent is given up and not
    // repeated at the next start.
    this.bloc.trackingNotificationData = {};
  }

  /** Carries out the app-to-app link; true when there was one with a type. */
  async checkSchema(): Promise<boolean> {
    const model = this.bloc.schemaModel;
    if (!model || model.type === undefined) return false;
    // The link is changed in place, so the lookup and the events below see the new name:
    // 'KaedeBranch' becomes 'Kaede'.
    if (model.appLineName?.includes('Branch')) model.appLineName = model.appLineName.replaceAll('Branch', '');
    // An old id is recognised by a fragment of it. Id and name must change together, because the
    // lookup goes by the name while the event falls back on the id.
    for (const row of RENAMED_STATION_IDS) {
      if (model.stationId?.includes(row.oldFragment)) {
        model.stationId = row.stationId;
        model.appStationName = row.appStationName;
      }
    }
    // Stays empty when the lookup finds nothing or throws; the event is then sent without focusing
    // or opening a station.
    let id = '';
    try {
      id = await this.repos.lineStations.getLineStationIdByLineAndStationName(
        model.appLineName,
        model.appStationName,
      );
    } catch (error) {
      this.logDebug('the station of the app-to-app link cannot be read', { obj: error });
    }
    const station = id === '' ? null : this.repos.lineStations.getById(id);
    // A found id replaces the one from the link, and its first character is taken as the line:
    // 'K03' gives 'K'. Otherwise the link keeps its own or its renamed id.
    if (id !== '') {
      model.stationId = id;
      model.appLineId = id.charAt(0);
    }
    // Called after the model has been corrected, so the events carry the final station id.
    const params = () => ({
      sourceAppId: fieldText(model.sourceAppId),
      contentsId: fieldText(model.contentsId),
      useUserStation: fieldText(model.useUserStation),
      stationId: fieldText(model.stationId),
    });
    if (model.type === SchemaType.focusStation) {
      void this.tracker.actionSchemaOpenStation(params());
      if (station) {
        // Focusing waits for a frame. The link is cleared before the bloc moves, and the listeners
        // are told last, when the new position is set.
        void this.scheduler.nextFrame().then(() => {
          this.bloc.schemaModel = null;
          this.bloc.focusLineStation(station);
          this.bloc.notifyListeners();
        });
      }
    } else if (model.type === SchemaType.openTimeTable) {
      void this.tracker.schemaOpenTimeTable({ ...params(), byScreen: SCREEN_HOME });
      this.bloc.schemaModel = null;
      if (station) {
        // Not awaited: the promise lasts until the timetable closes, and checkSchema has to answer
        // before that. The catch is needed because no caller would see a rejection.
        this.bloc
          .handleOpenOtherScreenFromHome('screen_map_station_time_table', () =>
            this.bloc.navigationService.navigateToTimeTable(station),
          )
          .catch((error: unknown) => this.logError('the station timetable failed', error));
      }
    }
    // True even when no station was found, so the home does not turn to its next source, such as
    // the remembered station.
    return true;
  }

  /** After the next frame, runs the handler of the universal link's type, then forgets the link. */
  async checkUniversalLink(): Promise<void> {
    // The link is read after the wait, so one that was cleared or replaced within the frame is not
    // used.
    await this.scheduler.nextFrame();
    const model = this.bloc.universalModel;
    if (!model || model.type === undefined) return;
    // The handlers clear the link themselves when they act; the finally covers their early
    // returns, such as an unknown station, and a handler that throws.
    try {
      await this.universalHandlers[model.type](model);
    } finally {
      this.bloc.universalModel = null;
    }
  }

  /**
   * The Record type demands an entry for each link type, so a new type without a handler fails to
   * compile. Each handler narrows the model itself and does nothing for a model of another class.
   */
  private readonly universalHandlers: Readonly<
    Record<UniversalLinkType, (model: UniversalBaseModel) => Promise<void>>
  > = {
    [UniversalLinkType.focusStation]: (m) => this.handleFocusStation(m),
    [UniversalLinkType.openMap]: (m) => this.handleOpenMap(m),
    [UniversalLinkType.congestionGate_SelectLine]: (m) => this.handleCongestionGateSelectLine(m),
    [UniversalLinkType.congestionGate_SelectStation]: (m) => this.handleCongestionGateSelectStation(m),
    [UniversalLinkType.congestionGate_InGate]: (m) => this.handleCongestionGateInGate(m),
    [UniversalLinkType.congestionTrain_SelectStation]: (m) => this.handleCongestionTrainSelectStation(m),
    [UniversalLinkType.congestionTrain_InTrain]: (m) => this.handleCongestionTrainInTrain(m),
    [UniversalLinkType.congestionTrain_SelectLine]: (m) => this.handleCongestionTrainSelectLine(m),
    [UniversalLinkType.timeTable_SelectLine]: (m) => this.handleTimeTableSelectLine(m),
    [UniversalLinkType.timeTable_SelectStation]: (m) => this.handleTimeTableSelectStation(m),
    [UniversalLinkType.timeTable_OpenTimetable]: (m) => this.handleOpenTimeTable(m),
    [UniversalLinkType.notificationSetting]: (m) => this.notificationSetting(m),
    [UniversalLinkType.walking]: (m) => this.handleWalking(m),
    [UniversalLinkType.routeSearch]: (m) => this.handleRouteSearch(m),
  };

  private stationOf(id: string | undefined): LineStation | null {
    return id ? this.repos.lineStations.getById(id) : null;
  }

  /**
   * Turns a failed read into null, so that each handler chooses its own answer to an unknown line:
   * nothing, a list, or a page without a selected line.
   */
  private async lineOf(id: string | undefined): Promise<Line | null> {
    try {
      return await this.repos.lines.getLine(id ?? '');
    } catch (error) {
      this.logDebug(`getLine(${id}) failed`, { obj: error });
      return null;
    }
  }

  async handleFocusStation(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof HomeUniversalModal)) return;
    const station = this.stationOf(model.stationId);
    if (!station) return;
    // The station is looked up before this wait, so an unknown one returns without delay.
    // Clearing, focusing and notifying follow in that order, so listeners find the new position
    // and no pending link.
    await this.scheduler.delay(UNIVERSAL_FOCUS_DELAY_MS);
    await this.scheduler.nextFrame();
    this.bloc.universalModel = null;
    this.bloc.focusLineStation(station);
    this.bloc.notifyListeners();
  }

  async handleOpenMap(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof MapUniversalModel)) return;
    const station = this.stationOf(model.stationId);
    if (!station) return;
    this.bloc.universalModel = null;
    await this.bloc.goToMapScreen({ lineStation: station });
  }

  async handleCongestionGateSelectLine(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof CongestionGateUniversalModel)) return;
    this.bloc.universalModel = null;
    await this.goToGateCongestionScreen();
  }

  async handleCongestionGateSelectStation(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof CongestionGateUniversalModel)) return;
    this.bloc.universalModel = null;
    // No line leads to the full list, an unknown line to nothing, and a line with isNurave() to
    // the full list again; the remaining lines get their own station list.
    if (!model.lineId) return this.goToGateCongestionScreen();
    const line = await this.lineOf(model.lineId);
    if (!line) return;
    if (line.isNurave()) return this.goToGateCongestionScreen();
    await this.goToGateCongestionScreenWithLine(line);
  }

  async handleCongestionGateInGate(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof CongestionGateUniversalModel)) return;
    this.bloc.universalModel = null;
    if (!model.stationId) {
      // Sent here and once more by goToGateCongestionScreen, so this path yields two events, as
      // the tests expect.
      void this.tracker.screenGateCongestion(HOME_EVENT());
      return this.goToGateCongestionScreen();
    }
    const station = this.stationOf(model.stationId);
    const line = await this.lineOf(model.lineId);
    if (!line || line.isNurave()) return this.goToGateCongestionScreen();
    void this.tracker.screenGateCongestion(HOME_EVENT());
    // The detail needs a station that the maps show and that is not in the unavailable set: x = −9
    // passes, −10 does not. A station that fails, or an unknown id, leads to the station list of
    // the line.
    if (station && station.x >= MIN_MAP_X && !GATE_CONGESTION_UNAVAILABLE_STATIONS.has(station.id)) {
      return this.bloc.handleOpenOtherScreenFromHome('screen_congestion_gate', () =>
        this.bloc.navigationService.navigateToStationCongestionDetail(station),
      );
    }
    await this.goToGateCongestionScreenWithLine(line);
  }

  async handleCongestionTrainSelectStation(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof CongestionTrainUniversalModel)) return;
    this.bloc.universalModel = null;
    const line = await this.lineOf(model.lineId);
    // The stationId of the link is not used; a missing, unknown or isNurave() line leads to the
    // list of lines.
    if (!line || line.isNurave()) return this.goToLineCongestionScreen();
    await this.bloc.handleOpenOtherScreenFromHome('screen_line_congestion', () =>
      this.bloc.navigationService.navigateToLineCongestionDetail(line),
    );
  }

  async handleCongestionTrainInTrain(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof CongestionTrainUniversalModel)) return;
    this.bloc.universalModel = null;
    if (!model.stationId) return this.goToLineCongestionScreen();
    const line = await this.lineOf(model.lineId);
    const station = this.stationOf(model.stationId);
    if (!line || line.isNurave()) return this.goToLineCongestionScreen();
    // Station and direction go together: for K51, off the map, the direction is dropped as well
    // and the detail opens for the line alone.
    const options =
      station && station.x >= MIN_MAP_X ? { lineStation: station, direction: model.direction } : {};
    await this.bloc.handleOpenOtherScreenFromHome('screen_line_congestion', () =>
      this.bloc.navigationService.navigateToLineCongestionDetail(line, options),
    );
  }

  async handleCongestionTrainSelectLine(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof CongestionTrainUniversalModel)) return;
    this.bloc.universalModel = null;
    await this.goToLineCongestionScreen();
  }

  async handleTimeTableSelectLine(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof TimeTableUniversalModel)) return;
    this.bloc.universalModel = null;
    void this.tracker.screenLineStationInfo(HOME_EVENT());
    await this.bloc.handleOpenOtherScreenFromHome('screen_line_Station_Info', () =>
      this.bloc.navigationService.navigateToStationInfo(),
    );
  }

  async handleTimeTableSelectStation(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof TimeTableUniversalModel)) return;
    this.bloc.universalModel = null;
    // A link without a line opens nothing and sends no event, while an unknown or isNurave() line
    // still opens the page, just without a selected line.
    if (!model.lineId) return;
    const found = await this.lineOf(model.lineId);
    const line = found && !found.isNurave() ? found : null;
    void this.tracker.screenLineStationInfo(HOME_EVENT());
    await this.bloc.handleOpenOtherScreenFromHome('screen_map_station_time_table', () =>
      this.bloc.navigationService.navigateToStationInfo(line ? { selectedLine: line } : {}),
    );
  }

  async handleOpenTimeTable(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof TimeTableUniversalModel)) return;
    this.bloc.universalModel = null;
    const station = this.stationOf(model.stationId);
    // The station alone decides, whatever line the link names. For an unknown station, or one with
    // x below −9, neither event nor page follows.
    if (!station || station.x < MIN_MAP_X) return;
    this.bloc.trackingStationTimeTableScreen(station);
    await this.bloc.handleOpenOtherScreenFromHome('screen_map_station_time_table', () =>
      this.bloc.navigationService.navigateToTimeTable(station),
    );
  }

  async notificationSetting(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof NotificationSettingUniversalModal)) return;
    this.bloc.universalModel = null;
    void this.tracker.screenNotification(HOME_EVENT());
    await this.bloc.goToNotificationScreen();
  }

  async handleWalking(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof WalkingUniversalModel)) return;
    this.bloc.universalModel = null;
    // Sent before the bloc is asked to open the screen, so the event goes out even when the home
    // is offline and opens nothing.
    void this.tracker.screenWalkingKelsa(HOME_EVENT());
    await this.bloc.goToWalkingKelsaScreen();
  }

  async handleRouteSearch(model: UniversalBaseModel): Promise<void> {
    if (!(model instanceof RouteSearchUniversalModal)) return;
    this.bloc.universalModel = null;
    void this.tracker.screenSearchTransit(HOME_EVENT());
    await this.bloc.goToSearchScreen({ parameter: model.toUrlParameter() });
  }

  /** The gate congestion line list. */
  goToGateCongestionScreen(): Promise<void> {
    void this.tracker.screenGateCongestion(HOME_EVENT());
    // The name passed here becomes the byScreen of the home's report on return. It differs from
    // 'screen_congestion_gate', which the station list and the station detail share.
    return this.bloc.handleOpenOtherScreenFromHome('screen_gate_congestion', () =>
      this.bloc.navigationService.navigateToGateCongestion(),
    );
  }

  /** The station gate congestion list of the line; the home comes back when it closes. */
  goToGateCongestionScreenWithLine(line: Line): Promise<void> {
    void this.tracker.screenGateCongestion(HOME_EVENT());
    return this.bloc.handleOpenOtherScreenFromHome('screen_congestion_gate', () =>
      this.bloc.navigationService.navigateToStationGateCongestion(line),
    );
  }

  /** The line congestion list. */
  goToLineCongestionScreen(): Promise<void> {
    void this.tracker.screenLineCongestion(HOME_EVENT());
    // Uses the same name as the detail of a line, so the home's report on return does not tell the
    // list from the detail.
    return this.bloc.handleOpenOtherScreenFromHome('screen_line_congestion', () =>
      this.bloc.navigationService.navigateToLineCongestion(),
    );
  }
}
