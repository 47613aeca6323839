// The route table: for each route name, the kind of page route, whether it keeps its page while
// covered, and the screen with its arguments. Screens are registered as they come to exist; a
// known name whose screen is not registered yet opens the home screen, as an unknown name does.
import { createElement, type ReactNode } from 'react';
import { Keys } from '../app/locator_keys';
import { MyLogger } from '../logging/my_logger';
import type { RuntimePlatform } from '../platform/device_info/device_info';
import { loggableValue } from '../platform/web_view/link_rules';
import {
  MAP_CHOICE_ROUTE,
  type NavigationService,
  type RouteTable,
} from '../services/navigation/navigation_service';
import type {
  NavigatorKey,
  PageRoute,
  RouteArguments,
  RouteFactory,
} from '../services/navigation/stack_navigator';

import { ServiceLocator } from '../utils/service_locator';
import { SHORTCUT_TAB_EXPAND, SHORTCUT_TAB_FIXED } from '../widgets/scaffold/bottom_padding';
import { AgreementScreen } from './consent/agreement_screen';
import { LoadingScreen } from './loading/loading_screen';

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

type Keep = boolean | 'mobile';
interface RouteRule {
  readonly kind: PageRoute['kind'];
  /** 'mobile': built only on iOS (kept) and Android (not kept). */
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
  feedback: P('mobile'),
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

/** The type an argument must have; absent and null always pass. */
export type ArgType =
  'bool' | 'int' | 'text' | 'map' | 'list' | 'colour' | (abstract new (...args: never[]) => unknown);

export class RouteArgumentError extends Error {
  constructor(
    readonly routeName: string,
    readonly key: string,
  ) {
    super(`The argument "${key}" of "${routeName}" has the wrong type`);
    this.name = 'RouteArgumentError';
  }
}

function hasType(value: unknown, type: ArgType): boolean {
  if (value === null || value === undefined) return true;
  switch (type) {
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'map':
      return typeof value === 'object' && !Array.isArray(value);
    case 'list':
      return Array.isArray(value);
    case 'colour':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
    default:
      return value instanceof type;
  }
}

/** The three arguments every framed screen is given. */
export interface CommonScreenArgs {
  readonly navigatorKey: NavigatorKey;
  readonly shortCutMode: string;
  readonly displayAdvertisedBanner: boolean;
}

export interface ScreenEntry {
  /** The arguments the entry reads, with their types. */
  readonly args?: Readonly<Record<string, ArgType>>;
  build(common: CommonScreenArgs, args: RouteArguments): ReactNode;
}

export function defaultShortCutMode(firstSegment: string): string {
  return firstSegment === MAP_CHOICE_ROUTE ? SHORTCUT_TAB_FIXED : SHORTCUT_TAB_EXPAND;
}

function tableKey(segments: readonly string[]): string | null {
  const [first, second] = segments;
  if (first === 'timetable') return second === 'station' || second === 'train' ? `timetable/${second}` : null;
  return first in ROUTE_RULES || isDemo(first) ? first : null;
}

export class AppRouteTable implements RouteTable {
  private readonly screens = new Map<string, ScreenEntry>();

  constructor(
    private readonly platform: RuntimePlatform,
    /** Hosts whose addresses may carry the user's token: arguments are logged without them. */
    private readonly tokenHosts: readonly string[] = [],
  ) {}

  /** Arguments as they may be logged: no address of a token host in them. */
  loggable(args: RouteArguments | undefined): unknown {
    return loggableValue(args, this.tokenHosts);
  }

  /** Registers the screen of a table key ("map_choice", "timetable/station" …). */
  registerScreen(key: string, entry: ScreenEntry): void {
    if (!ruleOf(key) || key === 'home') throw new Error(`"${key}" is not a screen of the route table`);
    this.screens.set(key, entry);
  }

  /** Whether the root should hand the name to the table: known, and its screen exists. */
  handles(segments: readonly string[]): boolean {
    const [first] = segments;
    if (!KNOWN.has(first)) return isDemo(first) && this.screens.has(first);
    if (first === 'home' || first === 'splash') return true;
    const key = tableKey(segments);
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
      return this.pageRoute(ROUTE_RULES.home, false, () => this.generateScreen(service, [home], args));
    }
    const key = tableKey(segments);
    const rule = key ? ruleOf(key) : undefined;
    if (!key || !rule || !this.screens.has(key)) {
      MyLogger.e(`no such route: ${first}`);
      return null;
    }
    let keep: boolean;
    if (rule.keep === 'mobile') {
      if (this.platform !== 'ios' && this.platform !== 'android') {
        MyLogger.e(`no such route: ${first}`);
        return null;
      }
      keep = this.platform === 'ios';
    } else {
      keep = rule.keep;
    }
    if (rule.log) MyLogger.d('route org: ', { error: this.loggable(args) });
    return this.pageRoute(rule, keep, () => this.generateScreen(service, segments, args));
  }

  /** Builds the screen for the segments; fills the defaults into the given map. */
  generateScreen(service: NavigationService, segments: readonly string[], given?: RouteArguments): ReactNode {
    const args = given ?? {};
    const first = segments[0];
    if (args.shortCutMode === undefined) args.shortCutMode = defaultShortCutMode(first);
    if (args.displayAdvertisedBanner === undefined) args.displayAdvertisedBanner = false;
    MyLogger.d('##arguments: ', { error: this.loggable(args) });
    const key = first === 'home' ? MAP_CHOICE_ROUTE : tableKey(segments);
    const entry = key ? this.screens.get(key) : undefined;
    if (!key || !entry) {
      MyLogger.e(`no such screen: ${first}`);
      return null;
    }
    const cached = ruleOf(key)?.cached === true;
    if (cached && service.screenCache.has(key)) return service.screenCache.get(key) as ReactNode;
    for (const [name, type] of Object.entries(entry.args ?? {})) {
      if (!hasType(args[name], type)) throw new RouteArgumentError(first, name);
    }
    const common: CommonScreenArgs = {
      navigatorKey: service.navigatorKey,
      shortCutMode: typeof args.shortCutMode === 'string' ? args.shortCutMode : defaultShortCutMode(first),
      displayAdvertisedBanner: args.displayAdvertisedBanner === true,
    };
    const view = entry.build(common, args);
    if (cached) service.screenCache.set(key, view);
    return view;
  }

  private pageRoute(rule: RouteRule, maintainState: boolean, build: () => ReactNode): PageRoute {
    // the screen is built once here, so a wrong argument fails the push and nothing opens
    const first = build();
    let pending: ReactNode | undefined = first;
    return {
      kind: rule.kind,
      maintainState,
      build: () => {
        if (pending !== undefined) {
          const view = pending;
          pending = undefined;
          return view;
        }
        return build();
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

/** The consent screen and the loading page of the start-up and navigation flow (the terms page is a web screen's). */
export function registerStartFlowScreens(table: AppRouteTable, locator?: ServiceLocator): void {
  table.registerScreen('agreement', {
    build: () => {
      const services = locator ?? ServiceLocator.instance;
      return createElement(AgreementScreen, {
        navigationService: services.get(Keys.NavigationService),
        locator: services,
      });
    },
  });
  table.registerScreen('loading', {
    args: { navigationKey: 'text' },
    build: (common, args) =>
      createElement(LoadingScreen, {
        navigatorKey: common.navigatorKey,
        navigationKey: typeof args.navigationKey === 'string' ? args.navigationKey : '',
        locator,
      }),
  });
}
