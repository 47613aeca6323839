/*
 * Checks single pieces of the app's start-up with hand-made collaborators instead of a composed
 * run: the default notification settings, the access log, the Android back button and the crash
 * recorder. Each test passes in small fakes, runs one function and reads the outcome from call
 * counts or recorded lines. Console spies are restored after each test, so no silenced output
 * carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationSettings } from '../entities/notification_settings';
import { popOnBackButton } from '../services/navigation/back_button';
import { RecordingCrashReports } from '../test_support/test_run';
import { registerNotificationSettings, registerStartsUpLog } from './app_core';
import { registerCrashReport } from './crash_report';

afterEach(() => vi.restoreAllMocks());

describe('the default notification settings of a start-up', () => {
  // The last column is the expected number of pushes. An empty id counts as having no settings,
  // while a failed read pushes nothing, since it does not tell whether settings exist.
  it.each([
    ['no settings', async () => null, 1],
    ['settings with an empty id', async () => new NotificationSettings(''), 1],
    ['settings with an id', async () => new NotificationSettings('n-1'), 0],
    ['a failed read', async () => Promise.reject(new Error('offline')), 0],
  ])('with %s pushes the settings switched off %i times', async (_name, getSettings, pushes) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const pushSettingOff = vi.fn(async (settings: NotificationSettings) => settings);
    await registerNotificationSettings({ getSettings, pushSettingOff });
    expect(pushSettingOff).toHaveBeenCalledTimes(pushes);
    if (pushes) {
      // The mock is typed with one parameter, but the code passes options as a second argument;
      // the cast makes that argument readable.
      const [settings, options] = pushSettingOff.mock.calls[0] as unknown as [NotificationSettings, unknown];
      // The pushed settings carry a null id in both cases, also when the settings that were read
      // had an empty string there.
      expect(settings.id).toBeNull();
      expect(options).toEqual({ isSubmit: true });
    }
  });

  it('a failed push is logged, never thrown', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pushSettingOff = vi.fn(async () => Promise.reject(new Error('500')));
    await expect(
      registerNotificationSettings({ getSettings: async () => null, pushSettingOff }),
    ).resolves.toBe(undefined);
    // Only the first argument of each logged call is compared, so the label is pinned down but not
    // the error details beside it.
    expect(error.mock.calls.map((c) => c[0])).toContain(
      'NotificationSettingsRepository.pushSettingOff() onError',
    );
  });
});

describe('the start-up access log', () => {
  it.each([
    ['a registered user', 'su-token', 1],
    ['a user without a token', '', 0],
  ])('for %s is saved %i times', async (_name, token, saves) => {
    const saveServiceAccessLog = vi.fn(async () => undefined);
    await registerStartsUpLog({ getServiceUserToken: async () => token, saveServiceAccessLog });
    expect(saveServiceAccessLog).toHaveBeenCalledTimes(saves);
    if (saves) {
      expect(saveServiceAccessLog).toHaveBeenCalledWith({
        service: 'startup',
        articleId: null,
        title: null,
        url: null,
      });
    }
  });
});

describe('the Android back button', () => {
  it.each([
    ['pops the top route above the first', true, 1, 0],
    ['leaves the app on the first route', false, 0, 1],
  ])('%s', (_name, canPop, pops, exits) => {
    // `listen` swaps this placeholder for the real handler. If nothing were registered, `press`
    // would do nothing and the expected single pop or exit would be missing.
    let press: () => void = () => undefined;
    const source = {
      listen: (listener: () => void) => {
        press = listener;
        return () => undefined;
      },
      exitApp: vi.fn(),
    };
    const navigator = { canPop: () => canPop, pop: vi.fn(() => canPop) };
    popOnBackButton(source, navigator);
    press();
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
    expect(source.exitApp).toHaveBeenCalledTimes(exits);
  });
});

describe('crash reports of uncaught errors', () => {
  it('records each uncaught error and rejection by kind and message only', () => {
    const reports = new RecordingCrashReports();
    // A bare event target stands in for the page, so the dispatched events reach only the
    // listeners registered here.
    const target = new EventTarget();
    registerCrashReport(reports, target);
    // The extra field shows that an error's own properties stay out of the report: the expected
    // line holds just the name and the message.
    const error = Object.assign(new TypeError('x is undefined'), { token: 'secret-token' });
    // A plain `Event` has no `error` or `reason`, so they are attached under the names the
    // listeners read.
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('lost') }));
    expect(reports.lines).toEqual([
      'Framework error: TypeError: x is undefined',
      'Framework error: Error: lost',
    ]);
  });
});
