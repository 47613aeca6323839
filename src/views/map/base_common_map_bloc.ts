// The bloc under every view with live trains: the train feed of the selected line, the status of
// the two live data sources filtered into the errors the screen shows, and the network state,
// settled five seconds after each change.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { ApiStatus, StatusCodeConst } from '../../common/enums';
import type { Line } from '../../entities/line';
import { FireStoreErrorEntity } from '../../entities/settings';
import type { Train } from '../../entities/train';
import type { AppRepository } from '../../repositories/app_repository';
import type { TrainsRepository } from '../../repositories/trains_repository';

/** What a map bloc reports to its screen; the screen sets it back to IDLE once handled. */
export enum MapState {
  ERROR = 'ERROR',
  IDLE = 'IDLE',
  SUCCESSFULLY = 'SUCCESSFULLY',
  NETWORK_ERROR = 'NETWORK_ERROR',
  LOADING = 'LOADING',
  TIME_OUT = 'TIME_OUT',
  STATION_MAP_ERROR = 'STATION_MAP_ERROR',
}

/** The live train feed as the map blocs use it. */
export type LiveTrains = Pick<
  TrainsRepository,
  'listenToLine' | 'stopListening' | 'addSubscriber' | 'removeSubscriber' | 'getUpdatedAts'
>;

/** The data-source status and network state as the map blocs use them. */
export type LiveStatus = Pick<
  AppRepository,
  | 'addSubscriber'
  | 'removeSubscriber'
  | 'addNetworkSubscriber'
  | 'removeNetworkSubscriber'
  | 'connected'
  | 'corvelTrainInfoError'
  | 'corvelTrainPositionError'
  | 'corvelTrainPositionStatusCode'
  | 'corvel503Reported'
  | 'nuraveTrainInfoError'
  | 'nuraveTrainPositionError'
  | 'nuraveTrainPositionStatusCode'
  | 'nurave503Reported'
>;

/** The report of a train update whose data could not be read. */
export const WRONG_DATA_MESSAGE =
  '情報を正しく取得できませんでした。\tしばらくたってから再度お試しください。';

/** How long a network change stands before the bloc takes it as settled. */
export const NETWORK_SETTLE_MS = 5000;

const NETWORK_LOST_CODE = '5000';
const NETWORK_CONNECTED_CODE = '0';

const PAUSE_REPORT_SOURCES: ReadonlySet<ApiStatus> = new Set([
  ApiStatus.CORVEL_TRAIN_POS,
  ApiStatus.NURAVE_TRAIN_POS,
]);

const isPauseReport = (e: FireStoreErrorEntity) =>
  e.statusCode === StatusCodeConst.ER503_ST4 && PAUSE_REPORT_SOURCES.has(e.apiStatus);

const matches = (e: FireStoreErrorEntity, apiStatus: ApiStatus, code?: StatusCodeConst) =>
  e.apiStatus === apiStatus && (code === undefined || e.statusCode === code);

/** A stored entry takes the code and message of a newer one of its kind and keeps its place. */
function retake(entry: FireStoreErrorEntity, from: FireStoreErrorEntity): void {
  const writable = entry as { -readonly [K in keyof FireStoreErrorEntity]: FireStoreErrorEntity[K] };
  writable.message = from.message;
  writable.statusCode = from.statusCode;
}

export abstract class BaseCommonMapBloc extends BaseBloc {
  static override readonly logName: string = 'BaseCommonMapBloc';
  lines: Line[] | null = null;
  mapState: MapState = MapState.IDLE;
  hasNewFireStoreError = false;
  isNetworkError = false;
  /** The errors in force, at most one per `ApiStatus`. */
  fireStoreErrors: FireStoreErrorEntity[] = [];
  /** The errors whose dialogs are open; kept by the screen. */
  shownFireStoreErrors: FireStoreErrorEntity[] = [];
  isCorvelTrainPosError = false;
  isNuraveTrainPosError = false;
  isNuraveTrainInfoError = false;
  isCorvelTrainInfoError = false;
  /** Left margin in px of the line map before its first station column. */
  startSpace = 0;
  isCorvel503Reported = false;
  isNurave503Reported = false;
  corvelTrainPosStatusCode = '0';
  nuraveTrainPosStatusCode = '0';
  /** The last network notification received. */
  networkState: Record<string, string> = {};
  /** A screen that needs the network was asked for while offline. */
  isStationMapOffline = false;
  /** Last update time of each line's train document, by line api name. */
  updatedAts: ReadonlyMap<string, Date> = new Map();

  private readonly networkTimers = new Set<ReturnType<typeof setTimeout>>();
  // one callback object per list, so adding again changes nothing
  private readonly trainSubscriber = (text: string) => this.onTrainUpdated(text);
  private readonly statusSubscriber = (errors: FireStoreErrorEntity[]) => this.onHasFireStoreError(errors);
  private readonly networkSubscriber = (state: Record<string, string>) => this.onNetworkError(state);

  constructor(
    services: BlocServices,
    readonly trainDao: LiveTrains,
    readonly appRepository: LiveStatus,
  ) {
    super(services);
  }

  /** The line whose trains the bloc follows; none until it is known. */
  abstract get selectedLine(): Line | null;
  /** The selected line's trains: the train cache's own list. */
  abstract get trains(): Train[] | null;

  /** Whether train positions of the line's source are in error (the other operator's source for its lines). */
  isTrainPositionErrorOf(line: Line): boolean {
    return line.isNurave() ? this.isNuraveTrainPosError : this.isCorvelTrainPosError;
  }

  setMapState(state: MapState): void {
    this.mapState = state;
    this.notifyListeners();
  }

  // --- live data

  /** Starts live data for the selected line; called once the line is known. */
  fetchTrainData(): void {
    this.handleUIWithFirebaseError();
    this.listenToLine();
    this.trainDao.addSubscriber(this.trainSubscriber);
    this.addFireStoreSubscriber();
    this.addNetworkSubscriber();
    this.fetchAllTrain();
  }

  listenToLine(): void {
    const line = this.selectedLine;
    if (!line) return;
    this.trainDao
      .listenToLine(line.apiName)
      .catch((error: unknown) => this.logError(`listenToLine(${line.apiName}) failed`, error));
  }

  /** Takes the trains of the cache; the base step takes the update times. */
  fetchAllTrain(): void {
    this.updatedAts = this.trainDao.getUpdatedAts();
  }

  /** Every change of the train cache; a non-empty text reports data that could not be read. */
  onTrainUpdated(text: string): void {
    if (this.isDisposed) return;
    if (text !== '') {
      this.onHasFireStoreError(
        [new FireStoreErrorEntity(WRONG_DATA_MESSAGE, ApiStatus.OTHER, StatusCodeConst.OK)],
        {
          isWrongData: true,
        },
      );
    }
    const revision = this.revision;
    this.fetchAllTrain();
    // one notification per update: the screens' blocs notify as they take the trains
    if (this.revision === revision) this.notifyListeners();
  }

  stopListenFireStore(): void {
    this.trainDao.stopListening().catch((error: unknown) => this.logError('stopListening() failed', error));
  }

  // --- data-source status

  addFireStoreSubscriber(): void {
    this.appRepository.addSubscriber(this.statusSubscriber);
  }

  removeFireStoreSubscriber(): void {
    this.appRepository.removeSubscriber(this.statusSubscriber);
  }

  onHasFireStoreError(errors: FireStoreErrorEntity[], options: { isWrongData?: boolean } = {}): void {
    if (this.isDisposed) return;
    this.handleUIWithFirebaseError();
    this.addFireStoreErrorsToBloc(errors, options);
  }

  /** Copies the data-source status into the bloc, then notifies. */
  handleUIWithFirebaseError(): void {
    const s = this.appRepository;
    this.isCorvelTrainInfoError = s.corvelTrainInfoError;
    this.isCorvelTrainPosError = s.corvelTrainPositionError;
    this.isNuraveTrainPosError = s.nuraveTrainPositionError;
    this.isNuraveTrainInfoError = s.nuraveTrainInfoError;
    this.corvelTrainPosStatusCode = s.corvelTrainPositionStatusCode;
    this.nuraveTrainPosStatusCode = s.nuraveTrainPositionStatusCode;
    this.isCorvel503Reported = s.corvel503Reported;
    this.isNurave503Reported = s.nurave503Reported;
    this.notifyListeners();
  }

  /**
   * Filters and merges status errors into `fireStoreErrors`. A wrong-data report is stored to be
   * shown once: while it stands, the same report again changes nothing.
   */
  addFireStoreErrorsToBloc(
    errors: readonly FireStoreErrorEntity[],
    options: { isWrongData?: boolean } = {},
  ): void {
    if (options.isWrongData) {
      const report = errors[0];
      if (!report) return;
      const stored = this.fireStoreErrors.find((e) => e.apiStatus === report.apiStatus);
      if (stored && stored.message === report.message && stored.statusCode === report.statusCode) return;
      if (stored) retake(stored, report);
      else this.fireStoreErrors.push(report);
      this.hasNewFireStoreError = true;
      this.notifyListeners();
      return;
    }
    for (const entry of this.removeUnnecessaryError(errors)) {
      if (this.fireStoreErrors.some(isPauseReport) && isPauseReport(entry)) continue;
      if (entry.statusCode === StatusCodeConst.OK) {
        this.fireStoreErrors = this.fireStoreErrors.filter((e) => e.apiStatus !== entry.apiStatus);
        continue;
      }
      if (entry.statusCode === StatusCodeConst.ER503) continue;
      const stored = this.fireStoreErrors.find((e) => e.apiStatus === entry.apiStatus);
      if (stored) retake(stored, entry);
      else this.fireStoreErrors.push(entry);
    }
    if (this.fireStoreErrors.length > 0 || this.shownFireStoreErrors.length > 0) {
      this.hasNewFireStoreError = true;
      this.notifyListeners();
    }
  }

  /** The incoming list without what the flags make needless: the other operator's first, then the own. */
  removeUnnecessaryError(errors: readonly FireStoreErrorEntity[]): FireStoreErrorEntity[] {
    return this.removeUnnecessaryCorvelError(this.removeUnnecessaryNuraveError(errors));
  }

  removeUnnecessaryCorvelError(errors: readonly FireStoreErrorEntity[]): FireStoreErrorEntity[] {
    return this.removeUnnecessary(errors, {
      reported503: this.isCorvel503Reported,
      positionError: this.isCorvelTrainPosError,
      info: ApiStatus.CORVEL_TRAIN_INFO,
      position: ApiStatus.CORVEL_TRAIN_POS,
    });
  }

  removeUnnecessaryNuraveError(errors: readonly FireStoreErrorEntity[]): FireStoreErrorEntity[] {
    return this.removeUnnecessary(errors, {
      reported503: this.isNurave503Reported,
      positionError: this.isNuraveTrainPosError,
      info: ApiStatus.NURAVE_TRAIN_INFO,
      position: ApiStatus.NURAVE_TRAIN_POS,
    });
  }

  private removeUnnecessary(
    errors: readonly FireStoreErrorEntity[],
    source: { reported503: boolean; positionError: boolean; info: ApiStatus; position: ApiStatus },
  ): FireStoreErrorEntity[] {
    const infoDown = (e: FireStoreErrorEntity) => matches(e, source.info, StatusCodeConst.ER500);
    let list = [...errors];
    if (source.reported503) list = list.filter((e) => !infoDown(e));
    if (source.positionError) list = list.filter((e) => !matches(e, source.position));
    if (list.some((e) => matches(e, source.position, StatusCodeConst.ER503_ST4))) {
      list = list.filter((e) => !infoDown(e));
      this.fireStoreErrors = this.fireStoreErrors.filter((e) => !infoDown(e));
    }
    return list;
  }

  // --- network state

  addNetworkSubscriber(): void {
    this.getNetworkState();
    this.appRepository.addNetworkSubscriber(this.networkSubscriber);
  }

  removeNetworkSubscriber(): void {
    this.appRepository.removeNetworkSubscriber(this.networkSubscriber);
  }

  getNetworkState(): void {
    this.isNetworkError = !this.appRepository.connected;
    if (this.isNetworkError) this.mapState = MapState.NETWORK_ERROR;
    this.notifyListeners();
  }

  /** Keeps the state; five seconds later the latest state then received is taken as settled. */
  onNetworkError(state: Record<string, string>): void {
    if (this.isDisposed) return;
    this.networkState = state;
    const timer = setTimeout(() => {
      this.networkTimers.delete(timer);
      this.evaluateNetworkState();
    }, NETWORK_SETTLE_MS);
    this.networkTimers.add(timer);
  }

  private evaluateNetworkState(): void {
    if (this.isDisposed) return;
    if (Object.hasOwn(this.networkState, NETWORK_LOST_CODE)) {
      this.isNetworkError = true;
      this.mapState = MapState.NETWORK_ERROR;
      const trains = this.trains;
      if (trains) trains.length = 0;
      this.notifyListeners();
    } else if (Object.hasOwn(this.networkState, NETWORK_CONNECTED_CODE)) {
      this.isNetworkError = false;
      this.notifyListeners();
    }
  }

  /** The retry of the no-network dialog. */
  checkNetworkAgain(): void {
    if (!this.isNetworkError) return;
    this.setMapState(MapState.NETWORK_ERROR);
  }

  // --- ending

  removeAllSubscriber(): void {
    this.trainDao.removeSubscriber(this.trainSubscriber);
    this.removeErrorSubscriber();
  }

  removeErrorSubscriber(): void {
    this.removeFireStoreSubscriber();
    this.removeNetworkSubscriber();
  }

  override dispose(): void {
    this.trainDao.removeSubscriber(this.trainSubscriber);
    this.removeFireStoreSubscriber();
    this.removeNetworkSubscriber();
    for (const timer of this.networkTimers) clearTimeout(timer);
    this.networkTimers.clear();
    super.dispose();
  }
}
