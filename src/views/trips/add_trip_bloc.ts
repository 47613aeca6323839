// Adding a MY station: by name, from the search history or from a line's stations. A station that
// is a favourite already is never offered; an added station closes the screen.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { Trip } from '../../entities/trip';
import { BusinessException } from '../../exceptions/business_exception';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { LinesRepository } from '../../repositories/lines_repository';
import type { TripsRepository } from '../../repositories/trips_repository';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';

export enum TripAddScreenState {
  IDLE = 'IDLE',
  ERROR = 'ERROR',
}

/** Each offered line-station with its transfer partners (none where a partner is not cached). */
export type TransferMap = Map<LineStation, (LineStation | null)[]>;

/** The search history keeps this many of its newest entries. */
export const HISTORY_SIZE = 10;
/** Search results leave out line-stations left of this column. */
const MIN_SEARCH_X = -8;
/** The history and a line's stations leave out line-stations left of this column. */
const MIN_LISTED_X = -10;

export interface AddTripSettings {
  /** The line-station never offered. */
  readonly excludedLineStationId: string;
  /** The highest sort order of the operator's own lines. */
  readonly ownLinesSortLimit: number;
}

export interface AddTripRepositories {
  readonly linesRepository: Pick<LinesRepository, 'getAllLines'>;
  readonly lineStationsRepository: Pick<
    LineStationsRepository,
    'getAllWithLinkFilter' | 'getAllWithLinkWithoutOtherStation' | 'addToHistory' | 'getSearchHistory'
  >;
  readonly tripsRepository: Pick<TripsRepository, 'getAllTrips' | 'addTrip'>;
  readonly tracker: Pick<UserBehaviorTracker, 'actionMyStationRegisterd'>;
}

/** By the line's sort order, then by line-station id. */
export function byLineThenId(a: LineStation, b: LineStation): number {
  if (a.line.sortOrder !== b.line.sortOrder) return a.line.sortOrder - b.line.sortOrder;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** Whether the station's name, romanized name or readings hold the query as typed. */
export function matchesStationQuery(ls: LineStation, query: string): boolean {
  const { name, apiName, katakanaName, hiraganaName } = ls.station;
  const roman = apiName.replaceAll('KelsaVaro.', '').replaceAll('kelsavaro', '').trim();
  return (
    name.includes(query) ||
    roman.includes(query.toLowerCase()) ||
    katakanaName.includes(query) ||
    hiraganaName.includes(query)
  );
}

export class AddTripBloc extends BaseBloc {
  static override readonly logName: string = 'AddTripBloc';
  searchText = '';
  lines: Line[] | null = null;
  state = TripAddScreenState.IDLE;
  statusCode: number | null = null;
  /** The station of the last add, for a retry. */
  addingStation: LineStation | null = null;
  candidates: TransferMap | null = null;
  /** One line's stations, read when a line is chosen before the candidates are there. */
  lineTransferMap: TransferMap | null = null;
  trips: Trip[] | null = null;
  selectedLine: Line | null = null;
  /** The selected line's stations, each with its partners in line order. */
  selectedLineStations = new Map<LineStation, LineStation[]>();
  searchHistory: LineStation[] = [];

  private transferMapLineId: string | null = null;
  private adding = false;
  private tripsVersion = 0;
  private searched: { key: readonly unknown[]; value: LineStation[] | null } | null = null;

  constructor(
    services: BlocServices,
    readonly repositories: AddTripRepositories,
    readonly settings: AddTripSettings,
  ) {
    super(services);
  }

  /** The own lines, then the other operator's, in line order. */
  get lineSections(): { readonly own: Line[]; readonly other: Line[] } {
    const lines = this.lines ?? [];
    const limit = this.settings.ownLinesSortLimit;
    return {
      own: lines.filter((l) => l.sortOrder <= limit),
      other: lines.filter((l) => l.sortOrder > limit),
    };
  }

  /** Loads the lines, the candidates and the trips, then the history. */
  async getData(): Promise<void> {
    const { linesRepository, lineStationsRepository, tripsRepository } = this.repositories;
    linesRepository.getAllLines().then(
      (lines) => {
        this.lines = lines;
        this.notifyListeners();
      },
      (error: unknown) => this.logDebug('getData().getAllLines() Error:', { obj: error }),
    );
    lineStationsRepository.getAllWithLinkFilter().then(
      (map) => {
        for (const ls of [...map.keys()]) {
          if (ls.primaryStationId || ls.id === this.settings.excludedLineStationId) map.delete(ls);
        }
        this.candidates = map;
        this.getSelectedLineStations();
        this.notifyListeners();
      },
      (error: unknown) => this.logDebug('getData().getAllWithLinkFilter() Error:', { obj: error }),
    );
    try {
      this.trips = await tripsRepository.getAllTrips();
      this.tripsVersion += 1;
      this.notifyListeners();
    } catch (error) {
      this.logDebug('getData().getAllTrips() Error:', { obj: error });
    }
    this.getSearchHistoryInLocal().catch((error: unknown) =>
      this.logDebug('getSearchHistoryInLocal() Error:', { obj: error }),
    );
  }

  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.notifyListeners();
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  /** Whether a search is running: the text is not blank. */
  get isSearching(): boolean {
    return this.searchText.trim() !== '';
  }

  /** The stations matching the search text, in line then id order; none without a search. */
  get searchedStations(): LineStation[] | null {
    const key = [this.searchText, this.candidates, this.tripsVersion] as const;
    const last = this.searched;
    if (last && key.every((k, i) => k === last.key[i])) return last.value;
    const value = this.search();
    this.searched = { key, value };
    return value;
  }

  private search(): LineStation[] | null {
    const query = this.searchText;
    const candidates = this.candidates;
    if (query.trim() === '' || !candidates) return null;
    const found: LineStation[] = [];
    for (const ls of candidates.keys()) {
      if (!matchesStationQuery(ls, query)) continue;
      if (this.isLineStationInTrip(ls) || ls.x < MIN_SEARCH_X) continue;
      found.push(ls);
    }
    return found.sort(byLineThenId);
  }

  isLineStationInTrip(ls: LineStation): boolean {
    const trips = this.trips;
    if (!trips || trips.length === 0) return false;
    return trips.some((t) => t.lineStationId === ls.id);
  }

  onLineSelected(line: Line): void {
    this.selectedLine = line;
    this.selectedLineStations = new Map();
    this.searchText = '';
    this.getSelectedLineStations();
    this.notifyListeners();
  }

  /** Back to the first view from a line; otherwise closes the route. */
  override goBack(): void {
    if (this.selectedLine) {
      this.selectedLine = null;
      this.selectedLineStations = new Map();
      this.notifyListeners();
      return;
    }
    this.navigationService.goBack();
  }

  /** Fills the selected line's stations from the candidates, or else from that line's own read. */
  getSelectedLineStations(): void {
    const line = this.selectedLine;
    if (!line || this.selectedLineStations.size > 0) return;
    if (!this.candidates && this.transferMapLineId !== line.lineId) this.getStationWithLink(line.lineId);
    const source = this.candidates ?? (this.transferMapLineId === line.lineId ? this.lineTransferMap : null);
    if (!source) return;
    const stations = new Map<LineStation, LineStation[]>();
    for (const [ls, partners] of source) {
      if (ls.line.lineId !== line.lineId || this.isLineStationInTrip(ls) || ls.x < MIN_LISTED_X) continue;
      stations.set(ls, partners.filter((p): p is LineStation => p !== null).sort(byLineThenId));
    }
    this.selectedLineStations = stations;
  }

  /** The selected line's stations in line-station id order. */
  get selectedLineStationList(): LineStation[] {
    return [...this.selectedLineStations.keys()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  getStationWithLink(lineId: string): void {
    this.transferMapLineId = lineId;
    this.lineTransferMap = null;
    this.repositories.lineStationsRepository.getAllWithLinkWithoutOtherStation(lineId).then(
      (map) => {
        if (this.transferMapLineId !== lineId) return;
        for (const ls of [...map.keys()]) if (ls.id === this.settings.excludedLineStationId) map.delete(ls);
        this.lineTransferMap = map;
        this.getSelectedLineStations();
        this.notifyListeners();
      },
      (error: unknown) => this.logDebug('getStationWithLink() Error:', { obj: error }),
    );
  }

  /** The stamped stations, newest first, the ten newest kept, in line then id order. */
  async getSearchHistoryInLocal(): Promise<void> {
    const history = await this.repositories.lineStationsRepository.getSearchHistory();
    this.searchHistory = history
      .filter((ls) => !this.isLineStationInTrip(ls) && !ls.primaryStationId && ls.x > MIN_LISTED_X)
      .slice(0, HISTORY_SIZE)
      .sort(byLineThenId);
    this.notifyListeners();
  }

  /**
   * Adds the station and closes the screen; a search adds the chosen station's results to the
   * history first, and a failure of that step fails the call with nothing added. One add at a
   * time: a tap while one runs is not taken, so the screen closes once.
   */
  async onAddTrip(ls: LineStation): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    try {
      this.addingStation = ls;
      const results = this.isSearching ? this.searchedStations : null;
      if (results && results.length > 0) {
        await this.repositories.lineStationsRepository.addToHistory(results, ls);
      }
      try {
        await this.repositories.tripsRepository.addTrip(ls);
      } catch (error) {
        this.logDebug('onAddTrip() Error:', { obj: error });
        this.state = TripAddScreenState.ERROR;
        if (error instanceof BusinessException) this.statusCode = error.statusCode;
        this.notifyListeners();
        return;
      }
      this.repositories.tracker
        .actionMyStationRegisterd({
          lineName: ls.line.apiName,
          stationName: ls.station.apiName,
          lineStation: `${ls.id} - ${ls.station.id}`,
        })
        .catch(() => undefined);
      this.navigationService.goBack();
    } finally {
      this.adding = false;
    }
  }

  /** Takes the ERROR state back to IDLE; true when it was set. */
  takeError(): boolean {
    if (this.state !== TripAddScreenState.ERROR) return false;
    this.state = TripAddScreenState.IDLE;
    return true;
  }
}
