// What the app does as it goes to the background and comes back: the 60-second home pull (events
// and services on every fifth), the live feed, the closing event and the usage periods.
import { format } from 'date-fns';
import { MyLogger } from '../../logging/my_logger';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export const USED_APP_TIME_KEY = 'used_app_time';
export const USAGE_TIME_BEGINS = 'usage_time_begins';
export const USAGE_TIME_ENDS = 'usage_time_ends';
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

  /** Uploads the stored period; the period is removed only once its row was accepted. */
  async sendUsedTimeEventToFireBase(): Promise<void> {
    const prefs = this.deps.preferences;
    const period = await SharedPreferenceUtil.getMapFromSharedPreference(USED_APP_TIME_KEY, prefs);
    if (Object.keys(period).length === 0) return;
    const begin = parseStringToTime(period[USAGE_TIME_BEGINS]);
    const end = parseStringToTime(period[USAGE_TIME_ENDS]);
    if (!begin || !end) return;
    const seconds = Math.trunc((end.getTime() - begin.getTime()) / 1000);
    if (seconds === 0) return;
    const stamp = (d: Date) => format(d, 'yyyy/MM/dd HH:mm:ss');
    const record: UsageRecord = {
      ...(await this.deps.usageDevice()),
      sessionStart: stamp(begin),
      sessionEnd: stamp(end),
      sessionTime: seconds,
      UpdatedAt: stamp(this.now()),
    };
    const sent = String(period[USAGE_TIME_BEGINS]);
    void this.deps.usageUploader.sendAppUsageTime(record).then(
      async (accepted) => {
        if (!accepted) return;
        // a period that began after the upload started is not the one that was sent
        const current = await SharedPreferenceUtil.getMapFromSharedPreference(USED_APP_TIME_KEY, prefs);
        if (current[USAGE_TIME_BEGINS] === sent) {
          await SharedPreferenceUtil.removeDataFromSharedPreference(USED_APP_TIME_KEY, prefs);
        }
      },
      (error: unknown) => MyLogger.d('sendAppUsageTime()', { error }),
    );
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
