// What the app does as it goes to the background and comes back: the 60-second home pull (events
// and services on every fifth), the live feed, the closing event and the usage periods.
import { format } from 'date-fns';
import { MyLogger } from '../../logging/my_logger';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export const USED_APP_TIME_KEY = 'used_app_time';
export const USAGE_TIME_BEGINS = 'usage_time_begins';
export const USAGE_TIME_ENDS = 'usage_time_ends';
/** Periods whose row the warehouse has not accepted yet, oldest first, in the form of the current one. */
export const PENDING_USED_APP_TIMES_KEY = 'used_app_time_pending';
/** The most pending periods kept; an older one is dropped. */
export const MAX_PENDING_PERIODS = 50;
const HOME_PULL_MS = 60_000;
const USAGE_SAVE_MS = 10_000;

/** The fields of the usage record that the device and the package give. */
export interface UsageDevice {
  platform: string;
  deviceName: string;
  osVersion: string;
  appVersion: string;
}

export type UsageRecord = UsageDevice & {
  sessionStart: string;
  sessionEnd: string;
  sessionTime: number;
  UpdatedAt: string;
};

/** Uploads one usage record; true once the warehouse accepted the row. */
export interface UsageTimeUploader {
  sendAppUsageTime(record: UsageRecord): Promise<boolean>;
}

export interface LifecycleDeps {
  pullHomeData(): Promise<void>;
  updateKelsaEvents(): Promise<void>;
  updateKelsaServices(): Promise<void>;
  saveExternalLineDataFromServer(): Promise<boolean>;
  /** The live feed: the one train listener of the run, when it exists. */
  trains(): {
    currentLineApiName: string | null;
    listenToLine(key: string): Promise<void>;
    stopListening(): Promise<void>;
  } | null;
  tracker: {
    actionOpenApp(): Promise<void>;
    onAppClosing(params: Record<string, unknown>): Promise<void>;
  };
  preferences: PreferencesSource;
  usageUploader: UsageTimeUploader;
  usageDevice(): Promise<UsageDevice>;
  isIos: boolean;
  /** Whether the data start-up is done; a pull before that asks the splash to try again. */
  isStartUpDone(): boolean;
  refreshSplash(): void;
  now?: () => Date;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** Local date-time in ISO-8601 form without a zone designator. */
function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

interface StoredPeriod {
  readonly [USAGE_TIME_BEGINS]: string;
  readonly [USAGE_TIME_ENDS]: string;
}

const isStoredPeriod = (value: unknown): value is StoredPeriod =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Record<string, unknown>)[USAGE_TIME_BEGINS] === 'string' &&
  typeof (value as Record<string, unknown>)[USAGE_TIME_ENDS] === 'string';

const samePeriod = (a: StoredPeriod, b: StoredPeriod) =>
  a[USAGE_TIME_BEGINS] === b[USAGE_TIME_BEGINS] && a[USAGE_TIME_ENDS] === b[USAGE_TIME_ENDS];

export function parseStringToTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?$/.exec(text);
  const date = match ? new Date(text) : null;
  if (!date || Number.isNaN(date.getTime())) {
    MyLogger.d('parseStringToTime()', { error: text });
    return null;
  }
  return date;
}

export class AppLifecycle {
  private homeApiTimer: ReturnType<typeof setInterval> | undefined;
  private usageSaveTimer: ReturnType<typeof setInterval> | undefined;
  /** Pulls since events and services were last refreshed. */
  timeCounter = 0;
  /** In the background or ended: work that ends after the pause starts no timer. */
  private paused = false;
  private readonly now: () => Date;
  /** The upload of the pending periods; one at a time. */
  private uploads: Promise<void> = Promise.resolve();

  constructor(private readonly deps: LifecycleDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.stopOrReListeningLineDependOnAppState(state);
    this.trackingOnStateChange(state);
  }

  private stopOrReListeningLineDependOnAppState(state: AppLifecycleState): void {
    const trains = this.deps.trains();
    if (!trains) return;
    if (state === 'paused') trains.stopListening().catch(() => undefined);
    else if (state === 'resumed' && trains.currentLineApiName) {
      trains.listenToLine(trains.currentLineApiName).catch(() => undefined);
    }
  }

  private trackingOnStateChange(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.paused = false;
      MyLogger.d('resume!!');
      this.deps.tracker.actionOpenApp().catch(() => undefined);
      void this.getAppHomeAPI();
      void this.sendUsedTimeEventToFireBase()
        .catch((error: unknown) => MyLogger.e('sendUsedTimeEventToFireBase()', { error }))
        .then(() => this.automaticallySaveTime());
    } else if (state === 'paused' || (state === 'inactive' && this.deps.isIos)) {
      if (state === 'paused') {
        this.paused = true;
        this.cancelTimers();
      }
      void this.reportClosing();
      if (state === 'paused') this.startSave();
    }
  }

  private async reportClosing(): Promise<void> {
    try {
      const screen = await SharedPreferenceUtil.getScreenName(this.deps.preferences);
      await this.deps.tracker.onAppClosing({ closeFrom: screen });
    } catch (error) {
      MyLogger.d('onAppClosing', { error });
    }
  }

  /**
   * One pull now, then one every 60 seconds. The pull that ends a start-up try starts no new try
   * when that one failed: the next try waits for a tick, a resume or the splash's retry, so a
   * server that refuses is not asked again at once, over and over.
   */
  async getAppHomeAPI(options: { afterStartUpTry?: boolean } = {}): Promise<void> {
    if (this.homeApiTimer !== undefined) clearInterval(this.homeApiTimer);
    this.homeApiTimer = undefined;
    this.timeCounter = 0;
    await this.fetchApis(!options.afterStartUpTry);
    if (this.homeApiTimer !== undefined) clearInterval(this.homeApiTimer);
    this.homeApiTimer = undefined;
    if (this.paused) return;
    this.homeApiTimer = setInterval(() => void this.fetchApis(), HOME_PULL_MS);
  }

  async fetchApis(retryStartUp = true): Promise<void> {
    if (retryStartUp && !this.deps.isStartUpDone()) this.deps.refreshSplash();
    MyLogger.d(`_fetchApis() ${'-'.repeat(63)}`);
    try {
      await this.deps.pullHomeData();
    } catch (error) {
      MyLogger.e('getAndUpdateBasicInfoFromAppHomeAPI() error.', { error });
    }
    if (this.timeCounter % 5 !== 0) {
      MyLogger.d(`MemCache.timeCounter : ${this.timeCounter}`);
    } else {
      MyLogger.d(`Go--->>MemCache.timeCounter : ${this.timeCounter}`);
      try {
        await this.deps.updateKelsaEvents();
      } catch (error) {
        MyLogger.e('updateKelsaEvents() error.', { error });
      }
      try {
        await this.deps.updateKelsaServices();
      } catch (error) {
        MyLogger.e('updateKelsaServices() error.', { error });
      }
      this.timeCounter = 0;
    }
    this.timeCounter++;
    this.deps
      .saveExternalLineDataFromServer()
      .catch((error: unknown) => MyLogger.e('saveExternalLineDataFromServer() error.', { error }));
  }

  automaticallySaveTime(): void {
    if (this.usageSaveTimer !== undefined) clearInterval(this.usageSaveTimer);
    this.usageSaveTimer = undefined;
    if (this.paused) return;
    this.usageSaveTimer = setInterval(() => this.startSave(), USAGE_SAVE_MS);
  }

  /** One save that nobody waits for; its failure is logged. */
  private startSave(): void {
    this.saveUsedTime().catch((error: unknown) => MyLogger.e('saveUsedTime()', { error }));
  }

  async saveUsedTime(): Promise<void> {
    const prefs = this.deps.preferences;
    const period = await SharedPreferenceUtil.getMapFromSharedPreference(USED_APP_TIME_KEY, prefs);
    const now = localIso(this.now());
    if (!(USAGE_TIME_BEGINS in period)) period[USAGE_TIME_BEGINS] = now;
    period[USAGE_TIME_ENDS] = now;
    void SharedPreferenceUtil.saveMapToSharedPreference(USED_APP_TIME_KEY, period, prefs);
  }

  /**
   * Closes the stored period and uploads every pending one. A period of some seconds becomes a
   * pending period, so the next one begins at its first save; a 0-second one is dropped; one that
   * cannot be read stays until a save writes its end. Pending periods go up oldest first, each
   * removed once its row was accepted; after a refusal the rest wait for the next upload. The
   * caller does not wait for the upload.
   */
  async sendUsedTimeEventToFireBase(): Promise<void> {
    await this.closeCurrentPeriod();
    const run = this.uploads.then(() => this.uploadPendingPeriods());
    this.uploads = run.catch(() => undefined);
    run.catch((error: unknown) => MyLogger.d('sendAppUsageTime()', { error }));
  }

  private async closeCurrentPeriod(): Promise<void> {
    const prefs = this.deps.preferences;
    const period = await SharedPreferenceUtil.getMapFromSharedPreference(USED_APP_TIME_KEY, prefs);
    if (Object.keys(period).length === 0) return;
    const begin = parseStringToTime(period[USAGE_TIME_BEGINS]);
    const end = parseStringToTime(period[USAGE_TIME_ENDS]);
    if (!begin || !end) return;
    const seconds = Math.trunc((end.getTime() - begin.getTime()) / 1000);
    if (seconds !== 0) {
      await this.addPendingPeriod({
        [USAGE_TIME_BEGINS]: String(period[USAGE_TIME_BEGINS]),
        [USAGE_TIME_ENDS]: String(period[USAGE_TIME_ENDS]),
      });
    }
    // a period that began meanwhile is a new one and stays
    const current = await SharedPreferenceUtil.getMapFromSharedPreference(USED_APP_TIME_KEY, prefs);
    if (current[USAGE_TIME_BEGINS] === period[USAGE_TIME_BEGINS]) {
      await SharedPreferenceUtil.removeDataFromSharedPreference(USED_APP_TIME_KEY, prefs);
    }
  }

  /** The pending periods, oldest first; none when nothing readable is stored. */
  async pendingPeriods(): Promise<StoredPeriod[]> {
    const text = (await this.deps.preferences.getInstance()).getString(PENDING_USED_APP_TIMES_KEY);
    if (text === null) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isStoredPeriod) : [];
    } catch {
      return [];
    }
  }

  private async savePendingPeriods(periods: readonly StoredPeriod[]): Promise<void> {
    const prefs = await this.deps.preferences.getInstance();
    if (periods.length === 0) await prefs.remove(PENDING_USED_APP_TIMES_KEY);
    else await prefs.setString(PENDING_USED_APP_TIMES_KEY, JSON.stringify(periods));
  }

  private async addPendingPeriod(period: StoredPeriod): Promise<void> {
    const periods = [...(await this.pendingPeriods()), period];
    const dropped = periods.length - MAX_PENDING_PERIODS;
    if (dropped > 0) {
      periods.splice(0, dropped);
      MyLogger.d(`${dropped} usage periods the warehouse never accepted were dropped`);
    }
    await this.savePendingPeriods(periods);
  }

  private async uploadPendingPeriods(): Promise<void> {
    const pending = await this.pendingPeriods();
    if (pending.length === 0) return;
    const device = await this.deps.usageDevice();
    const stamp = (d: Date) => format(d, 'yyyy/MM/dd HH:mm:ss');
    for (const period of pending) {
      const begin = parseStringToTime(period[USAGE_TIME_BEGINS]);
      const end = parseStringToTime(period[USAGE_TIME_ENDS]);
      if (begin && end) {
        const accepted = await this.deps.usageUploader.sendAppUsageTime({
          ...device,
          sessionStart: stamp(begin),
          sessionEnd: stamp(end),
          sessionTime: Math.trunc((end.getTime() - begin.getTime()) / 1000),
          UpdatedAt: stamp(this.now()),
        });
        // the warehouse refuses now: the rest waits for the next upload
        if (!accepted) return;
      }
      const left = await this.pendingPeriods();
      const at = left.findIndex((p) => samePeriod(p, period));
      if (at >= 0) left.splice(at, 1);
      await this.savePendingPeriods(left);
    }
  }

  private cancelTimers(): void {
    if (this.homeApiTimer !== undefined) clearInterval(this.homeApiTimer);
    if (this.usageSaveTimer !== undefined) clearInterval(this.usageSaveTimer);
    this.homeApiTimer = undefined;
    this.usageSaveTimer = undefined;
  }

  /** Ends the timers; work still running when the root ends starts none again. */
  dispose(): void {
    this.paused = true;
    this.cancelTimers();
  }
}
