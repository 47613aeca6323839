/*
 * Drives the start-up sequence with fake steps and fake follow-up work, so that failures, retries
 * and overlapping tries can be staged exactly. A test overrides the few steps it cares about,
 * calls `init`, waits for the steps and then reads the done flag, the recorded result or the call
 * counts. Work that the sequence does not await needs one more turn of the event loop before it
 * can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { Status } from '../common/api_response';
import { ShortcutSetting } from '../entities/shortcut_setting';
import { BusinessException } from '../exceptions/business_exception';
import { DataStartUp, type StartUpFollowUp, type StartUpSteps } from './data_start_up';

/**
 * Builds steps that succeed at once. The overrides come last and win, so a test names only the
 * step it changes.
 */
function fakeSteps(overrides: Partial<StartUpSteps> = {}): StartUpSteps {
  const ok = async () => undefined;
  return {
    countStart: vi.fn(),
    initDatabase: ok,
    register: ok,
    pullHomeData: ok,
    updateKelsaEvents: ok,
    updateKelsaServices: ok,
    initLineStationCache: ok,
    // The empty list leaves the home route untouched, and the false answer below keeps the master
    // data from being rebuilt.
    updateShortcutSettings: async () => [],
    setHomeRouteName: vi.fn(),
    listenFirebaseError: vi.fn(),
    getAllTrips: ok,
    saveExternalLineDataFromServer: async () => false,
    rebuildMasterData: vi.fn(ok),
    saveUserAccesses: ok,
    ...overrides,
  };
}

/**
 * `satisfies` checks that the fake is complete yet keeps the mock types, so tests can read the
 * call counts without casts.
 */
function fakeFollowUp() {
  return {
    getAppHomeAPI: vi.fn(async () => undefined),
    listenNetworkState: vi.fn(),
    syncCalendarIfPossible: vi.fn(async () => undefined),
    startCalendarResync: vi.fn(),
    wirePush: vi.fn(),
    registerFirebaseDeviceToken: vi.fn(),
    registerNotificationSettings: vi.fn(async () => undefined),
    sendUsedTimeEventToFireBase: vi.fn(async () => undefined),
    automaticallySaveTime: vi.fn(),
    registerStartsUpLog: vi.fn(async () => undefined),
  } satisfies StartUpFollowUp;
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a chain of already resolved
 * steps gets through to its end or to the first step that is held open.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the data start-up', () => {
  it('marks done after a try in which every step succeeded', async () => {
    const startUp = new DataStartUp(fakeSteps(), fakeFollowUp());
    const told = vi.fn();
    startUp.subscribe(told);
    startUp.init();
    await startUp.whenStepsRun();
    expect(startUp.isInitDone()).toBe(true);
    expect(startUp.startUpResult.status).toBeNull();
    expect(told).toHaveBeenCalled();
  });

  it.each([
    [
      'a business failure keeps its message and code',
      new BusinessException('ネットワークに接続できません。', 5000),
      5000,
      'ネットワークに接続できません。',
    ],
    [
      'any other failure is an unknown error 520',
      new SyntaxError('bad'),
      520,
      'Unknown error: SyntaxError: bad ',
    ],
  ])('%s, and the try stays undone', async (_case, error, code, message) => {
    // This is the last data step, so its call proves that the failure of `register` stopped none
    // of the awaited steps in between from being passed.
    const later = vi.fn(async () => undefined);
    const startUp = new DataStartUp(
      fakeSteps({ register: async () => Promise.reject(error), saveUserAccesses: later }),
      fakeFollowUp(),
    );
    startUp.init();
    await startUp.whenStepsRun();
    expect(startUp.isInitDone()).toBe(false);
    expect(startUp.startUpResult).toMatchObject({ status: Status.ERROR, statusCode: code, message });
    expect(later).toHaveBeenCalled(); // the next steps still ran
    // The cleared flag is what allows the next `init` to start a retry.
    expect(startUp.initStarted).toBe(false);
  });

  it('does nothing while a try runs; a retry after a failure runs every step again', async () => {
    let down = true;
    const register = vi.fn(async () => {
      if (down) throw new BusinessException('no network', 5000);
    });
    const startUp = new DataStartUp(fakeSteps({ register }), fakeFollowUp());
    startUp.init();
    // The first call sets its flag synchronously, so this second one returns without starting a
    // try.
    startUp.init();
    await startUp.whenStepsRun();
    expect(register).toHaveBeenCalledTimes(1);
    down = false;
    startUp.init();
    await startUp.whenStepsRun();
    expect(register).toHaveBeenCalledTimes(2);
    expect(startUp.isInitDone()).toBe(true);
  });

  it('never marks done from an older failed try that finishes while a retry runs', async () => {
    // try 1 fails, then stalls in a later step; try 2 is still registering when try 1 ends
    let releaseTrips: () => void = () => undefined;
    let releaseRegister: () => void = () => undefined;
    let attempt = 0;
    const startUp = new DataStartUp(
      fakeSteps({
        // The first attempt fails at once; the second stays open until the test releases it.
        register: () => {
          attempt++;
          if (attempt === 1) return Promise.reject(new BusinessException('refused', 503));
          return new Promise<void>((r) => {
            releaseRegister = r;
          });
        },
        getAllTrips: () =>
          attempt === 1
            ? new Promise<void>((r) => {
                releaseTrips = r;
              })
            : Promise.resolve(),
      }),
      fakeFollowUp(),
    );
    startUp.init();
    // Try 1 must have reported its failure and reached the held trips step by now. Without this
    // pause the next `init` would still find the try running and do nothing.
    await settle();
    startUp.init();
    await settle();
    // Try 1 now ends as number 1 while the latest is 2, and it has failed as well, so it may not
    // set the done flag although try 2 has cleared the way by setting `initStarted` again.
    releaseTrips();
    await settle();
    expect(startUp.isInitDone()).toBe(false);
    releaseRegister();
    await startUp.whenStepsRun();
    expect(startUp.isInitDone()).toBe(true);
  });

  it('takes the home route from the last "app_home" entry', async () => {
    const setHomeRouteName = vi.fn();
    const settings = [
      new ShortcutSetting('1', 'app_home', 'trips', ''),
      new ShortcutSetting('2', 'tab_left', 'lines', ''),
      new ShortcutSetting('3', 'app_home', 'announcements', ''),
    ];
    const startUp = new DataStartUp(
      fakeSteps({ updateShortcutSettings: async () => settings, setHomeRouteName }),
      fakeFollowUp(),
    );
    startUp.init();
    await startUp.whenStepsRun();
    // Both `app_home` entries are applied in list order and `tab_left` is skipped, so
    // 'announcements' is the value that remains.
    expect(setHomeRouteName.mock.calls).toEqual([['trips'], ['announcements']]);
  });

  it('rebuilds the master data only when the server has newer external lines', async () => {
    for (const newer of [false, true]) {
      const steps = fakeSteps({ saveExternalLineDataFromServer: async () => newer });
      const startUp = new DataStartUp(steps, fakeFollowUp());
      startUp.init();
      await startUp.whenStepsRun();
      // The external line check runs beside the awaited steps, so its rebuild may come after
      // `whenStepsRun` has resolved.
      await settle();
      expect(steps.rebuildMasterData).toHaveBeenCalledTimes(newer ? 1 : 0);
    }
  });

  it('starts the once-per-run work once over retries and registers the token on every try', async () => {
    let fail = true;
    const followUp = fakeFollowUp();
    const startUp = new DataStartUp(
      fakeSteps({
        pullHomeData: async () => {
          if (fail) throw new BusinessException('down', 5000);
        },
      }),
      followUp,
    );
    startUp.init();
    await startUp.whenStepsRun();
    // The access log comes after an awaited event in the follow-up; this pause lets the first try
    // get that far before the retry.
    await settle();
    startUp.init();
    await startUp.whenStepsRun();
    fail = false;
    startUp.init();
    await startUp.whenStepsRun();
    await settle();
    expect(followUp.startCalendarResync).toHaveBeenCalledTimes(1);
    expect(followUp.wirePush).toHaveBeenCalledTimes(1);
    expect(followUp.registerStartsUpLog).toHaveBeenCalledTimes(1);
    // Two failed tries and one successful one make three, and the token and the home call follow
    // each of them, failed or not.
    expect(followUp.registerFirebaseDeviceToken).toHaveBeenCalledTimes(3);
    expect(followUp.getAppHomeAPI).toHaveBeenCalledTimes(3);
  });
});
