// The station information screen's data: lines, own-line stations, the search, the history and
// the two ways on (timetable, yard map).
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { StationMaster } from '../../entities/station_master';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { LinesRepository } from '../../repositories/lines_repository';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';
import { getLineStation } from './line_station_lookup';

/**
 * What `takeReport` still has to hand over; taking an error puts the state back to IDLE. Being
 * offline is not a state but the separate flag `isOffline`.
 */
export enum StationInfoState {
  ERROR = 'ERROR',
  IDLE = 'IDLE',
  WEB_ERROR = 'WEB_ERROR',
}

/**
 * Preference key of the chosen line's id: written by `onLineSelected`, removed by
 * `forgetSelectedLine` and read once, when the bloc is built.
 */
export const SELECTED_STATION_LINE_KEY = 'selectedStationLineId';
export const STATION_INFO_SCREEN = 'screen_line_Station_Info';
/**
 * Applied after the filter by line and column, so entries that are dropped do not use up places.
 */
const HISTORY_LIMIT = 10;
/** Columns below this are slots the own maps do not draw. */
const LOWEST_COLUMN = -10;
/** Search results start at this column. */
const LOWEST_SEARCH_COLUMN = -8;

/**
 * The Pick types name just the methods the bloc calls, so plain objects can be passed in, as the
 * fixtures do.
 */
export interface StationInfoDeps {
  readonly linesRepository: Pick<LinesRepository, 'getAllLines' | 'getLine'>;
  readonly lineStationsRepository: Pick<
    LineStationsRepository,
    'getById' | 'getAllByLine' | 'getSearchStationInfoHistory' | 'addStationToStationInfoHistory'
  >;
  /** Every entry of the line-station cache; empty before it is built. */
  readonly lineStationCache: () => readonly LineStation[];
  readonly preferences: PreferencesSource;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly tracker: Pick<
    UserBehaviorTracker,
    'screenMenuTimeTable' | 'screenTimeTable' | 'screenLineStationInfo' | 'actionOpenMenuStationMap'
  >;
  /**
   * A function, so the list is read when a yard map is opened and not when the bloc is built.
   */
  readonly stationMasters: () => readonly StationMaster[];
  /** The yard-map picture address with "$stationName". */
  readonly yardMapImageUrl: string;
  /**
   * The highest sort order that still counts as an own line. With 8, a line of order 8 is own and
   * one of order 9 is not.
   */
  readonly ownLinesSortLimit: number;
}

/**
 * Compares ids as text, which follows the station numbers as long as they are zero-padded: H08
 * comes before H12, but H8 would come after it.
 */
const byId = (a: LineStation, b: LineStation) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The fields are plain, so a change reaches the screen through `notifyListeners`.
 * `getSelectedLineStations`, `getStationByLine` and `takeReport` change fields without calling it;
 * a caller that needs a redraw after them has to notify itself.
 */
export class StationInfoBloc extends BaseBloc {
  static override readonly logName: string = 'StationInfoBloc';
  searchText = '';
  lines: Line[] | null = null;
  state = StationInfoState.IDLE;
  statusCode = '';
  /**
   * Used by `getSelectedLineStations` while `ownLineStations` is empty.
   */
  fallbackLineStations: LineStation[] = [];
  /**
   * Taken from the cache in `getData`, in cache order. While it is empty, `searchedStations` stays
   * null whatever is typed.
   */
  ownLineStations: LineStation[] = [];
  selectedLine: Line | null = null;
  /**
   * Null until `getSelectedLineStations` has run for the chosen line; `goBack` sets it to null
   * again so that the next line gets its own list.
   */
  selectedLineStations: LineStation[] | null = null;
  history: LineStation[] = [];
  /**
   * The last station whose yard map was asked for, kept so that a retry from a dialog can repeat
   * the request.
   */
  pendingLineStation: LineStation | null = null;
  isOffline = false;
  /** Settles when the first loading and the stored line are in. */
  readonly ready: Promise<void>;

  constructor(
    services: BlocServices,
    private readonly deps: StationInfoDeps,
  ) {
    super(services);
    // The own stations are already set when the constructor returns, because `getData` reaches
    // them before its first await. The lines, the history and the stored line arrive later, and
    // `ready` waits for them.
    this.ready = Promise.all([this.getData(), this.setSelectedLine()]).then(() => undefined);
  }

  get ownLinesSortLimit(): number {
    return this.deps.ownLinesSortLimit;
  }

  private isOwn(ls: LineStation): boolean {
    return ls.line.sortOrder <= this.deps.ownLinesSortLimit;
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notifyListeners();
  }

  /**
   * Runs the line loading beside the rest, so stations and history do not wait for it. A failed
   * line loading is logged and leaves `lines` null.
   */
  async getData(): Promise<void> {
    const lines = this.deps.linesRepository
      .getAllLines()
      .then((all) => {
        this.lines = all;
        this.notifyListeners();
      })
      .catch((error: unknown) => this.logDebug(`getData() Error:${error}`));
    this.ownLineStations = this.deps
      .lineStationCache()
      .filter((ls) => this.isOwn(ls) && ls.x >= LOWEST_COLUMN);
    this.notifyListeners();
    await Promise.all([lines, this.getSearchHistoryInLocal()]);
  }

  async getSearchHistoryInLocal(): Promise<void> {
    try {
      let history = (await this.deps.lineStationsRepository.getSearchStationInfoHistory()).filter(
        (ls) => this.isOwn(ls) && ls.x >= LOWEST_COLUMN,
      );
      if (history.length > 0) {
        // Cut first, then sort: the repository's list is taken as newest first, and sorting before
        // the cut would keep the lowest line orders instead of the newest entries.
        history = history
          .slice(0, HISTORY_LIMIT)
          .sort((a, b) => a.line.sortOrder - b.line.sortOrder || byId(a, b));
      }
      this.history = history;
      this.notifyListeners();
    } catch (error) {
      // A failed read keeps the history that was shown before.
      this.logDebug(`getSearchHistoryInLocal() Error:${error}`);
    }
  }

  async setSelectedLine(): Promise<void> {
    try {
      const id = (await this.deps.preferences.getInstance()).getString(SELECTED_STATION_LINE_KEY);
      // No stored id leaves `selectedLine` null, so the screen opens on the search.
      if (!id) return;
      this.selectedLine = await this.deps.linesRepository.getLine(id);
      this.notifyListeners();
    } catch (error) {
      this.logDebug(`setSelectedLine() Error:${error}`);
    }
  }

  onLineSelected(line: Line | null): void {
    if (!line) return;
    this.selectedLine = line;
    // Clearing the text here means that going back from the line lands on the history and the
    // lines, not on an old search.
    this.searchText = '';
    // The write runs in the background and its failure is ignored; the line is selected for this
    // visit either way.
    void this.deps.preferences
      .getInstance()
      .then((p) => p.setString(SELECTED_STATION_LINE_KEY, line.lineId))
      .catch(() => undefined);
    this.notifyListeners();
  }

  /** Removes the stored line (the header's back in the selected-line form). */
  async forgetSelectedLine(): Promise<void> {
    // Swallowing a failure lets the promise resolve, so the `goBack` that the header chains on it
    // still runs.
    await this.deps.preferences
      .getInstance()
      .then((p) => p.remove(SELECTED_STATION_LINE_KEY))
      .catch(() => undefined);
  }

  getSelectedLineStations(): void {
    const line = this.selectedLine;
    if (!line) return;
    if (this.ownLineStations.length === 0) this.getStationByLine(line.lineId);
    // With both sources empty the list is left as it was, not set to [].
    if (this.ownLineStations.length === 0 && this.fallbackLineStations.length === 0) return;
    const source = this.ownLineStations.length > 0 ? this.ownLineStations : this.fallbackLineStations;
    // Keeps the order of the source and does not notify; the screen does both the sorting and the
    // notifying.
    this.selectedLineStations = source.filter(
      (ls) => ls.line.lineId === line.lineId && ls.x >= LOWEST_COLUMN,
    );
  }

  /**
   * Filters by own line but not by column; `getSelectedLineStations` applies the column limit
   * afterwards.
   */
  getStationByLine(lineId: string): void {
    this.fallbackLineStations = this.deps.lineStationsRepository
      .getAllByLine(lineId)
      .filter((ls) => this.isOwn(ls));
  }

  /** The results for the search text; null shows the history and the lines. */
  get searchedStations(): LineStation[] | null {
    const text = this.searchText;
    // Trimming serves the blank test alone. The comparisons use the text as typed, so a leading
    // space counts: ' zz' is searched with its space.
    if (text.trim() === '' || this.ownLineStations.length === 0) return null;
    const lower = text.toLowerCase();
    return this.ownLineStations
      .filter((ls) => {
        const station = ls.station;
        // Takes the common prefix out of the romanized name; with it, 'elsa' would match H08,
        // whose apiName is KelsaVaro.Yukiyama.
        const romanized = station.apiName.replaceAll('KelsaVaro.', '').replaceAll('kelsavaro', '').trim();
        return (
          station.name.includes(text) ||
          romanized.includes(lower) ||
          station.katakanaName.includes(text) ||
          station.hiraganaName.includes(text)
        );
      })
      .filter((ls) => ls.x >= LOWEST_SEARCH_COLUMN)
      .sort((a, b) => a.line.sortOrder - b.line.sortOrder || byId(a, b));
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  async onAddStationHistory(lineStation: LineStation): Promise<void> {
    // Read before the first await, so typing during the write cannot change which stations are
    // recorded.
    const results = this.searchedStations;
    try {
      await this.deps.lineStationsRepository.addStationToStationInfoHistory(
        results === null ? [lineStation] : results,
        lineStation,
      );
    } catch {
      // A failed write is kept as a report and not thrown, so a caller can chain the opening of
      // the next screen on this method.
      this.state = StationInfoState.ERROR;
      this.notifyListeners();
    }
    await this.getSearchHistoryInLocal();
  }

  async viewTimetable(lineStation: LineStation): Promise<void> {
    const found = this.deps.lineStationsRepository.getById(lineStation.id) ?? lineStation;
    const params = {
      lineId: found.line.lineId,
      station: `${found.id}_${found.station.apiName}`,
      byScreen: STATION_INFO_SCREEN,
    };
    const tracker = this.deps.tracker;
    // Tracking runs beside the navigation and its rejections are dropped, so a failing tracker
    // does not hold back the timetable. Chaining keeps the menu event ahead of the screen event.
    void tracker
      .screenMenuTimeTable(params)
      .then(() => tracker.screenTimeTable(params))
      .catch(() => undefined);
    await this.navigationService.navigateToTimeTable(lineStation, { openFromMenu: true });
    // Runs after the navigation call has settled; if that call rejects, neither the screen name
    // nor the last event is written.
    await SharedPreferenceUtil.saveScreenName(STATION_INFO_SCREEN, this.deps.preferences).catch(
      () => undefined,
    );
    void tracker.screenLineStationInfo({ byScreen: 'screen_map_station_time_table' }).catch(() => undefined);
  }

  async goToStationWeb(lineStation: LineStation): Promise<void> {
    this.pendingLineStation = lineStation;
    // A connectivity check that fails is treated as no connection and ends in the offline report.
    const connection = await this.deps.connectivity.checkConnectivity().catch(() => 'none');
    if (connection === 'none') {
      this.isOffline = true;
      this.notifyListeners();
      return;
    }
    try {
      // Called for its check and its tracking; the result is not needed. It throws for an id that
      // is unknown or left of column -1, and the catch below turns that into a web error.
      this.getLineStation(lineStation.id);
      // The await matters: without it a rejected navigation would escape this try and leave no
      // report.
      await this.getStationMapLink(lineStation.id, lineStation.line.color);
    } catch {
      this.state = StationInfoState.WEB_ERROR;
      this.statusCode = '499';
      this.notifyListeners();
    }
  }

  getLineStation(id: string): LineStation {
    // Looks up before tracking, so a station that fails the lookup sends no event.
    const found = getLineStation(this.deps.lineStationsRepository, id);
    void this.deps.tracker
      .actionOpenMenuStationMap({
        stationID: id,
        stationName: found.station.apiName,
        line: found.line.apiName,
        byScreen: STATION_INFO_SCREEN,
      })
      .catch(() => undefined);
    return found;
  }

  async getStationMapLink(id: string, lineColor: number): Promise<void> {
    const master = this.deps.stationMasters().find((m) => m.stationCode === id);
    if (!master) {
      // Sets ERROR and returns instead of throwing; a throw would be caught in `goToStationWeb`
      // and become a web error.
      this.state = StationInfoState.ERROR;
      this.notifyListeners();
      return;
    }
    // For H08 the name Yukiyama-Bijutsukan is put in as yukiyama-bijutsukan. Encoding also turns a
    // "$" into %24, so `replace` cannot read the name as a replacement pattern. The first
    // "$stationName" is replaced, no later one.
    const url = this.deps.yardMapImageUrl.replace(
      '$stationName',
      encodeURIComponent(master.stationName.toLowerCase()),
    );
    await this.navigationService.navigateToStationMap(url, lineColor, false);
  }

  /** Leaves the selected line, else the screen. */
  override goBack(): void {
    if (!this.selectedLine) {
      super.goBack();
      return;
    }
    // The stored id is not touched, so the line opens again next time unless `forgetSelectedLine`
    // ran first.
    this.selectedLine = null;
    this.selectedLineStations = null;
    this.notifyListeners();
  }

  /** Takes what the screen has to report after a build; each report once. */
  takeReport(): 'error' | 'webError' | 'offline' | null {
    // An error state goes before the offline flag. Nothing is notified, since the caller already
    // has the report and the reset needs no redraw.
    if (this.state === StationInfoState.ERROR) {
      this.state = StationInfoState.IDLE;
      return 'error';
    }
    if (this.state === StationInfoState.WEB_ERROR) {
      this.state = StationInfoState.IDLE;
      return 'webError';
    }
    if (this.isOffline) {
      this.isOffline = false;
      return 'offline';
    }
    return null;
  }
}
