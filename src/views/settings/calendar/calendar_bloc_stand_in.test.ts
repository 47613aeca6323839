// The calendar screen's bloc over the run's calendar data-access object and the stand-in's Google
// sign-in, calendar and app API.
import { describe, expect, it } from 'vitest';
import '../../../../local-server/app_api.ts';
import '../../../../local-server/user_services.ts';
import { withStandInDatabase } from '../../../test_support/stand_in_database';
import { testFrame } from '../../../test_support/test_frame';
import { changeUserServices, userServices } from '../../../test_support/user_services_database';
import { CALENDAR_SCREEN, CalendarBloc } from './calendar_bloc';

/**
 * The tests share this handle but count requests from zero: the second expects no request to a
 * path that the first one calls. They therefore rely on the request log starting empty for each
 * test.
 */
const standIn = withStandInDatabase({ services: 'user services' });

function openBloc() {
  const events: string[] = [];
  const bloc = new CalendarBloc(
    testFrame(),
    {
      calendarRepository: standIn.db.calendarDao,
      appRepository: standIn.db.appSettingsDao,
      connectivity: { checkConnectivity: async () => 'wifi' },
      tracker: {
        actionGoogleNotificationOn: async () => {
          events.push('on');
        },
        actionGoogleNotificationOff: async () => {
          events.push('off');
        },
      },
      // The bloc's pauses resolve at once, so a sync here takes no real waiting time.
      delay: async () => undefined,
    },
    false,
  );
  /** Resolves once the bloc is no longer syncing and `done` holds. */
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      // The condition is looked at only when the bloc notifies, not on registration. Call `until`
      // before the action that is to be awaited, or the last notification may already have gone
      // by.
      const check = () => {
        if (!bloc.isSyncing && done()) {
          bloc.removeListener(check);
          resolve();
        }
      };
      bloc.addListener(check);
    });
  return { bloc, events, until };
}

/**
 * Compares the whole path, so a save to `/app_v2/users/calendar_list/save` is not counted as a
 * read of `/app_v2/users/calendars`.
 */
const requested = (path: string) => standIn.control.log.filter((r) => r.path === path).length;

describe('the calendar screen over the stand-in', () => {
  it('signs in, replaces the server copy with the month and lists the events that name a line', async () => {
    const { bloc, events, until } = openBloc();
    // The read of the server's list must have been requested and must have brought events. Waiting
    // for `isSyncing` alone could end at a notification sent before the job began.
    const ended = until(
      () => requested('/app_v2/users/calendars') > 0 && bloc.calendarsFromServer.length > 0,
    );
    await bloc.checkNetwork(true);
    await ended;
    expect(bloc.calendars.map((c) => c.summary)).toEqual([
      '本町オフィスで打ち合わせ',
      '英会話レッスン',
      '美術館の特別展',
      '取引先訪問',
      '乗り換えの下見',
    ]);
    // Showing everything raises the list from the five matching events to ten, with no new sync
    // awaited in between.
    bloc.onFilterChanged(true);
    expect(bloc.calendars).toHaveLength(10);
    expect(bloc.calendars.map((c) => c.summary)).toContain('友人と食事');
    // The stored copy holds ten events although five were listed, so the filter affects the view
    // and not the upload.
    const stored = Object.values((await userServices(standIn.server)).calendars)[0];
    expect(stored).toHaveLength(10);
    expect(events).toEqual(['on']);
    expect(bloc.accountEmail).toBe('hanako.kelsa@example.com');
  });

  it('an event without an end fails the upload as a whole: the job ends with code 5555, nothing sent', async () => {
    // The only event starts an hour from now (3600_000 ms) and has no `end`, so nothing else in
    // the data can cause the failure.
    await changeUserServices(standIn.server, {
      calendarEvents: [
        {
          id: 'open',
          summary: '終わりのない予定',
          start: { dateTime: new Date(Date.now() + 3600_000).toISOString() },
        },
      ],
    });
    const { bloc, until } = openBloc();
    const ended = until(() => bloc.screenState === CALENDAR_SCREEN.ERROR);
    await bloc.checkNetwork(true);
    await ended;
    expect(bloc.errorCode).toBe(5555);
    expect(bloc.isSync).toBe(false);
    // Neither the save nor the later read was requested, so the failure comes before the event
    // reaches the server.
    expect(requested('/app_v2/users/calendar_list/save')).toBe(0);
    expect(requested('/app_v2/users/calendars')).toBe(0);
  });

  it.each([
    ['cancelled', { cancelNext: true }, false, ['on', 'off']],
    ['failing', { failNext: true }, true, []],
  ])('an interactive sign-in that is %s', async (_, google, stays, tracked) => {
    await changeUserServices(standIn.server, { google });
    const { bloc, events } = openBloc();
    // a failing sign-in ends the switch request; a cancel goes on to switch the link off
    await bloc.checkNetwork(true);
    await expect.poll(() => events).toEqual(tracked);
    await expect.poll(() => standIn.db.calendarDao.getSyncCalendarButtonState()).toBe(stays);
    expect(bloc.isSync).toBe(stays);
    // Without an account the job must not reach Google's calendar API at all.
    expect(standIn.control.log.some((r) => r.path.startsWith('/calendar/v3/'))).toBe(false);
  });
});
