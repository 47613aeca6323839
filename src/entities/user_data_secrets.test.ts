// Runs the flows that handle the user's secrets, failing ones included, and checks that no log
// line, crash log line or analytics event carries any of them (the capture of every test file,
// told the secrets of these flows).
import { describe, expect, it } from 'vitest';
import '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import { LOCAL_CREDENTIALS_PATH } from '../platform/warehouse/local_warehouse';
import { capturedCount, leaks, treatAsSecret } from '../test_support/log_capture';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { changeUserServices, userServices } from '../test_support/user_services_database';
import { Calendar } from './calendar';
import { CalendarDao } from './calendar_dao';
import { ServiceAccessLogService, ServiceUser } from './service_user';

const standIn = withStandInDatabase({ services: 'user services' });

const QUORVI_ID = '4400987654';
const BIRTHDAY = '1987-11-23';

describe('the secrets of the user and of the warehouse', () => {
  it('appear in no log line, crash log or analytics event', async () => {
    const { db } = standIn;
    const bearer = String((await db.appSettingsDao.getToken())?.token);

    // the service user: a save, a refused save whose reply echoes it, an access log, a failed delete
    const user = new ServiceUser(null, {
      quorviId: QUORVI_ID,
      birthdayYear: '1987',
      birthdayMonth: '11',
      birthdayDay: '23',
      lines: ['A'],
    });
    await db.serviceUserDao.upsertServiceUser(user);
    const saved = await db.serviceUserDao.getServiceUser();
    standIn.control.setReply({
      method: 'POST',
      path: '/app_v2/users/service_users/save',
      body: { service_user: { ...saved.toMap(), Birthday: `${BIRTHDAY}x`.replace('-', '/') } },
      times: 1,
    });
    await db.serviceUserDao.upsertServiceUser(saved).catch(() => {});
    await db.serviceUserDao.saveServiceAccessLog(saved, ServiceAccessLogService.startup);
    standIn.control.setReply({
      method: 'POST',
      path: '/app_v2/users/service_users/delete',
      status: 500,
      times: 1,
    });
    await db.serviceUserDao.deleteServiceUser(saved).catch(() => {});

    // the calendar: a sign-in, a sync, a failing sync and a failing chunk
    const calendar = new CalendarDao(db);
    const account = await calendar.signInToGoogle();
    const googleHeaders = account ? await account.authHeaders() : {};
    await calendar.syncCalendarIfPossible();
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/calendars/save', status: 500, times: 1 });
    standIn.control.setReply({
      method: 'POST',
      path: '/app_v2/users/calendar_list/save',
      status: 500,
      times: 2,
    });
    await calendar.syncCalendarIfPossible();
    await calendar.saveCalendarsToServer([new Calendar('e', 't', '', new Date(), new Date())]);
    await changeUserServices(standIn.server, {
      calendarEvents: [{ id: 'bad', start: { dateTime: 'soon' } }],
    });
    await calendar.syncCalendarIfPossible();
    standIn.control.setReply({
      method: 'GET',
      path: '/calendar/v3/calendars/hanako.kelsa%40example.com/events',
      status: 500,
      body: { error: { message: 'backend error for hanako.kelsa@example.com' } },
      times: 1,
    });
    await calendar.syncCalendarIfPossible();
    await calendar.disconnect();
    await calendar.syncCalendarIfPossible();

    // the usage upload: one accepted, one with a refused token exchange, one skipped row
    await db.appSettingsDao.sendAppUsageTime({ platform: 'android', sessionTime: 5 });
    standIn.control.setReply({ method: 'POST', path: '/warehouse/token', status: 400, times: 1 });
    await db.appSettingsDao.sendAppUsageTime({ platform: 'android', sessionTime: 5 });
    await changeUserServices(standIn.server, { rejectRows: true });
    await db.appSettingsDao.sendAppUsageTime({ platform: 'android', sessionTime: 5 });

    // a failing banner update
    standIn.control.setReply({ method: 'GET', path: '/app_v2/advertised_banners', status: 500 });
    await db.advertisedBannerDao.updateAdvertisedBanner().catch(() => {});

    const key = JSON.parse(await (await fetch(`${standIn.baseUrl}${LOCAL_CREDENTIALS_PATH}`)).text()) as {
      private_key: string;
    };
    const keyBody = key.private_key.split('\n').filter((l) => l && !l.startsWith('-----'));
    treatAsSecret(
      String(saved.serviceUserToken),
      QUORVI_ID,
      BIRTHDAY,
      '1987/11',
      bearer,
      ...Object.values(googleHeaders).map((h) => h.replace(/^Bearer /, '')),
      ...keyBody.slice(0, 3),
    );
    expect(saved.serviceUserToken).toMatch(/^sut-/);
    expect((await userServices(standIn.server)).rows.length).toBe(1);
    expect(capturedCount()).toBeGreaterThan(0);
    expect(leaks()).toEqual([]);
  });
});
