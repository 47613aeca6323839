import { of } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildConfiguration } from '../../app/app_configuration';
import { AppConstant } from '../../app/app_constant';
import { SettableConnectivity } from '../../platform/connectivity/settable_connectivity';
import { LOCAL_ROUTE_SEARCH_ORIGIN } from '../../platform/web_view/local_web_origins';
import { type RouteArguments, StackNavigator } from '../../services/navigation/stack_navigator';
import { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { blocServicesOf } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { RecordingSink } from '../../test_support/test_run';
import { BaseScreenBloc } from './base_screen_bloc';
import { type DrawerDestination, drawerCallbacks } from './drawer_destinations';
import { DrawerController } from './drawer_route';
import { localOutsidePageSettings } from './outside_pages';

const ORIGIN = 'http://local.test';
const UTM = 'utm_source=kelsavarozuni&utm_medium=app&utm_campaign=menu';

interface Setup {
  navigator: StackNavigator;
  pushed: { name: string; args: RouteArguments | undefined }[];
  launched: { url: string; isTracking: boolean }[];
  sink: RecordingSink;
  connectivity: SettableConnectivity;
  bloc: BaseScreenBloc;
  callbacks: Record<DrawerDestination, () => void>;
  openDrawer(): void;
}

function setup(unread = { announcements: 0, events: 0, services: 0 }): Setup {
  const { locator, navigation, navigator, pushed } = buildTestLocator();
  const launched: Setup['launched'] = [];
  const connectivity = new SettableConnectivity('wifi');
  const list = (n: number) => of(Array.from({ length: n }, () => ({}) as never));
  const bloc = new BaseScreenBloc(
    {
      unread: {
        announcements: list(unread.announcements),
        events: list(unread.events),
        services: list(unread.services),
      },
      connectivity,
      pages: localOutsidePageSettings(ORIGIN),
      launchUrl: async (url, { isTracking }) => {
        launched.push({ url, isTracking });
      },
    },
    blocServicesOf(locator),
  );
  bloc.fetchData();
  const sink = new RecordingSink();
  const drawer = new DrawerController(navigation);
  drawer.setBuilder(() => null);
  const callbacks = drawerCallbacks({
    bloc,
    navigation,
    tracker: new UserBehaviorTracker(sink),
    closeDrawer: drawer.close,
    popToFirstKeepingDrawer: drawer.popToFirstKeepingDrawer,
  });
  void navigator.push('home');
  pushed.length = 0;
  return {
    navigator,
    pushed,
    launched,
    sink,
    connectivity,
    bloc,
    callbacks,
    openDrawer: () => void drawer.open(),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const names = (s: Setup) => s.navigator.entries.map((e) => e.name);

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await AppConstant.init(async () => 'jp.kelsavaro.zuni.local', buildConfiguration({}, ORIGIN));
});

// destination, the route it opens (with arguments it must carry) or the outside page, the events
type Opens = readonly [string, RouteArguments?] | { outside: string; tracked?: boolean };
const DESTINATIONS: readonly (readonly [DrawerDestination, Opens, readonly string[]])[] = [
  ['goToMapChoiceScreen', ['map_choice', { shortCutMode: 'shortcut_tab_expand' }], ['screen_line_list']],
  ['goToAnnouncementsScreen', ['announcements'], ['screen_announcement_list']],
  ['goToSubwayMap', ['subway_map'], ['screen_route_map']],
  ['goToLineListScreen', ['lines'], ['screen_line_list']],
  ['goToServiceUsers', ['setting', { shouldGoBackOnRegistered: false }], ['screen_service_users']],
  [
    'goToHowToUseApp',
    { outside: `operator/mobiledevice/smartphone/zuni/howto01.html?${UTM}`, tracked: true },
    ['screen_howto'],
  ],
  ['goToQuorviScreen', ['quorvi_screen'], ['screen_quorvi']],
  ['goToHolidayScreen', { outside: `pointsClub/holiday/#${UTM}` }, ['screen_holiday']],
  [
    'goToDorvaneScreen',
    { outside: 'creditCard/?utm_source=kelsavarozuni&utm_medium=app&utm_content=menu' },
    ['screen_Dorvane'],
  ],
  [
    'goToSearchScreen',
    ['route_search', { fromMenu: true, initParameter: '' }],
    ['screen_menu_miravel', 'screen_miravel'],
  ],
  ['goToWalkingKelsaScreen', ['walking_kelsa'], ['screen_walking_kelsa']],
  ['goKelsaEventsScreen', ['kelsa_events'], ['screen_enjoy']],
  ['goKelsaServicesScreen', ['kelsa_services'], ['screen_convenience_menu']],
  ['goToLineStationInfoScreen', ['station_info'], ['screen_line_Station_Info']],
  ['goToTransferExitScreen', ['station_position'], ['screen_TransferExit']],
  [
    'goToStationYardNavigationScreen',
    ['station_yard_navigation', { initialUrl: `${LOCAL_ROUTE_SEARCH_ORIGIN}/line` }],
    ['screen_yard_navigation'],
  ],
  ['goToOltrixScreen', { outside: 'strollerChecker/' }, ['screen_oltrix']],
  ['goToArdelleScreen', { outside: 'barrierFreeChecker/' }, ['screen_ardelle']],
  ['goToTervaneScreen', { outside: `goodsShop/?${UTM}` }, ['screen_Tervane']],
  ['goToLostPropertyScreen', { outside: 'operator/support/lost/index.html' }, ['screen_lost_property']],
  [
    'goToFreeLockerInfoScreen',
    { outside: 'lockers/index.html?lgId=kelsavaro-local' },
    ['screen_free_locker'],
  ],
  ['goToPivodeskScreen', { outside: `workspace/biz/solution/menu/pivodesk?${UTM}` }, ['screen_dadu_divo']],
  ['goToToiletAvailability', ['toilet_availability'], ['screen_toilet_availability']],
  [
    'goToOnlineReservationScreen',
    { outside: 'operator/ticket/pass/reservation_service/' },
    ['screen_online_reservation'],
  ],
  ['goToKelsaVaroWebScreen', { outside: 'operator/' }, ['screen_ToKelsaVaroWeb']],
  ['goToWistellScreen', { outside: 'cityGuide/' }, ['screen_wistell']],
  [
    'goToEnjoyKelsaScreen',
    { outside: `eventsPortal/?${UTM}&tr_source=kelsavarozuni&tr_campaign=menu` },
    ['screen_enjoy_kelsa'],
  ],
  ['goToTraveliaScreen', { outside: 'tourismPortal/ja/' }, ['screen_travelia']],
  ['goToSolmiraScreen', ['solmira'], ['screen__solmira']],
  ['goToRelatedSiteScreen', ['related_site'], ['screen_related_site']],
  ['goToTermsScreen', ['terms'], ['screen_term']],
  ['goToRequestScreen', ['feedback'], ['screen_feedback']],
  ['goToAboutScreen', ['about'], ['screen_about']],
  ['goToSetting', ['setting', { shouldGoBackOnRegistered: false }], ['screen_customize']],
  ['goToUserGuideScreen', { outside: 'operator/support/guide/index.html' }, ['screen_user_guide']],
  ['goToSecurityEffortsScreen', { outside: 'operator/safety/index.html' }, ['screen_security_effort']],
  ['goToGateCongestionScreen', ['gate_congestion'], ['screen_gate_congestion']],
  ['goToLineCongestionScreen', ['line_congestion'], ['screen_line_congestion']],
  ['goToPravikScreen', ['pravik'], []],
];

describe('the drawer destinations', () => {
  it.each(DESTINATIONS)(
    '%s opens its screen or page with its events, from a deeper route',
    async (name, opens, events) => {
      const s = setup();
      void s.navigator.push('lines');
      s.openDrawer();
      s.pushed.length = 0;
      s.callbacks[name]();
      await settle();
      expect(s.sink.events.map((e) => e.name)).toEqual(events);
      for (const event of s.sink.events) {
        if (event.name === 'screen_quorvi') expect(event.params.byScreen).toBeUndefined();
        else expect(event.params.byScreen).toBe('screen_home');
      }
      if (Array.isArray(opens)) {
        const [route, args = {}] = opens as readonly [string, RouteArguments?];
        expect(s.pushed.map((p) => p.name)).toEqual([route]);
        expect(s.pushed[0].args ?? {}).toMatchObject(args);
        // the drawer and the deeper route went first
        expect(names(s)).toEqual(['home', route]);
        expect(s.launched).toEqual([]);
      } else {
        const page = opens as { outside: string; tracked?: boolean };
        expect(s.launched).toEqual([
          { url: `${ORIGIN}/outside/${page.outside}`, isTracking: page.tracked === true },
        ]);
        expect(s.pushed).toEqual([]);
        expect(names(s)).toEqual(['home']);
      }
    },
  );

  it('the event-list link carries its fixed and configured keys, each encoded', async () => {
    const s = setup();
    s.callbacks.goToEventInfoScreen();
    const url = new URL(s.launched[0].url);
    expect(url.origin + url.pathname).toBe(`${ORIGIN}/outside/eventsPortalLink/`);
    expect([...url.searchParams.keys()]).toEqual(['efr', 'apn', 'isi', 'ibi', 'ofl', 'link', 'afl', 'ifl']);
    expect(url.searchParams.get('efr')).toBe('1');
    expect(url.searchParams.get('link')).toBe(`${ORIGIN}/outside/eventsPortal/events/`);
    expect(url.search).not.toContain('://');
  });

  it.each([
    ['goToRelatedSiteScreen', 'related_site'],
    ['goToTraveliaScreen', null],
  ] as const)('%s leaves a drawer open over the first route open under it', async (name, route) => {
    const s = setup();
    s.openDrawer();
    s.callbacks[name]();
    await settle();
    expect(names(s)).toEqual(route ? ['home', 'drawer', route] : ['home', 'drawer']);
  });

  it.each([
    [0, '0'],
    [1, '1'],
    [3, '1'],
  ])('the eye-catching events report %i unread entries as eye_catch %s', async (count, flag) => {
    const s = setup({ announcements: count, events: count, services: count });
    s.callbacks.goToAnnouncementsScreen();
    s.callbacks.goKelsaEventsScreen();
    s.callbacks.goKelsaServicesScreen();
    await settle();
    expect(s.sink.events.map((e) => [e.name, e.params.eye_catch])).toEqual([
      ['screen_announcement_list', flag],
      ['screen_enjoy', flag],
      ['screen_convenience_menu', flag],
    ]);
  });
});

describe('without a connection', () => {
  it.each([
    ['goToSearchScreen', false],
    ['goToTermsScreen', false],
    ['goToRequestScreen', false],
    ['goToAnnouncementsScreen', true],
    ['goToAboutScreen', true],
  ] as const)('%s opens a screen: %s', async (name, opens) => {
    const s = setup();
    s.connectivity.set('none');
    const told = vi.fn();
    s.bloc.addListener(told);
    s.callbacks[name]();
    await settle();
    expect(s.pushed.length).toBe(opens ? 1 : 0);
    // a refused destination tells the listeners, so the drawer draws itself again
    expect(told).toHaveBeenCalledTimes(opens ? 0 : 1);
  });
});

describe('route search', () => {
  it.each([
    ['', ''],
    ['{"from":"K01"}', '%7B"from":"K01"%7D'],
    ['a{{b}}c d', 'a%7B%7Bb%7D%7Dc d'],
  ])('passes %j on as %j', async (parameter, initParameter) => {
    const s = setup();
    await s.bloc.goToSearchScreen({ parameter });
    expect(s.pushed).toEqual([{ name: 'route_search', args: { initParameter, fromMenu: false } }]);
  });
});

describe('a destination whose route cannot be built', () => {
  it('opens nothing and is logged', async () => {
    const s = setup();
    const refusing = new StackNavigator(() => null);
    s.bloc.navigationService.navigatorKey.current = refusing;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await s.bloc.goToAboutScreen();
    await settle();
    expect(refusing.entries).toEqual([]);
    expect(errors).toHaveBeenCalled();
  });
});
