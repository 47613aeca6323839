import { describe, expect, it, vi } from 'vitest';
import { ApplicationManager } from '../../base/application_manager';
import { ApiResponse, Status } from '../../common/api_response';
import { Version } from '../../entities/settings';
import { BusinessException } from '../../exceptions/business_exception';
import { buildTestLocator } from '../../test_support/test_locator';
import { type SplashActions, SplashScreenBloc, versionText } from './splash_screen_bloc';

/** A start-up the test drives: done and failures are set by hand, then announced. */
function fakeStartUp() {
  const listeners = new Set<() => void>();
  const state = { done: false };
  const startUp = {
    init: vi.fn(),
    isInitDone: () => state.done,
    startUpResult: new ApiResponse(),
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    finish() {
      state.done = true;
      for (const l of [...listeners]) l();
    },
    fail(code: number) {
      startUp.startUpResult.setErrorStatus(new BusinessException(`failure ${code}`, code));
      for (const l of [...listeners]) l();
    },
    listenerCount: () => listeners.size,
  };
  return startUp;
}

function setUp(accepted: boolean | Promise<boolean>) {
  const { navigation, serviceUser } = buildTestLocator();
  const manager = new ApplicationManager();
  manager.mustShowRedPopup = true;
  const navigateReplaceToHome = vi.spyOn(navigation, 'navigateReplaceToHome').mockResolvedValue(undefined);
  const repository = {
    getAcceptedTermStatus: vi.fn(() => Promise.resolve(accepted)),
    getVersion: vi.fn(async () => Version.fromString('5.4.0')),
  };
  const startUp = fakeStartUp();
  const bloc = new SplashScreenBloc(repository, startUp, {
    navigationService: navigation,
    serviceUserRepository: serviceUser,
    applicationManager: manager,
  });
  const actions: SplashActions & Record<string, ReturnType<typeof vi.fn>> = {
    openTermScreen: vi.fn(),
    showInformDialog: vi.fn(),
    clearErrorDialog: vi.fn(),
  };
  /** Runs the reaction after each notification, as the view does after its frame. */
  bloc.addListener(() => bloc.react(actions));
  return { bloc, startUp, manager, navigateReplaceToHome, actions, repository };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the splash leaves once the start-up is done', () => {
  it.each([
    [true, 'home'],
    [false, 'consent'],
  ])('terms accepted %s: leaves once for the %s screen and opens the app', async (accepted, way) => {
    const { bloc, startUp, manager, navigateReplaceToHome, actions } = setUp(accepted);
    await settle();
    startUp.finish();
    startUp.finish();
    bloc.notifyListeners();
    await settle();
    expect(navigateReplaceToHome).toHaveBeenCalledTimes(way === 'home' ? 1 : 0);
    expect(actions.openTermScreen).toHaveBeenCalledTimes(way === 'consent' ? 1 : 0);
    expect(manager.isAppOpen).toBe(true);
    expect(actions.clearErrorDialog).toHaveBeenCalledTimes(1);
    expect(manager.startCounter).toBe(way === 'home' ? 1 : 0);
    expect(manager.mustShowRedPopup).toBe(way !== 'home');
    expect(startUp.listenerCount()).toBe(0);
  });

  it('waits for the terms status when the start-up is done first', async () => {
    let answer: (v: boolean) => void = () => undefined;
    const { startUp, navigateReplaceToHome, manager } = setUp(new Promise<boolean>((r) => (answer = r)));
    startUp.finish();
    await settle();
    expect(navigateReplaceToHome).not.toHaveBeenCalled();
    expect(manager.isAppOpen).toBe(false);
    answer(true);
    await settle();
    expect(navigateReplaceToHome).toHaveBeenCalledTimes(1);
  });

  it('never leaves while the start-up is not done', async () => {
    const { startUp, navigateReplaceToHome, actions, manager } = setUp(true);
    await settle();
    startUp.fail(503);
    await settle();
    expect(navigateReplaceToHome).not.toHaveBeenCalled();
    expect(actions.openTermScreen).not.toHaveBeenCalled();
    expect(manager.isAppOpen).toBe(false);
  });
});

describe('a failed start-up', () => {
  it('is taken once per recorded failure and shown, and the retry starts a new try and wait', async () => {
    const { bloc, startUp, actions, repository } = setUp(true);
    await settle();
    startUp.fail(503);
    expect(startUp.startUpResult.status).toBe(Status.LOADING);
    expect(actions.showInformDialog).toHaveBeenCalledTimes(1);
    bloc.notifyListeners();
    expect(actions.showInformDialog).toHaveBeenCalledTimes(1);

    await bloc.initData();
    expect(startUp.init).toHaveBeenCalledTimes(2);
    expect(repository.getAcceptedTermStatus).toHaveBeenCalledTimes(2);
    expect(startUp.listenerCount()).toBe(1);
    startUp.fail(5000);
    expect(actions.showInformDialog).toHaveBeenCalledTimes(2);
  });

  it('found already recorded when the wait starts is shown too', async () => {
    const startUp = fakeStartUp();
    startUp.startUpResult.setErrorStatus(new Error('boom'));
    const { actions } = setUp(true);
    const { navigation, serviceUser } = buildTestLocator();
    const bloc = new SplashScreenBloc(
      { getAcceptedTermStatus: async () => false, getVersion: async () => Version.fromString(null) },
      startUp,
      {
        navigationService: navigation,
        serviceUserRepository: serviceUser,
        applicationManager: new ApplicationManager(),
      },
    );
    expect(bloc.status).toBe('ERROR');
    bloc.react(actions);
    expect(actions.showInformDialog).toHaveBeenCalledTimes(1);
    expect(bloc.status).toBe('IDLE');
  });
});

describe('the version under the logo', () => {
  it.each([
    [Version.fromString('5.4.0'), 'version 5.4.0'],
    [Version.fromString(null), 'version '],
    [null, 'version '],
  ])('%o is shown as "%s"', (version, text) => {
    expect(versionText(version)).toBe(text);
  });
});
