// Status of the two live data sources (Corvel for the own lines, Nurave for the partner's) and
// of the device's connection, shared by every data-access object for the whole run. Each change
// of a status document becomes a list of FireStoreErrorEntity for every API-status subscriber;
// each change of the connection becomes a network state for every network subscriber.
import type { Subscription } from 'rxjs';
import { ApiStatus, FireStoreErrorType, StatusCodeConst } from '../common/enums';
import { FireStoreErrorEntity } from '../entities/settings';
import type { Connectivity } from '../platform/connectivity/connectivity';
import {
  type DocumentSnapshot,
  type DocumentStore,
  MISSING,
} from '../platform/document_store/document_store';
import { MyLogger } from '../services/logging/my_logger';
import { AppTracker } from '../services/tracking/app_tracker';

export type ApiStatusSubscriber = (errors: FireStoreErrorEntity[]) => void;
export type NetworkSubscriber = (state: Record<string, string>) => void;

export const CORVEL_STATUS_DOCUMENT = 'corvel_api_status';
export const NURAVE_STATUS_DOCUMENT = 'nurave_api_status';

export const NETWORK_LOST: Readonly<Record<string, string>> = Object.freeze({ '5000': 'No connect' });
export const NETWORK_CONNECTED: Readonly<Record<string, string>> = Object.freeze({ '0': 'Connected' });

// ---------------------------------------------------------------------------------------------
// Status documents

/** The kinds of a status document in list order, with their fields and error sources. */
export const STATUS_KINDS = [
  {
    type: FireStoreErrorType.TIMETABLE,
    codeField: 'timetableStatusCode',
    titleField: 'timetableStatusTitle',
    messageField: 'timetableStatusMessage',
    corvel: ApiStatus.CORVEL_TIMETABLE,
    nurave: ApiStatus.NURAVE_TIMETABLE,
  },
  {
    type: FireStoreErrorType.TRAIN_POS,
    codeField: 'trainposStatusCode',
    titleField: 'trainposStatusTitle',
    messageField: 'trainposStatusMessage',
    corvel: ApiStatus.CORVEL_TRAIN_POS,
    nurave: ApiStatus.NURAVE_TRAIN_POS,
  },
  {
    type: FireStoreErrorType.TRAIN_INFO,
    codeField: 'traininfoStatusCode',
    titleField: 'traininfoStatusTitle',
    messageField: 'traininfoStatusMessage',
    corvel: ApiStatus.CORVEL_TRAIN_INFO,
    nurave: ApiStatus.NURAVE_TRAIN_INFO,
  },
] as const;

/** One kind of a status document whose code field is present. */
export interface StatusEntry {
  /** The code's text form: a number as written, null as "null". */
  readonly code: string;
  readonly title: string;
  readonly message: string;
}

/** The kinds a document reports; a kind without its code field is absent. */
export type StatusDocument = Readonly<Partial<Record<FireStoreErrorType, StatusEntry>>>;

export class StatusDocumentError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'StatusDocumentError';
  }
}

/** A missing or empty document reports no kind; a field of a wrong type rejects the document. */
export function decodeStatusDocument(snapshot: DocumentSnapshot): StatusDocument | StatusDocumentError {
  if (snapshot === MISSING) return {};
  const result: Partial<Record<FireStoreErrorType, StatusEntry>> = {};
  for (const kind of STATUS_KINDS) {
    const title = textField(snapshot, kind.titleField);
    if (title instanceof StatusDocumentError) return title;
    const message = textField(snapshot, kind.messageField);
    if (message instanceof StatusDocumentError) return message;
    if (!Object.hasOwn(snapshot, kind.codeField) || snapshot[kind.codeField] === undefined) continue;
    const code = snapshot[kind.codeField];
    if (code !== null && typeof code !== 'number' && typeof code !== 'string') {
      return new StatusDocumentError(`"${kind.codeField}" is neither a number nor a text`);
    }
    result[kind.type] = { code: String(code), title, message };
  }
  return result;
}

function textField(data: Readonly<Record<string, unknown>>, field: string): string | StatusDocumentError {
  const value = Object.hasOwn(data, field) ? data[field] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return new StatusDocumentError(`"${field}" is not a text`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Codes and messages

const ERROR_CODES = new Set(['403', '404', '400', '401', '405', '500']);

const STATUS_CODE_CONSTS = new Map<string, StatusCodeConst>([
  ['403', StatusCodeConst.ER403],
  ['404', StatusCodeConst.ER404],
  ['400', StatusCodeConst.ER400],
  ['401', StatusCodeConst.ER401],
  ['405', StatusCodeConst.ER405],
  ['500', StatusCodeConst.ER500],
  ['503', StatusCodeConst.ER503],
]);

const MAINTENANCE_TITLE = 'メンテナンス中（403）';
const ACCESS_ERROR_TITLE = 'アクセスエラー（400）';
const NO_ANSWER_TITLE = 'サーバーの応答がありません。';

/** Title and message of the fixed texts, by code group and kind. */
const FIXED_MESSAGES: Readonly<
  Record<'maintenance' | 'access' | 'noAnswer', Record<FireStoreErrorType, string>>
> = {
  maintenance: {
    TRAIN_INFO: `${MAINTENANCE_TITLE}\t申し訳ございません。現在、Varo運行情報サーバーをメンテナンス中です。メンテナンス終了まで今しばらくお待ち下さい。`,
    TRAIN_POS: `${MAINTENANCE_TITLE}\t申し訳ございません。現在、Varo列車走行位置サーバーをメンテナンス中です。メンテナンス終了まで今しばらくお待ち下さい。`,
    TIMETABLE: `${MAINTENANCE_TITLE}\t申し訳ございません。現在、Varo時刻表サーバーをメンテナンス中です。メンテナンス終了まで今しばらくお待ち下さい。`,
  },
  access: {
    TRAIN_INFO: `${ACCESS_ERROR_TITLE}\tVaro運行情報サーバーへのアクセスエラーが発生しています。しばらくたってから再度お試しください。`,
    TRAIN_POS: `${ACCESS_ERROR_TITLE}\tVaro列車走行位置サーバーへのアクセスエラーが発生しています。しばらくたってから再度お試しください。`,
    TIMETABLE: `${ACCESS_ERROR_TITLE}\tVaro時刻表サーバーへのアクセスエラーが発生しています。しばらくたってから再度お試しください。`,
  },
  noAnswer: {
    TRAIN_INFO: `${NO_ANSWER_TITLE}\tVaro運行情報サーバーからの応答がありません。しばらくたってから再度お試しください。`,
    TRAIN_POS: `${NO_ANSWER_TITLE}\tVaro列車走行位置サーバーからの応答がありません。しばらくたってから再度お試しください。`,
    TIMETABLE: `${NO_ANSWER_TITLE}\tVaro時刻表サーバーからの応答がありません。しばらくたってから再度お試しください。`,
  },
};

const OUTSIDE_SERVICE_HOURS_MESSAGE = '2:00～4:30は、列車走行位置など、一部の機能がご利用いただけません。';

export const ERROR_502_MESSAGE = 'サーバーから応答がありません\tしばらくたってから再度お試しください。';

function fixedMessage(code: string, type: FireStoreErrorType): string {
  switch (code) {
    case '403':
    case '404':
      return FIXED_MESSAGES.maintenance[type];
    case '400':
    case '401':
    case '405':
      return FIXED_MESSAGES.access[type];
    case '500':
      return FIXED_MESSAGES.noAnswer[type];
    case '503':
      return type === FireStoreErrorType.TRAIN_POS ? OUTSIDE_SERVICE_HOURS_MESSAGE : '';
    default:
      return '';
  }
}

// ---------------------------------------------------------------------------------------------
// Class-wide state

interface SourceStatus {
  timetableError: boolean;
  trainPositionError: boolean;
  trainInfoError: boolean;
  trainPositionStatusCode: string;
  trainPositionStatusTitle: string;
  trainPositionStatusMessage: string;
  reported503: boolean;
}

const initialSourceStatus = (): SourceStatus => ({
  timetableError: false,
  trainPositionError: false,
  trainInfoError: false,
  trainPositionStatusCode: '0',
  trainPositionStatusTitle: '',
  trainPositionStatusMessage: '',
  reported503: false,
});

/** The platform services the listeners follow; given once at start. */
export interface DataSourceStatusPlatform {
  readonly documentStore: DocumentStore;
  readonly connectivity: Connectivity;
}

/** The operations every data-access object offers on the shared status. */
export interface DataSourceStatusOperations {
  listenToFirebaseCorvelError(): Promise<void>;
  listenToFirebaseNuraveError(): Promise<void>;
  stopCorvelListening(): Promise<void>;
  stopNuraveListening(): Promise<void>;
  handleErrorFromFirebase(snapshot: DocumentSnapshot, options?: { isNuraveLine?: boolean }): void;
  handleErrorDataChanges(
    subscriber: ApiStatusSubscriber,
    snapshot: DocumentSnapshot,
    options?: { isNurave?: boolean },
  ): void;
  hasErrorCode(code: string, type: FireStoreErrorType): boolean;
  mapStatusCodeConst(code: string): StatusCodeConst;
  getMessageFromFireBase(
    message: string,
    type: FireStoreErrorType,
    isNurave: boolean,
    code: string,
    title: string,
  ): string;
  handle502Error(): void;
  handle503Error(isNurave: boolean): void;
  addSubscriber(subscriber: ApiStatusSubscriber): void;
  removeSubscriber(subscriber: ApiStatusSubscriber): void;
  listenNetworkState(): Promise<void>;
  addNetworkSubscriber(subscriber: NetworkSubscriber): void;
  removeNetworkSubscriber(subscriber: NetworkSubscriber): void;
}

type Source = 'corvel' | 'nurave';

/**
 * Subscribers are compared by identity: an owner registers one stable function (a bound
 * method kept in a field), so adding it again changes nothing.
 */
export class DataSourceStatus {
  private static readonly sources: Record<Source, SourceStatus> = {
    corvel: initialSourceStatus(),
    nurave: initialSourceStatus(),
  };
  private static readonly apiStatusSubscribers: ApiStatusSubscriber[] = [];
  private static readonly networkSubscribers: NetworkSubscriber[] = [];
  private static isConnected = true;
  private static platform: DataSourceStatusPlatform | undefined;
  private static readonly statusSubscriptions: Record<Source, Subscription | undefined> = {
    corvel: undefined,
    nurave: undefined,
  };
  private static connectivitySubscription: Subscription | undefined;

  /** Gives the document store and the connectivity service; call once before any listener starts. */
  static configure(platform: DataSourceStatusPlatform): void {
    DataSourceStatus.platform = platform;
  }

  static get connectivity(): Connectivity {
    return DataSourceStatus.need().connectivity;
  }

  /** The document store given at start; the live train feed follows its line documents there. */
  static get documentStore(): DocumentStore {
    return DataSourceStatus.need().documentStore;
  }

  static get connected(): boolean {
    return DataSourceStatus.isConnected;
  }

  static get corvelTimetableError(): boolean {
    return DataSourceStatus.sources.corvel.timetableError;
  }
  static get corvelTrainPositionError(): boolean {
    return DataSourceStatus.sources.corvel.trainPositionError;
  }
  static get corvelTrainInfoError(): boolean {
    return DataSourceStatus.sources.corvel.trainInfoError;
  }
  static get corvelTrainPositionStatusCode(): string {
    return DataSourceStatus.sources.corvel.trainPositionStatusCode;
  }
  static get corvelTrainPositionStatusTitle(): string {
    return DataSourceStatus.sources.corvel.trainPositionStatusTitle;
  }
  static get corvelTrainPositionStatusMessage(): string {
    return DataSourceStatus.sources.corvel.trainPositionStatusMessage;
  }
  static get corvel503Reported(): boolean {
    return DataSourceStatus.sources.corvel.reported503;
  }
  static get nuraveTimetableError(): boolean {
    return DataSourceStatus.sources.nurave.timetableError;
  }
  static get nuraveTrainPositionError(): boolean {
    return DataSourceStatus.sources.nurave.trainPositionError;
  }
  static get nuraveTrainInfoError(): boolean {
    return DataSourceStatus.sources.nurave.trainInfoError;
  }
  static get nuraveTrainPositionStatusCode(): string {
    return DataSourceStatus.sources.nurave.trainPositionStatusCode;
  }
  static get nuraveTrainPositionStatusTitle(): string {
    return DataSourceStatus.sources.nurave.trainPositionStatusTitle;
  }
  static get nuraveTrainPositionStatusMessage(): string {
    return DataSourceStatus.sources.nurave.trainPositionStatusMessage;
  }
  static get nurave503Reported(): boolean {
    return DataSourceStatus.sources.nurave.reported503;
  }

  // --- status listeners

  static async listenToFirebaseCorvelError(): Promise<void> {
    DataSourceStatus.listen('corvel');
  }

  static async listenToFirebaseNuraveError(): Promise<void> {
    DataSourceStatus.listen('nurave');
  }

  static async stopCorvelListening(): Promise<void> {
    DataSourceStatus.stop('corvel');
  }

  static async stopNuraveListening(): Promise<void> {
    DataSourceStatus.stop('nurave');
  }

  // The previous listen is cancelled and the new one made in one step, so two starts in a row
  // can never leave two listens behind.
  private static listen(source: Source): void {
    const store = DataSourceStatus.need().documentStore;
    DataSourceStatus.stop(source);
    const id = source === 'nurave' ? NURAVE_STATUS_DOCUMENT : CORVEL_STATUS_DOCUMENT;
    const subscription = store.watchDocument(id).subscribe({
      next: (snapshot) => DataSourceStatus.onStatusSnapshot(source, snapshot),
      error: (error: unknown) => DataSourceStatus.reportStreamError(error),
    });
    if (!subscription.closed) DataSourceStatus.statusSubscriptions[source] = subscription;
  }

  private static stop(source: Source): void {
    const subscription = DataSourceStatus.statusSubscriptions[source];
    DataSourceStatus.statusSubscriptions[source] = undefined;
    subscription?.unsubscribe();
  }

  private static onStatusSnapshot(source: Source, snapshot: DocumentSnapshot): void {
    const document = DataSourceStatus.decode(snapshot, source);
    if (!document) return;
    DataSourceStatus.applyStatus(source, document);
    for (const subscriber of DataSourceStatus.walk(DataSourceStatus.apiStatusSubscribers)) {
      DataSourceStatus.deliverErrors(subscriber, source, document);
    }
  }

  private static reportStreamError(error: unknown): void {
    try {
      AppTracker.getInstance()
        .errorFirebase({ message: String(error) })
        .catch((e: unknown) => MyLogger.d('error_firebase was not sent', { error: e }));
    } catch (e) {
      MyLogger.d('error_firebase was not sent', { error: e });
    }
  }

  /** Brings the source's status up to date with a document; absent kinds stay as they were. */
  static handleErrorFromFirebase(snapshot: DocumentSnapshot, options: { isNuraveLine?: boolean } = {}): void {
    const source: Source = options.isNuraveLine ? 'nurave' : 'corvel';
    const document = DataSourceStatus.decode(snapshot, source);
    if (document) DataSourceStatus.applyStatus(source, document);
  }

  /** Gives the subscriber the document's list of errors, when the document reports any kind. */
  static handleErrorDataChanges(
    subscriber: ApiStatusSubscriber,
    snapshot: DocumentSnapshot,
    options: { isNurave?: boolean } = {},
  ): void {
    const source: Source = options.isNurave ? 'nurave' : 'corvel';
    const document = DataSourceStatus.decode(snapshot, source);
    if (document) DataSourceStatus.deliverErrors(subscriber, source, document);
  }

  private static decode(snapshot: DocumentSnapshot, source: Source): StatusDocument | null {
    const document = decodeStatusDocument(snapshot);
    if (document instanceof StatusDocumentError) {
      MyLogger.e(`The ${source} status document was ignored: ${document.message}`);
      return null;
    }
    return document;
  }

  private static applyStatus(source: Source, document: StatusDocument): void {
    const status = DataSourceStatus.sources[source];
    const timetable = document[FireStoreErrorType.TIMETABLE];
    if (timetable)
      status.timetableError = DataSourceStatus.hasErrorCode(timetable.code, FireStoreErrorType.TIMETABLE);
    const position = document[FireStoreErrorType.TRAIN_POS];
    if (position) {
      status.trainPositionError = DataSourceStatus.hasErrorCode(position.code, FireStoreErrorType.TRAIN_POS);
      status.trainPositionStatusCode = position.code;
      status.trainPositionStatusTitle = position.title;
      status.trainPositionStatusMessage = position.message;
      if (position.code !== '503') status.reported503 = false;
    }
    const info = document[FireStoreErrorType.TRAIN_INFO];
    if (info) status.trainInfoError = DataSourceStatus.hasErrorCode(info.code, FireStoreErrorType.TRAIN_INFO);
  }

  private static deliverErrors(
    subscriber: ApiStatusSubscriber,
    source: Source,
    document: StatusDocument,
  ): void {
    const errors: FireStoreErrorEntity[] = [];
    for (const kind of STATUS_KINDS) {
      const entry = document[kind.type];
      if (!entry) continue;
      const apiStatus = kind[source];
      errors.push(
        DataSourceStatus.hasErrorCode(entry.code, kind.type)
          ? new FireStoreErrorEntity(
              DataSourceStatus.getMessageFromFireBase(
                entry.message,
                kind.type,
                source === 'nurave',
                entry.code,
                entry.title,
              ),
              apiStatus,
              DataSourceStatus.mapStatusCodeConst(entry.code),
            )
          : new FireStoreErrorEntity('', apiStatus, StatusCodeConst.OK),
      );
    }
    if (errors.length > 0) DataSourceStatus.call(subscriber, errors);
  }

  // --- codes and messages

  static hasErrorCode(code: string, type: FireStoreErrorType): boolean {
    return ERROR_CODES.has(code) || (type === FireStoreErrorType.TRAIN_POS && code === '503');
  }

  static mapStatusCodeConst(code: string): StatusCodeConst {
    return STATUS_CODE_CONSTS.get(code) ?? StatusCodeConst.OK;
  }

  /** Title, a tab and message when either is given; otherwise the fixed text of the code and kind. */
  static getMessageFromFireBase(
    message: string,
    type: FireStoreErrorType,
    _isNurave: boolean,
    code: string,
    title: string,
  ): string {
    if (title !== '' || message !== '') return `${title}\t${message}`;
    return fixedMessage(code, type);
  }

  // --- errors raised by the live feed and the line status

  /** The stream of the current line's train document failed. */
  static handle502Error(): void {
    if (DataSourceStatus.apiStatusSubscribers.length === 0) return;
    DataSourceStatus.callAll(
      () => new FireStoreErrorEntity(ERROR_502_MESSAGE, ApiStatus.OTHER, StatusCodeConst.ER502),
    );
  }

  /** A line is outside service hours: tells the subscribers once while the train-position code stays "503". */
  static handle503Error(isNurave: boolean): void {
    if (DataSourceStatus.apiStatusSubscribers.length === 0) return;
    const status = DataSourceStatus.sources[isNurave ? 'nurave' : 'corvel'];
    if (status.reported503 || !status.trainPositionError || status.trainPositionStatusCode !== '503') return;
    status.reported503 = true;
    const message = DataSourceStatus.getMessageFromFireBase(
      status.trainPositionStatusMessage,
      FireStoreErrorType.TRAIN_POS,
      isNurave,
      status.trainPositionStatusCode,
      status.trainPositionStatusTitle,
    );
    const apiStatus = isNurave ? ApiStatus.NURAVE_TRAIN_POS : ApiStatus.CORVEL_TRAIN_POS;
    DataSourceStatus.callAll(() => new FireStoreErrorEntity(message, apiStatus, StatusCodeConst.ER503_ST4));
  }

  private static callAll(entity: () => FireStoreErrorEntity): void {
    for (const subscriber of DataSourceStatus.walk(DataSourceStatus.apiStatusSubscribers)) {
      DataSourceStatus.call(subscriber, [entity()]);
    }
  }

  // --- subscribers

  static addSubscriber(subscriber: ApiStatusSubscriber): void {
    DataSourceStatus.add(DataSourceStatus.apiStatusSubscribers, subscriber);
  }

  static removeSubscriber(subscriber: ApiStatusSubscriber): void {
    DataSourceStatus.remove(DataSourceStatus.apiStatusSubscribers, subscriber);
  }

  static addNetworkSubscriber(subscriber: NetworkSubscriber): void {
    DataSourceStatus.add(DataSourceStatus.networkSubscribers, subscriber);
  }

  static removeNetworkSubscriber(subscriber: NetworkSubscriber): void {
    DataSourceStatus.remove(DataSourceStatus.networkSubscribers, subscriber);
  }

  private static add<T>(list: T[], subscriber: T): void {
    if (!list.includes(subscriber)) list.push(subscriber);
  }

  private static remove<T>(list: T[], subscriber: T): void {
    const index = list.indexOf(subscriber);
    if (index >= 0) list.splice(index, 1);
  }

  /**
   * The subscribers of a list in order, walked over a copy: one added during the walk waits
   * for the next delivery, one removed during the walk is not called any more.
   */
  private static *walk<T>(list: T[]): Generator<T> {
    for (const subscriber of [...list]) {
      if (list.includes(subscriber)) yield subscriber;
    }
  }

  /** A failing subscriber is logged and does not keep the others from their delivery. */
  private static call<T>(subscriber: (value: T) => void, value: T): void {
    try {
      subscriber(value);
    } catch (error) {
      MyLogger.e('A status subscriber failed', { error });
    }
  }

  // --- connectivity

  static async listenNetworkState(): Promise<void> {
    const connectivity = DataSourceStatus.connectivity;
    DataSourceStatus.connectivitySubscription?.unsubscribe();
    DataSourceStatus.connectivitySubscription = undefined;
    const subscription = connectivity.onConnectivityChanged.subscribe({
      next: (type) => {
        const lost = type === 'none';
        DataSourceStatus.isConnected = !lost;
        const state = lost ? NETWORK_LOST : NETWORK_CONNECTED;
        for (const subscriber of DataSourceStatus.walk(DataSourceStatus.networkSubscribers)) {
          DataSourceStatus.call(subscriber, { ...state });
        }
      },
      error: () => {},
    });
    if (!subscription.closed) DataSourceStatus.connectivitySubscription = subscription;
  }

  private static need(): DataSourceStatusPlatform {
    if (!DataSourceStatus.platform) throw new Error('DataSourceStatus.configure was not called');
    return DataSourceStatus.platform;
  }
}

DataSourceStatus satisfies DataSourceStatusOperations;
