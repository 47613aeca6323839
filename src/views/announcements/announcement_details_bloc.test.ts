/*
 * Drives the announcement detail's bloc against a test navigator, a real line-station table in a
 * test database, and mocked repository, tracker and launcher functions. A setup helper builds a
 * fresh world per test with the detail on top of the announcement list, so a test can see whether
 * a link opened a screen above the detail or closed it with a result. The groups follow the bloc's
 * own path: learning the announcement, deciding what a navigation of the page does, then following
 * an in-app link. The line-station access is the one thing shared between tests, and it has to be
 * filled before the first of them runs.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Announcement } from '../../entities/announcement';
import { LineStationDao } from '../../entities/line_station_dao';
import { Trip } from '../../entities/trip';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import type { AnnouncementsRepository } from '../../repositories/announcements_repository';
import { openTestDatabase } from '../../test_support/memory_database';
import { blocServicesOf } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { StorePreferences } from '../../utils/shared_preference_util';
import {
  AnnouncementDetailsBloc,
  type AnnouncementDetailsDeps,
  BAD_LINK_MESSAGE,
} from './announcement_details_bloc';

const LINK = 'https://www.kelsavaro.example/app/navigation';
/**
 * Stands for the page's own data address; the decision compares the requested address with it as
 * plain text.
 */
const PAGE = 'data:text/html;charset=utf-8,%3Cp%3E';
/**
 * Marks the link as meant for the app and appends the query under test, which must already be
 * encoded.
 */
const inApp = (query: string) => `${LINK}?isInAppNavigationLink=true&${query}`;

/**
 * Assigned in beforeAll, so it may be used inside tests and setup, but not while the tables of
 * cases are being built.
 */
let lineStations: LineStationDao;
// Opened once for the whole run because the tests here just look stations up.
beforeAll(async () => {
  const { db } = await openTestDatabase();
  lineStations = new LineStationDao(db);
  await lineStations.initLineStationCache();
});

/**
 * Months count from zero in Date, so 3 is April. The sixth argument is the read flag, the one
 * value the tests vary.
 */
const announcement = (read = false) =>
  new Announcement('ann-1', new Date(2025, 3, 10), 'ダイヤ改正', '<p>本文</p>', '', read, true, false);

interface Setup {
  /**
   * What the repository's read gives: an announcement, null for a missing row, or an Error that
   * makes the read reject.
   */
  readonly stored?: Announcement | null | Error;
  readonly token?: string;
  readonly canLaunch?: boolean;
  /**
   * What the trips screen closes with. Undefined leaves the navigation unmocked, while null mocks
   * it to close with nothing; the two must stay distinct.
   */
  readonly trips?: unknown;
}

/**
 * The bloc's arguments are typed from its constructor, so a change there shows up here. The mocks
 * are returned with the bloc so that tests can inspect the calls.
 */
function setup(args: ConstructorParameters<typeof AnnouncementDetailsBloc>[2], options: Setup = {}) {
  const world = buildTestLocator();
  // Two entries are needed: closing the detail then leaves the list, which the tests check by the
  // stack.
  world.navigator.push('announcements');
  world.navigator.push('announcement_details');
  const repository = {
    getAnnouncement: vi.fn(async () => {
      // Thrown inside an async function, so the bloc sees a rejected promise, as with a failing
      // database read.
      if (options.stored instanceof Error) throw options.stored;
      return options.stored ?? null;
    }),
    markAnnouncementAsRead: vi.fn(async () => undefined),
  } satisfies Pick<AnnouncementsRepository, 'getAnnouncement' | 'markAnnouncementAsRead'>;
  // These return promises because the bloc chains a catch onto the results.
  const tracker = {
    viewAnnouncementDetail: vi.fn(async () => undefined),
    viewAnnouncementDetailLink: vi.fn(async () => undefined),
  };
  const deps: AnnouncementDetailsDeps = {
    lineStationsRepository: lineStations,
    announcementsRepository: repository,
    tracker,
    stopHomePopup: vi.fn(),
    showInfoDialog: vi.fn(),
    launchOutside: vi.fn(),
    // Links can be opened outside unless a test says otherwise.
    canLaunch: async () => options.canLaunch ?? true,
    partnerHosts: ['quorvi.example'],
    preferences: new StorePreferences(new MemoryPreferenceStore()),
  };
  const services = blocServicesOf(world.locator);
  const user = {
    // Without a token option the user has none, and web links stay as written.
    getServiceUserToken: async () => options.token ?? '',
    saveServiceAccessLog: vi.fn(async () => undefined),
  };
  // The user repository comes after the spread so that it replaces the one from the test services.
  const bloc = new AnnouncementDetailsBloc({ ...services, serviceUserRepository: user }, deps, args);
  if (options.trips !== undefined) {
    // Turns null into undefined, the value of a screen closed without a result.
    vi.spyOn(world.navigation, 'navigateToTrips').mockResolvedValue((options.trips ?? undefined) as Trip);
  }
  return { world, bloc, deps, repository, tracker, user };
}

describe('the announcement of the detail', () => {
  // The eye_catch value is the inverse of the read flag: unread gives 1, read gives 0.
  it.each<[string, boolean, number]>([
    ['an unread one', false, 1],
    ['a read one', true, 0],
  ])(
    'given %s, is counted with eye_catch %i and marked read, without a read of its row',
    async (_w, read, eyeCatch) => {
      const { bloc, repository, tracker } = setup({ announcement: announcement(read) });
      await bloc.fetchData();
      expect(tracker.viewAnnouncementDetail).toHaveBeenCalledWith('ダイヤ改正', eyeCatch);
      // Holds for the announcement already read too: the bloc marks it without checking the flag.
      expect(repository.markAnnouncementAsRead).toHaveBeenCalledWith('ann-1');
      // The object was handed in, so going to the database for it would be needless.
      expect(repository.getAnnouncement).not.toHaveBeenCalled();
    },
  );

  // A missing row and a failing read must end alike: not found, with nothing counted and nothing
  // marked.
  it.each<[string, boolean, Announcement | null | Error]>([
    ['a stored id', false, announcement()],
    ['an id no longer stored', true, null],
    ['a read that fails', true, new Error('database closed')],
  ])('read by %s: not found %s', async (_w, notFound, stored) => {
    const { bloc, repository, tracker } = setup({ announcementId: 'ann-1' }, { stored });
    const notified = vi.fn();
    // Registered before the fetch, so the single notification at its end is caught.
    bloc.addListener(notified);
    await bloc.fetchData();
    expect(bloc.isNotFound).toBe(notFound);
    expect(bloc.announcement !== null).toBe(!notFound);
    expect(repository.markAnnouncementAsRead).toHaveBeenCalledTimes(notFound ? 0 : 1);
    expect(tracker.viewAnnouncementDetail).toHaveBeenCalledTimes(notFound ? 0 : 1);
    // One notification for success and failure alike; without it the screen would not learn that
    // the read is over.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // A missing flag counts as not from home, since the bloc compares it with true strictly.
  it.each<[boolean | undefined, number]>([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('opened with isFromHome %s switches the home pop-up off %i times', async (isFromHome, stops) => {
    const { bloc, deps } = setup({ announcement: announcement(), isFromHome });
    await bloc.fetchData();
    expect(deps.stopHomePopup).toHaveBeenCalledTimes(stops);
  });
});

describe('the navigation decision of the page', () => {
  it('loads the page itself, leaves other schemes to the web view', async () => {
    const { bloc } = setup({ announcement: announcement() });
    // The address equals the page's own, so the web view may load it.
    expect(await bloc.decideNavigation(new URL(PAGE), PAGE)).toBe('navigate');
    expect(await bloc.decideNavigation(new URL('tel:0120000000'), PAGE)).toBe('navigate');
  });

  it('cancels an in-app link, counts it and follows it, even one that is not for the app', async () => {
    const { bloc, tracker, world } = setup({ announcement: announcement() });
    const about = inApp('navigationScreenType=about');
    expect(await bloc.decideNavigation(new URL(about), PAGE)).toBe('prevent');
    // The decision returns before the link has been followed, so the new screen has to be waited
    // for.
    await vi.waitFor(() => expect(world.stack().at(-1)).toBe('about'));
    // Same target, but the flag says false: it is counted and cancelled, yet must open no screen.
    const notForApp = `${LINK}?isInAppNavigationLink=false&navigationScreenType=about`;
    expect(await bloc.decideNavigation(new URL(notForApp), PAGE)).toBe('prevent');
    expect(tracker.viewAnnouncementDetailLink.mock.calls).toEqual([
      ['ダイヤ改正', about],
      ['ダイヤ改正', notForApp],
    ]);
    // Two links were decided and one screen was pushed, so the second link stopped after being
    // counted.
    expect(world.pushed.filter((p) => p.name === 'about')).toHaveLength(1);
  });

  // The address holds {customer} in encoded form. It is replaced when three things meet: a token,
  // a host on the partner list and https; the other rows drop one of them each.
  it.each<[string, string, string, boolean]>([
    ['no token: unchanged', 'https://quorvi.example/c?u=%7Bcustomer%7D', '', false],
    [
      'a token and a partner host: filled in, logged',
      'https://quorvi.example/c?u=%7Bcustomer%7D',
      'TOKEN 1',
      true,
    ],
    ['a token and another host: unchanged', 'https://other.example/c?u=%7Bcustomer%7D', 'TOKEN 1', false],
    ['a token and plain http: unchanged', 'http://quorvi.example/c?u=%7Bcustomer%7D', 'TOKEN 1', false],
  ])('opens a web link outside, cancelled, with %s', async (_w, address, token, filled) => {
    const { bloc, deps, tracker, user } = setup({ announcement: announcement() }, { token });
    expect(await bloc.decideNavigation(new URL(address), PAGE)).toBe('prevent');
    // The token goes in encoded: the space in TOKEN 1 becomes %20, so the expected address ends in
    // u=TOKEN%201.
    const opened = filled ? address.replace('%7Bcustomer%7D', 'TOKEN%201') : address;
    expect(deps.launchOutside).toHaveBeenCalledWith(new URL(opened));
    // The tracker gets the address as opened, after the filling, not the one written in the
    // announcement.
    expect(tracker.viewAnnouncementDetailLink).toHaveBeenCalledWith('ダイヤ改正', new URL(opened).href);
    // The access log is written just for the link that carried the token.
    expect(user.saveServiceAccessLog).toHaveBeenCalledTimes(filled ? 1 : 0);
    if (filled)
      expect(user.saveServiceAccessLog).toHaveBeenCalledWith({
        service: 'announce',
        articleId: 'ann-1',
        title: 'ダイヤ改正',
        url: new URL(opened).href,
      });
  });

  it('opens nothing for a web link nothing outside can open, and cancels it all the same', async () => {
    const { bloc, deps } = setup({ announcement: announcement() }, { canLaunch: false });
    // The web view must not follow the link itself when the launch is impossible.
    expect(await bloc.decideNavigation(new URL('https://x.example/'), PAGE)).toBe('prevent');
    expect(deps.launchOutside).not.toHaveBeenCalled();
  });
});

describe('an in-app navigation link', () => {
  // The four outcomes of a link: the detail closes with a result, a screen opens above it, the
  // bad-link dialog shows, or nothing happens at all.
  type Expect =
    | { readonly closes: string }
    | { readonly opens: string; readonly args?: Record<string, unknown> }
    | 'bad'
    | 'nothing';
  // Station ids are written as line, dot, station, and match whatever their case; screen types
  // must match exactly. Column -10 is the first one refused, as the limit itself is excluded. The
  // station with quotes checks that such text reaches the lookup as a value and finds nothing. An
  // unknown screen type stays silent, while an unreadable link or an unusable station gives the
  // dialog.
  it.each<[string, string, Expect]>([
    [
      'home, a usable station',
      'navigationScreenType=home&stationId=akane.Umemachi',
      { closes: 'lineStation:A02' },
    ],
    [
      'home, upper-case names',
      'navigationScreenType=home&stationId=AKANE.UMEMACHI',
      { closes: 'lineStation:A02' },
    ],
    ['home, a station at column -10', 'navigationScreenType=home&stationId=shiomi.Enokimachi', 'bad'],
    ['home, a station without "."', 'navigationScreenType=home&stationId=akaneUmemachi', 'bad'],
    ['home, an unknown station', 'navigationScreenType=home&stationId=akane.Nowhere', 'bad'],
    ['home, no station', 'navigationScreenType=home', 'bad'],
    [
      'home, a station that would change the query',
      `navigationScreenType=home&stationId=${encodeURIComponent("akane.x' OR '1'='1")}`,
      'bad',
    ],
    [
      'map',
      'navigationScreenType=map&stationId=hinata.Kiyoi',
      { opens: 'map', args: { lineStationId: 'H05', shortCutMode: '' } },
    ],
    [
      'intersect of transfer partners',
      'navigationScreenType=intersect&stationId=akane.Umemachi&intersectStationId=yunagi.Umemachi',
      {
        opens: 'intersect',
        args: { byScreen: 'screen_announcement_detail', isFromInAppLink: true, shortCutMode: '' },
      },
    ],
    [
      'intersect of non-partners',
      'navigationScreenType=intersect&stationId=akane.Umemachi&intersectStationId=hinata.Kiyoi',
      'bad',
    ],
    [
      'timeTable',
      'navigationScreenType=timeTable&stationId=hinata.Kiyoi',
      { opens: 'timetable/station', args: { openFromMenu: false } },
    ],
    ['feedBack', 'navigationScreenType=feedBack', { opens: 'feedback' }],
    ['calendar', 'navigationScreenType=calendar', { opens: 'calendar', args: { isSignIn: false } }],
    [
      'notificationSetting',
      'navigationScreenType=notificationSetting',
      { opens: 'notification', args: { isSwitchOn: false } },
    ],
    ['about', 'navigationScreenType=about', { opens: 'about' }],
    ['privacy', 'navigationScreenType=privacy', { opens: 'privacy' }],
    ['an unknown type', 'navigationScreenType=nowhere', 'nothing'],
    ['a type in other case', 'navigationScreenType=ABOUT', 'nothing'],
    ['a repeated parameter', 'navigationScreenType=about&navigationScreenType=privacy', 'bad'],
  ])('%s', async (_what, query, expected) => {
    const { bloc, deps, world } = setup({ announcement: announcement() });
    // Taken before the link is followed: index 1 is the detail, and its entry leaves the stack
    // when it closes.
    const detail = world.navigator.entries[1].result;
    // a screen it opens keeps the handling waiting until it closes
    const done = bloc.handleInAppNavigationLink(inApp(query));
    if (typeof expected === 'object' && 'opens' in expected) {
      // Waits for the stack rather than for the handling, which would not finish while the opened
      // screen is up.
      await vi.waitFor(() => expect(world.stack().at(-1)).toBe(expected.opens));
      const pushed = world.pushed.at(-1);
      // A partial match: further arguments the navigation adds do not fail the case.
      if (expected.args) expect(pushed?.args).toMatchObject(expected.args);
      expect(deps.showInfoDialog).not.toHaveBeenCalled();
      return;
    }
    // From here on no screen was opened, so the handling completes by itself.
    await done;
    if (expected === 'bad' || expected === 'nothing') {
      expect(world.stack()).toEqual(['announcements', 'announcement_details']);
      // Separates the two silent-looking cases: both leave the stack as it was, but a bad link
      // tells the user.
      expect(deps.showInfoDialog).toHaveBeenCalledTimes(expected === 'bad' ? 1 : 0);
      if (expected === 'bad') expect(deps.showInfoDialog).toHaveBeenCalledWith(BAD_LINK_MESSAGE);
    } else {
      expect(world.stack()).toEqual(['announcements']);
      // The value the detail closes with is how the station reaches the screen below it.
      expect(await detail).toBe(expected.closes);
    }
  });

  it('hands the crossing lines the intersect station across and the station along', async () => {
    const { bloc, world } = setup({ announcement: announcement() });
    // Not awaited, because it completes after the intersect screen has closed, which this test
    // never does.
    void bloc.handleInAppNavigationLink(
      inApp('navigationScreenType=intersect&stationId=akane.Umemachi&intersectStationId=yunagi.Umemachi'),
    );
    await vi.waitFor(() => expect(world.stack().at(-1)).toBe('intersect'));
    const args = world.pushed.at(-1)?.args as {
      horizontalLineStation: { id: string };
      verticalLineStation: { id: string };
    };
    // The link names A02 as the station and Y10 as the intersect station; swapping them would turn
    // the crossing lines round.
    expect([args.horizontalLineStation.id, args.verticalLineStation.id]).toEqual(['Y10', 'A02']);
  });

  // Columns are the result the detail closes with and what the trips screen returned. A trip at
  // K04 becomes trip:K04; a closing without a result leaves the detail open.
  it.each<[string, string | undefined, unknown]>([
    ['a trip', 'trip:K04', new Trip('K04', 0, null, true)],
    ['"myStation"', 'myStation', 'myStation'],
    ['nothing', undefined, null],
  ])('myStation, closed with %s, closes the detail with %s', async (_w, closes, tripResult) => {
    const { bloc, world } = setup({ announcement: announcement() }, { trips: tripResult });
    const result = world.navigator.entries[1].result;
    // Can be awaited here because the trips navigation is mocked and resolves at once.
    await bloc.handleInAppNavigationLink(inApp('navigationScreenType=myStation'));
    // The mocked navigation pushes nothing, so the stack shows just whether the detail itself
    // closed.
    expect(world.stack()).toEqual(
      closes === undefined ? ['announcements', 'announcement_details'] : ['announcements'],
    );
    if (closes !== undefined) expect(await result).toBe(closes);
  });
});
