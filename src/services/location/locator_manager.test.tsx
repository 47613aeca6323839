// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type {
  GeoPosition,
  LocationPermission,
  LocationPlatform,
} from '../../platform/location/location_platform';
import { permissionOf } from '../../platform/location/location_platform';
import { mountDialogApp, unmountDialogApp } from '../../test_support/dialog_app';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { type ConfirmQuestion, LocatorManager } from './locator_manager';

/**
 * The last-position test compares with toBe, so the fake device must hand out this very object,
 * not an equal copy.
 */
const HERE: GeoPosition = { latitude: 35.1, longitude: 139.2, accuracy: 30, timestamp: 1 };
const TITLE = '(L)KelsaVaroZuni';
/**
 * Written out in full instead of being joined from TITLE and LOCATION_QUESTION, so a change to the
 * text or to the order of the two parts fails the tests.
 */
const QUESTION = '(L)KelsaVaroZuniが現在の位置情報を利用します。よろしいですか？';

/**
 * A fake device whose answers are fixed by the arguments. It notes its calls in steps in the order
 * they come, except isLocationServiceEnabled, which leaves no entry; with the service off the list
 * therefore starts with the settings page, if any opens.
 */
function device(platform: RuntimePlatform, enabled: boolean, permission: LocationPermission, fetches = true) {
  const steps: string[] = [];
  const platformDevice: LocationPlatform = {
    platform,
    isLocationServiceEnabled: async () => enabled,
    checkPermission: async () => {
      steps.push('check');
      return permission;
    },
    getCurrentPosition: async () => {
      steps.push('fetch');
      // The step is noted before the throw, so a failed fetch still counts as an attempt. The
      // throw reaches the manager as a rejected promise, which getLocation turns into the position
      // it holds.
      if (!fetches) throw new Error('no fix');
      return HERE;
    },
    openLocationSettings: async () => {
      steps.push('location settings');
    },
    openAppSettings: async () => {
      steps.push('app settings');
    },
  };
  return { steps, platformDevice };
}

/** A question that records its title and answers with the given button. */
function answering(button: 'left' | 'right', asked: string[]): ConfirmQuestion {
  return async (left, right, title) => {
    asked.push(title);
    // The action runs before the promise resolves, as with a real dialog that completes once it
    // has closed.
    (button === 'left' ? left : right)();
  };
}

afterEach(() => unmountDialogApp());

describe('LocatorManager', () => {
  // The columns after the name are platform, service on, permission, button pressed, expected
  // device calls, number of questions and whether a position is held at the end. On Android
  // checkLocationPermission fetches before it reads the status, so an allowed app gives fetch,
  // check, fetch; with "deniedForever" the second fetch is left out, but the position from the
  // first one stays.
  it.each<
    [string, RuntimePlatform, boolean, LocationPermission, 'left' | 'right', string[], number, boolean]
  >([
    [
      'android, service off, "許可しない"',
      'android',
      false,
      'whileInUse',
      'left',
      ['location settings'],
      1,
      false,
    ],
    ['android, service off, "OK"', 'android', false, 'whileInUse', 'right', ['location settings'], 1, false],
    ['ios, service off: the question only closes', 'ios', false, 'whileInUse', 'right', [], 1, false],
    [
      'android, allowed: fetched first and again',
      'android',
      true,
      'whileInUse',
      'right',
      ['fetch', 'check', 'fetch'],
      0,
      true,
    ],
    ['ios, allowed always', 'ios', true, 'always', 'right', ['check', 'fetch'], 0, true],
    ['ios, undetermined: fetched', 'ios', true, 'unableToDetermine', 'right', ['check', 'fetch'], 0, true],
    [
      'ios, denied, "OK": the app settings, no request',
      'ios',
      true,
      'denied',
      'right',
      ['check', 'app settings'],
      1,
      false,
    ],
    ['ios, denied, "許可しない"', 'ios', true, 'denied', 'left', ['check'], 1, false],
    [
      'android, denied for ever: only the first fetch',
      'android',
      true,
      'deniedForever',
      'right',
      ['fetch', 'check'],
      0,
      true,
    ],
    ['ios, denied for ever: nothing', 'ios', true, 'deniedForever', 'right', ['check'], 0, false],
  ])('%s', async (_name, platform, enabled, permission, button, steps, questions, hasPosition) => {
    const asked: string[] = [];
    const d = device(platform, enabled, permission);
    const manager = new LocatorManager(d.platformDevice, answering(button, asked), TITLE);
    await manager.checkGPSService();
    // The settings pages are opened without being awaited, so the manager's promise does not cover
    // them; this gives them one more microtask turn before the steps are compared.
    await Promise.resolve();
    expect(d.steps).toEqual(steps);
    // Checks count and wording together: 0 questions gives an empty list, 1 gives the full text
    // once.
    expect(asked).toEqual(Array(questions).fill(QUESTION));
    expect(manager.position).toEqual(hasPosition ? HERE : null);
  });

  it('gives the last position held when a fetch fails', async () => {
    const manager = new LocatorManager(
      device('ios', true, 'whileInUse', false).platformDevice,
      async () => {},
      TITLE,
    );
    // No position is held yet, so the failed fetch falls back to the initial null.
    expect(await manager.getLocation()).toBeNull();
    manager.position = HERE;
    expect(await manager.getLocation()).toBe(HERE);
  });

  it('shows one question for two calls while the first is up, and the back gesture runs the left action', async () => {
    const app = mountDialogApp();
    const d = device('android', false, 'whileInUse');
    const confirm: ConfirmQuestion = (left, right, title) =>
      ErrorDialog.showConfirmDialogAsync(left, right, app.service, title);
    let first: Promise<void> | undefined;
    let second: Promise<void> | undefined;
    // The second call finds the question already up and completes at once, so it can be awaited
    // here. The first stays pending until its dialog closes, which happens in the next act block;
    // awaiting it here would hang.
    await act(async () => {
      first = new LocatorManager(d.platformDevice, confirm, TITLE).checkGPSService();
      second = new LocatorManager(d.platformDevice, confirm, TITLE).checkGPSService();
      await second;
    });
    expect(app.dialogs()).toHaveLength(1);
    expect(app.dialog().textContent).toContain(QUESTION);
    await act(async () => {
      void app.navigator.maybePop();
      await first;
    });
    expect(app.dialogs()).toHaveLength(0);
    // With the service off on Android either answer opens the location settings, so a single entry
    // shows that one action ran, and ran once, for the two calls.
    expect(d.steps).toEqual(['location settings']);
  });
});

describe('permissionOf', () => {
  // The names shift by one step: the state "denied" becomes "deniedForever", where the manager
  // does nothing more, while the two prompt states become "denied", where it asks and leads to the
  // app settings. An unlisted state becomes "unableToDetermine", for which the manager still tries
  // a fetch.
  it.each<[string, LocationPermission]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
    ['something else', 'unableToDetermine'],
  ])('%s -> %s', (state, permission) => {
    expect(permissionOf(state)).toBe(permission);
  });
});
