import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { changeUserServices, userServices } from '../test_support/user_services_database';
import { Calendar } from './calendar';
import { CalendarDao } from './calendar_dao';

const standIn = withStandInDatabase({ services: 'user services' });

afterEach(() => vi.restoreAllMocks());

const NOW = new Date('2026-03-10T00:00:00Z');
const dao = () => new CalendarDao(standIn.db, () => NOW);
const at = (iso: string) => new Date(iso);
const event = (id: string, start = '2026-03-12T10:00:00Z', end = '2026-03-12T11:00:00Z', description = '') =>
  new Calendar(id, `予定 ${id}`, description, at(start), at(end));
const events = (n: number) => Array.from({ length: n }, (_, i) => event(`e${i}`));
const googleEvent = (id: string, start: string) => ({
  id,
  summary: id,
  start: { dateTime: start },
  end: { dateTime: new Date(Date.parse(start) + 3600_000).toISOString() },
});
const listUploads = () =>
  standIn.control.log
    .filter((r) => r.path === '/app_v2/users/calendar_list/save')
    .map((r) => (r.body as { calendar_list: unknown[] }).calendar_list.length);
const serverList = async () => Object.values((await userServices(standIn.server)).calendars)[0] ?? [];

describe('sign-in', () => {
  it('signs in silently once granted, interactively before, and not when the user cancels', async () => {
    const calendar = dao();
    expect(await calendar.isSignIn()).toBe(false);
    await changeUserServices(standIn.server, { google: { cancelNext: true } });
    expect(await calendar.signInToGoogle()).toBeNull();
    const account = await calendar.signInToGoogle();
    expect(account?.email).toBe('hanako.kelsa@example.com');
    expect(await calendar.isSignIn()).toBe(true);
    const paths = standIn.control.log.map((r) => r.path).filter((p) => p.startsWith('/google/'));
    expect(paths).toEqual([
      '/google/oauth/status',
      '/google/oauth/silent',
      '/google/oauth/interactive',
      '/google/oauth/silent',
      '/google/oauth/interactive',
      '/google/oauth/status',
    ]);
    expect(await dao().signInToGoogle()).not.toBeNull();
    expect(standIn.control.log.at(-1)?.path).toBe('/google/oauth/silent');
  });

  it('disconnects only what it signed in', async () => {
    await dao().disconnect();
    expect(standIn.control.log.some((r) => r.path === '/google/oauth/revoke')).toBe(false);
    const calendar = dao();
    await calendar.signInToGoogle();
    await calendar.disconnect();
    expect((await userServices(standIn.server)).state.google.granted).toBe(false);
  });
});

describe('the coming month from Google', () => {
  it('asks for the period, follows every page and keeps the events from now to the limit', async () => {
    await changeUserServices(standIn.server, {
      pageSize: 2,
      calendarEvents: [
        googleEvent('past', '2026-03-09T23:59:00Z'),
        googleEvent('now', '2026-03-10T00:00:00Z'),
        googleEvent('mid', '2026-03-20T09:00:00Z'),
        googleEvent('limit', new Date(2026, 3, 10).toISOString()),
        googleEvent('after', new Date(new Date(2026, 3, 10).getTime() + 60_000).toISOString()),
      ],
    });
    const calendar = dao();
    const account = await calendar.signInToGoogle();
    if (!account) throw new Error('no account');
    const read = await calendar.getAllEventsFromGoogle(account);
    expect(read.map((e) => e.id)).toEqual(['now', 'mid', 'limit']);
    const pages = standIn.control.log.filter((r) => r.path.startsWith('/calendar/v3/'));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0].path).toBe('/calendar/v3/calendars/hanako.kelsa%40example.com/events');
    for (const page of pages) {
      expect(page.query).toMatchObject({ singleEvents: 'true', timeMin: NOW.toISOString() });
      expect(Date.parse(String(page.query.timeMax))).toBeGreaterThan(new Date(2026, 3, 10).getTime());
    }
    expect(pages.slice(1).map((p) => p.query.pageToken)).toEqual(
      pages.slice(1).map((_, i) => standIn.control.redacted(`p${(i + 1) * 2}`)),
    );
  });

  it('fails on an event it cannot read, and on a list that never ends', async () => {
    const calendar = dao();
    const account = await calendar.signInToGoogle();
    if (!account) throw new Error('no account');
    await changeUserServices(standIn.server, { calendarEvents: [{ id: 'x', start: {} }] });
    await expect(calendar.getAllEventsFromGoogle(account)).rejects.toThrow();
    standIn.control.setReply({
      method: 'GET',
      path: '/calendar/v3/calendars/hanako.kelsa@example.com/events',
      body: { items: [], nextPageToken: 'again' },
    });
    await expect(calendar.getAllEventsFromGoogle(account)).rejects.toThrow(/end/);
  });
});

describe('the extract on the app API', () => {
  it.each([
    [250, [100, 100, 50]],
    [100, [100]],
    [0, []],
  ])('sends %i events in chunks of %j', async (n, chunks) => {
    expect(await dao().saveCalendarsToServer(events(n))).toBe(true);
    expect(listUploads()).toEqual(chunks);
  });

  it('still sends the chunk after a failed one, and answers false', async () => {
    // the second request is refused on its way out
    let seen = 0;
    const original = standIn.db.callPostWithCalendarData.bind(standIn.db);
    standIn.db.callPostWithCalendarData = async (json: string) => {
      seen += 1;
      if (seen === 2) throw new Error('chunk refused');
      return original(json);
    };
    expect(await dao().saveCalendarsToServer(events(250))).toBe(false);
    expect(listUploads()).toEqual([100, 50]);
  });

  it('writes each entry with the push time before the start, in the same zone, and the note as JSON', async () => {
    await standIn.db.appSettingsDao.setCalendarPushTime(15);
    await standIn.db.appSettingsDao.setCalendarFrequency(3);
    await dao().saveCalendarsToServer([
      event('a', '2026-03-12T10:00:00Z', '2026-03-12T11:00:00Z', ''),
      event('b', '2026-03-12T10:00:00Z', '2026-03-12T11:00:00Z', '改行\n"引用"'),
    ]);
    expect(await serverList()).toEqual([
      {
        eventId: 'a',
        title: '予定 a',
        startDate: '2026-03-12 10:00',
        pushDate: '2026-03-12 09:45',
        notificationFrequency: '3',
        endDate: '2026-03-12 11:00',
        note: '""',
      },
      expect.objectContaining({ eventId: 'b', note: '"改行\\n\\"引用\\""' }),
    ]);
    const back = await dao().getAllEventsFromApi();
    expect(back.map((e) => [e.id, e.description, e.start?.toISOString()])).toEqual([
      ['a', '', '2026-03-12T10:00:00.000Z'],
      ['b', '改行\n"引用"', '2026-03-12T10:00:00.000Z'],
    ]);
  });

  it('refuses an event without an end before sending anything', async () => {
    const open = new Calendar('x', 'x', '', at('2026-03-12T10:00:00Z'), null);
    await expect(dao().saveCalendarsToServer([event('a'), open])).rejects.toThrow();
    expect(listUploads()).toEqual([]);
  });

  it('clears the server list, and passes a failed clear on', async () => {
    await dao().saveCalendarsToServer(events(3));
    await dao().clearCalendarInServer();
    expect(await serverList()).toEqual([]);
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/calendars/clear', status: 500 });
    await expect(dao().clearCalendarInServer()).rejects.toThrow();
  });

  it('saves one event form-encoded and ignores a failure', async () => {
    await dao().saveCalendarToServer(event('single'));
    expect(await serverList()).toEqual([
      expect.objectContaining({ eventId: 'single', pushDate: '2026-03-12 09:45' }),
    ]);
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/calendars/save', status: 500 });
    await expect(dao().saveCalendarToServer(event('lost'))).resolves.toBeUndefined();
  });
});

describe('the background sync', () => {
  const grant = () => changeUserServices(standIn.server, { google: { granted: true } });
  const calendarOf = (ids: string[]) =>
    changeUserServices(standIn.server, {
      calendarEvents: ids.map((id, i) => googleEvent(id, `2026-03-${11 + i}T10:00:00Z`)),
    });

  const clears = () => standIn.control.log.filter((r) => r.path === '/app_v2/users/calendars/clear').length;

  it.each([
    ['keeps an event gone from the calendar beside the current ones', ['a', 'b', 'c'], ['a', 'c', 'd'], 1, 0],
    ['clears the list once the month has no events left', ['a', 'b'], [], 0, 1],
  ])('%s', async (_, before, after, uploads, clearCount) => {
    await grant();
    await calendarOf(before);
    expect(await dao().syncCalendarIfPossible()).toBe(true);
    standIn.control.clearLog();
    await calendarOf(after);
    expect(await dao().syncCalendarIfPossible()).toBe(true);
    const ids = (await serverList()).map((e) => e.eventId);
    expect(ids).toEqual(expect.arrayContaining(after));
    expect(ids).toHaveLength(clearCount > 0 ? 0 : new Set([...before, ...after]).size);
    expect([listUploads().length, clears()]).toEqual([uploads, clearCount]);
  });

  it('never empties the list when uploads fail after the first', async () => {
    await grant();
    await calendarOf(['a', 'b']);
    await dao().syncCalendarIfPossible();
    await calendarOf(['c']);
    const upload = standIn.db.callPostWithCalendarData.bind(standIn.db);
    let calls = 0;
    vi.spyOn(standIn.db, 'callPostWithCalendarData').mockImplementation((data) =>
      ++calls === 1 ? upload(data) : Promise.reject(new Error('offline')),
    );
    await dao().syncCalendarIfPossible();
    expect((await serverList()).map((e) => e.eventId)).toEqual(expect.arrayContaining(['c']));
    expect(clears()).toBe(0);
  });

  it('answers false when the list read back lacks an uploaded event', async () => {
    await grant();
    await calendarOf(['a']);
    standIn.control.setReply({
      method: 'GET',
      path: '/app_v2/users/calendars',
      body: { schedules: [] },
      times: 1,
    });
    expect(await dao().syncCalendarIfPossible()).toBe(false);
    expect(clears()).toBe(0);
  });

  it('keeps the server list when an upload fails, and answers false', async () => {
    await grant();
    await calendarOf(['a', 'b']);
    await dao().syncCalendarIfPossible();
    await calendarOf(['c']);
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/calendar_list/save', status: 500 });
    expect(await dao().syncCalendarIfPossible()).toBe(false);
    expect((await serverList()).map((e) => e.eventId)).toEqual(['a', 'b']);
    expect(standIn.control.log.some((r) => r.path === '/app_v2/users/calendars/clear')).toBe(false);
  });

  it('answers false without a silent sign-in and touches nothing', async () => {
    expect(await dao().syncCalendarIfPossible()).toBe(false);
    expect(standIn.control.log.filter((r) => r.path.startsWith('/app_v2/users/calendar'))).toEqual([]);
  });

  it('sends at most one upload per hundred events when nothing is stale', async () => {
    await grant();
    await changeUserServices(standIn.server, {
      calendarEvents: Array.from({ length: 230 }, (_, i) => googleEvent(`g${i}`, '2026-03-15T10:00:00Z')),
    });
    expect(await dao().syncCalendarIfPossible()).toBe(true);
    expect(listUploads()).toEqual([100, 100, 30]);
  });
});

describe('the sync switch', () => {
  it('is off until written, and a missing value writes nothing', async () => {
    expect(await dao().getSyncCalendarButtonState()).toBe(false);
    expect(await dao().saveSyncCalendarButtonState(undefined)).toBe(false);
    expect(await dao().getSyncCalendarButtonState()).toBe(false);
    expect(await dao().saveSyncCalendarButtonState(true)).toBe(true);
    expect(await dao().getSyncCalendarButtonState()).toBe(true);
  });
});
