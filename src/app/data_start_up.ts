// The data start-up behind the splash: each step's failure is recorded in the start-up result,
// the next step still runs, and only a try in which every step succeeded marks the start-up done.
import { ApiResponse } from '../common/api_response';
import type { ShortcutSetting } from '../entities/shortcut_setting';
import { MyLogger } from '../logging/my_logger';

/** The data steps of one try, in their order. */
export interface StartUpSteps {
  countStart(): void;
  initDatabase(): Promise<void>;
  register(): Promise<void>;
  pullHomeData(): Promise<void>;
  updateKelsaEvents(): Promise<void>;
  updateKelsaServices(): Promise<void>;
  initLineStationCache(): Promise<void>;
  updateShortcutSettings(): Promise<readonly ShortcutSetting[]>;
  setHomeRouteName(name: string): void;
  listenFirebaseError(): void;
  getAllTrips(): Promise<unknown>;
  /** True when the server's external lines were newer and were stored. */
  saveExternalLineDataFromServer(): Promise<boolean>;
  rebuildMasterData(): Promise<void>;
  saveUserAccesses(): Promise<void>;
}

/** The work that follows every try without blocking the splash. */
export interface StartUpFollowUp {
  getAppHomeAPI(): Promise<void>;
  listenNetworkState(): void;
  syncCalendarIfPossible(): Promise<void>;
  /** The calendar re-sync timer; started once per process. */
  startCalendarResync(): void;
  /** Message listeners and the launch message; once per process. */
  wirePush(): void;
  /** The push token's registration; on every try. It may settle once it has been started. */
  registerFirebaseDeviceToken(): void | Promise<void>;
  registerNotificationSettings(): Promise<void>;
  sendUsedTimeEventToFireBase(): Promise<void>;
  automaticallySaveTime(): void;
  /** The start-up access log of a registered user; once per process. */
  registerStartsUpLog(): Promise<void>;
}

const APP_HOME = 'app_home';

export class DataStartUp {
  /** A try is running, or ran without a failure so far. */
  initStarted = false;
  private done = false;
  readonly startUpResult = new ApiResponse();
  private latestTry = 0;
  private readonly listeners = new Set<() => void>();
  private calendarResyncStarted = false;
  private pushWired = false;
  private startUpLogSent = false;
  private readonly followUpWork = new Set<Promise<unknown>>();

  constructor(
    private readonly steps: StartUpSteps,
    private readonly followUp: StartUpFollowUp,
  ) {}

  isInitDone = (): boolean => this.done;

  /** Tells the listener after each recorded failure and when the start-up is done. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts a try unless one is running without a failure. */
  init = (): void => {
    if (this.initStarted) return;
    this.initStarted = true;
    const tryId = ++this.latestTry;
    void this.run(tryId);
  };

  /** Resolves when the try started by the last `init` has run its data steps. */
  private running: Promise<void> = Promise.resolve();
  whenStepsRun(): Promise<void> {
    return this.running;
  }

  /** Resolves once the follow-up work started so far has ended, however it ended. */
  async whenFollowUpSettled(): Promise<void> {
    while (this.followUpWork.size > 0) await Promise.allSettled([...this.followUpWork]);
  }

  private track(work: Promise<unknown>): void {
    this.followUpWork.add(work);
    void work.finally(() => this.followUpWork.delete(work)).catch(() => undefined);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async run(tryId: number): Promise<void> {
    let resolveSteps: () => void = () => undefined;
    this.running = new Promise((resolve) => {
      resolveSteps = resolve;
    });
    let failed = false;
    const report = (error: unknown) => {
      failed = true;
      // a try that a newer one replaced no longer speaks to the splash
      if (tryId !== this.latestTry) {
        MyLogger.d('start-up: a replaced try failed', { error });
        return;
      }
      this.startUpResult.setErrorStatus(error);
      this.initStarted = false;
      this.notify();
    };
    const step = async (run: () => Promise<unknown>, label?: string) => {
      try {
        await run();
      } catch (error) {
        if (label) MyLogger.d(label, { error });
        report(error);
      }
    };
    const s = this.steps;
    s.countStart();
    await step(() => s.initDatabase());
    await step(() => s.register());
    await step(() => s.pullHomeData());
    await step(() => s.updateKelsaEvents());
    await step(() => s.updateKelsaServices());
    await step(() => s.initLineStationCache());
    await step(async () => {
      for (const setting of await s.updateShortcutSettings()) {
        if (setting.shortcutType === APP_HOME && setting.navigationKey) {
          MyLogger.d(`HOME KEY: ${setting.navigationKey}`);
          s.setHomeRouteName(setting.navigationKey);
        }
      }
    }, 'shortcutSettingDao.updateAllFromServer()');
    try {
      s.listenFirebaseError();
    } catch (error) {
      MyLogger.e('listenFirebaseError()', { error });
    }
    await step(() => s.getAllTrips(), 'tripDao.getAllTrips()');
    s.saveExternalLineDataFromServer().then((newer) => {
      if (!newer) return;
      MyLogger.d('refresh external local db.');
      s.rebuildMasterData().catch((error: unknown) => MyLogger.e('makeLines()', { error }));
    }, report);
    await step(() => s.saveUserAccesses());
    if (!failed && tryId === this.latestTry && this.initStarted) {
      this.done = true;
      this.notify();
    }
    resolveSteps();
    this.runFollowUp();
  }

  private runFollowUp(): void {
    const f = this.followUp;
    const guard = (label: string, run: () => unknown) => {
      try {
        const result = run();
        if (result instanceof Promise)
          this.track(result.catch((error: unknown) => MyLogger.e(label, { error })));
      } catch (error) {
        MyLogger.e(label, { error });
      }
    };
    guard('getAppHomeAPI()', () => f.getAppHomeAPI());
    guard('listenNetworkState()', () => f.listenNetworkState());
    guard('syncCalendarIfPossible()', () => f.syncCalendarIfPossible());
    if (!this.calendarResyncStarted) {
      this.calendarResyncStarted = true;
      guard('syncCalendarBackgroundIfPossible()', () => f.startCalendarResync());
    }
    if (!this.pushWired) {
      this.pushWired = true;
      guard('NotificationManager.register()', () => f.wirePush());
    }
    guard('registerFirebaseDeviceToken()', () => f.registerFirebaseDeviceToken());
    guard('registerNotificationSettings()', () => f.registerNotificationSettings());
    this.track(
      (async () => {
        try {
          await f.sendUsedTimeEventToFireBase();
        } catch (error) {
          MyLogger.e('sendUsedTimeEventToFireBase()', { error });
        }
        guard('automaticallySaveTime()', () => f.automaticallySaveTime());
        if (!this.startUpLogSent) {
          this.startUpLogSent = true;
          guard('registerStartsUpLog() onError', () => f.registerStartsUpLog());
        }
      })(),
    );
  }
}
