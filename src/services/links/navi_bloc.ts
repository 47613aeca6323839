// The bloc every framed screen shares: once, when made, it opens the screens that the links
// left during the start-up asked for; for the whole run it watches the version-check record
// and keeps the update verdict that the frame's update dialogs show.
import { distinctUntilChanged, type Subscription } from 'rxjs';
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { UPDATE_CHECK_KEY } from '../../entities/app_settings_dao';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { LinesRepository } from '../../repositories/lines_repository';
import {
  type PreferencesSource,
  SharedPreferences,
  SharedPreferenceUtil,
  UNIVERSAL_MODAL_KEY,
  UPDATE_DIALOG_SHOW_KEY,
} from '../../utils/shared_preference_util';
import type { EventParams, UserBehaviorTracker } from '../tracking/user_behavior_tracker';
import {
  CongestionGateUniversalModel,
  CongestionTrainUniversalModel,
  HomeUniversalModal,
  MapUniversalModel,
  NotificationSettingUniversalModal,
  RouteSearchUniversalModal,
  SchemaModel,
  TimeTableUniversalModel,
  type UniversalBaseModel,
  UniversalLinkType,
  UniversalUtils,
  WalkingUniversalModel,
} from './link_models';
import { decideVersionUpdate, VersionUpdateState, versionNumbers } from './version_check';

export { VersionUpdateState } from './version_check';

/** Runs the callback after the next frame has been drawn. */
export function afterNextFrame(callback: () => void): void {
  // The frame callback fires before the browser paints, so the zero timeout inside it pushes the
  // work past that paint. Where there is no requestAnimationFrame, a plain timeout still defers
  // the callback, so it does not run inside the caller.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

/**
 * Narrowed to the tracking calls the handlers below make, so a substitute tracker has to supply
 * just these. A handler that reports a further screen needs its method added here.
 */
type Tracked = Pick<
  UserBehaviorTracker,
  | 'screenGateCongestion'
  | 'screenLineCongestion'
  | 'screenLineStationInfo'
  | 'screenNotification'
  | 'screenWalkingKelsa'
  | 'screenSearchTransit'
  | 'screenMapTimeTable'
  | 'screenTimeTable'
>;

/**
 * The optional entries get their defaults in the constructor: preferences from SharedPreferences,
 * afterFrame from afterNextFrame, now from the system clock.
 */
export interface NaviBlocDeps {
  readonly preferences?: PreferencesSource;
  readonly platform: RuntimePlatform;
  /** The installed app's version text. */
  appVersion(): Promise<string>;
  readonly tracker: Tracked;
  /** Line-station codes whose gate congestion opens as the line's station list. */
  readonly gateDetailExclusions: readonly string[];
  readonly afterFrame?: (callback: () => void) => void;
  readonly now?: () => Date;
  /** Opens the store address of an update outside the app. */
  readonly openUpdateUrl: (url: string) => void;
  readonly services: BlocServices;
  readonly linesRepository: LinesRepository;
  readonly lineStationsRepository: LineStationsRepository;
}

/**
 * Shared by the handlers' tracking calls, since a screen opened by a link counts as reached from
 * the home screen.
 */
const BY_HOME: EventParams = { byScreen: 'screen_home' };
/** Line-stations of other railways carry a grid column of -10 or less. */
const onMap = (lineStation: LineStation | null): lineStation is LineStation =>
  lineStation !== null && lineStation.x > -10;

/**
 * A stored link travels from the preferences into schemaModel or universalModel, waits there for
 * the next frame, and is then emptied out by the callback or handler that navigates. The version
 * watch runs beside this and shares only the preferences with it. It writes versionUpdateState,
 * updateUrl and showVersionDialog together before notifying listeners.
 */
export class NaviBloc extends BaseBloc {
  static override readonly logName = 'NaviBloc';
  readonly linesRepository: LinesRepository;
  readonly lineStationsRepository: LineStationsRepository;
  showVersionDialog = false;
  updateUrl = '';
  /**
   * Stays undefined until a record first yields a decision; later records that yield none leave
   * the last verdict standing.
   */
  versionUpdateState: VersionUpdateState | undefined;
  schemaModel: SchemaModel | undefined;
  /**
   * Holds the link between fetchData() and the handler that takes it; a handler finding it empty
   * or of another class opens nothing.
   */
  universalModel: UniversalBaseModel | undefined;
  versionSubscription: Subscription | undefined;
  private readonly preferences: PreferencesSource;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly now: () => Date;
  /**
   * Tells watchVersionSetting() that dispose() ran while it was still waiting, when there was no
   * subscription yet to cancel.
   */
  private released = false;
  /** Settles once the pending links have been taken and their dispatches registered. */
  readonly fetched: Promise<void>;

  /**
   * The fields must be assigned before the two calls at the end, because an async method runs
   * synchronously up to its first await and both soon read this.preferences. The calls then
   * proceed side by side, and a failure in one is logged without stopping the other. Because of
   * the catch, a caller awaiting fetched also gets through when reading the links failed.
   */
  constructor(private readonly deps: NaviBlocDeps) {
    super(deps.services);
    this.linesRepository = deps.linesRepository;
    this.lineStationsRepository = deps.lineStationsRepository;
    this.preferences = deps.preferences ?? SharedPreferences;
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.now = deps.now ?? (() => new Date());
    this.fetched = this.fetchData().catch((error: unknown) => this.logError('fetchData() failed', error));
    void this.showUpdateAlretBox().catch((error: unknown) => this.logError('version watch failed', error));
  }

  openUpdateUrl(url: string): void {
    this.deps.openUpdateUrl(url);
  }

  // Version dialogs

  async showUpdateAlretBox(): Promise<void> {
    // With a dialog already showing, no second watch is started, which would replace
    // versionSubscription and leave the first one running.
    if (!this.showVersionDialog) await this.watchVersionSetting();
  }

  /**
   * Everything the subscriber needs is gathered first: the installed version as numbers and
   * whether an optional update may be offered. Only then does the subscription start, so its
   * callback can decide synchronously for each record.
   */
  async watchVersionSetting(): Promise<void> {
    const version = await this.deps.appVersion();
    this.logDebug(`###BuildNumber: ${version}`);
    const installed = versionNumbers(version);
    this.logDebug(`###${installed?.join('.')}`);
    const prefs = await this.preferences.getInstance();
    // Without a stored refusal the optional update may be offered. The value is a snapshot taken
    // before subscribing, not read again per record.
    const mayOffer = prefs.getBool(UPDATE_DIALOG_SHOW_KEY) ?? true;
    // An unreadable installed version leaves nothing to compare with. The released check must come
    // after the last await, otherwise a bloc disposed in the meantime would subscribe with nobody
    // left to unsubscribe it.
    if (installed === null || this.released) return;
    // Writing the same record text again is filtered out, so it neither raises a dialog the user
    // has closed nor notifies listeners.
    this.versionSubscription = SharedPreferenceUtil.observeString(UPDATE_CHECK_KEY, this.preferences)
      .pipe(distinctUntilChanged())
      .subscribe((value) => {
        this.logDebug(`####updateCheck ${value}`);
        const decision = decideVersionUpdate(value ?? '', installed, this.deps.platform, this.now());
        // No decision means no change: a dialog that is already up is not withdrawn by a record
        // that is unreadable or outside its time window.
        if (decision === null) return;
        this.versionUpdateState = decision.state;
        this.updateUrl = decision.url;
        // A forced update ignores an earlier refusal. With a stored refusal, mayOffer is false: a
        // force record still sets the flag to true, while an optional one sets state and URL but
        // keeps the flag false.
        this.showVersionDialog = decision.state === VersionUpdateState.force ? true : mayOffer;
        this.notifyListeners();
      });
  }

  /** "Later" on the optional update: stores the refusal, then clears the flag. */
  async setShowVersionDialog(): Promise<void> {
    // The write is awaited before the flag changes, so if storing fails the flag stays set and the
    // error reaches the caller.
    await (await this.preferences.getInstance()).setBool(UPDATE_DIALOG_SHOW_KEY, false);
    this.showVersionDialog = false;
  }

  /**
   * The subscription ends before the base class is disposed, so no record can call
   * notifyListeners() on a disposed bloc.
   */
  override dispose(): void {
    this.released = true;
    this.versionSubscription?.unsubscribe();
    super.dispose();
  }

  // Pending links

  async fetchData(): Promise<void> {
    this.logDebug('fetchData()');
    this.logDebug('schemaModel');
    const schemaMap = await SharedPreferenceUtil.getSchemaModelMap(this.preferences);
    if (schemaMap) this.schemaModel = SchemaModel.fromMap(schemaMap);
    // This only registers the navigation for after the frame; the schema link is therefore queued
    // ahead of the universal link handled below.
    if (this.schemaModel) await this.checkSchema();
    const universalMap = await SharedPreferenceUtil.getMapFromSharedPreference(
      UNIVERSAL_MODAL_KEY,
      this.preferences,
    );
    try {
      // A model that is already set wins over the stored one, and a null result is turned into
      // undefined to fit the field.
      this.universalModel ??= UniversalUtils.getUniversalModel(universalMap) ?? undefined;
    } catch (error) {
      // a stored type out of range: the model is dropped
      this.logError('The stored link model cannot be read', error);
      // Removing the record keeps the same unreadable link from failing again at the next start.
      await SharedPreferenceUtil.removeUniversalLink(this.preferences);
    }
    if (this.universalModel) {
      this.logDebug(`universalModel: ${this.universalModel.type}`);
      // A false result leaves the record in the preferences on purpose, because the home screen
      // still has to read it.
      if (await this.checkUniversalLink()) await SharedPreferenceUtil.removeUniversalLink(this.preferences);
    }
  }

  /**
   * The model is read inside the callback, not when it is registered, so the field's value at that
   * later moment counts. A model without a type is left alone and nothing opens.
   */
  async checkSchema(): Promise<boolean> {
    this.afterFrame(() => {
      const model = this.schemaModel;
      if (!model?.type) return;
      this.logDebug(`checkSchema(addPostFrameCallback) ${model}`);
      this.navigationService
        .navigateToMapChoice({ schemaModel: model })
        .catch((error: unknown) => this.logError('navigateToMapChoice failed', error));
      // Cleared as soon as the navigation has been started, without waiting for its end; the call
      // already holds its own reference to the model.
      this.schemaModel = undefined;
    });
    return true;
  }

  /** Registers the dispatch; whether "universal_modal" can go now (the home screen takes a known station). */
  async checkUniversalLink(): Promise<boolean> {
    // The callback runs the handler detached from fetchData(), so errors from tracking,
    // repositories or navigation end in the log here and do not reach fetched.
    this.afterFrame(() => {
      this.logDebug(`checkUniversalLink(addPostFrameCallback) ${this.universalModel?.type}`);
      const model = this.universalModel;
      if (!model?.type) return;
      this.dispatch(model.type)
        .catch((error: unknown) => this.logError('The link could not be opened', error))
        .finally(() => {
          this.universalModel = undefined;
        });
    });
    // This line relies on afterFrame deferring its callback. If the callback ran at once, the
    // handler would already have emptied the field, the result would be true, and the record the
    // home screen needs would be deleted.
    const model = this.universalModel;
    if (model instanceof HomeUniversalModal || model instanceof MapUniversalModel) {
      // For a known station getById() gives a line-station, the result is false and the record
      // stays for the home screen. For an unknown one the result is true and the record goes,
      // matching the handlers, which then open nothing.
      return this.lineStationsRepository.getById(model.stationId) === null;
    }
    return true;
  }

  private dispatch(type: UniversalLinkType): Promise<void> {
    const T = UniversalLinkType;
    // Typing the table as a full Record makes the compiler reject a new link type that has no
    // handler. The arrow functions keep this bound, and only the selected one is run.
    const handlers: Record<UniversalLinkType, () => Promise<void>> = {
      [T.focusStation]: () => this.handleFocusStation(),
      [T.openMap]: () => this.handleOpenMap(),
      [T.congestionGate_SelectLine]: () => this.handleCongestionGateSelectLine(),
      [T.congestionGate_SelectStation]: () => this.handleCongestionGateSelectStation(),
      [T.congestionGate_InGate]: () => this.handleCongestionGateInGate(),
      [T.congestionTrain_SelectStation]: () => this.handleCongestionTrainSelectStation(),
      [T.congestionTrain_InTrain]: () => this.handleCongestionTrainInTrain(),
      [T.congestionTrain_SelectLine]: () => this.handleCongestionTrainSelectLine(),
      [T.timeTable_SelectLine]: () => this.handleTimeTableSelectLine(),
      [T.timeTable_SelectStation]: () => this.handleTimeTableSelectStation(),
      [T.timeTable_OpenTimetable]: () => this.handleOpenTimeTable(),
      [T.notificationSetting]: () => this.notificationSetting(),
      [T.walking]: () => this.handleWalking(),
      [T.routeSearch]: () => this.handleRouteSearch(),
    };
    return handlers[type]();
  }

  /** The pending model when it is of the class its type belongs to; it is taken either way. */
  private take<M extends UniversalBaseModel>(kind: abstract new (...args: never[]) => M): M | null {
    const model = this.universalModel;
    // Emptied before the class check, so a link is handled at most once. A handler must call
    // take() a single time and keep the result, since a second call gives null.
    this.universalModel = undefined;
    return model instanceof kind ? model : null;
  }

  /**
   * Gives null both for an unknown line and for one whose isNurave() is true. Callers treat the
   * two alike and open the general screen instead of the line's own.
   */
  private async otherOperatorFree(lineId: string | undefined): Promise<Line | null> {
    const line = await this.linesRepository.getLine(lineId ?? '');
    return line && !line.isNurave() ? line : null;
  }

  async handleFocusStation(): Promise<void> {
    this.logDebug('handleFocusStation()');
    const model = this.take(HomeUniversalModal);
    // The same station test as in checkUniversalLink(), so the home screen is opened just when the
    // record was left for it. No station is passed along, and the navigation is not waited for.
    if (model && this.lineStationsRepository.getById(model.stationId)) await this.openHomeScreen();
  }

  async handleOpenMap(): Promise<void> {
    this.logDebug('handleOpenMap()');
    const model = this.take(MapUniversalModel);
    if (model && this.lineStationsRepository.getById(model.stationId)) await this.openHomeScreen();
  }

  private async openHomeScreen(): Promise<void> {
    // the home screen takes "universal_modal" and focuses the station
    void this.navigationService.navigateToMapChoice().catch((e: unknown) => this.logError('home failed', e));
  }

  async handleCongestionGateSelectLine(): Promise<void> {
    if (this.take(CongestionGateUniversalModel)) await this.goToGateCongestionScreen();
  }

  /**
   * Without a line id the general gate screen opens, with an unknown id nothing does, and a line
   * whose isNurave() is true falls back to the general screen. otherOperatorFree() would not do
   * here, because it merges the last two cases.
   */
  async handleCongestionGateSelectStation(): Promise<void> {
    this.logDebug('handleCongestionGateSelectStation()');
    const model = this.take(CongestionGateUniversalModel);
    if (!model) return;
    if (model.lineId === undefined) return this.goToGateCongestionScreen();
    const line = await this.linesRepository.getLine(model.lineId);
    if (!line) return;
    if (line.isNurave()) return this.goToGateCongestionScreen();
    await this.goToGateCongestionScreenWithLine(line);
  }

  async handleCongestionGateInGate(): Promise<void> {
    const model = this.take(CongestionGateUniversalModel);
    if (!model) return;
    if (!model.stationId) {
      await this.deps.tracker.screenGateCongestion(BY_HOME);
      return this.goToGateCongestionScreen();
    }
    // May be null for an unknown station; onMap() below covers that, so the line alone decides
    // whether to fall back to the general screen.
    const lineStation = this.lineStationsRepository.getById(model.stationId);
    const line = await this.otherOperatorFree(model.lineId);
    if (!line) return this.goToGateCongestionScreen();
    await this.deps.tracker.screenGateCongestion(BY_HOME);
    // The station's own detail needs a grid column above -10 and a code outside the exclusions. A
    // column of -9 with an unlisted code opens the detail; a column of -10, or a listed code,
    // opens the line's station list.
    if (onMap(lineStation) && !this.deps.gateDetailExclusions.includes(lineStation.id)) {
      await this.handleOpenOtherScreenFromHome(() =>
        this.navigationService.navigateToStationCongestionDetail(lineStation),
      );
    } else {
      await this.goToGateCongestionScreenWithLine(line);
    }
  }

  async handleCongestionTrainSelectStation(): Promise<void> {
    const model = this.take(CongestionTrainUniversalModel);
    if (!model) return;
    const line = await this.otherOperatorFree(model.lineId);
    // An unusable line still leads somewhere: the general line congestion screen, which also does
    // its own tracking.
    if (!line) return this.goToLineCongestionScreen();
    await this.navigationService.navigateToLineCongestionDetail(line);
  }

  async handleCongestionTrainInTrain(): Promise<void> {
    const model = this.take(CongestionTrainUniversalModel);
    if (!model) return;
    if (!model.stationId) return this.goToLineCongestionScreen();
    const line = await this.otherOperatorFree(model.lineId);
    const lineStation = this.lineStationsRepository.getById(model.stationId);
    if (!line) return this.goToLineCongestionScreen();
    // Unlike a missing station id, a station that is unknown or off the map still opens the line's
    // detail, just without a station or direction. The check also narrows lineStation to non-null
    // for the call below.
    if (!onMap(lineStation)) {
      return this.handleOpenOtherScreenFromHome(() =>
        this.navigationService.navigateToLineCongestionDetail(line),
      );
    }
    await this.handleOpenOtherScreenFromHome(() =>
      this.navigationService.navigateToLineCongestionDetail(line, {
        lineStation,
        direction: model.direction,
      }),
    );
  }

  async handleCongestionTrainSelectLine(): Promise<void> {
    if (this.take(CongestionTrainUniversalModel)) await this.goToLineCongestionScreen();
  }

  async handleTimeTableSelectLine(): Promise<void> {
    if (!this.take(TimeTableUniversalModel)) return;
    // Tracking is awaited before navigating, so the event precedes the screen. If it rejects, the
    // screen does not open and checkUniversalLink() logs the error.
    await this.deps.tracker.screenLineStationInfo(BY_HOME);
    await this.handleOpenOtherScreenFromHome(() => this.navigationService.navigateToStationInfo());
  }

  async handleTimeTableSelectStation(): Promise<void> {
    const model = this.take(TimeTableUniversalModel);
    // A link without a line id opens nothing, while an id that yields no usable line still opens
    // the station info, only with no line preselected.
    if (!model || model.lineId === undefined) return;
    const line = await this.otherOperatorFree(model.lineId);
    await this.deps.tracker.screenLineStationInfo(BY_HOME);
    await this.handleOpenOtherScreenFromHome(() =>
      this.navigationService.navigateToStationInfo(line ? { selectedLine: line } : {}),
    );
  }

  async handleOpenTimeTable(): Promise<void> {
    const model = this.take(TimeTableUniversalModel);
    if (!model?.stationId) return;
    const lineStation = this.lineStationsRepository.getById(model.stationId);
    // The timetable needs a concrete line-station, so there is no general screen to fall back on:
    // unknown or off-map stations end here, before anything is tracked.
    if (!onMap(lineStation)) return;
    await this.trackingStationTimeTableScreen(lineStation);
    await this.handleOpenOtherScreenFromHome(() => this.navigationService.navigateToTimeTable(lineStation));
  }

  async notificationSetting(): Promise<void> {
    if (!this.take(NotificationSettingUniversalModal)) return;
    await this.deps.tracker.screenNotification(BY_HOME);
    await this.navigationService.navigateToNotification();
  }

  async handleWalking(): Promise<void> {
    if (!this.take(WalkingUniversalModel)) return;
    await this.deps.tracker.screenWalkingKelsa(BY_HOME);
    await this.navigationService.navigateToWalkingKelsa();
  }

  async handleRouteSearch(): Promise<void> {
    const model = this.take(RouteSearchUniversalModal);
    if (!model) return;
    await this.deps.tracker.screenSearchTransit(BY_HOME);
    await this.goToSearchScreen(model.toUrlParameter());
  }

  async goToLineCongestionScreen(): Promise<void> {
    await this.deps.tracker.screenLineCongestion(BY_HOME);
    await this.handleOpenOtherScreenFromHome(() => this.navigationService.navigateToLineCongestion());
  }

  async goToGateCongestionScreen(): Promise<void> {
    await this.deps.tracker.screenGateCongestion(BY_HOME);
    await this.handleOpenOtherScreenFromHome(() => this.navigationService.navigateToGateCongestion());
  }

  async goToGateCongestionScreenWithLine(line: Line): Promise<void> {
    await this.deps.tracker.screenGateCongestion(BY_HOME);
    // not waited for: the screen name is saved as soon as the screen is pushed
    await this.handleOpenOtherScreenFromHome(async () => {
      // With no one awaiting this promise, its failure has to be caught here; the catch around the
      // dispatch would not see it.
      void this.navigationService
        .navigateToStationGateCongestion(line)
        .catch((e: unknown) => this.logError('station gate congestion failed', e));
    });
  }

  async goToSearchScreen(parameter: string): Promise<void> {
    // Only the braces are percent-encoded, so "{a}" becomes "%7Ba%7D"; every other character
    // passes through unchanged.
    const initParameter = parameter.replaceAll('{', '%7B').replaceAll('}', '%7D');
    await this.navigationService.navigateToRouteSearch({ initParameter, fromMenu: false });
  }

  /**
   * Reports two events with identical parameters, the second once the first has settled. The
   * station value joins code and API name, so code A01 with name Foo gives "A01_Foo".
   */
  async trackingStationTimeTableScreen(lineStation: LineStation): Promise<void> {
    const params: EventParams = {
      lineId: lineStation.line.lineId,
      station: `${lineStation.id}_${lineStation.station.apiName}`,
      byScreen: 'screen_home',
    };
    await this.deps.tracker.screenMapTimeTable(params);
    await this.deps.tracker.screenTimeTable(params);
  }

  /** Waits for the navigation (a pushed screen's ends when it closes), then notes the home screen. */
  async handleOpenOtherScreenFromHome(navigate: () => Promise<unknown>): Promise<void> {
    await navigate();
    // Reached only when the navigation succeeded; a rejected one skips the save and passes its
    // error to the caller.
    await SharedPreferenceUtil.saveScreenName('screen_home', this.preferences);
  }
}
