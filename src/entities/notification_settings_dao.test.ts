import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import '../../local-server/app_api.ts';
import { BusinessException } from '../exceptions/business_exception';
import { installTestPlatforms, type TestPlatforms } from '../test_support/api_database';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { NotificationSettings } from './notification_settings';
import {
  decodeNotificationReply,
  NOTIFICATION_SETTINGS_USER_KEY,
  type NotificationSettingsDao,
} from './notification_settings_dao';

let dao: NotificationSettingsDao;
let platforms: TestPlatforms;

const standIn = withStandInDatabase();

// The log is cleared after `register()`, so that the tests see only the requests they cause
// themselves.
beforeEach(async () => {
  platforms = await installTestPlatforms(standIn.db);
  await standIn.db.appSettingsDao.register();
  standIn.control.clearLog();
  dao = standIn.db.notificationSettingsDao;
});

/**
 * Reading the settings uses the same path with GET, so the method has to be part of the filter.
 */
const posted = () =>
  standIn.control.log.filter((r) => r.path === '/app_v2/users/notifications' && r.method === 'POST');
/**
 * A function, not a constant, because `platforms` is replaced before each test.
 */
const events = () => platforms.analytics.events;

describe('settings on the server', () => {
  it('a fresh user has empty settings; posted settings read back unchanged', async () => {
    expect(await dao.getSettings()).toMatchObject({ id: null, status: 'off' });
    const record = new NotificationSettings(null, {
      frequency: 2,
      linesState: Array.from({ length: 13 }, (_, i) => i % 3 === 0),
      hoursState: Array.from({ length: 22 }, (_, i) => i > 15),
      isActiveOnHoliday: true,
      isStopPush: true,
      stopPushMin: 45,
    });
    const stored = await dao.pushSettingOn(record, { isSubmit: true });
    expect(stored.id).toMatch(/^\d+$/);
    const read = await dao.getSettings();
    // Two fields differ from what was posted: the id comes from the server, and the status is 'on'
    // although the record had null.
    expect({ ...read }).toEqual({ ...record, id: stored.id, status: 'on' });
  });

  it('pushSettingOn posts "Status" "on" and leaves the record as it was', async () => {
    const record = new NotificationSettings('7', { status: 'off' });
    await dao.pushSettingOn(record);
    // The request body carries texts: true arrives as 'true' and 0 as '0'.
    expect(posted()[0].body).toMatchObject({ Id: '7', Status: 'on', IsLateAlert: 'true', Frequency: '0' });
    expect(record.status).toBe('off');
  });

  // The null id and the boolean flags do not appear among the event's parameters, and the
  // frequency 0 is sent as the word 'Low'.
  it('the default record posted off and submitted is tracked with its texts and numbers only', async () => {
    await dao.pushSettingOff(new NotificationSettings(null), { isSubmit: true });
    expect(events()).toEqual([
      {
        name: 'action_notification_complete',
        params: {
          Status: 'off',
          StopAlertMin: 15,
          LateAlertMin: 5,
          StopPushMin: 15,
          StopPushInterval: 30,
          LatePushMin: 5,
          LatePushInterval: 30,
          Frequency: 'Low',
        },
      },
    ]);
  });

  // Only 1 and 2 have words of their own; 3 and null share 'Low' with the 0 of the case above.
  it.each([
    [1, 'High'],
    [2, 'Medium'],
    [3, 'Low'],
    [null, 'Low'],
  ])(
    'changeSettings with frequency %s is tracked as "action_notification_on" with %s',
    async (frequency, label) => {
      await dao.changeSettings(new NotificationSettings('3', { frequency, status: 'on' }));
      expect(events()).toEqual([
        {
          name: 'action_notification_on',
          params: expect.objectContaining({ Id: '3', Status: 'on', Frequency: label }),
        },
      ]);
    },
  );

  it('a tracker value longer than 100 characters is cut to its last 100', async () => {
    // 60 + 100 = 160 characters. The cut drops the first 60, so not a single x may remain.
    const id = `${'x'.repeat(60)}${'y'.repeat(100)}`;
    await dao.changeSettings(new NotificationSettings(id));
    expect(events()[0].params.Id).toBe('y'.repeat(100));
  });

  it('a failing tracker never reaches the caller', async () => {
    // Throws at the call itself instead of returning a rejected promise, so the DAO has to guard
    // the call too.
    platforms.analytics.logEvent = () => {
      throw new Error('no analytics');
    };
    await expect(dao.pushSettingOn(new NotificationSettings('1'))).resolves.toBeInstanceOf(
      NotificationSettings,
    );
  });

  // The request itself succeeds here and only the decoding fails. The event therefore exists
  // although the caller gets an error, and there is just one, as the failed read is not tracked.
  it.each([
    ['no "notification"', { message: 'ok' }],
    ['a null "notification"', { notification: null }],
    ['a list under "notification"', { notification: [] }],
    ['an "Id" that is a number', { notification: { Id: 4 } }],
    ['a switch that is a text', { notification: { IsStopAlert: 'true' } }],
  ])('a reply with %s fails with 5555; a post is tracked all the same', async (_name, body) => {
    standIn.control.setReply({ path: '/app_v2/users/notifications', body });
    await expect(dao.getSettings()).rejects.toMatchObject({ statusCode: 5555 });
    await expect(dao.changeSettings(new NotificationSettings('1'))).rejects.toMatchObject({
      statusCode: 5555,
    });
    expect(events().map((e) => e.name)).toEqual(['action_notification_on']);
  });

  // A bad reply comes back as a `BusinessException` value, not as a throw. The first generator
  // always puts an object under "notification", the second any JSON value, including null, lists
  // and plain texts.
  it('decoding a reply never throws, whatever the JSON', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), (settings, other) => {
        for (const reply of [{ notification: settings }, { notification: other }]) {
          const decoded = decodeNotificationReply(reply as Record<string, unknown>);
          expect(decoded instanceof NotificationSettings || decoded instanceof BusinessException).toBe(true);
        }
      }),
    );
  });

  // An empty body on a read means no settings and is not an error. A post answered with 500
  // rejects with 499 and leaves no event, in contrast to a reply that merely cannot be decoded.
  it('no reply body gives none; a failed post is not tracked', async () => {
    standIn.control.setReply({ path: '/app_v2/users/notifications', method: 'GET', status: 200, body: '' });
    await expect(dao.getSettings()).resolves.toBeNull();
    standIn.control.setReply({ path: '/app_v2/users/notifications', method: 'POST', status: 500 });
    await expect(dao.changeSettings(new NotificationSettings('1'))).rejects.toMatchObject({
      statusCode: 499,
    });
    expect(events()).toEqual([]);
  });

  it('deleteSettings posts the id, also when there is none', async () => {
    const stored = await dao.pushSettingOn(new NotificationSettings(null));
    await dao.deleteSettings(stored.id);
    expect(await dao.getSettings()).toMatchObject({ id: null });
    await dao.deleteSettings(null);
    const deletes = standIn.control.log.filter((r) => r.path === '/app_v2/users/notifications/delete');
    // A null id is sent as an empty text, so the key "Id" is present in both requests.
    expect(deletes.map((r) => r.body)).toEqual([{ Id: stored.id }, { Id: '' }]);
  });
});

describe('local copy and flags', () => {
  it('a saved copy reads back; an empty status reads as "off" and absent switches as false', async () => {
    const record = new NotificationSettings('9', {
      frequency: 1,
      status: '',
      isLateAlert: false,
      lateAlertMin: 10,
    });
    expect(await dao.saveCurrentNotificationSettings(record)).toBe(true);
    // The empty status turns into 'off' when the copy is read, and the other fields must match as
    // saved. `isLateAlert: false` and 10 minutes differ from the defaults, so a lost value would
    // show.
    expect({ ...(await dao.getCurrentNotificationSettings()) }).toEqual({ ...record, status: 'off' });
  });

  it('saving none answers false and keeps the stored copy', async () => {
    expect(await dao.getCurrentNotificationSettings()).toBeNull();
    await dao.saveCurrentNotificationSettings(new NotificationSettings('1'));
    // None does not mean "delete": the copy with id '1' must survive the call.
    expect(await dao.saveCurrentNotificationSettings(null)).toBe(false);
    expect((await dao.getCurrentNotificationSettings())?.id).toBe('1');
  });

  // The first text breaks off in the middle of an object and cannot be parsed. The second is valid
  // JSON, but a list is not a settings object. In both cases the error reaches the caller.
  it.each([
    ['not JSON', '{"Id":'],
    ['a JSON list', '[]'],
  ])('a stored copy that is %s fails the read', async (_name, text) => {
    // Written straight into the preferences, because the DAO's own save takes a record and could
    // not produce such a text.
    (await standIn.db.services.preferences.getInstance()).setString(NOTIFICATION_SETTINGS_USER_KEY, text);
    await expect(dao.getCurrentNotificationSettings()).rejects.toThrow();
  });

  it('the switch and the synced flag are false on a fresh installation, then as stored', async () => {
    expect([await dao.getSwitchState(), await dao.getSyncedNotificationFlag()]).toEqual([false, false]);
    expect(await dao.saveSwitchState(true)).toBe(true);
    expect(await dao.markSyncedNotificationFlag()).toBe(true);
    expect([await dao.getSwitchState(), await dao.getSyncedNotificationFlag()]).toEqual([true, true]);
    // Checks the stored key itself: under another name, the switch of an existing installation
    // would read as false again.
    expect(platforms.preferences.entries.get('isNotificationOn')).toBe(true);
  });

  // A refused write shows up as false and not as a rejection, so a caller has to look at the
  // result.
  it('a write the store refuses answers false', async () => {
    platforms.preferences.failWrites = true;
    expect(await dao.saveSwitchState(true)).toBe(false);
    expect(await dao.saveCurrentNotificationSettings(new NotificationSettings('1'))).toBe(false);
  });
});
