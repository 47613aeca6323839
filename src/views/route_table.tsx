// The route table: for each route name, the kind of page route, whether it keeps its page while
// covered, and the screen with its arguments. Screens are registered as they come to exist; a
// known name whose screen is not registered yet opens the home screen, as an unknown name does.
import { createElement, type ReactNode, useEffect, useState } from 'react';
import { MyLogger } from '../logging/my_logger';
import type { RuntimePlatform } from '../platform/device_info/device_info';
import { loggableValue } from '../platform/web_view/link_rules';
import {
  MAP_CHOICE_ROUTE,
  type NavigationService,
  type RouteTable,
} from '../services/navigation/navigation_service';
import type { RouteArgs, RouteMap, RouteName } from '../services/navigation/route_map';
import {
  type NavigatorKey,
  type PageRoute,
  type RouteArguments,
  type RouteFactory,
  RouteNotFoundError,
} from '../services/navigation/stack_navigator';
import type { ServiceLocator } from '../utils/service_locator';
import { SHORTCUT_TAB_EXPAND, SHORTCUT_TAB_FIXED } from '../widgets/scaffold/bottom_padding';
import type { ScreenFrame } from '../widgets/scaffold/screen_frame';

/** The first segments the root recognises. */
export const KNOWN_ROUTE_NAMES = [
  'home',
  'map_choice',
  'splash',
  'agreement',
  'lines',
  'trips',
  'addTrip',
  'detailTrip',
  'about',
  'privacy',
  'terms',
  'pravik',
  'announcements',
  'map',
  'intersect',
  'station_info',
  'station_yard_navigation',
  'solmira',
  'related_site',
  'feedback',
  'announcement_details',
  'setting',
  'shortcut_target_list',
  'kelsa_events',
  'kelsa_services',
  'kelsa_detail',
  'calendar',
  'notification',
  'timetable',
  'station_position',
  'transfer_exit_stations',
  'transfer_exit_detail',
  'gate_congestion',
  'line_congestion',
  'line_congestion_detail',
  'station_gate_congestion',
  'station_congestion_detail',
  'quorvi_screen',
  'toilet_availability',
  'subway_map',
  'station_map_screen',
  'walking_kelsa',
  'route_search',
  'setting_web_search_config',
  'loading',
] as const;

const KNOWN = new Set<string>(KNOWN_ROUTE_NAMES);

type Keep = boolean | 'mobile' | 'notOnAndroid';
interface RouteRule {
  readonly kind: PageRoute['kind'];
  /** 'mobile': built only on iOS (kept) and Android (not kept); 'notOnAndroid': kept but on Android. */
  readonly keep: Keep;
  readonly log?: boolean;
  readonly cached?: boolean;
}

const P = (keep: Keep, extra: Partial<RouteRule> = {}): RouteRule => ({ kind: 'platform', keep, ...extra });
const LOG = { log: true } as const;

/** Page-route rules by table key (the first segment; "timetable/…" by its second too). */
export const ROUTE_RULES: Readonly<Record<string, RouteRule>> = {
  home: { kind: 'noAnimation', keep: false },
  map_choice: P(true, LOG),
  agreement: { kind: 'noAnimation', keep: false, cached: true },
  terms: P(true, { log: true, cached: true }),
  lines: P(true),
  trips: P(false, { cached: true }),
  addTrip: P(true, { log: true, cached: true }),
  detailTrip: P(true, { log: true, cached: true }),
  about: P(true, { log: true, cached: true }),
  privacy: P(true, { log: true, cached: true }),
  pravik: P(true, LOG),
  announcements: P(true, LOG),
  announcement_details: P(false),
  map: P(true),
  intersect: P(true),
  station_info: P(true, LOG),
  station_yard_navigation: P(true, LOG),
  solmira: P(true, LOG),
  related_site: P(true, LOG),
  feedback: P('notOnAndroid'),
  setting: P(true, LOG),
  shortcut_target_list: P(true, LOG),
  setting_web_search_config: P(true, LOG),
  kelsa_events: P(true, LOG),
  kelsa_services: P(true, LOG),
  kelsa_detail: P(true, LOG),
  calendar: P(true, LOG),
  notification: P(false),
  'timetable/station': P(false),
  'timetable/train': P(true),
  station_position: P(true, LOG),
  transfer_exit_stations: P(true, LOG),
  transfer_exit_detail: P(true, LOG),
  gate_congestion: P(true, LOG),
  line_congestion: P(true, LOG),
  line_congestion_detail: P(true, LOG),
  station_gate_congestion: P(true, LOG),
  station_congestion_detail: P(true, LOG),
  quorvi_screen: P(true, LOG),
  toilet_availability: P(true, LOG),
  subway_map: P(true, LOG),
  station_map_screen: P(true, LOG),
  walking_kelsa: P('mobile'),
  route_search: P('mobile'),
  loading: { kind: 'noAnimation', keep: true },
};

/** Pages of the UI kit to try by hand and in browser tests; only the local environment registers them. */
export const DEMO_ROUTE_RULES: Readonly<Record<string, RouteRule>> = {
  demo_swipers: P(true),
};

const isDemo = (key: string) => Object.hasOwn(DEMO_ROUTE_RULES, key);
const ruleOf = (key: string): RouteRule | undefined =>
  Object.hasOwn(ROUTE_RULES, key) ? ROUTE_RULES[key] : isDemo(key) ? DEMO_ROUTE_RULES[key] : undefined;

/** A check of one argument of a push whose route name was not known while compiling. */
export type Guard = (value: unknown) => boolean;
/** A check of an argument that may be left out (absent and null pass). */
export type OptionalGuard = Guard & { readonly optional: true };

/** The checks of a route's arguments: one per argument, optional ones marked. */
export type ArgGuards<A> = {
  readonly [K in keyof A]-?: undefined extends A[K] ? OptionalGuard : Guard;
};

export const isText: Guard = (v) => typeof v === 'string';
export const isBool: Guard = (v) => typeof v === 'boolean';
export const isInt: Guard = (v) => typeof v === 'number' && Number.isInteger(v);
export const isMap: Guard = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isList: Guard = (v) => Array.isArray(v);
export const isColour: Guard = (v) => isInt(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;
export const isInstance =
  (type: abstract new (...args: never[]) => unknown): Guard =>
  (v) =>
    v instanceof type;
export const optional = (guard: Guard): OptionalGuard =>
  Object.assign((v: unknown) => v === undefined || v === null || guard(v), { optional: true as const });

export class RouteArgumentError extends Error {
  constructor(
    readonly routeName: string,
    readonly key: string,
  ) {
    super(`The argument "${key}" of "${routeName}" has the wrong type`);
    this.name = 'RouteArgumentError';
  }
}

/** The three arguments every framed screen is given. */
export interface CommonScreenArgs {
  readonly navigatorKey: NavigatorKey;
  readonly shortCutMode: string;
  readonly displayAdvertisedBanner: boolean;
}

/** What a route's entry builds from: the common arguments and the run's container. */
export interface ScreenContext extends CommonScreenArgs {
  /** The composition root's container: the entry picks what its screen and bloc need. */
  readonly locator: ServiceLocator;
  /** What the scaffold of every framed screen needs. */
  readonly frame: ScreenFrame;
}

/** A screen made for one route: its view, and what ends with the route (its blocs). */
export interface OpenedScreen {
  readonly view: ReactNode;
  dispose?(): void;
  /** Asked by the back key before it pops the route; false keeps it (the screen went back itself). */
  willPop?(): boolean;
}

/** The view with the blocs it was given: they are disposed when the route is gone. */
export function screenWith(view: ReactNode, ...blocs: readonly { dispose(): void }[]): OpenedScreen {
  return {
    view,
    dispose: () => {
      for (const bloc of blocs) bloc.dispose();
    },
  };
}

/** A screen whose back key walks its page's history first: the route never pops by itself. */
export function withPageBack(opened: OpenedScreen, page: { back(): unknown }): OpenedScreen {
  return {
    ...opened,
    willPop: () => {
      void page.back();
      return false;
    },
  };
}

/** The code of a route's screens (views and blocs), loaded when a route first needs it, then kept. */
export interface ScreenModule<M> {
  /** The module once it has arrived. */
  readonly loaded: M | undefined;
  load(): Promise<M>;
}

export function screenModule<M>(load: () => Promise<M>): ScreenModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= load().then(
        (module) => {
          loaded = module;
          return module;
        },
        (error: unknown) => {
          // a later route tries again
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

// a screen whose module is on its way: its route shows nothing until the screen is opened
class PendingScreen<M> implements OpenedScreen {
  readonly view: ReactNode;
  private opened: OpenedScreen | undefined;
  private gone = false;
  private readonly shows = new Set<(view: ReactNode) => void>();

  constructor(module: ScreenModule<M>, open: (module: M) => OpenedScreen) {
    this.view = createElement(PendingView, { screen: this });
    module
      .load()
      .then((loaded) => {
        if (this.gone) return;
        this.opened = open(loaded);
        for (const show of this.shows) show(this.opened.view);
      })
      .catch((error: unknown) => MyLogger.e(`The screen could not be opened: ${String(error)}`));
  }

  /** The opened screen's view, now and whenever it comes; returns the unsubscription. */
  follow(show: (view: ReactNode) => void): () => void {
    if (this.opened) show(this.opened.view);
    this.shows.add(show);
    return () => this.shows.delete(show);
  }

  get currentView(): ReactNode {
    return this.opened?.view ?? null;
  }

  dispose(): void {
    this.gone = true;
    this.opened?.dispose?.();
  }

  willPop(): boolean {
    return this.opened?.willPop?.() ?? true;
  }
}

function PendingView({ screen }: { screen: PendingScreen<unknown> }): ReactNode {
  const [view, setView] = useState<ReactNode>(() => screen.currentView);
  useEffect(() => screen.follow(setView), [screen]);
  return view;
}

/**
 * Opens a screen from its module: at once when the module is there, else as soon as it arrives. A
 * route that is gone by then opens nothing.
 */
export function lazyScreen<M>(module: ScreenModule<M>, open: (module: M) => OpenedScreen): OpenedScreen {
  const loaded = module.loaded;
  if (loaded !== undefined) return open(loaded);
  return new PendingScreen(module, open);
}

/**
 * One screen of the route table: the route it builds, the checks of its arguments, and how it
 * opens. `open` runs once per route (never per render): it makes the screen's blocs and hands
 * them in.
 */
export interface ScreenEntry<N extends RouteName> {
  readonly name: N;
  readonly args: ArgGuards<RouteMap[N]['args']>;
  open(context: ScreenContext, args: RouteArgs<N>): OpenedScreen;
  /** Loads the code of a screen opened lazily ahead of its route. */
  preload?(): Promise<unknown>;
}

/** Types an entry; the route map gives its arguments. */
export function defineScreen<N extends RouteName>(entry: ScreenEntry<N>): ScreenEntry<N> {
  return entry;
}

// an entry as the table runs it: arguments checked by its guards at run time
interface AnyScreenEntry {
  readonly name: string;
  readonly args: Readonly<Record<string, Guard>>;
  open(context: ScreenContext, args: RouteArguments): OpenedScreen;
  preload?(): Promise<unknown>;
}

// the routes that may carry a cached screen, with the routes now showing it
interface CachedScreen {
  readonly opened: OpenedScreen;
  routes: number;
  cached: boolean;
}

export function defaultShortCutMode(firstSegment: string): string {
  return firstSegment === MAP_CHOICE_ROUTE ? SHORTCUT_TAB_FIXED : SHORTCUT_TAB_EXPAND;
}

function tableKey(segments: readonly string[]): string | null {
  const [first, second] = segments;
  if (first === 'timetable') return second === 'station' || second === 'train' ? `timetable/${second}` : null;
  return first in ROUTE_RULES || isDemo(first) ? first : null;
}

export interface RouteTableOptions {
  /** The run's container, handed to each entry when it opens. */
  readonly container?: () => ServiceLocator;
  /** What the framed screens' scaffold needs; made from the container on first use. */
  readonly makeFrame?: (locator: ServiceLocator) => ScreenFrame;
  /** Hosts whose addresses may carry the user's token: arguments are logged without them. */
  readonly tokenHosts?: readonly string[];
  /**
   * Routes the home screen's taps open next: once the home screen has opened, `later` is handed
   * the loading of their code, one route after another.
   */
  readonly preload?: {
    readonly routes: readonly RouteName[];
    readonly later: (task: () => Promise<void>) => void;
  };
}

export class AppRouteTable implements RouteTable {
  private readonly screens = new Map<string, AnyScreenEntry>();
  private readonly cachedScreens = new Map<string, CachedScreen>();
  private frame: ScreenFrame | undefined;
  private preloadScheduled = false;

  private readonly tokenHosts: readonly string[];

  constructor(
    private readonly platform: RuntimePlatform,
    private readonly options: RouteTableOptions = {},
  ) {
    this.tokenHosts = options.tokenHosts ?? [];
  }

  /** Arguments as they may be logged: no address of a token host in them. */
  loggable(args: RouteArguments | undefined): unknown {
    return loggableValue(args, this.tokenHosts);
  }

  /** Registers the screen of a route ("map_choice", "timetable/station" …). */
  registerScreen<N extends RouteName>(entry: ScreenEntry<N>): void {
    const key: string = entry.name;
    if (!ruleOf(key) || key === 'home') throw new Error(`"${key}" is not a screen of the route table`);
    this.screens.set(key, entry as unknown as AnyScreenEntry);
  }

  /** Whether the root should hand the name to the table: known, and its screen exists. */
  handles(segments: readonly string[]): boolean {
    const [first] = segments;
    if (!KNOWN.has(first)) return isDemo(first) && this.screens.has(first);
    if (first === 'home' || first === 'splash') return true;
    const key = tableKey(segments);
    // a phone-only screen is built nowhere else: there the name opens the default screen
    if (
      key !== null &&
      ruleOf(key)?.keep === 'mobile' &&
      this.platform !== 'ios' &&
      this.platform !== 'android'
    )
      return false;
    // a known name the table cannot build ("timetable/x") still goes to the table, which refuses it
    return key === null || this.screens.has(key);
  }

  generateRoute(
    service: NavigationService,
    segments: readonly string[],
    args?: RouteArguments,
  ): PageRoute | null {
    const first = segments[0];
    if (first === 'splash') return null;
    if (first === 'home') {
      MyLogger.d(`user home: ${service.homeRouteName}`);
      const home = this.screens.has(service.homeRouteName) ? service.homeRouteName : MAP_CHOICE_ROUTE;
      if (home !== service.homeRouteName) MyLogger.d(`no such screen: ${service.homeRouteName}`);
      return this.pageRoute(ROUTE_RULES.home, false, this.openScreen(service, [home], args));
    }
    const key = tableKey(segments);
    const rule = key ? ruleOf(key) : undefined;
    if (!key || !rule || !this.screens.has(key)) {
      MyLogger.e(`no such route: ${first}`);
      return null;
    }
    let keep: boolean;
    if (rule.keep === 'notOnAndroid') {
      keep = this.platform !== 'android';
    } else if (rule.keep === 'mobile') {
      if (this.platform !== 'ios' && this.platform !== 'android') {
        MyLogger.e(`no such route: ${first}`);
        return null;
      }
      keep = this.platform === 'ios';
    } else {
      keep = rule.keep;
    }
    if (rule.log) MyLogger.d('route org: ', { error: this.loggable(args) });
    return this.pageRoute(rule, keep, this.openScreen(service, segments, args));
  }

  /**
   * Opens the screen for the segments, once per route; fills the defaults into the given map. A
   * cached screen comes back as it was first opened until the cache is cleared.
   */
  openScreen(service: NavigationService, segments: readonly string[], given?: RouteArguments): CachedScreen {
    const args = given ?? {};
    const first = segments[0];
    if (args.shortCutMode === undefined) args.shortCutMode = defaultShortCutMode(first);
    if (args.displayAdvertisedBanner === undefined) args.displayAdvertisedBanner = false;
    MyLogger.d('##arguments: ', { error: this.loggable(args) });
    const key = first === 'home' ? MAP_CHOICE_ROUTE : tableKey(segments);
    const entry = key ? this.screens.get(key) : undefined;
    if (!key || !entry) {
      MyLogger.e(`no such screen: ${first}`);
      throw new RouteNotFoundError(first);
    }
    const cached = ruleOf(key)?.cached === true;
    const kept = cached ? this.cachedScreens.get(key) : undefined;
    if (kept) return kept;
    for (const [name, guard] of Object.entries(entry.args)) {
      if (!guard(args[name])) throw new RouteArgumentError(first, name);
    }
    const table = this;
    const context: ScreenContext = {
      navigatorKey: service.navigatorKey,
      shortCutMode: typeof args.shortCutMode === 'string' ? args.shortCutMode : defaultShortCutMode(first),
      displayAdvertisedBanner: args.displayAdvertisedBanner === true,
      // read when the entry asks for them
      get locator() {
        return table.locator();
      },
      get frame() {
        return table.screenFrame();
      },
    };
    const screen: CachedScreen = { opened: entry.open(context, args), routes: 0, cached };
    if (cached) this.cachedScreens.set(key, screen);
    if (key === MAP_CHOICE_ROUTE) this.schedulePreload();
    return screen;
  }

  /** Loads the code of the routes' screens that open lazily, one after another. */
  async preload(names: readonly RouteName[]): Promise<void> {
    for (const name of names) {
      try {
        await this.screens.get(name)?.preload?.();
      } catch (error) {
        // the route loads it again when it opens
        MyLogger.e(`The screen of "${name}" could not be loaded ahead: ${String(error)}`);
      }
    }
  }

  private schedulePreload(): void {
    const preload = this.options.preload;
    if (!preload || this.preloadScheduled) return;
    this.preloadScheduled = true;
    preload.later(() => this.preload(preload.routes));
  }

  private locator(): ServiceLocator {
    const locator = this.options.container?.();
    if (!locator) throw new Error("The route table was made without the run's container");
    return locator;
  }

  private screenFrame(): ScreenFrame {
    if (!this.frame) {
      const make = this.options.makeFrame;
      if (!make) throw new Error("The route table was made without the screens' frame");
      this.frame = make(this.locator());
    }
    return this.frame;
  }

  /** Forgets the cached screens; those no route shows any more end now, the others with their route. */
  clearCache(): void {
    for (const screen of this.cachedScreens.values()) {
      screen.cached = false;
      if (screen.routes === 0) screen.opened.dispose?.();
    }
    this.cachedScreens.clear();
  }

  /** The route of a registered screen with a transition of the caller's (the splash's consent screen). */
  routeOf(
    service: NavigationService,
    name: RouteName,
    kind: PageRoute['kind'],
    maintainState: boolean,
  ): PageRoute {
    return this.pageRoute({ kind, keep: maintainState }, maintainState, this.openScreen(service, [name]));
  }

  private pageRoute(rule: RouteRule, maintainState: boolean, screen: CachedScreen): PageRoute {
    screen.routes += 1;
    const guard = screen.opened.willPop;
    return {
      kind: rule.kind,
      maintainState,
      build: () => screen.opened.view,
      ...(guard ? { willPop: () => guard.call(screen.opened) } : {}),
      dispose: () => {
        screen.routes -= 1;
        if (screen.routes === 0 && !screen.cached) screen.opened.dispose?.();
      },
    };
  }
}

/**
 * The root's route generator: "splash" is built by the root, every known name whose screen exists
 * goes to the table, and any other name opens "map_choice" with the push's arguments.
 */
export function rootRouteGenerator(
  service: NavigationService,
  table: AppRouteTable,
  splash: () => PageRoute,
): RouteFactory {
  return (name, args) => {
    const segments = name.split('/');
    MyLogger.d(`navigation.path >>>>>>>>>> ${name}`, { error: table.loggable(args) });
    const first = segments[0];
    if (first === 'splash') return splash();
    if (table.handles(segments)) {
      if (first === MAP_CHOICE_ROUTE) MyLogger.d('navigation.map-choice');
      return service.generateRoute(segments, args);
    }
    MyLogger.d(`navigation.default-screen: ${first}`);
    return service.generateRoute([MAP_CHOICE_ROUTE], args);
  };
}
