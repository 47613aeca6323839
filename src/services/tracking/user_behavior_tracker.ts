// Analytics events of the screens and the user's actions. Every event goes through one sender
// that adds the weekday and hour range where asked and keeps each value to its last 100 characters.
import { BaseClass } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { AnalyticsSink } from '../../platform/analytics/analytics_sink';
import type { RouteObserver } from '../navigation/stack_navigator';
import type { AppTrackerInstance } from './app_tracker';

/**
 * Deliberately writable: customEvent adds keys to the map and shortens values in place, so a
 * caller should not pass a map it needs unchanged.
 */
export type EventParams = Record<string, unknown>;

/**
 * Counted in characters of the value's text form; a text of exactly 100 is left alone.
 */
const MAX_PARAM_LENGTH = 100;
/**
 * Indexed by Date.getDay(), where Sunday is 0, so the order must not change.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Screen events sent with the weekday, the hour range and their own name as screen name. */
export const SCREEN_EVENTS = {
  screenHome: 'screen_home',
  screenMap: 'screen_map',
  screenIntersect: 'screen_intersect',
  screenLineList: 'screen_line_list',
  screenMyStation: 'screen_my_station',
  screenAnnouncementDetail: 'screen_announcement_detail',
  screenAbout: 'screen_about',
  screenTearm: 'screen_term',
  screenPrivacy: 'screen_privacy',
  screenFeedBack: 'screen_feedback',
  screenCalendar: 'screen_calendar',
  screenNotification: 'screen_notification',
  screenMapTimeTable: 'screen_map_station_time_table',
  screenMenuTimeTable: 'screen_menu_station_time_table',
  screenTimeTable: 'screen_station_time_table',
  screenDelayCertification: 'screen_delay_certificate',
  screenSetting: 'screen_customize',
  screenShortcutSetting: 'screen_shortcut_setting',
  screenLineStationInfo: 'screen_line_Station_Info',
  screenLineCongestion: 'screen_line_congestion',
  screenGateCongestion: 'screen_gate_congestion',
  screenStationYardNavigation: 'screen_yard_navigation',
  screenStationYardMap: 'screen_station_yard_map',
  screenServiceUsers: 'screen_service_users',
  screenHowToUseApp: 'screen_howto',
  screenHoliday: 'screen_holiday',
  screenRouteMap: 'screen_route_map',
  screenToiletAvailability: 'screen_toilet_availability',
  screenTervane: 'screen_Tervane',
  screenDorvane: 'screen_Dorvane',
  screenUserGuide: 'screen_user_guide',
  screenSercuriry: 'screen_security_effort',
  screenPivodesk: 'screen_dadu_divo',
  screenTransferExist: 'screen_TransferExit',
  screenKelsaVaroWeb: 'screen_ToKelsaVaroWeb',
  screenArdelle: 'screen_ardelle',
  screenRelatedSite: 'screen_related_site',
  screenOnlineReservation: 'screen_online_reservation',
  screenSolmira: 'screen__solmira',
  screenLostPropery: 'screen_lost_property',
  screenTravelia: 'screen_travelia',
  screenFreeLocker: 'screen_free_locker',
  screenWistell: 'screen_wistell',
  screenEventInfo: 'screen_event_info',
  screenEnjoy: 'screen_enjoy_kelsa',
  screenOltrix: 'screen_oltrix',
  screenWalkingKelsa: 'screen_walking_kelsa',
} as const;

/** Action events that pass the caller's map on. */
export const ACTION_EVENTS = {
  actionNotificationOn: 'action_notification_on',
  actionNotificationComplete: 'action_notification_complete',
  actionGoogleNotificationOn: 'action_google_notification_on',
  actionMyStationRegisterd: 'action_mystation_registered',
  actionClickExternalLine: 'action_click_external_line',
  actionClickShowAnnouncementCause: 'action_show_line_cause',
  actionViewAnnouncementDetail: 'action_view_announcement_detail',
  schemaOpenTimeTable: 'action_schema_open_time_table',
  actionSchemaOpenStation: 'action_schema_open_station',
  onAppClosing: 'action_close_app',
  openLink: 'action_open_link',
  errorFirebase: 'error_firebase',
} as const;

/** Events without parameters. */
export const PLAIN_EVENTS = {
  actionOpenApp: 'action_open_app',
  actionGoogleNotificationOff: 'action_google_notification_off',
  feedBackComplete: 'action_feedback_complete',
  actionPressButtonEmergency: 'action_press_emergency_button',
  actionShowExternalLine: 'action_show_external_line',
  actionCloseAnnouncementSlideDialog: 'action_announcement_close_dialog',
  actionAnnouncementDontShowAgainSlideDialog: 'action_announcement_dont_show_again',
  viewAnnouncementDialog: 'view_announcement_dialog',
  viewTrainTimetable: 'view_train_timetable',
  actionViewCongestionRateDialog: 'open_congestion_rate_dialog',
  pullShortcutTab: 'pull_shortcut_tab',
  tabHome: 'tab_home',
  tabAnnouncementList: 'tab_announcement_list',
  tabRouteMap: 'tab_route_map',
  tabMenuMiravel: 'tab_menu_miravel',
  tabWalkingKelsa: 'tab_walking_kelsa',
  tabEnjoy: 'tab_enjoy',
  tabConvenience: 'tab_convenience',
  tabMenuCongestion: 'tab_menu_congestion',
  tabNotification: 'tab_notification',
  tabCalendar: 'tab_calendar',
  tabLineList: 'tab_line_list',
  tabMenuStation: 'tab_menu_station',
  tabTransferExit: 'tab_TransferExit',
  tabYardNavigation: 'tab_yard_navigation',
  tabQuorvi: 'tab_quorvi',
  tabToiletAvailability: 'tab_toilet_availability',
  tabSolmira: 'tab_solmira',
  tabRelatedSite: 'tab_related_site',
} as const;

/** "customize" setting switches (sent as 1 or 0) and numbers (sent as they come). */
export const CUSTOMIZE_SWITCHES = {
  actionChangePushNoticeSettingAdDisplayPartner: 'push_notice_setting_ad_display_partner',
  actionChangePushNoticeSettingAdDisplayVaro: 'push_notice_setting_ad_display_varo',
  actionChangePushNoticeSettingSubwayOperation: 'push_notice_setting_subway_operation',
  customizeInfoReceiveTimeDelayPush: 'info_receive_time_delay_push',
  customizeInfoReceiveTimeStopPush: 'info_receive_time_stop_push',
  customizeOperationStatusDelayAlert: 'operation_status_delay_alert',
  customizeOperationStatusStopAlert: 'operation_status_stop_alert',
} as const;

/**
 * Each value here is the parameter key inside a "customize" event, not an event name; the number
 * itself is sent without conversion.
 */
export const CUSTOMIZE_NUMBERS = {
  customizeInfoReceiveTimeDelayPushMin: 'info_receive_time_delay_push_min',
  customizeInfoReceiveTimeDelayPushInterval: 'info_receive_time_delay_push_interval',
  customizeInfoReceiveTimeStopPushMin: 'info_receive_time_stop_push_min',
  customizeInfoReceiveTimeStopPushInterval: 'info_receive_time_stop_push_interval',
  customizeOperationStatusDelayAlertMin: 'operation_status_delay_alert_min',
  customizeOperationStatusStopAlertMin: 'operation_status_stop_alert_min',
} as const;

/**
 * These values travel as custom_screen_name of the single event "icon_click"; they are not event
 * names themselves.
 */
export const ICON_EVENTS = {
  clickSettingIcon: 'icon_customize',
  clickAnnouncementsIcon: 'icon_announcement',
  clickStationIcon: 'home_station_map',
  clickTransferExitIcon: 'home_TransferExit',
  clickRooteIcon: 'home_roote_map',
} as const;

/** Names used only as screen names or "byScreen" values, and the map-setting values. */
export const SCREEN_NAMES = {
  screenCongestionCamera: 'screen_congestion_camera',
  screenTrainTimetable: 'screen_train_timetable',
  screenSearch: 'screen_search',
  screenKelsaEvents: 'screen_kelsa_events',
} as const;
export const MAP_SETTINGS = {
  destinationOn: 'destination_on',
  destinationOff: 'destination_off',
  congestionOn: 'congestion_on',
  congestionOff: 'congestion_off',
} as const;

/** A banner as the banner events report it. */
export interface BannerFields {
  /**
   * A null field is still sent as null: its text form is short, so the length rule leaves it as it
   * is.
   */
  readonly id: string | null;
  readonly name: string | null;
  /**
   * When this is longer than 100 characters the report keeps the end of the address and loses its
   * beginning.
   */
  readonly linkUrl: string | null;
}

/** A station link as the click-through event reports it. */
export interface ExternalLinkFields {
  readonly externalLineId: string | null;
  readonly universalLink: string | null;
  /**
   * Reported only when universalLink is null or empty.
   */
  readonly urlScheme: string | null;
}

/**
 * The map is optional; without one, customEvent starts from a new empty map.
 */
type ParamsEvent = (params?: EventParams | null) => Promise<void>;
type PlainEvent = () => Promise<void>;

/**
 * Merges with the class of the same name and declares the methods that the loops at the end of the
 * module put on the prototype. A new entry in one of these tables gets its type here and its body
 * from the loop. A new table needs both a line here and a loop, otherwise calls compile but fail
 * at run time.
 */
export interface UserBehaviorTracker
  extends Record<keyof typeof SCREEN_EVENTS | keyof typeof ACTION_EVENTS, ParamsEvent>,
    Record<keyof typeof PLAIN_EVENTS, PlainEvent>,
    Record<keyof typeof CUSTOMIZE_SWITCHES, (on: boolean) => Promise<void>>,
    Record<keyof typeof CUSTOMIZE_NUMBERS, (value: number) => Promise<void>>,
    Record<keyof typeof ICON_EVENTS, () => void> {}

/**
 * The methods AppTrackerInstance asks for, such as errorFirebase, are not written in the body:
 * they come from ACTION_EVENTS through the merged interface and the prototype loop.
 */
export class UserBehaviorTracker extends BaseClass implements AppTrackerInstance {
  static override readonly logName = 'UserBehaviorTracker';
  /**
   * The clock can be replaced, so the weekday and hour range of an event can be fixed by the
   * caller; by default it is read anew for each event that needs it.
   */
  constructor(
    private readonly sink: AnalyticsSink,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Sends one event; adds to and may shorten values in the map it is given. */
  private async customEvent(
    name: string,
    options: { parameters?: EventParams | null; screenName?: string | null; withDateTime?: boolean } = {},
  ): Promise<void> {
    // The caller's own map is used, not a copy, so all the changes below are visible to the
    // caller.
    const params = options.parameters ?? {};
    if (options.withDateTime) {
      // One reading serves both values, so the weekday and the hour cannot fall on different sides
      // of midnight.
      const now = this.now();
      params.DateOfWeek = WEEKDAYS[now.getDay()];
      // Local time, without leading zeros or wrapping: 09:30 gives "9 - 10" and 23:15 gives "23 -
      // 24".
      params.TimeRange = `${now.getHours()} - ${now.getHours() + 1}`;
      // A screen name is added only together with the weekday and hour, and replaces a screenName
      // already in the map.
      if (options.screenName) params.screenName = options.screenName;
    }
    // Runs after the date fields are added, so they obey the same limit. Object.entries takes its
    // list first, which makes writing to the map inside the loop harmless.
    for (const [key, value] of Object.entries(params)) {
      const text = String(value);
      // Only a value that is too long becomes text; a short number stays a number. A 130-character
      // address loses its first 30 characters.
      if (text.length > MAX_PARAM_LENGTH) params[key] = text.slice(-MAX_PARAM_LENGTH);
    }
    // The line is built now, not in the timer, so it shows the values of this event even if the
    // map is changed again before the timer runs.
    const line = `###UserBehaviorTracker: ${name}, ${JSON.stringify(params)}`;
    // written after the caller's task, as the sink sends: an event of an animation frame (a
    // swipe's step reports a screen) adds no console work to that frame
    setTimeout(() => this.logDebug(line), 0);
    // A failure of the sink rejects the returned promise; callers that do not wait must catch it
    // themselves.
    await this.sink.logEvent(name, params);
  }

  /**
   * All settings share the event "customize"; the computed key tells which one changed. The
   * prototype loops for switches and numbers call this.
   */
  protected changeCustomize(key: string, value: unknown): Promise<void> {
    return this.customEvent('customize', { parameters: { [key]: value } });
  }

  /**
   * Every icon shares the event "icon_click" and is told apart by the parameter alone.
   */
  protected clickIcon(name: string): Promise<void> {
    return this.customEvent('icon_click', { parameters: { custom_screen_name: name } });
  }

  /**
   * View, click and close report the same four fields, so the three events can be compared; a new
   * map is made for each call.
   */
  private adBanner(event: string, banner: BannerFields, screenName: string): Promise<void> {
    return this.customEvent(event, {
      parameters: {
        ad_banner_id: banner.id,
        ad_banner_title: banner.name,
        ad_banner_URL: banner.linkUrl,
        ad_banner_screen: screenName,
      },
    });
  }

  /** A route observer that reports a screen view for each route that comes on top. */
  getAnalyticsObserver(): RouteObserver {
    // A route without a name reports nothing. Errors are dropped here because the observer's
    // callbacks hand no promise back to the navigator.
    const view = (name: string | null) => {
      if (name) this.sink.setCurrentScreen(name).catch(() => undefined);
    };
    return {
      didPush: (name) => view(name),
      didReplace: (name) => view(name),
      // After a pop the screen now visible is the uncovered route, so that name is reported and
      // the popped one ignored.
      didPop: (_name, uncovered) => view(uncovered),
    };
  }

  /**
   * The event name is passed on unchecked. No weekday or hour is added, but long values are still
   * shortened in the given map.
   */
  trackingDynamicEvent(name: string, parameters: EventParams): Promise<void> {
    return this.customEvent(name, { parameters });
  }
  /**
   * Goes straight to the sink, as tutorialComplete does: no parameters, and no debug line from
   * customEvent.
   */
  tutorialBegin(): Promise<void> {
    return this.sink.logEvent('tutorial_begin');
  }
  tutorialComplete(): Promise<void> {
    return this.sink.logEvent('tutorial_complete');
  }

  /**
   * Takes no parameters from the caller, unlike the screen events of SCREEN_EVENTS, but sends the
   * same weekday, hour range and screen name.
   */
  screenSplash(): Promise<void> {
    return this.customEvent('screen_splash', { withDateTime: true, screenName: 'screen_splash' });
  }
  screenQuorvi(): Promise<void> {
    return this.customEvent('screen_quorvi', { withDateTime: true, screenName: 'screen_quorvi' });
  }
  /**
   * Sends the event of this entry point, then the common "screen_miravel". Both use the same map
   * if one is given, so the second overwrites screenName, weekday and hour; waiting for the first
   * send keeps that overwrite from happening while it is under way. If the first fails, the second
   * is not sent.
   */
  async screenSearchTransit(parameters?: EventParams | null): Promise<void> {
    await this.screenEvent('screen_float_miravel', parameters);
    await this.screenEvent('screen_miravel', parameters);
  }
  /**
   * Differs from screenSearchTransit only in the first event, so "screen_miravel" covers both ways
   * in while the first event separates them.
   */
  async screenSearchTransitFromMenu(parameters?: EventParams | null): Promise<void> {
    await this.screenEvent('screen_menu_miravel', parameters);
    await this.screenEvent('screen_miravel', parameters);
  }
  /**
   * Event name and screen name differ here, "screen_agreement" against "screen_term", which is why
   * screenEvent, which uses one name for both, does not fit.
   */
  screenAgreement(parameters?: EventParams | null): Promise<void> {
    return this.customEvent('screen_agreement', {
      parameters,
      withDateTime: true,
      screenName: 'screen_term',
    });
  }
  /**
   * The count itself is not sent; eyeCatch reduces it to whether there was at least one.
   */
  screenKelsaServicesScreen(count: number, byScreen: string): Promise<void> {
    return this.screenEvent('screen_convenience_menu', eyeCatch(count, byScreen));
  }
  screenEnjoyScreen(count: number, byScreen: string): Promise<void> {
    return this.screenEvent('screen_enjoy', eyeCatch(count, byScreen));
  }
  screenAnnouncementList(count: number, byScreen: string): Promise<void> {
    return this.screenEvent('screen_announcement_list', eyeCatch(count, byScreen));
  }
  /**
   * Only the id is taken from the station entity; both names are handed in by the caller and sent
   * as given.
   */
  stationDialog(lineStation: LineStation, stationApiName: string, lineApiName: string, byScreen: string) {
    return this.screenEvent('station_dialog', {
      stationID: lineStation.id,
      stationName: stationApiName,
      line: lineApiName,
      byScreen,
    });
  }
  screenMapSetting(line: Line, byScreen: string): Promise<void> {
    return this.screenEvent('screen_map_setting', { line: line.apiName, byScreen });
  }
  /**
   * Sends two events in order with the same map and without weekday or hour range; a failure of
   * the first keeps the second from being sent.
   */
  async screenLineCongestionTrain(parameters?: EventParams | null): Promise<void> {
    await this.customEvent('screen_menu_congestion', { parameters, screenName: 'screen_menu_congestion' });
    await this.customEvent('screen_congestion', { parameters, screenName: 'screen_congestion' });
  }
  screenCongestionGate(parameters?: EventParams | null): Promise<void> {
    return this.customEvent('screen_congestion_gate', { parameters, screenName: 'screen_congestion_gate' });
  }

  /**
   * click_url prefers the universal link: with a universal link and a scheme both set, the scheme
   * is not reported; with a null or empty universal link the scheme is, even if that is null.
   */
  actionClickThroughLine(link: ExternalLinkFields, selectedLine: Line, byScreen: string): Promise<void> {
    return this.customEvent('action_click_through_line', {
      withDateTime: true,
      parameters: {
        click_line: link.externalLineId,
        click_url: link.universalLink ? link.universalLink : link.urlScheme,
        line: selectedLine.apiName,
        byScreen,
      },
    });
  }
  stationDialogClick(stationName: string, dialogLink: string): Promise<void> {
    return this.customEvent('station_dialog_click', {
      withDateTime: true,
      parameters: { stationName, dialogLink },
    });
  }
  /**
   * Accepts any text; the values of MAP_SETTINGS are not enforced by the type.
   */
  actionChangeMapSetting(setting: string): Promise<void> {
    return this.customEvent('action_change_map_setting', { withDateTime: true, parameters: { setting } });
  }

  /**
   * The first event names the way in, the second is shared with actionOpenMenuStationMap, so
   * "action_open_station_map" counts openings from both places. Keep the pair together, or the
   * shared count falls behind.
   */
  async actionOpenMapStationMap(parameters?: EventParams | null): Promise<void> {
    await this.customEvent('action_open_map_station_map', { parameters });
    await this.customEvent('action_open_station_map', { parameters });
  }
  async actionOpenMenuStationMap(parameters?: EventParams | null): Promise<void> {
    await this.customEvent('action_open_menu_station_map', { parameters });
    await this.customEvent('action_open_station_map', { parameters });
  }
  actionOpenTransferExist(line: Line, byScreen: string): Promise<void> {
    return this.customEvent('action_open_transfer_exit', { parameters: { line: line.apiName, byScreen } });
  }
  /**
   * Any type is accepted and a short value keeps its type; only one whose text form exceeds 100
   * characters is turned into text.
   */
  customizeSetting(value: unknown): Promise<void> {
    return this.customEvent('customize_setting', { parameters: { setting: value } });
  }
  /**
   * eye_catch is the number given, written as text: 3 becomes "3". The list screens send only "1"
   * or "0" under the same key.
   */
  viewAnnouncementDetail(title: string, eyeCatchValue: number): Promise<void> {
    return this.customEvent('view_announcement_detail', {
      parameters: { title, customer_num: '', eye_catch: String(eyeCatchValue) },
    });
  }
  /**
   * Title and address are shortened separately, so a long title does not cost the address any
   * characters.
   */
  viewAnnouncementDetailLink(title: string, url: string): Promise<void> {
    return this.customEvent('view_announcement_detail_link', {
      parameters: { title, customer_num: '', url },
    });
  }
  /**
   * The event is named "view_convenience_detail", in line with the "screen_convenience_menu" event
   * of the matching list screen.
   */
  viewKelsaServiceDetail(title: string, url: string, eyeCatchValue: number): Promise<void> {
    return this.customEvent('view_convenience_detail', {
      parameters: { title, customer_num: '', url, eye_catch: String(eyeCatchValue) },
    });
  }
  viewKelsaEventDetail(title: string, url: string, eyeCatchValue: number): Promise<void> {
    return this.customEvent('view_area_event_detail', {
      parameters: { title, customer_num: '', url, eye_catch: String(eyeCatchValue) },
    });
  }
  viewKelsaServices(): Promise<void> {
    return this.customEvent('view_convenience_menu', { parameters: { customer_num: '' } });
  }
  viewKelsaEvents(): Promise<void> {
    return this.customEvent('view_area_event_menu', { parameters: { customer_num: '' } });
  }

  /**
   * Returns nothing and drops a failed send, so showing a banner neither waits for analytics nor
   * leaves an unhandled rejection. Click and close work the same way.
   */
  adBannerView(banner: BannerFields, screenName: string): void {
    this.adBanner('ad_banner_view', banner, screenName).catch(() => undefined);
  }
  adBannerClick(banner: BannerFields, screenName: string): void {
    this.adBanner('ad_banner_click', banner, screenName).catch(() => undefined);
  }
  adBannerClose(banner: BannerFields, screenName: string): void {
    this.adBanner('ad_banner_close', banner, screenName).catch(() => undefined);
  }

  /**
   * Uses the event name as the screen name too. The loop over SCREEN_EVENTS depends on this
   * method, although it is private.
   */
  private screenEvent(name: string, parameters?: EventParams | null): Promise<void> {
    return this.customEvent(name, { parameters, withDateTime: true, screenName: name });
  }
}

/**
 * Turns a count into a flag: 3 gives "1", while 0 or a negative number gives "0". The map is new
 * on each call, so customEvent may change it freely.
 */
function eyeCatch(count: number, byScreen: string): EventParams {
  return { eye_catch: count > 0 ? '1' : '0', byScreen };
}

type Proto = Record<string, unknown>;
/**
 * The cast allows methods to be added by a computed name. It is the live prototype, so each
 * tracker gets them, but the compiler no longer checks what is assigned.
 */
const proto = UserBehaviorTracker.prototype as unknown as Proto;
/**
 * Gives the functions below a typed "this" that can reach private and protected members. Nothing
 * ties it to the class, so renaming one of these methods there must be repeated here by hand.
 */
type Internals = {
  customEvent(name: string, options: object): Promise<void>;
  screenEvent(name: string, parameters?: EventParams | null): Promise<void>;
  changeCustomize(key: string, value: unknown): Promise<void>;
  clickIcon(name: string): Promise<void>;
};
// The loops run once, when the module loads. They use "function" rather than an arrow so that
// "this" is the tracker the method is called on; a method taken off its tracker loses it. For
// example, screenHome() sends "screen_home" with weekday, hour range and that same name as
// screenName. A table key equal to a method in the class body would replace that method.
for (const [op, name] of Object.entries(SCREEN_EVENTS)) {
  proto[op] = function (this: Internals, parameters?: EventParams | null) {
    return this.screenEvent(name, parameters);
  };
}
// No weekday, hour or screen name is added: openLink({ link }) sends "action_open_link" with just
// the link, shortened if it is too long.
for (const [op, name] of Object.entries(ACTION_EVENTS)) {
  proto[op] = function (this: Internals, parameters?: EventParams | null) {
    return this.customEvent(name, { parameters });
  };
}
// Any argument is ignored, and customEvent sends a new empty map.
for (const [op, name] of Object.entries(PLAIN_EVENTS)) {
  proto[op] = function (this: Internals) {
    return this.customEvent(name, {});
  };
}
// The switch is sent as a number: customizeInfoReceiveTimeStopPush(false) sends "customize" with
// info_receive_time_stop_push set to 0.
for (const [op, key] of Object.entries(CUSTOMIZE_SWITCHES)) {
  proto[op] = function (this: Internals, on: boolean) {
    return this.changeCustomize(key, on ? 1 : 0);
  };
}
// Unlike the switches, the value passes through as it is, so 15 is sent as 15 and 0 as 0.
for (const [op, key] of Object.entries(CUSTOMIZE_NUMBERS)) {
  proto[op] = function (this: Internals, value: number) {
    return this.changeCustomize(key, value);
  };
}
// Returns nothing, to match the void type in the merged interface, so the failure has to be
// dropped here. clickStationIcon() sends "icon_click" with custom_screen_name "home_station_map".
for (const [op, name] of Object.entries(ICON_EVENTS)) {
  proto[op] = function (this: Internals) {
    this.clickIcon(name).catch(() => undefined);
  };
}
