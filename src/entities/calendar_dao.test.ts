import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import { MyLogger } from '../logging/my_logger';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { changeUserServices, userServices } from '../test_support/user_services_database';
import { Calendar } from './calendar';
import { CalendarDao } from './calendar_dao';

const standIn = withStandInDatabase({ services: 'user services' });
// The spy on MyLogger.e is undone here, so its recorded calls do not leak into a later test.
afterEach(() => vi.restoreAllMocks());

const NOW = new Date('2026-03-10T00:00:00Z');
/**
 * Each call gives a DAO with no remembered sign-in. A test that needs the sign-in kept, as for
 * `disconnect`, must hold on to one instance.
 */
const dao = () => new CalendarDao(standIn.db, () => NOW);
const at = (iso: string) => new Date(iso);
const event = (id: string, start = '2026-03-12T10:00:00Z', end = '2026-03-12T11:00:00Z', description = '') =>
  new Calendar(id, `予定 ${id}`, description, at(start), at(end));
const events = (n: number) => Array.from({ length: n }, (_, i) => event(`e${i}`));
/**
 * The event lasts one hour: 3600_000 ms are added to the start, so 10:00Z ends at 11:00Z.
 */
const googleEvent = (id: string, start: string) => ({
  id,
  summary: id,
  start: { dateTime: start },
  end: { dateTime: new Date(Date.parse(start) + 3600_000).toISOString() },
});
/**
 * Gives the chunk sizes in log order. A chunk that throws before it leaves the client is missing
 * here, not counted as 0.
 */
const listUploads = () =>
  standIn.control.log
    .filter((r) => r.path === '/app_v2/users/calendar_list/save')
    .map((r) => (r.body as { calendar_list: unknown[] }).calendar_list.length);
/**
 * Takes the first user's list and falls back to an empty one, so a server that holds no calendar
 * yet compares equal to a cleared list.
 */
const serverList = async () => Object.values((await userServices(standIn.server)).calendars)[0] ?? [];

describe('sign-in', () => {
  // `signInToGoogle` tries the silent way first and goes interactive only when that rejects. A
  // cancelled dialog resolves to null instead of throwing, so the second attempt on the same DAO
  // starts again from the silent step.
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
    // The grant lives on the server, not in the DAO: a new instance gets its account from the
    // silent step alone, and no interactive request follows.
    expect(await dao().signInToGoogle()).not.toBeNull();
    expect(standIn.control.log.at(-1)?.path).toBe('/google/oauth/silent');
  });

  // Without a remembered sign-in `disconnect` does nothing, so no revoke request appears. After a
  // sign-in on the same instance the grant is withdrawn.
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
  // The window runs from 10 March 00:00Z to local midnight of 10 April, both ends included. `past`
  // lies one minute before it and `after` one minute behind it; month index 3 is April.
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
      // timeMax is exclusive on the wire, so the DAO asks for one second past the limit. Were it
      // equal to the limit, the event that starts exactly there would be lost.
      expect(Date.parse(String(page.query.timeMax))).toBeGreaterThan(new Date(2026, 3, 10).getTime());
    }
    // The first request has no token; the following ones carry p2, p4 and so on, counting two
    // events a page. The log holds tokens in redacted form, so the expected values go through the
    // same function.
    expect(pages.slice(1).map((p) => p.query.pageToken)).toEqual(
      pages.slice(1).map((_, i) => standIn.control.redacted(`p${(i + 1) * 2}`)),
    );
  });

  it('fails on an event it cannot read, and on a list that never ends', async () => {
    const calendar = dao();
    const account = await calendar.signInToGoogle();
    if (!account) throw new Error('no account');
    // One unreadable event fails the whole read; it is not skipped, so a caller does not mistake a
    // partial month for a full one.
    await changeUserServices(standIn.server, { calendarEvents: [{ id: 'x', start: {} }] });
    await expect(calendar.getAllEventsFromGoogle(account)).rejects.toThrow();
    // The planted page names itself as its successor. The first reply puts `again` into the set of
    // seen tokens, the second repeats it, and the read throws there, well before the limit of 100
    // pages.
    standIn.control.setReply({
      method: 'GET',
      path: '/calendar/v3/calendars/hanako.kelsa@example.com/events',
      body: { items: [], nextPageToken: 'again' },
    });
    await expect(calendar.getAllEventsFromGoogle(account)).rejects.toThrow(/end/);
  });
});

describe('the extract on the app API', () => {
  // The last chunk holds the remainder: 230 events are cut at 0, 100 and 200, which leaves 30.
  // With 0 events the loop body does not run, so nothing is sent and the answer is still true.
  it.each([
    [250, [100, 100, 50]],
    [230, [100, 100, 30]],
    [100, [100]],
    [0, []],
  ])('sends %i events in chunks of %j', async (n, chunks) => {
    expect(await dao().saveCalendarsToServer(events(n))).toBe(true);
    expect(listUploads()).toEqual(chunks);
  });

  it('still sends the chunk after a failed one, and answers false', async () => {
    // the second request is refused on its way out
    let seen = 0;
    // The bound original is kept before the property is replaced; otherwise the replacement would
    // call itself and lose its `this`.
    const original = standIn.db.callPostWithCalendarData.bind(standIn.db);
    standIn.db.callPostWithCalendarData = async (json: string) => {
      seen += 1;
      if (seen === 2) throw new Error('chunk refused');
      return original(json);
    };
    expect(await dao().saveCalendarsToServer(events(250))).toBe(false);
    // Chunk two of 100, 100, 50 throws before reaching the server, so the log shows the first and
    // the third. One refusal turns the result to false but does not stop the loop.
    expect(listUploads()).toEqual([100, 50]);
  });

  it('writes each entry with the push time before the start, in the same zone, and the note as JSON', async () => {
    // The push time is in minutes: a start of 10:00 less 15 gives the 09:45 expected below. Both
    // settings are read from the database once per save call, so they must be written first.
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
    // Reading back undoes the JSON form of the note: line break and quotes return as they were,
    // and the empty text stays an empty string, not null.
    const back = await dao().getAllEventsFromApi();
    expect(back.map((e) => [e.id, e.description, e.start?.toISOString()])).toEqual([
      ['a', '', '2026-03-12T10:00:00.000Z'],
      ['b', '改行\n"引用"', '2026-03-12T10:00:00.000Z'],
    ]);
  });

  // All entries are built before the first chunk goes out, so one event without an end rejects the
  // call and even the valid event `a` is not uploaded.
  it('refuses an event without an end before sending anything', async () => {
    const open = new Calendar('x', 'x', '', at('2026-03-12T10:00:00Z'), null);
    await expect(dao().saveCalendarsToServer([event('a'), open])).rejects.toThrow();
    expect(listUploads()).toEqual([]);
  });

  it('clears the server list, and passes a failed clear on', async () => {
    await dao().saveCalendarsToServer(events(3));
    await dao().clearCalendarInServer();
    expect(await serverList()).toEqual([]);
    // Unlike the single save, the clear has no catch of its own. The sync relies on this rejection
    // to stop before it saves anything.
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/calendars/clear', status: 500 });
    await expect(dao().clearCalendarInServer()).rejects.toThrow();
  });

  it('saves one event form-encoded and ignores a failure', async () => {
    await dao().saveCalendarToServer(event('single'));
    expect(await serverList()).toEqual([
      expect.objectContaining({ eventId: 'single', pushDate: '2026-03-12 09:45' }),
    ]);
    // A refused single save is only logged, and the promise resolves without a value; callers
    // cannot tell it from a success.
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/calendars/save', status: 500 });
    await expect(dao().saveCalendarToServer(event('lost'))).resolves.toBeUndefined();
  });
});

describe('the background sync', () => {
  // The sync signs in silently only and has no interactive fallback, so the grant must exist
  // before it runs.
  const grant = () => changeUserServices(standIn.server, { google: { granted: true } });
  // Spreads the events over successive days from 11 March, one per id, which keeps them inside the
  // window.
  const calendarOf = (ids: string[]) =>
    changeUserServices(standIn.server, {
      calendarEvents: ids.map((id, i) => googleEvent(id, `2026-03-${11 + i}T10:00:00Z`)),
    });
  /** The app-API requests of the calendar, in the order the stand-in received them. */
  const calendarRequests = () =>
    standIn.control.log
      .filter((r) => r.path.startsWith('/app_v2/users/calendar'))
      .map((r) =>
        r.path === '/app_v2/users/calendars/save'
          ? `save ${(r.body as { EventId: string }).EventId}`
          : r.path,
      );
  // Sorted because the sync sends its saves side by side, so their order of arrival is not fixed.
  const serverIds = async () => (await serverList()).map((e) => e.eventId).sort();

  it.each([
    ['an event gone from the calendar leaves the list', ['a', 'b', 'c'], ['a', 'c', 'd']],
    ['a month without events empties the list', ['a', 'b'], []],
    ['an unchanged month is saved again whole', ['a', 'b'], ['a', 'b']],
  ])('replaces the list: %s', async (_, before, after) => {
    await grant();
    await calendarOf(before);
    expect(await dao().syncCalendarIfPossible()).toBe(true);
    // Drops the requests of the first run, so that the assertions below see the second run alone.
    standIn.control.clearLog();
    await calendarOf(after);
    expect(await dao().syncCalendarIfPossible()).toBe(true);
    expect(await serverIds()).toEqual([...after].sort());
    const requests = calendarRequests();
    // one clear, then one save per event, and nothing else
    expect(requests[0]).toBe('/app_v2/users/calendars/clear');
    expect(requests.slice(1).sort()).toEqual(after.map((id) => `save ${id}`).sort());
  });

  it('waits for every save, logs a refused one without its texts, and the next run restores it', async () => {
    await grant();
    await changeUserServices(standIn.server, {
      calendarEvents: [
        { ...googleEvent('a', '2026-03-11T10:00:00Z'), summary: '歯医者の予約' },
        { ...googleEvent('b', '2026-03-12T10:00:00Z'), summary: '会議' },
      ],
    });
    const errors = vi.spyOn(MyLogger, 'e');
    // The rule answers one request only. Which of the two parallel saves it hits is open, so the
    // test checks how many events arrived, not which.
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/calendars/save', status: 500, times: 1 });
    expect(await dao().syncCalendarIfPossible()).toBe(false);
    expect((await serverList()).length).toBe(1);
    // The logged error is reduced to its status, because a reply's message may repeat the event's
    // title.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('1 of 2 events were not saved'), {
      error: expect.stringMatching(/^status \d+$/),
    });
    expect(JSON.stringify(errors.mock.calls)).not.toMatch(/歯医者|会議/);
    // The refusing rule is used up by now. The run clears the list and saves both events again,
    // which is how a lost event comes back.
    expect(await dao().syncCalendarIfPossible()).toBe(true);
    expect(await serverIds()).toEqual(['a', 'b']);
  });

  it('leaves out an event without an end before it clears, and saves the others', async () => {
    await grant();
    // Removes `end` from the event by destructuring; the sync then counts it as left out and
    // builds no form for it.
    const { end: _end, ...open } = googleEvent('open', '2026-03-12T10:00:00Z');
    await changeUserServices(standIn.server, {
      calendarEvents: [googleEvent('a', '2026-03-11T10:00:00Z'), open],
    });
    // False although no save failed: the result is true only when nothing was refused and nothing
    // left out.
    expect(await dao().syncCalendarIfPossible()).toBe(false);
    expect(calendarRequests()).toEqual(['/app_v2/users/calendars/clear', 'save a']);
  });

  // Both failures happen before the clear, the step that first changes the server. That order
  // keeps the old list when the new month cannot be read.
  it.each([
    ['no silent sign-in', async () => undefined],
    [
      'a failed calendar read',
      async () => {
        await grant();
        standIn.control.setReply({
          method: 'GET',
          path: '/calendar/v3/calendars/hanako.kelsa%40example.com/events',
          status: 500,
        });
      },
    ],
  ])('touches nothing after %s', async (_, arrange) => {
    await arrange();
    expect(await dao().syncCalendarIfPossible()).toBe(false);
    expect(calendarRequests()).toEqual([]);
  });

  // The first run stores `a`. When the clear is then refused, saving `b` would merge two months
  // into one list, so the sync stops there.
  it('keeps the list when the clear is refused, and saves nothing', async () => {
    await grant();
    await calendarOf(['a']);
    await dao().syncCalendarIfPossible();
    await calendarOf(['b']);
    standIn.control.clearLog();
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/calendars/clear', status: 500 });
    expect(await dao().syncCalendarIfPossible()).toBe(false);
    expect(await serverIds()).toEqual(['a']);
    expect(calendarRequests()).toEqual(['/app_v2/users/calendars/clear']);
  });

  // 130 events at 40 a page take four reads. The sync saves them one by one, not in chunks, so the
  // log shows 130 saves.
  it('reads every page of a full month and saves each of its events', async () => {
    await grant();
    await changeUserServices(standIn.server, {
      pageSize: 40,
      calendarEvents: Array.from({ length: 130 }, (_, i) => googleEvent(`g${i}`, '2026-03-15T10:00:00Z')),
    });
    expect(await dao().syncCalendarIfPossible()).toBe(true);
    expect((await serverList()).length).toBe(130);
    expect(calendarRequests().filter((r) => r.startsWith('save'))).toHaveLength(130);
  });
});

describe('the sync switch', () => {
  // A missing preference reads as false, and `saveSyncCalendarButtonState` also answers false when
  // it was given nothing to write. The value is kept in the preferences, which is why separate DAO
  // instances see it.
  it('is off until written, and a missing value writes nothing', async () => {
    expect(await dao().getSyncCalendarButtonState()).toBe(false);
    expect(await dao().saveSyncCalendarButtonState(undefined)).toBe(false);
    expect(await dao().getSyncCalendarButtonState()).toBe(false);
    expect(await dao().saveSyncCalendarButtonState(true)).toBe(true);
    expect(await dao().getSyncCalendarButtonState()).toBe(true);
  });
});
