/*
 * Tests in-app links in two stages: readInAppLink turns an address into a kind with its targets,
 * and InAppNavigationLinks acts on it by opening a screen, moving the home screen or showing the
 * info dialog. The second stage runs on a test home world with recorded navigation, tracker calls
 * and dialogs, plus a small line-station lookup. Timers are faked, so a test starts the handler,
 * flushes, looks at the open screen, closes it and only then awaits the handler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LineStation } from '../../entities/line_station';
import {
  announcement,
  type HomeWorld,
  homeWorld,
  lineStation,
  trip,
} from '../../test_support/home_test_world';
import { INVALID_LINK_MESSAGE, InAppNavigationLinks, readInAppLink } from './inapp_navigation_link';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs timers until none is left, letting promise callbacks run in between. Work that waits on a
 * timer has to be started, flushed and then awaited; awaiting it first would hang, as the faked
 * clock does not move by itself.
 */
const flush = () => vi.runAllTimersAsync();

/** The lookups of the line-station data-access object: names compared without regard to case. */
class LinkLineStations {
  /**
   * Keeps the arguments as they arrived, before any lower-casing, so that a test can tell who
   * folds the case.
   */
  lookups: [string, string][] = [];
  constructor(
    private readonly stations: readonly LineStation[],
    private readonly partners: Readonly<Record<string, readonly string[]>>,
  ) {}
  /**
   * Station names carry the prefix "kelsavaro.", which a link leaves out: ('HINATA', 'H02') is
   * compared as line "hinata" and station "kelsavaro.h02". Only the arguments are lower-cased, so
   * the fixtures' own names must be in lower case already. No match gives null.
   */
  async getLineStationByLineAndStationName(line?: string | null, station?: string | null) {
    this.lookups.push([line ?? '', station ?? '']);
    const wanted = `kelsavaro.${station ?? ''}`.toLowerCase();
    return (
      this.stations.find(
        (ls) => ls.line.apiName === (line ?? '').toLowerCase() && ls.station.apiName === wanted,
      ) ?? null
    );
  }
  /**
   * An id without partners gives an empty list; a partner id that matches no station gives null in
   * its place.
   */
  async getAllLinkedLineStations(id: string) {
    return (this.partners[id] ?? []).map((p) => this.stations.find((s) => s.id === p) ?? null);
  }
}

const link = (query: string) => `https://content.kelsavaro.example/notice/1.html?${query}`;
/**
 * `more` is appended as it stands, so it must begin with "&" and be percent-encoded where needed.
 */
const inApp = (type: string, more = '') =>
  link(`isInAppNavigationLink=true&navigationScreenType=${type}${more}`);

/**
 * Builds a loaded home screen with one trip and one pop-up announcement waiting. The data is put
 * in place before fetchData reads it.
 */
async function world() {
  const w = homeWorld();
  // a line station left of the maps' bound, and one just at it
  const H09 = lineStation('H09', w.H, -9);
  // Added before the cache is copied for the lookup below, so that links can find H09 as well.
  w.lineStations.lineStationCache?.push(H09);
  w.trips.trips = [trip(w.stations[4], true)];
  w.announcements.willShow = [announcement('a1')];
  const done = w.bloc.fetchData();
  await flush();
  await done;
  // The only partnership is K02 with H03, and only in that direction; a link naming another pair
  // counts as non-partners.
  const repo = new LinkLineStations([...(w.lineStations.lineStationCache ?? [])], { K02: ['H03'] });
  const dialogs: string[] = [];
  const links = new InAppNavigationLinks(w.bloc, {
    lineStations: repo,
    tracker: w.tracker,
    showInfoDialog: (text) => dialogs.push(text),
  });
  w.attachMinimap(0);
  // Drops what loading recorded, so the tests see only the routes and events that the link caused.
  w.pushed.length = 0;
  w.trackerCalls.length = 0;
  return { w, repo, dialogs, links };
}

/** Follows the link; a screen it pushes is closed once it shows. */
async function follow(
  t: Awaited<ReturnType<typeof world>>,
  text: string,
  options: { isEmergencyDialog?: boolean; result?: unknown } = {},
) {
  // Not awaited here, since the handler may go on only after the screen it pushed has been closed.
  const done = t.links.handleInappNavigationLink(t.w.navigation, text, options);
  await flush();
  // The names are taken before the pop, so the result lists what the link opened even though it is
  // closed again on return.
  const pushed = t.w.pushed.map((p) => p.name);
  if (pushed.length > 0) t.w.pop(options.result);
  await flush();
  await done;
  return pushed;
}

const subscribed = (w: HomeWorld) => ({
  status: w.live.statusSubscribers.size,
  network: w.live.networkSubscribers.size,
});

describe('reading a link', () => {
  // Only the exact value "true" in the query marks an in-app link. A station without a dot is no
  // reading error: it becomes null and the link stays in-app. The split takes the first dot, so
  // "a.b.c" gives line "a" and station "b.c", and ".x" gives an empty line name.
  it.each([
    ['no query', link(''), { kind: 'notInApp' }],
    ['the key missing', link('navigationScreenType=about'), { kind: 'notInApp' }],
    [
      'the key not "true"',
      link('isInAppNavigationLink=TRUE&navigationScreenType=about'),
      { kind: 'notInApp' },
    ],
    [
      'the key only in the path',
      'https://x.example/isInAppNavigationLink=true?navigationScreenType=about',
      {
        kind: 'notInApp',
      },
    ],
    [
      'encoded values',
      link('isInAppNavigationLink=true&navigationScreenType=map&stationId=hinata%2Eh02'),
      {
        kind: 'inApp',
        screenType: 'map',
        station: { lineApiName: 'hinata', stationName: 'h02' },
        intersectStation: null,
      },
    ],
    [
      'a station without "."',
      inApp('map', '&stationId=hinata'),
      { kind: 'inApp', screenType: 'map', station: null, intersectStation: null },
    ],
    [
      'split at the first "."',
      inApp('intersect', '&stationId=a.b.c&intersectStationId=.x'),
      {
        kind: 'inApp',
        screenType: 'intersect',
        station: { lineApiName: 'a', stationName: 'b.c' },
        intersectStation: { lineApiName: '', stationName: 'x' },
      },
    ],
  ])('%s', (_, text, expected) => {
    expect(readInAppLink(text)).toEqual(expected);
  });

  // Unreadable is kept apart from notInApp because the outcomes differ: following an unreadable
  // link shows the info dialog, whereas a link without the key is passed over silently. Each row
  // has a different cause, from a missing scheme to a repeated key.
  it.each([
    ['not an address', 'isInAppNavigationLink=true'],
    [
      'broken percent-encoding',
      link('isInAppNavigationLink=true&navigationScreenType=map&stationId=hinata.h%2'),
    ],
    ['an invalid byte sequence', link('isInAppNavigationLink=true&stationId=%FF')],
    ['a key given twice', link('isInAppNavigationLink=true&isInAppNavigationLink=false')],
  ])('%s is unreadable', (_, text) => {
    expect(readInAppLink(text).kind).toBe('unreadable');
  });
});

describe('following a link', () => {
  // Type names are case-sensitive, so "About" is treated like an unknown type: nothing opens and
  // no dialog appears. H09, at column −9, still opens the map. A null in the last column means the
  // route's arguments are not compared.
  it.each([
    ['map', inApp('map', '&stationId=hinata.h02'), ['map'], { lineStationId: 'H02' }],
    ['map at column −9', inApp('map', '&stationId=hinata.h09'), ['map'], { lineStationId: 'H09' }],
    ['timeTable', inApp('timeTable', '&stationId=kaede.k01'), ['timetable/station'], null],
    ['feedback', inApp('feedback'), ['feedback'], null],
    ['calendar', inApp('calendar'), ['calendar'], null],
    ['notificationSetting', inApp('notificationSetting'), ['notification'], null],
    ['about', inApp('about'), ['about'], null],
    ['privacy', inApp('privacy'), ['privacy'], null],
    ['myStation', inApp('myStation'), ['trips'], null],
    ['an unknown type', inApp('settings'), [], null],
    ['no type', link('isInAppNavigationLink=true'), [], null],
    ['a type in other case', inApp('About'), [], null],
    ['about without the key', link('navigationScreenType=about'), [], null],
  ])('%s opens %j', async (_, text, routes, args) => {
    const t = await world();
    expect(await follow(t, text)).toEqual(routes);
    if (args) expect(t.w.pushed[0].args).toMatchObject(args);
    expect(t.dialogs).toEqual([]);
  });

  // In these cases the type is known but its target is missing, malformed, not found or refused,
  // or the link cannot be read at all. The user gets exactly one dialog.
  it.each([
    ['map', inApp('map', '&stationId=hinata.h51')],
    ['map', inApp('map', '&stationId=hinata.nowhere')],
    ['map', inApp('map', '&stationId=hinata')],
    ['map', inApp('map')],
    ['home', inApp('home', '&stationId=hinata.h51')],
    ['timeTable', inApp('timeTable', '&stationId=kaede')],
    ['intersect without its second station', inApp('intersect', '&stationId=kaede.k02')],
    [
      'intersect between non-partners',
      inApp('intersect', '&stationId=kaede.k01&intersectStationId=hinata.h03'),
    ],
    ['an unreadable link', link('isInAppNavigationLink=true&navigationScreenType=map&stationId=%E3%81')],
  ])('%s with %s shows the info dialog and opens nothing', async (_, text) => {
    const t = await world();
    expect(await follow(t, text)).toEqual([]);
    expect(t.dialogs).toEqual([INVALID_LINK_MESSAGE]);
    // A refused link leaves the pop-up allowed, unlike a "home" link that succeeds.
    expect(t.w.flags.announcementPopupAllowed).toBe(true);
  });

  it('sends each screen event with byScreen "screen_home"', async () => {
    const t = await world();
    // All six links run in one world; follow() closes each screen before the next link starts from
    // the home screen again.
    for (const type of ['feedback', 'calendar', 'notificationSetting', 'about', 'privacy', 'myStation'])
      await follow(t, inApp(type));
    // Coming back home sends events too, so screenHome is filtered out. arrayContaining checks
    // that the six names are present, without regard to order or extras.
    expect(
      t.w.trackerCalls
        .filter((c) => (c.args[0] as Record<string, unknown> | undefined)?.byScreen === 'screen_home')
        .map((c) => c.name)
        .filter((n) => n !== 'screenHome'),
    ).toEqual(
      expect.arrayContaining([
        'screenFeedBack',
        'screenCalendar',
        'screenNotification',
        'screenAbout',
        'screenPrivacy',
        'screenMyStation',
      ]),
    );
  });

  it('upper-case letters find the same line station', async () => {
    const t = await world();
    expect(await follow(t, inApp('map', '&stationId=HINATA.H02'))).toEqual(['map']);
    expect(t.w.pushed[0].args).toMatchObject({ lineStationId: 'H02' });
    // The link's spelling reaches the lookup unchanged, so it is the lookup that ignores case, not
    // the link code.
    expect(t.repo.lookups).toEqual([['HINATA', 'H02']]);
  });
});

describe('a "home" link', () => {
  // No route is pushed: the home screen itself changes, by dropping the pop-up, no longer allowing
  // it and selecting the station's line.
  it('from a card closes the pop-up and focuses the station', async () => {
    const t = await world();
    expect(t.w.bloc.popupAnnouncements).toHaveLength(1);
    expect(await follow(t, inApp('home', '&stationId=kaede.k03'))).toEqual([]);
    expect(t.w.bloc.popupAnnouncements).toEqual([]);
    expect(t.w.flags.announcementPopupAllowed).toBe(false);
    expect(t.w.bloc.selectedLine).toBe(t.w.K);
    expect(t.w.minimap()?.offset).toBe(236);
  });

  it('from the emergency page closes the dialog and keeps the pop-up', async () => {
    const t = await world();
    // A pushed screen stands in for the emergency page; the stack must be back to its single entry
    // afterwards.
    void t.w.navigator.push('about');
    await follow(t, inApp('home', '&stationId=kaede.k03'), { isEmergencyDialog: true });
    expect(t.w.stack()).toEqual(['map_choice']);
    expect(t.w.bloc.popupAnnouncements).toHaveLength(1);
    expect(t.w.bloc.selectedLine).toBe(t.w.K);
  });
});

describe('an "intersect" link', () => {
  it('opens the crossing lines from the home with the subscribers off, and comes back home', async () => {
    const t = await world();
    // Called directly instead of through follow(), because the subscriber counts must be read
    // while the screen is still open.
    const done = t.links.handleInappNavigationLink(
      t.w.navigation,
      inApp('intersect', '&stationId=kaede.k02&intersectStationId=hinata.h03'),
    );
    await flush();
    expect(t.w.pushed.map((p) => p.name)).toEqual(['intersect']);
    expect(t.w.pushed[0].args).toMatchObject({
      byScreen: 'screen_home',
      isFromInAppLink: true,
      horizontalLineStation: expect.objectContaining({ id: 'H03' }),
      verticalLineStation: expect.objectContaining({ id: 'K02' }),
    });
    // Both subscribers are gone while the crossing lines show, and each is back exactly once after
    // the pop, so returning does not subscribe twice.
    expect(subscribed(t.w)).toEqual({ status: 0, network: 0 });
    expect(t.w.events('screenIntersect')).toEqual([{ byScreen: 'screen_home' }]);
    t.w.pop();
    await flush();
    await done;
    expect(subscribed(t.w)).toEqual({ status: 1, network: 1 });
    // The home event after the return names the screen just left as its origin.
    expect(t.w.events('screenHome').at(-1)?.byScreen).toBe('screen_intersect');
  });

  it('a timetable link removes the status subscriber while the timetable shows', async () => {
    const t = await world();
    const done = t.links.handleInappNavigationLink(
      t.w.navigation,
      inApp('timeTable', '&stationId=kaede.k01'),
    );
    await flush();
    // Only the status subscriber is checked for a timetable; the network one is left open here.
    expect(subscribed(t.w).status).toBe(0);
    expect(t.w.events('screenTimeTable')).toEqual([
      { lineId: 'K', station: 'K01_kelsavaro.k01', byScreen: 'screen_home' },
    ]);
    t.w.pop();
    await flush();
    await done;
    expect(subscribed(t.w).status).toBe(1);
  });
});
