// The one list of the app's routes: for each route name the arguments its screen takes and the
// result its route closes with. The navigation operations push through it and each screen entry
// builds from it, so a wrong or missing argument is a type error at both ends.
import type { Direction } from '../../common/enums';
import type { Announcement } from '../../entities/announcement';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import type { TrainTimetable } from '../../entities/train';
import type { Trip } from '../../entities/trip';
import type { SchemaModel } from '../links/link_models';

/** What every framed screen may be given besides its own arguments. */
export interface FrameArgs {
  /** "shortcut_tab_fixed", "shortcut_tab_expand" …; by route when not given. */
  readonly shortCutMode?: string;
  readonly displayAdvertisedBanner?: boolean;
}

/** The result of a screen that hands a line-station back: "lineStation:" and its id. */
export type LineStationResult = `lineStation:${string}`;
/** The result of a screen that hands a favourite back: "trip:" and its id. */
export type TripResult = `trip:${string}`;
export type CloseResult = 'close';

interface Route<A extends object = Record<never, never>, R = never> {
  readonly args: A;
  readonly result: R;
}

/** The home screen's arguments (route "map_choice", and "home" when it opens the home screen). */
export interface HomeArgs {
  readonly focusIndex?: number | null;
  readonly mustShowRedPopup?: boolean;
  readonly notificationData?: Readonly<Record<string, unknown>>;
  readonly schemaModel?: SchemaModel;
  readonly announcement?: Readonly<Record<string, unknown>>;
  readonly emergencyAnnouncement?: Readonly<Record<string, unknown>>;
}

export interface RouteMap {
  home: Route<HomeArgs, LineStationResult | TripResult | CloseResult>;
  map_choice: Route<HomeArgs>;
  splash: Route;
  agreement: Route;
  loading: Route<{ readonly navigationKey: string }>;
  lines: Route<Record<never, never>, LineStationResult | CloseResult>;
  trips: Route<Record<never, never>, Trip | 'myStation'>;
  addTrip: Route;
  detailTrip: Route<Record<never, never>, Trip | 'myStation' | CloseResult>;
  about: Route;
  privacy: Route;
  terms: Route;
  pravik: Route;
  announcements: Route<Record<never, never>, LineStationResult | TripResult | 'myStation' | CloseResult>;
  announcement_details: Route<
    {
      readonly announcement?: Announcement;
      readonly announcementId?: string;
      readonly isFromHome?: boolean;
    },
    LineStationResult | TripResult | 'myStation' | CloseResult
  >;
  map: Route<{ readonly lineStationId: string }, LineStationResult | CloseResult>;
  intersect: Route<
    {
      readonly horizontalLineStation: LineStation;
      readonly verticalLineStation: LineStation;
      readonly byScreen: string;
      /** Opened by an in-app link: its link to a line replaces the screen with that line's map. */
      readonly isFromInAppLink?: boolean;
    },
    LineStationResult | CloseResult
  >;
  station_info: Route<{ readonly selectedLine?: Line }, CloseResult>;
  station_yard_navigation: Route<{ readonly initialUrl?: string }>;
  solmira: Route;
  related_site: Route;
  feedback: Route;
  setting: Route<{ readonly shouldGoBackOnRegistered?: boolean }>;
  shortcut_target_list: Route<{ readonly targetShortcutSetting: ShortcutSetting }>;
  kelsa_events: Route;
  kelsa_services: Route;
  kelsa_detail: Route<{ readonly url: string; readonly title: string }>;
  calendar: Route<{ readonly isSignIn: boolean }>;
  notification: Route<{ readonly isSwitchOn: boolean }>;
  'timetable/station': Route<
    { readonly selectedLineStation: LineStation; readonly openFromMenu?: boolean },
    CloseResult
  >;
  'timetable/train': Route<{ readonly timetable: readonly TrainTimetable[] }>;
  station_position: Route<Record<never, never>, CloseResult>;
  transfer_exit_stations: Route<{ readonly line: Line }, CloseResult>;
  transfer_exit_detail: Route<{ readonly lineStation: LineStation }, CloseResult>;
  gate_congestion: Route<Record<never, never>, CloseResult>;
  line_congestion: Route;
  line_congestion_detail: Route<
    { readonly line: Line; readonly lineStation?: LineStation; readonly direction?: Direction },
    CloseResult
  >;
  station_gate_congestion: Route<{ readonly line: Line }, CloseResult>;
  station_congestion_detail: Route<{ readonly lineStation: LineStation }, CloseResult>;
  quorvi_screen: Route;
  toilet_availability: Route;
  subway_map: Route;
  station_map_screen: Route<{ readonly url: string; readonly lineColor: number; readonly isNurave: boolean }>;
  walking_kelsa: Route;
  route_search: Route<{
    readonly initialUrl?: string;
    readonly initParameter?: string;
    readonly fromMenu?: boolean;
  }>;
  setting_web_search_config: Route;
  /** The UI kit's swipers, in the local environment only. */
  demo_swipers: Route;
}

export type RouteName = keyof RouteMap;
/** The arguments a push of the route takes. */
export type RouteArgs<N extends RouteName> = RouteMap[N]['args'] & FrameArgs;
/** What the route's push completes with; undefined when it closes without a result. */
export type RouteResult<N extends RouteName> = RouteMap[N]['result'] | undefined;
