/*
 * Runs the settings DAO against a local API server and checks what reached the server, what was
 * stored and what was logged. Each test starts with newly installed test platforms and a captured
 * console; replies are scripted through `standIn.control`, whose request log is then read back by
 * path. Several DAO methods start work they do not await, so the tests poll for the resulting
 * request or preference before they assert. Groups that need a token register in their own setup,
 * and two of them then clear the log, so that their counts cover only the test's own requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../local-server/app_api.ts';
import { BusinessException } from '../exceptions/business_exception';
import { UnauthorizedException } from '../exceptions/unauthorized_exception';
import { FixedDeviceInfo } from '../platform/device_info/fixed_device_info';
import { MemoryPushTokenSource } from '../platform/push/memory_push_token_source';
import { installTestPlatforms, openApiTestDatabase, type TestPlatforms } from '../test_support/api_database';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { decodeToken } from '../utils/method_utils';
import { FCM_TOKEN_KEY, USER_TOKEN_KEY } from './app_settings_dao';
import { NotificationSettings } from './notification_settings';
import { NOTIFICATION_SETTINGS_USER_KEY } from './notification_settings_dao';
import { TokenSettings } from './settings';

/**
 * Replaced before each test. The preference entries are read straight from it, because the DAO
 * writes some of them in the background.
 */
let platforms: TestPlatforms;
/**
 * One text line per console call, so a test can check both that a message appeared and that a
 * token did not.
 */
let logLines: string[];

const standIn = withStandInDatabase();

// The console is captured only after the platforms are installed, so lines logged during the
// installation are not in `logLines`.
beforeEach(async () => {
  platforms = await installTestPlatforms(standIn.db);
  logLines = [];
  // With all five levels caught, no assertion depends on which console method the logger uses.
  for (const level of ['debug', 'error', 'log', 'info', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // An Error is flattened to its message and its cause, so a token hidden in a cause would be
      // found by the leak checks too.
      logLines.push(
        args.map((a) => (a instanceof Error ? `${a.message} ${String(a.cause)}` : String(a))).join(' '),
      );
    });
  }
});
// Also undoes the spies that single tests put on the database and its services.
afterEach(() => vi.restoreAllMocks());

/**
 * Requests in the order they arrived, for example `POST /users/register`; for tests where the
 * sequence matters.
 */
const paths = () => standIn.control.log.map((r) => `${r.method} ${r.path.replace('/app_v2', '')}`);
/**
 * Matches by path alone, so a GET and a POST of `/users/notifications` are both counted.
 */
const logOf = (path: string) => standIn.control.log.filter((r) => r.path === `/app_v2${path}`);
/** The Authorization header of a token as the request log keeps it. */
const bearer = (token: string | null) => `Bearer ${standIn.control.redacted(String(token))}`;
/**
 * A missing row and a row without a token both give null here; a test that must tell them apart
 * calls getToken itself.
 */
const storedToken = async () => (await standIn.db.appSettingsDao.getToken())?.token ?? null;
/**
 * The push-token registration after a renewal is not awaited by the DAO, so this waits for its
 * first request. It returns at once when the log already holds an earlier one, hence the cleared
 * log in the setups.
 */
const settle = () => vi.waitFor(() => expect(logOf('/notification/register').length).toBeGreaterThan(0));

describe('register', () => {
  it('registers when there is no token and keeps a signed token carrying the user id', async () => {
    await standIn.db.appSettingsDao.register();
    const token = await storedToken();
    expect(decodeToken(token)).toMatchObject({ userId: expect.any(String) });
    expect(paths()).toEqual(['POST /users/register']);
    // No token row exists yet, so the header must be missing altogether rather than carry a null
    // token.
    expect(logOf('/users/register')[0].headers).not.toHaveProperty('authorization');
  });

  // The last column is the number of registrations expected: a row without a usable token
  // registers once, while 'kept' ends the call before any request.
  it.each([
    ['a row without a token', new TokenSettings(null), 1],
    ['a row with an empty token', new TokenSettings(''), 1],
    ['a row with a token', new TokenSettings('kept'), 0],
  ])('with %s', async (_name, row, registrations) => {
    await standIn.db.appSettingsDao.saveToken(row);
    // every reader sees an empty token as none
    expect((await standIn.db.appSettingsDao.getToken())?.token).toBe(row.token || null);
    await standIn.db.appSettingsDao.register();
    expect(logOf('/users/register')).toHaveLength(registrations);
  });

  // All these replies have status 200, so the refusal has to come from decoding the body. A line
  // break or a character beyond Latin-1 cannot stand in an HTTP header value, where the token
  // would go later; the last case has 8 * 1024 + 1 = 8193 characters.
  it.each([
    ['no "token"', { message: 'ok' }],
    ['an empty object', {}],
    ['a null "token"', { token: null }],
    ['a "token" that is not a text', { token: 42 }],
    ['an empty "token"', { token: '' }],
    ['no body at all', ''],
    ['a "token" with a line break', { token: 'abc\r\nX-Injected: 1' }],
    ['a "token" beyond Latin-1', { token: 'トークン' }],
    ['a "token" of 8 KiB and one more character', { token: 'x'.repeat(8 * 1024 + 1) }],
  ])('a reply with %s fails with 5555 and stores nothing', async (_name, body) => {
    standIn.control.setReply({ path: '/app_v2/users/register', status: 200, body });
    await expect(standIn.db.appSettingsDao.register()).rejects.toMatchObject({ statusCode: 5555 });
    // Null means that no row was written: the reply is decoded before saveToken is called.
    expect(await standIn.db.appSettingsDao.getToken()).toBeNull();
  });

  it('calls made at once share one registration', async () => {
    // The running registration is kept in the caches of the database, not in the DAO, so it is
    // shared even if each read of the getter gives another handle.
    const daos = Array.from({ length: 5 }, () => standIn.db.appSettingsDao);
    await Promise.all(daos.map((dao) => dao.register()));
    expect(logOf('/users/register')).toHaveLength(1);
    expect(decodeToken(await storedToken())).toMatchObject({ userId: expect.any(String) });
  });

  it('a shared registration that fails fails every caller, and the next call tries again', async () => {
    // Only one request gets the 500. Had the two callers sent one each, the second would have
    // succeeded, so two rejections show that they shared it.
    standIn.control.setReply({ path: '/app_v2/users/register', status: 500, times: 1 });
    const outcomes = await Promise.allSettled([
      standIn.db.appSettingsDao.register(),
      standIn.db.appSettingsDao.register(),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
    await standIn.db.appSettingsDao.register();
    // The shared failure and the retry. The retry goes out because the kept promise is dropped
    // when it settles, whether it succeeded or failed.
    expect(logOf('/users/register')).toHaveLength(2);
    expect(await storedToken()).not.toBeNull();
  });

  it('the token is kept in its row and its preference mirror only, and never logged', async () => {
    await standIn.db.appSettingsDao.register();
    // The server refuses this token, so the next call sets off a refresh and thereby another save.
    await standIn.db.appSettingsDao.saveToken(new TokenSettings('garbage'));
    await expect(standIn.db.callGet('/users/notifications')).rejects.toBeInstanceOf(UnauthorizedException);
    await settle();
    const token = (await storedToken())!;
    // saveToken does not wait for the mirror, so the preference may follow the row a little later.
    await vi.waitFor(() => expect(platforms.preferences.entries.get(USER_TOKEN_KEY)).toBe(token));
    // The mirror's own key is left out; the token under any other key would be a second copy.
    const others = [...platforms.preferences.entries].filter(([key]) => key !== USER_TOKEN_KEY);
    expect(others.some(([, v]) => String(v).includes(token))).toBe(false);
    // Three saves: the first registration, 'garbage', and the token that replaces it after the
    // refused request.
    expect(logLines.filter((line) => line.includes('USER TOKEN saved')).length).toBeGreaterThanOrEqual(3);
    expect(logLines.some((line) => line.includes(token) || line.includes('garbage'))).toBe(false);
    expect(logLines.some((line) => line.includes('push-token-1'))).toBe(false);
  });
});

describe('bearer header from the token row', () => {
  // Null in the first case means that no row is saved at all; the `if` in the body skips the save.
  it.each([
    ['no token row', null],
    ['a token row without a token', new TokenSettings(null)],
    ['a token row with an empty token', new TokenSettings('')],
  ])('%s: no Authorization header', async (_name, row) => {
    if (row) await standIn.db.appSettingsDao.saveToken(row);
    standIn.control.setReply({ path: '/app_v2/version_check', body: {} });
    await standIn.db.callGet('/version_check');
    expect(logOf('/version_check')[0].headers).not.toHaveProperty('authorization');
  });

  it('the stored token goes out as the bearer', async () => {
    await standIn.db.appSettingsDao.register();
    await standIn.db.callGet('/users/notifications');
    // The request log holds tokens in redacted form, so the expected one is redacted in the same
    // way before the comparison.
    expect(logOf('/users/notifications')[0].headers.authorization).toBe(
      `Bearer ${standIn.control.redacted((await storedToken())!)}`,
    );
  });
});

describe('token refresh after a refused request', () => {
  // Runs after the outer setup. Clearing the log drops the registration request, so each path list
  // begins with the test's own call.
  beforeEach(async () => {
    await standIn.db.appSettingsDao.register();
    standIn.control.clearLog();
  });

  it('renews the token and registers the push token again, without re-sending the settings', async () => {
    const before = await storedToken();
    // Saved so that there is something to send: after a successful renewal the settings must still
    // stay out of the request list.
    await standIn.db.notificationSettingsDao.saveCurrentNotificationSettings(new NotificationSettings('7'));
    standIn.control.setReply({ path: '/app_v2/users/notifications', method: 'GET', status: 401, times: 1 });
    // The caller gets the refusal although the renewal succeeds. The new token serves later calls,
    // and the list below has no second GET.
    await expect(standIn.db.callGet('/users/notifications')).rejects.toBeInstanceOf(UnauthorizedException);
    await settle();
    const after = await storedToken();
    expect(after).not.toBe(before);
    expect(paths()).toEqual([
      'GET /users/notifications',
      'POST /users/refresh_token',
      'POST /notification/register',
    ]);
    // The renewal itself goes out under the old token; the push-token registration follows the
    // save and carries the new one.
    expect(logOf('/users/refresh_token')[0].headers.authorization).toBe(bearer(before));
    expect(logOf('/notification/register')[0]).toMatchObject({
      headers: { authorization: bearer(after) },
      body: { firebaseToken: standIn.control.redacted('push-token-1') },
    });
  });

  it('a refused refresh registers a new user, who gets the local settings and the push token', async () => {
    await standIn.db.notificationSettingsDao.saveCurrentNotificationSettings(
      new NotificationSettings('7', { frequency: 2 }),
    );
    // The server refuses this token for the renewal as well, which leads to the registration of a
    // new user.
    await standIn.db.appSettingsDao.saveToken(new TokenSettings('not-signed-here'));
    await expect(standIn.db.callPost('/users/clear')).rejects.toBeInstanceOf(UnauthorizedException);
    // The upload of the settings is started without being awaited, so it may arrive after the call
    // has ended.
    await vi.waitFor(() => expect(logOf('/users/notifications')).toHaveLength(1));
    await settle();
    // Only these three have a fixed order; the settings upload and the push-token registration run
    // side by side after them.
    expect(paths().slice(0, 3)).toEqual([
      'POST /users/clear',
      'POST /users/refresh_token',
      'POST /users/register',
    ]);
    const token = await storedToken();
    // Both requests must carry the new user's token. The frequency saved as the number 2 goes out
    // as the text '2'.
    expect(logOf('/users/notifications')[0]).toMatchObject({
      headers: { authorization: bearer(token) },
      body: { Id: '7', Frequency: '2' },
    });
    expect(logOf('/notification/register')[0].headers.authorization).toBe(bearer(token));
  });

  it('when every request is refused the first call ends with 499 after one refresh and one registration', async () => {
    // Without `times` the refusals last for the whole test, so a refresh that set off another
    // refresh would show up as extra requests.
    for (const path of ['/users/notifications', '/users/refresh_token', '/users/register']) {
      standIn.control.setReply({ path: `/app_v2${path}`, status: 401 });
    }
    await expect(standIn.db.callGet('/users/notifications')).rejects.toMatchObject({
      statusCode: 499,
      message: 'しばらくたってから再度お試しください。',
    });
    expect(paths()).toEqual([
      'GET /users/notifications',
      'POST /users/refresh_token',
      'POST /users/register',
    ]);
  });

  it.each([
    ['no "token"', { message: 'renewed' }],
    ['a null "token"', { token: null }],
    ['a "token" with a line break', { token: 'renewed\nX-Injected: 1' }],
  ])('a refresh reply with %s is a failure: a new user, never "Bearer null"', async (_name, body) => {
    const before = await storedToken();
    standIn.control.setReply({ path: '/app_v2/users/refresh_token', status: 200, body });
    // False tells that a new user was registered in place of the renewal; the call rejects only
    // when that registration fails too.
    await expect(standIn.db.appSettingsDao.refreshToken()).resolves.toBe(false);
    await settle();
    expect(paths().slice(0, 2)).toEqual(['POST /users/refresh_token', 'POST /users/register']);
    const after = await storedToken();
    expect(decodeToken(after)).toMatchObject({ userId: expect.any(String) });
    // Requests without the header are dropped; the others must carry the old or the new token, so
    // a single `Bearer null` in between would fail the check.
    const bearers = standIn.control.log.map((r) => r.headers.authorization).filter(Boolean);
    expect(bearers.length).toBeGreaterThan(0);
    expect(bearers.every((b) => b === bearer(before) || b === bearer(after))).toBe(true);
  });

  it('a refresh without a token row posts the refresh, then registers and answers false', async () => {
    // A second database on the same server, because the one from the setup already has a token
    // row.
    const empty = await openApiTestDatabase(`${standIn.baseUrl}/app_v2`);
    await installTestPlatforms(empty);
    await expect(empty.appSettingsDao.refreshToken()).resolves.toBe(false);
    // The refresh is posted even without a row; whatever its reply, the DAO then falls back to the
    // registration.
    expect(paths().slice(0, 2)).toEqual(['POST /users/refresh_token', 'POST /users/register']);
    expect(await empty.appSettingsDao.getToken()).not.toBeNull();
  });

  it('a failed re-registration reaches the caller', async () => {
    standIn.control.setReply({ path: '/app_v2/users/refresh_token', status: 500 });
    standIn.control.setReply({ path: '/app_v2/users/register', status: 503 });
    // The 500 of the refresh only leads to the fallback. The error that gets out is the
    // registration's, whose 503 shows as statusCode 408.
    await expect(standIn.db.appSettingsDao.refreshToken()).rejects.toMatchObject({ statusCode: 408 });
  });
});

describe('push token', () => {
  beforeEach(async () => {
    await standIn.db.appSettingsDao.register();
    standIn.control.clearLog();
  });

  // A function rather than a value, since the preference is written in the background and has to
  // be read anew at each poll.
  const fcmPreference = () => platforms.preferences.entries.get(FCM_TOKEN_KEY);

  it('a registered token is kept; a failed registration changes nothing and reaches no caller', async () => {
    await standIn.db.appSettingsDao.registerFirebaseToken('push-a');
    await vi.waitFor(() => expect(fcmPreference()).toBe('push-a'));
    standIn.control.setReply({ path: '/app_v2/notification/register', status: 500 });
    await expect(standIn.db.appSettingsDao.registerFirebaseToken('push-b')).resolves.toBeUndefined();
    // Still the earlier token: the preference is written only after the API has accepted a token.
    expect(fcmPreference()).toBe('push-a');
    expect(logLines.some((l) => l.startsWith('NOTIFICATION_FIREBASE_REGISTER onError  '))).toBe(true);
  });

  it.each([
    ['android', 'local', 1, 'success'],
    ['ios', 'local', 1, 'IOS'],
    ['android', 'production', 0, ''],
  ] as const)(
    'an empty token on %s in %s sends %i device report',
    async (platform, env, reports, playService) => {
      // The environment follows from the app id, so the table's `env` is turned into one.
      const appId = env === 'production' ? 'jp.kelsavaro.zuni' : 'jp.kelsavaro.zuni.local';
      await installTestPlatforms(standIn.db, { appId, device: new FixedDeviceInfo(platform) });
      // Spies of this kind still call the real method, so requests go on to the server and its
      // log.
      const reporting = vi.spyOn(standIn.db.services.appInfoRepository, 'logDeviceInfo');
      const posts = vi.spyOn(standIn.db, 'callPostWithData');
      // An empty token is posted like any other and then also leads to the device report, as the
      // DAO tests it for being falsy.
      await standIn.db.appSettingsDao.registerFirebaseToken('');
      expect(logOf('/notification/register')[0].body).toEqual({ firebaseToken: '' });
      if (reports === 0) {
        // the report has been decided once its call settles: a report would have been posted by then
        expect(reporting).toHaveBeenCalledTimes(1);
        await reporting.mock.results[0].value;
        expect(posts.mock.calls.map(([path]) => path)).toEqual(['/notification/register']);
        expect(logOf('/users/device_info')).toHaveLength(0);
        return;
      }
      await vi.waitFor(() => expect(logOf('/users/device_info')).toHaveLength(1));
      const report = logOf('/users/device_info')[0].body as Record<string, string>;
      // Comparing the key list as an array fixes the order of the fields as well as their names.
      expect(Object.keys(report)).toEqual([
        'action',
        'osVersion',
        'brandModel',
        'firebaseToken',
        'firebaseTokenFromNative',
        'origin',
        'googlePlayService',
      ]);
      expect(report).toMatchObject({
        action: '/notification/register',
        firebaseToken: '',
        googlePlayService: playService,
      });
      expect(report.origin).toMatch(
        platform === 'ios' ? /^IosDeviceInfo\{name: / : /^AndroidDeviceInfo\{version: /,
      );
    },
  );

  it('the push wiring registers the current token, else follows the token refreshes', async () => {
    const push = new MemoryPushTokenSource(null, '');
    await installTestPlatforms(standIn.db, { push });
    await standIn.db.appSettingsDao.clearNotification();
    // clearNotification only starts the push wiring, so the listener may be attached after it has
    // returned.
    await vi.waitFor(() => expect(push.listening).toBe(true));
    // There is no current token to send, so nothing is registered until the refresh below.
    expect(logOf('/notification/register')).toHaveLength(0);
    push.refresh('push-new');
    await vi.waitFor(() => expect(logOf('/notification/register')).toHaveLength(1));
    expect(logOf('/notification/register')[0].body).toEqual({
      firebaseToken: standIn.control.redacted('push-new'),
    });
    expect(paths()[0]).toBe('POST /users/clear');
  });

  it('a failed clear reaches the caller and registers nothing', async () => {
    standIn.control.setReply({ path: '/app_v2/users/clear', status: 500 });
    // The spy shows that the wiring was never started; an empty request log alone could also mean
    // that it had not got that far yet.
    const registering = vi.spyOn(standIn.db.services.notificationManager, 'registerFirebaseDeviceToken');
    await expect(standIn.db.appSettingsDao.clearNotification()).rejects.toBeInstanceOf(BusinessException);
    expect(registering).not.toHaveBeenCalled();
    expect(logOf('/notification/register')).toHaveLength(0);
  });

  it('a local copy that cannot be read does not stop the push token registration', async () => {
    // A text that is not JSON makes reading the settings fail, and `true` below asks for them, so
    // the failing branch is really entered.
    platforms.preferences.entries.set(NOTIFICATION_SETTINGS_USER_KEY, '{not json');
    await standIn.db.appSettingsDao.updateNotificationSettingsAndFcmToken(true);
    expect(logOf('/notification/register')).toHaveLength(1);
    expect(logOf('/users/notifications')).toHaveLength(0);
  });
});

describe('user access', () => {
  beforeEach(() => standIn.db.appSettingsDao.register());

  const lastAccess = () => platforms.preferences.entries.get('last_access_date');

  it('returns at once and then keeps the reply date', async () => {
    // The reply is held back for 200 ms, so the check right after the call is sure to run before
    // the date arrives.
    standIn.control.setReply({
      path: '/app_v2/users/user_accesses/save',
      delayMs: 200,
      body: { lastAccessDate: '2026-12-21 10:00:00' },
    });
    await standIn.db.appSettingsDao.saveUserAccesses();
    expect(lastAccess()).toBeUndefined();
    await vi.waitFor(() => expect(lastAccess()).toBe('2026-12-21 10:00:00'));
  });

  it.each([
    ['a date that is not a text', { lastAccessDate: 20261221 }],
    ['a failed request', undefined],
  ])('%s keeps nothing', async (_name, body) => {
    // No body stands for the failed request and gives status 500; the other case answers 200 with
    // a number in place of the text.
    standIn.control.setReply({ path: '/app_v2/users/user_accesses/save', status: body ? 200 : 500, body });
    await standIn.db.appSettingsDao.saveUserAccesses();
    await vi.waitFor(() => expect(logOf('/users/user_accesses/save')).toHaveLength(1));
    // the reply has been taken once its failure is logged
    await vi.waitFor(() => expect(logLines.some((l) => l.startsWith('saveUserAccesses '))).toBe(true));
    expect(lastAccess()).toBeUndefined();
  });

  it('the stand-in server answers a date', async () => {
    await standIn.db.appSettingsDao.saveUserAccesses();
    // Only the form of the date is checked, such as `2026-12-21 10:00:00`, as the server picks the
    // value.
    await vi.waitFor(() => expect(lastAccess()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));
  });
});
