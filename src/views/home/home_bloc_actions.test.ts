/*
 * Drives the home bloc through its actions in a simulated world and checks what each one leaves
 * behind: pushed routes with their arguments, sent events and the number of live subscribers. An
 * action that opens a screen returns a promise that stays pending while that screen is in front,
 * so the tests hold the promise, flush the timers, assert, pop the screen and then await it. Other
 * cases cover offline retries, the announcement pop-up, the terms check and the tab bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announcement, type HomeWorld, homeWorld, trip } from '../../test_support/home_test_world';
import { HomeRunFlags } from './home_run_flags';
import { HomeShortcutTabBloc } from './home_shortcut_tab_bloc';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the pending timers and those they schedule in turn, letting promise callbacks settle in
 * between. It closes no screen, so a promise that waits for a pop is still pending afterwards.
 */
const flush = () => vi.runAllTimersAsync();

/**
 * Gives a home that has finished starting, with the trip at stations[4] as the default one. The
 * load is begun first and awaited after the flush, since a direct await could stall on a fake
 * timer that nothing advances.
 */
async function started(options: Parameters<typeof homeWorld>[0] = {}) {
  const world = homeWorld(options);
  world.trips.trips = [trip(world.stations[4], true)];
  const done = world.bloc.fetchData();
  await flush();
  await done;
  return world;
}

/**
 * Counts at the moment of the call: 1 while the home listens, 0 while another screen has taken
 * over. A subscription left behind would show up as 2.
 */
const subscribed = (world: HomeWorld) => ({
  status: world.live.statusSubscribers.size,
  network: world.live.networkSubscribers.size,
});

describe('the line map from the home screen', () => {
  it.each([
    ['the station of column −1', 0, null, 'H01', 'H01'],
    ['the leftmost station on the map when the line has no column −1', 1, null, 'K01', 'K01'],
    ['a station chosen in the minimap, while the one in view is remembered', 1, 'K22', 'K22', 'K01'],
  ])('at offset 0 opens %s', async (_, index, chosen, opened, remembered) => {
    const world = await started();
    // Index 0 is line H and index 1 is line K. With the minimap at offset 0, H has a station in
    // column −1, H01, while K has none there and falls back to K01.
    world.bloc.updateIndex(index);
    world.attachMinimap(0);
    const open = chosen ? world.bloc.goMapAndJumpToStationById(chosen) : world.bloc.goToMapScreen();
    await flush();
    expect(world.pushed.map((p) => [p.name, p.args?.lineStationId])).toEqual([['map', opened]]);
    expect(world.app.saved.at(-1)).toBe(remembered);
    expect(world.bloc.isDirectorToMap).toBe(true);
    expect(subscribed(world)).toEqual({ status: 0, network: 0 });
    world.pop();
    await open;
  });

  it('reports the map, and on return re-arms the home and shows the station the map hands back', async () => {
    const world = await started();
    world.attachMinimap(0);
    const open = world.bloc.goToMapScreen();
    await flush();
    expect(world.events('screenMap')).toEqual([
      { lineId: 'H', lineName: 'H01_kelsavaro.h01', byScreen: 'screen_home' },
    ]);
    // Both counters are taken while the map is in front, so the effects of the return can be told
    // from those of the start: one more status copy, and the event at this index is the first new
    // one.
    const copies = world.live.statusCopies;
    const reports = world.events('screenHome').length;
    // The map answers with text, 'lineStation:' and a station id. K03 switches the home from line
    // H to K and puts the minimap at 236, which is 2 × 118.
    world.pop('lineStation:K03');
    await open;
    expect(subscribed(world)).toEqual({ status: 1, network: 1 });
    expect(world.live.statusCopies).toBe(copies + 1);
    expect(world.events('screenHome')[reports]?.byScreen).toBe('screen_map');
    expect(world.bloc.selectedLine).toBe(world.K);
    expect(world.minimap()?.offset).toBe(236);
  });
});

describe('a map opened while the home screen still starts', () => {
  it('keeps the train feed on the map until it closes, then follows the home line', async () => {
    const world = homeWorld();
    // Not awaited: fetchData has only run up to its first wait when the map is requested, and that
    // overlap is what the test needs.
    const start = world.bloc.fetchData();
    // a kept link or a quick tap opens the map before the start reaches the train feed
    const open = world.bloc.goToMapScreen({ lineStation: world.stations[4] });
    await flush();
    expect(world.pushed.map((p) => p.name)).toEqual(['map']);
    await start;
    await flush();
    // The start has finished by now, yet it made no train subscription, because the home would
    // otherwise be listening behind the map.
    expect(world.live.listened).toEqual([]);
    expect(world.live.trainSubscribers.size).toBe(0);
    expect(subscribed(world)).toEqual({ status: 0, network: 0 });

    world.pop();
    await open;
    expect(world.live.listened).toEqual([world.bloc.selectedLine?.apiName]);
    expect(world.live.trainSubscribers.size).toBe(1);
    expect(subscribed(world)).toEqual({ status: 1, network: 1 });
  });
});

describe('the screens opened from the home screen', () => {
  // Each row holds a title, the call, the expected route and the byScreen value of the home event
  // sent on return; null in the last place means the return sends no such event.
  const openings: [string, (w: HomeWorld) => Promise<void>, string, string | null][] = [
    ['goToAboutScreen', (w) => w.bloc.goToAboutScreen(), 'about', 'screen_about'],
    ['goToNotificationScreen', (w) => w.bloc.goToNotificationScreen(), 'notification', 'screen_notification'],
    ['goToCalendarScreen', (w) => w.bloc.goToCalendarScreen(), 'calendar', 'screen_calendar'],
    ['goToRequestScreen', (w) => w.bloc.goToRequestScreen(), 'feedback', 'screen_feedback'],
    [
      'goToWalkingKelsaScreen',
      (w) => w.bloc.goToWalkingKelsaScreen(),
      'walking_kelsa',
      'screen_walking_kelsa',
    ],
    ['goToSearchScreen', (w) => w.bloc.goToSearchScreen(), 'route_search', 'screen_float_miravel'],
    [
      'goToSearchScreen from the menu',
      (w) => w.bloc.goToSearchScreen({ fromMenu: true }),
      'route_search',
      'screen_menu_miravel',
    ],
    ['viewAnnouncement', (w) => w.bloc.viewAnnouncement(announcement('a1')), 'announcement_details', null],
  ];

  it.each(openings.map(([name, open, route, screenName]) => ({ name, open, route, screenName })))(
    '$name opens "$route" with the status subscriber away while it is in front; its return reports $screenName',
    async ({ open, route, screenName }) => {
      const world = await started();
      const reports = world.events('screenHome').length;
      const opening = open(world);
      await flush();
      expect(world.stack().at(-1)).toBe(route);
      // Just the status count is checked here; the tests of the map and the trips expect the
      // network subscriber to go as well.
      expect(subscribed(world).status).toBe(0);
      world.pop();
      await opening;
      expect(subscribed(world).status).toBe(1);
      const report = world.events('screenHome').slice(reports);
      expect(report.map((r) => r.byScreen)).toEqual(screenName ? [screenName] : []);
    },
  );

  // Only the braces change: '{' becomes %7B and '}' becomes %7D, while '?', '=' and '&' pass
  // through as they are.
  it('the route search gets its parameter with the braces percent-encoded', async () => {
    const world = await started();
    const opening = world.bloc.goToSearchScreen({ parameter: '?start={a}&goal=}{' });
    await flush();
    expect(world.pushed.at(-1)?.args).toEqual({
      initParameter: '?start=%7Ba%7D&goal=%7D%7B',
      fromMenu: false,
    });
    world.pop();
    await opening;
  });

  // The last column lists the arguments expected from the retry. For the route search they differ
  // from the first call: '?start=a' and fromMenu: true are not carried over, so the page opens
  // with '' and false.
  it.each([
    ['goToRequestScreen', (w: HomeWorld) => w.bloc.goToRequestScreen(), 'feedback', undefined],
    [
      'goToSearchScreen',
      (w: HomeWorld) => w.bloc.goToSearchScreen({ parameter: '?start=a', fromMenu: true }),
      'route_search',
      { initParameter: '', fromMenu: false },
    ],
    ['goToWalkingKelsaScreen', (w: HomeWorld) => w.bloc.goToWalkingKelsaScreen(), 'walking_kelsa', undefined],
  ])('%s offline opens nothing; its retry opens it once online', async (_, open, route, args) => {
    const world = await started({ connection: 'none' });
    await open(world);
    expect(world.pushed).toEqual([]);
    expect(world.bloc.isStationMapOffline).toBe(true);
    expect(subscribed(world).status).toBe(1);

    world.connectivity.type = 'wifi';
    const retry = world.bloc.offlineRetryAction?.();
    await flush();
    expect(world.pushed.map((p) => p.name)).toEqual([route]);
    if (args) expect(world.pushed[0].args).toEqual(args);
    world.pop();
    await retry;
  });

  it('the trips: both subscribers away while in front; a picked trip is shown, any other answer shows the selected trip', async () => {
    const world = await started();
    world.attachMinimap(0);
    const picking = world.bloc.viewTrips();
    await flush();
    expect(subscribed(world)).toEqual({ status: 0, network: 0 });
    const reports = world.events('screenHome').length;
    // A trip as the answer moves the home to the line of that trip, here K at 236.
    world.pop(trip(world.stations[7]));
    await flush();
    await picking;
    expect(subscribed(world)).toEqual({ status: 1, network: 1 });
    expect(world.events('screenHome')[reports]?.byScreen).toBe('screen_my_station');
    expect([world.bloc.selectedLine, world.minimap()?.offset]).toEqual([world.K, 236]);

    const again = world.bloc.viewTrips();
    await flush();
    // This text is not a trip, so the home goes back to the selected trip at stations[4]: line H
    // at 118 × 2 + 40 = 276.
    world.pop('myStation');
    await flush();
    await again;
    expect([world.bloc.selectedLine, world.minimap()?.offset]).toEqual([world.H, 118 * 2 + 40]);
  });

  it('reports a station timetable twice, as the map timetable and as the timetable', async () => {
    const world = await started();
    world.bloc.trackingStationTimeTableScreen(world.stations[6]);
    const expected = { lineId: 'K', station: 'K02_kelsavaro.k02', byScreen: 'screen_home' };
    expect([world.events('screenMapTimeTable'), world.events('screenTimeTable')]).toEqual([
      [expected],
      [expected],
    ]);
  });
});

describe('the announcement pop-up', () => {
  it.each([
    ['one marked not to show again sends the event', true, 1],
    ['none marked sends no event', false, 0],
  ])('clearing with %s', async (_, mark, sent) => {
    const world = homeWorld();
    world.announcements.willShow = [announcement('a1'), announcement('a2')];
    await flush();
    await world.bloc.fetchData();
    await flush();
    // The mark stands for "do not show again" and is passed inverted: true stores willShow as
    // false. With a2 left untouched, one marked announcement is enough for the event.
    await world.bloc.setWillShow('a1', !mark);
    expect(world.announcements.setWillShowCalls).toEqual([['a1', !mark]]);
    expect(world.bloc.popupAnnouncements[0].willShow).toBe(!mark);
    await world.bloc.clearAnnouncements();
    expect(world.events('actionAnnouncementDontShowAgainSlideDialog')).toHaveLength(sent);
    expect(world.bloc.popupAnnouncements).toEqual([]);
    expect(world.flags.announcementPopupAllowed).toBe(false);
  });
});

describe('the terms and the tutorial', () => {
  it('with the terms not accepted, each check begins the tutorial; accepting ends it', async () => {
    const world = homeWorld();
    await world.bloc.checkTerm();
    await world.bloc.checkTerm();
    expect(world.events('tutorialBegin')).toHaveLength(2);
    expect(world.bloc.isNonReadTerm).toBe(true);

    await world.bloc.acceptTerm();
    expect([world.bloc.isNonReadTerm, world.app.acceptCalls]).toEqual([false, 1]);
    await world.bloc.checkTerm();
    expect(world.events('tutorialBegin')).toHaveLength(2);
    expect(world.bloc.isNonReadTerm).toBe(false);
  });

  it('a check that read the terms before they were accepted does not bring the tutorial back', async () => {
    const world = homeWorld();
    await world.bloc.checkTerm();
    // Holds the resolver of the pending read, so that the test decides when the answer comes; the
    // empty function is just a start value until getAcceptedTermStatus is called.
    let answer: (accepted: boolean) => void = () => undefined;
    world.app.getAcceptedTermStatus = () => new Promise<boolean>((resolve) => (answer = resolve));
    // a second screen's check is still reading when the user closes the tutorial
    const late = world.bloc.checkTerm();
    await world.bloc.acceptTerm();
    // The late answer is stale: it says "not accepted" although acceptTerm has finished in the
    // meantime. Letting it win would set isNonReadTerm to true again.
    answer(false);
    await late;
    expect(world.bloc.isNonReadTerm).toBe(false);
  });

  it('the tab bar is built again after it read its setting, with or without a home bloc', async () => {
    const world = homeWorld();
    const tabBloc = new HomeShortcutTabBloc(
      { navigationService: world.navigation, serviceUserRepository: world.serviceUser },
      world.preferences,
      new HomeRunFlags(),
    );
    const heard = vi.fn();
    tabBloc.addListener(heard);
    // One notification per load, with a home bloc and with null alike, gives the two calls.
    await tabBloc.fetchData(world.bloc);
    await tabBloc.fetchData(null);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
