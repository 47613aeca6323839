// The calendar-linked notifications: the link switch, the Google sign-in, the sync job with its
// paced progress, the push-time and content choices and the filtered list of the server's copy.
import { BaseBloc, type BlocServices } from '../../../base/base_class';
import { namesLine } from '../../../common/search_map_data';
import type { Calendar } from '../../../entities/calendar';
import { BusinessException } from '../../../exceptions/business_exception';
import { MyLogger } from '../../../logging/my_logger';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import type { GoogleAccount } from '../../../platform/google_sign_in/google_sign_in';
import type { CalendarRepository } from '../../../repositories/calendar_repository';
import type { LocalSettingsOperations } from '../../../repositories/local_settings_repository';
import type { UserBehaviorTracker } from '../../../services/tracking/user_behavior_tracker';

export enum CALENDAR_SCREEN {
  ERROR = 'ERROR',
  IDLE = 'IDLE',
}

/** The push-time choices, minutes before an event's start. */
export const NOTIFICATION_TIMES: readonly number[] = [5, 10, 15, 20, 30, 60];
/** The notification-content choices; the index is what is stored and uploaded. */
export const NOTIFICATION_TYPES: readonly string[] = ['すべて', '平常運転以外', '運転見合わせの時のみ'];
const FREQUENCY_WORDS = ['High', 'Medium'];
const DEFAULT_NOTIFICATION_TYPE = '運行情報パターンのすべて';
/** Pace of the progress ring, and how long the full ring stays. */
export const TICK_MS = 200;
export const FULL_RING_MS = 500;
const NO_NETWORK = 5000;

export type CalendarBlocRepository = Pick<
  CalendarRepository,
  | 'isSignIn'
  | 'signInToGoogle'
  | 'disconnect'
  | 'getAllEventsFromGoogle'
  | 'getAllEventsFromApi'
  | 'clearCalendarInServer'
  | 'saveCalendarsToServer'
  | 'saveSyncCalendarButtonState'
>;

export type CalendarSettingsRepository = Pick<
  LocalSettingsOperations,
  'getCalendarSettings' | 'setCalendarSync' | 'setCalendarFrequency' | 'setCalendarPushTime'
>;

export interface CalendarBlocDeps {
  readonly calendarRepository: CalendarBlocRepository;
  readonly appRepository: CalendarSettingsRepository;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly tracker: Pick<UserBehaviorTracker, 'actionGoogleNotificationOn' | 'actionGoogleNotificationOff'>;
  /** Waits this many milliseconds (the clock's timer in the app, a fake one in tests). */
  readonly delay: (ms: number) => Promise<void>;
}

export class CalendarBloc extends BaseBloc {
  static override readonly logName: string = 'CalendarBloc';

  readonly isSignIn: boolean;
  isSignedIn = false;
  account: GoogleAccount | null = null;
  accountEmail = '';
  private syncOn = false;
  isSyncing = false;
  calendarsFromGoogle: readonly Calendar[] = [];
  calendarsFromServer: readonly Calendar[] = [];
  isShowAll = false;
  syncIndex = 0;
  readonly notificationTimes = NOTIFICATION_TIMES;
  readonly notificationTypes = NOTIFICATION_TYPES;
  notificationTime = 15;
  private notificationType = DEFAULT_NOTIFICATION_TYPE;
  screenState = CALENDAR_SCREEN.IDLE;
  errorCode: number | null = null;
  hasNetworkError = false;
  /** The running sync job; a job that is no longer this one stops pacing. */
  private job = 0;

  constructor(
    services: BlocServices,
    private readonly deps: CalendarBlocDeps,
    isSignIn: boolean,
  ) {
    super(services);
    this.isSignIn = isSignIn;
  }

  override notifyListeners(): void {
    if (!this.isDisposed) super.notifyListeners();
  }

  /** The calendar link is on. */
  get isSync(): boolean {
    return this.syncOn;
  }

  /** A switch request: the network test, then the change. */
  set isSync(value: boolean) {
    void this.checkNetwork(value);
  }

  get selectedNotificationType(): string {
    return this.notificationType;
  }

  /** A content choice: stored, then a new sync job. Other texts are ignored. */
  set selectedNotificationType(type: string) {
    const index = NOTIFICATION_TYPES.indexOf(type);
    if (index < 0) return;
    this.notificationType = type;
    this.deps.appRepository
      .setCalendarFrequency(index)
      .then(() => this.syncCalendar())
      .catch((error: unknown) => this.logError('setCalendarFrequency failed', error));
    this.notifyListeners();
  }

  /** The events the list shows: all of the server's copy, or those with a title naming a line. */
  get calendars(): readonly Calendar[] {
    if (this.isShowAll) return this.calendarsFromServer;
    return this.calendarsFromServer.filter((c) => c.summary !== null && namesLine(c.description));
  }

  fetchData(): void {
    this.deps.appRepository
      .getCalendarSettings()
      .then((settings) => {
        this.syncOn = settings.isCalendarSyncing;
        this.notificationTime = settings.pushTime;
        this.notificationType = NOTIFICATION_TYPES[settings.notificationFrequency] ?? this.notificationType;
        this.notifyListeners();
        if (settings.isCalendarSyncing) void this.syncCalendar();
      })
      .catch((error: unknown) => this.logError('getCalendarSettings failed', error));
    this.isSignedIn = this.isSignIn;
    void this.checkIsSignin();
  }

  async checkIsSignin(): Promise<void> {
    try {
      this.isSignedIn = await this.deps.calendarRepository.isSignIn();
    } catch (error) {
      this.logError('isSignIn failed', error);
      return;
    }
    MyLogger.d(`###signinStatus ${this.isSignedIn}`);
    this.notifyListeners();
  }

  async checkNetwork(
    value: boolean,
    { isDisconnect = false }: { isDisconnect?: boolean } = {},
  ): Promise<void> {
    const connection = await this.deps.connectivity.checkConnectivity().catch(() => 'unknown' as const);
    if (connection === 'none') {
      this.syncOn = false;
      this.hasNetworkError = true;
      this.errorCode = NO_NETWORK;
    } else {
      try {
        await this.setCalendarSynced(isDisconnect, value);
      } catch (error) {
        this.logError('setCalendarSynced failed', error);
      }
    }
    this.notifyListeners();
  }

  async setCalendarSynced(isDisconnect: boolean, value: boolean): Promise<void> {
    const calendar = this.deps.calendarRepository;
    calendar
      .saveSyncCalendarButtonState(value)
      .catch((error: unknown) => this.logError('saveSyncCalendarButtonState failed', error));
    this.syncIndex = 0;
    await this.deps.appRepository.setCalendarSync(value);
    this.syncOn = value;
    this.notifyListeners();
    if (value) {
      await this.syncCalendar();
      return;
    }
    this.calendarsFromServer = [];
    // the server's copy goes whether or not this screen signed an account in: it drives the pushes
    calendar
      .clearCalendarInServer()
      .then(async () => {
        if (!isDisconnect) return;
        await calendar.disconnect();
        this.isSignedIn = false;
        this.notifyListeners();
      })
      .catch((error: unknown) => this.logError('clearing the calendar failed', error));
    this.deps.tracker
      .actionGoogleNotificationOff()
      .catch((error: unknown) => this.logError('actionGoogleNotificationOff failed', error));
  }

  /** Signs in (silently, else interactively) and starts a sync job. */
  async syncCalendar(): Promise<void> {
    let account: GoogleAccount | null;
    try {
      account = await this.deps.calendarRepository.signInToGoogle();
    } catch (error) {
      this.logError('signInToGoogle failed', error);
      return;
    }
    this.account = account;
    if (account === null) {
      // the sign-in step's event goes before the switch-off's
      await this.trackOnNotificationOn();
      void this.getAllEventsFromGoogle(null);
    } else {
      void this.getAllEventsFromGoogle(account);
      void this.trackOnNotificationOn();
    }
    void this.checkIsSignin();
  }

  /** The sync job: the coming month from Google, the server's copy replaced, the list read back. */
  async getAllEventsFromGoogle(account: GoogleAccount | null): Promise<void> {
    if (account === null) {
      this.isSync = false;
      this.notifyListeners();
      return;
    }
    if (this.isSyncing) return;
    const job = ++this.job;
    let uploadDone = false;
    let ticksDone = false;
    const reading = this.deps.calendarRepository.getAllEventsFromGoogle(account);
    this.accountEmail = account.email;
    this.notifyListeners();
    let events: readonly Calendar[];
    try {
      events = await reading;
    } catch (error) {
      this.failed(error);
      return;
    }
    const n = events.length;
    this.isSyncing = true;
    if (n === 0) this.syncIndex = 0;
    this.calendarsFromGoogle = events;
    this.notifyListeners();
    await this.deps.calendarRepository.clearCalendarInServer().catch((error: unknown) => {
      this.logDebug('clearCalendarInServer before the upload failed', { obj: error });
    });
    this.syncIndex = 0;
    this.deps.calendarRepository.saveCalendarsToServer(events).then(
      () => {
        if (this.job !== job) return;
        uploadDone = true;
        this.notifyListeners();
        if (ticksDone) void this.handleAfterSyncCalendar(events);
      },
      (error: unknown) => {
        if (this.job !== job) return;
        // an upload that failed as a whole ends the job: the overlay closes, later jobs may run
        this.job += 1;
        this.isSyncing = false;
        this.failed(error);
      },
    );
    if (n <= 1) ticksDone = true;
    for (let i = 0; i < n - 1; i++) {
      await this.deps.delay(TICK_MS);
      if (this.job !== job) return;
      this.syncIndex += 1;
      if (i >= n - 2) ticksDone = true;
      this.notifyListeners();
    }
    if (uploadDone) void this.handleAfterSyncCalendar(events);
  }

  async handleAfterSyncCalendar(events: readonly Calendar[]): Promise<void> {
    await this.deps.delay(TICK_MS);
    this.syncIndex += 1;
    this.notifyListeners();
    void this.getAllEventFromApi();
    if (events.length > 0) await this.deps.delay(FULL_RING_MS);
    this.isSyncing = false;
    this.notifyListeners();
  }

  async getAllEventFromApi(): Promise<void> {
    try {
      this.calendarsFromServer = await this.deps.calendarRepository.getAllEventsFromApi();
    } catch (error) {
      this.screenState = CALENDAR_SCREEN.ERROR;
      if (error instanceof BusinessException) this.errorCode = error.statusCode;
      this.logDebug('getAllEventsFromApi failed', { obj: error });
    }
    this.notifyListeners();
  }

  async trackOnNotificationOn(): Promise<void> {
    try {
      const settings = await this.deps.appRepository.getCalendarSettings();
      await this.deps.tracker.actionGoogleNotificationOn({
        pushTime: settings.pushTime,
        frequency: FREQUENCY_WORDS[settings.notificationFrequency] ?? 'Low',
      });
    } catch (error) {
      this.logError('actionGoogleNotificationOn failed', error);
    }
  }

  /** The link shown off after a failure; the stored syncing flag stays. */
  switchOff(): void {
    this.syncOn = false;
    this.deps.calendarRepository
      .saveSyncCalendarButtonState(false)
      .catch((error: unknown) => this.logError('saveSyncCalendarButtonState failed', error));
    this.notifyListeners();
  }

  /** Ends the link and, once the server's copy is cleared, the Google authorisation. */
  async removeAccount(): Promise<void> {
    await this.checkNetwork(false, { isDisconnect: true });
    this.notifyListeners();
  }

  onFilterChanged(showAll: boolean): void {
    this.isShowAll = showAll;
    this.notifyListeners();
  }

  /** A push-time choice: stored, then a new sync job. Other values are ignored. */
  onSelectedNotificationTime(minutes: number): void {
    if (!NOTIFICATION_TIMES.includes(minutes)) return;
    this.notificationTime = minutes;
    this.deps.appRepository
      .setCalendarPushTime(minutes)
      .then(() => this.syncCalendar())
      .catch((error: unknown) => this.logError('setCalendarPushTime failed', error));
    this.notifyListeners();
  }

  /** Leaves the error state; the screen calls it when it shows the error dialog. */
  setIdleState(): void {
    this.screenState = CALENDAR_SCREEN.IDLE;
  }

  /** Leaves the no-network state; the screen calls it when it shows the network dialog. */
  clearNetworkError(): void {
    this.hasNetworkError = false;
  }

  private failed(error: unknown): void {
    this.screenState = CALENDAR_SCREEN.ERROR;
    this.syncOn = false;
    if (error instanceof BusinessException) this.errorCode = error.statusCode;
    this.logDebug('the calendar sync failed', { obj: error });
    this.notifyListeners();
  }
}
