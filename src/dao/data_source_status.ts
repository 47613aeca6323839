// Status of the two live data sources (Corvel for the own lines, Nurave for the partner's) and
// of the device's connection. One object per run, held by the run's database, so every
// data-access object of the run shares it and a new database starts clean. Each change
// of a status document becomes a list of FireStoreErrorEntity for every API-status subscriber;
// each change of the connection becomes a network state for every network subscriber.
import type { Subscription } from 'rxjs';
import { ApiStatus, FireStoreErrorType, StatusCodeConst } from '../common/enums';
import { FireStoreErrorEntity } from '../entities/settings';
import { MyLogger } from '../logging/my_logger';
import type { Connectivity } from '../platform/connectivity/connectivity';
import {
  type DocumentSnapshot,
  type DocumentStore,
  MISSING,
} from '../platform/document_store/document_store';
import type { AppTrackerInstance } from '../services/tracking/app_tracker';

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
// State of a run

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

/** The platform services the listeners follow, and the tracker a failed stream is reported to. */
export interface DataSourceStatusPlatform {
  readonly documentStore: DocumentStore;
  readonly connectivity: Connectivity;
  readonly tracker: Pick<AppTrackerInstance, 'errorFirebase'>;
}

/** What the blocs read of the status after each notification. */
export interface DataSourceStatusFlags {
  readonly connected: boolean;
  readonly corvelTimetableError: boolean;
  readonly corvelTrainPositionError: boolean;
  readonly corvelTrainInfoError: boolean;
  readonly corvelTrainPositionStatusCode: string;
  readonly corvelTrainPositionStatusTitle: string;
  readonly corvelTrainPositionStatusMessage: string;
  readonly corvel503Reported: boolean;
  readonly nuraveTimetableError: boolean;
  readonly nuraveTrainPositionError: boolean;
  readonly nuraveTrainInfoError: boolean;
  readonly nuraveTrainPositionStatusCode: string;
  readonly nuraveTrainPositionStatusTitle: string;
  readonly nuraveTrainPositionStatusMessage: string;
  readonly nurave503Reported: boolean;
}

/**
 * The operations every data-access object offers on the run's status. A subscriber is a
 * handler and, for a method, the object it belongs to: adding `(this.onStatus, this)` again
 * changes nothing, and the handler is called with that object as `this`.
 */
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
  addSubscriber(subscriber: ApiStatusSubscriber, owner?: object): void;
  removeSubscriber(subscriber: ApiStatusSubscriber, owner?: object): void;
  listenNetworkState(): Promise<void>;
  addNetworkSubscriber(subscriber: NetworkSubscriber, owner?: object): void;
  removeNetworkSubscriber(subscriber: NetworkSubscriber, owner?: object): void;
}

type Source = 'corvel' | 'nurave';

/** A registered subscriber: the same handler of the same owner is one entry. */
class Subscribers<T> {
  private readonly entries: { handler: (value: T) => void; owner: object | undefined }[] = [];

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  add(handler: (value: T) => void, owner: object | undefined): void {
    if (this.indexOf(handler, owner) < 0) this.entries.push({ handler, owner });
  }

  remove(handler: (value: T) => void, owner: object | undefined): void {
    const index = this.indexOf(handler, owner);
    if (index >= 0) this.entries.splice(index, 1);
  }

  /**
   * Calls each subscriber in order over a copy of the list: one added during the walk waits for
   * the next delivery, one removed during the walk is not called any more. A failing subscriber
   * is logged and does not keep the others from their delivery.
   */
  deliver(value: () => T): void {
    for (const entry of [...this.entries]) {
      if (!this.entries.includes(entry)) continue;
      try {
        entry.handler.call(entry.owner, value());
      } catch (error) {
        MyLogger.e('A status subscriber failed', { error });
      }
    }
  }

  private indexOf(handler: (value: T) => void, owner: object | undefined): number {
    return this.entries.findIndex((e) => e.handler === handler && e.owner === owner);
  }
}

export class DataSourceStatus implements DataSourceStatusOperations, DataSourceStatusFlags {
  private readonly sources: Record<Source, SourceStatus> = {
    corvel: initialSourceStatus(),
    nurave: initialSourceStatus(),
  };
  private readonly apiStatusSubscribers = new Subscribers<FireStoreErrorEntity[]>();
  private readonly networkSubscribers = new Subscribers<Record<string, string>>();
  private isConnected = true;
  private readonly statusSubscriptions: Record<Source, Subscription | undefined> = {
    corvel: undefined,
    nurave: undefined,
  };
  private connectivitySubscription: Subscription | undefined;

  /** Without `platform` the status can be handled and read, but no listener can start. */
  constructor(private readonly platform?: DataSourceStatusPlatform) {}

  get connectivity(): Connectivity {
    return this.need().connectivity;
  }

  get connected(): boolean {
    return this.isConnected;
  }

  /** The document store given at start; the live train feed follows its line documents there. */
  get documentStore(): DocumentStore {
    return this.need().documentStore;
  }

  get corvelTimetableError(): boolean {
    return this.sources.corvel.timetableError;
  }
  get corvelTrainPositionError(): boolean {
    return this.sources.corvel.trainPositionError;
  }
  get corvelTrainInfoError(): boolean {
    return this.sources.corvel.trainInfoError;
  }
  get corvelTrainPositionStatusCode(): string {
    return this.sources.corvel.trainPositionStatusCode;
  }
  get corvelTrainPositionStatusTitle(): string {
    return this.sources.corvel.trainPositionStatusTitle;
  }
  get corvelTrainPositionStatusMessage(): string {
    return this.sources.corvel.trainPositionStatusMessage;
  }
  get corvel503Reported(): boolean {
    return this.sources.corvel.reported503;
  }
  get nuraveTimetableError(): boolean {
    return this.sources.nurave.timetableError;
  }
  get nuraveTrainPositionError(): boolean {
    return this.sources.nurave.trainPositionError;
  }
  get nuraveTrainInfoError(): boolean {
    return this.sources.nurave.trainInfoError;
  }
  get nuraveTrainPositionStatusCode(): string {
    return this.sources.nurave.trainPositionStatusCode;
  }
  get nuraveTrainPositionStatusTitle(): string {
    return this.sources.nurave.trainPositionStatusTitle;
  }
  get nuraveTrainPositionStatusMessage(): string {
    return this.sources.nurave.trainPositionStatusMessage;
  }
  get nurave503Reported(): boolean {
    return this.sources.nurave.reported503;
  }

  // --- status listeners

  async listenToFirebaseCorvelError(): Promise<void> {
    this.listen('corvel');
  }

  async listenToFirebaseNuraveError(): Promise<void> {
    this.listen('nurave');
  }

  async stopCorvelListening(): Promise<void> {
    this.stop('corvel');
  }

  async stopNuraveListening(): Promise<void> {
    this.stop('nurave');
  }

  // The previous listen is cancelled and the new one made in one step, so two starts in a row
  // can never leave two listens behind.
  private listen(source: Source): void {
    const store = this.need().documentStore;
    this.stop(source);
    const id = source === 'nurave' ? NURAVE_STATUS_DOCUMENT : CORVEL_STATUS_DOCUMENT;
    const subscription = store.watchDocument(id).subscribe({
      next: (snapshot) => this.onStatusSnapshot(source, snapshot),
      error: (error: unknown) => this.reportStreamError(error),
    });
    if (!subscription.closed) this.statusSubscriptions[source] = subscription;
  }

  private stop(source: Source): void {
    const subscription = this.statusSubscriptions[source];
    this.statusSubscriptions[source] = undefined;
    subscription?.unsubscribe();
  }

  private onStatusSnapshot(source: Source, snapshot: DocumentSnapshot): void {
    const document = this.decode(snapshot, source);
    if (!document) return;
    this.applyStatus(source, document);
    if (this.errorsOf(source, document).length === 0) return;
    this.apiStatusSubscribers.deliver(() => this.errorsOf(source, document));
  }

  private reportStreamError(error: unknown): void {
    try {
      this.need()
        .tracker.errorFirebase({ message: String(error) })
        .catch((e: unknown) => MyLogger.d('error_firebase was not sent', { error: e }));
    } catch (e) {
      MyLogger.d('error_firebase was not sent', { error: e });
    }
  }

  /** Brings the source's status up to date with a document; absent kinds stay as they were. */
  handleErrorFromFirebase(snapshot: DocumentSnapshot, options: { isNuraveLine?: boolean } = {}): void {
    const source: Source = options.isNuraveLine ? 'nurave' : 'corvel';
    const document = this.decode(snapshot, source);
    if (document) this.applyStatus(source, document);
  }

  /** Gives the subscriber the document's list of errors, when the document reports any kind. */
  handleErrorDataChanges(
    subscriber: ApiStatusSubscriber,
    snapshot: DocumentSnapshot,
    options: { isNurave?: boolean } = {},
  ): void {
    const source: Source = options.isNurave ? 'nurave' : 'corvel';
    const document = this.decode(snapshot, source);
    if (!document) return;
    const errors = this.errorsOf(source, document);
    if (errors.length === 0) return;
    const once = new Subscribers<FireStoreErrorEntity[]>();
    once.add(subscriber, undefined);
    once.deliver(() => errors);
  }

  private decode(snapshot: DocumentSnapshot, source: Source): StatusDocument | null {
    const document = decodeStatusDocument(snapshot);
    if (document instanceof StatusDocumentError) {
      MyLogger.e(`The ${source} status document was ignored: ${document.message}`);
      return null;
    }
    return document;
  }

  private applyStatus(source: Source, document: StatusDocument): void {
    const status = this.sources[source];
    const timetable = document[FireStoreErrorType.TIMETABLE];
    if (timetable) status.timetableError = this.hasErrorCode(timetable.code, FireStoreErrorType.TIMETABLE);
    const position = document[FireStoreErrorType.TRAIN_POS];
    if (position) {
      status.trainPositionError = this.hasErrorCode(position.code, FireStoreErrorType.TRAIN_POS);
      status.trainPositionStatusCode = position.code;
      status.trainPositionStatusTitle = position.title;
      status.trainPositionStatusMessage = position.message;
      if (position.code !== '503') status.reported503 = false;
    }
    const info = document[FireStoreErrorType.TRAIN_INFO];
    if (info) status.trainInfoError = this.hasErrorCode(info.code, FireStoreErrorType.TRAIN_INFO);
  }

  /** The entities of a document, in kind order; built anew for every subscriber. */
  private errorsOf(source: Source, document: StatusDocument): FireStoreErrorEntity[] {
    const errors: FireStoreErrorEntity[] = [];
    for (const kind of STATUS_KINDS) {
      const entry = document[kind.type];
      if (!entry) continue;
      const apiStatus = kind[source];
      errors.push(
        this.hasErrorCode(entry.code, kind.type)
          ? new FireStoreErrorEntity(
              this.getMessageFromFireBase(
                entry.message,
                kind.type,
                source === 'nurave',
                entry.code,
                entry.title,
              ),
              apiStatus,
              this.mapStatusCodeConst(entry.code),
            )
          : new FireStoreErrorEntity('', apiStatus, StatusCodeConst.OK),
      );
    }
    return errors;
  }

  // --- codes and messages

  hasErrorCode(code: string, type: FireStoreErrorType): boolean {
    return ERROR_CODES.has(code) || (type === FireStoreErrorType.TRAIN_POS && code === '503');
  }

  mapStatusCodeConst(code: string): StatusCodeConst {
    return STATUS_CODE_CONSTS.get(code) ?? StatusCodeConst.OK;
  }

  /** Title, a tab and message when either is given; otherwise the fixed text of the code and kind. */
  getMessageFromFireBase(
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
  handle502Error(): void {
    if (this.apiStatusSubscribers.isEmpty) return;
    this.apiStatusSubscribers.deliver(() => [
      new FireStoreErrorEntity(ERROR_502_MESSAGE, ApiStatus.OTHER, StatusCodeConst.ER502),
    ]);
  }

  /** A line is outside service hours: tells the subscribers once while the train-position code stays "503". */
  handle503Error(isNurave: boolean): void {
    if (this.apiStatusSubscribers.isEmpty) return;
    const status = this.sources[isNurave ? 'nurave' : 'corvel'];
    if (status.reported503 || !status.trainPositionError || status.trainPositionStatusCode !== '503') return;
    status.reported503 = true;
    const message = this.getMessageFromFireBase(
      status.trainPositionStatusMessage,
      FireStoreErrorType.TRAIN_POS,
      isNurave,
      status.trainPositionStatusCode,
      status.trainPositionStatusTitle,
    );
    const apiStatus = isNurave ? ApiStatus.NURAVE_TRAIN_POS : ApiStatus.CORVEL_TRAIN_POS;
    this.apiStatusSubscribers.deliver(() => [
      new FireStoreErrorEntity(message, apiStatus, StatusCodeConst.ER503_ST4),
    ]);
  }

  // --- subscribers

  addSubscriber(subscriber: ApiStatusSubscriber, owner?: object): void {
    this.apiStatusSubscribers.add(subscriber, owner);
  }

  removeSubscriber(subscriber: ApiStatusSubscriber, owner?: object): void {
    this.apiStatusSubscribers.remove(subscriber, owner);
  }

  addNetworkSubscriber(subscriber: NetworkSubscriber, owner?: object): void {
    this.networkSubscribers.add(subscriber, owner);
  }

  removeNetworkSubscriber(subscriber: NetworkSubscriber, owner?: object): void {
    this.networkSubscribers.remove(subscriber, owner);
  }

  // --- connectivity

  async listenNetworkState(): Promise<void> {
    const connectivity = this.connectivity;
    this.connectivitySubscription?.unsubscribe();
    this.connectivitySubscription = undefined;
    const subscription = connectivity.onConnectivityChanged.subscribe({
      next: (type) => {
        const lost = type === 'none';
        this.isConnected = !lost;
        const state = lost ? NETWORK_LOST : NETWORK_CONNECTED;
        this.networkSubscribers.deliver(() => ({ ...state }));
      },
      error: () => {},
    });
    if (!subscription.closed) this.connectivitySubscription = subscription;
  }

  private need(): DataSourceStatusPlatform {
    if (!this.platform) throw new Error('This data-source status was made without its platform services');
    return this.platform;
  }
}
