// Environment constants, chosen once at start from the end of the application id.
import { WAREHOUSE_SCOPES } from '../platform/warehouse/warehouse';

/** Values one environment supplies; the build provides them, none is written in the logic. */
export interface EnvironmentValues {
  APP_NAME: string;
  API_BASE_URL: string;
  ADMIN_BASE_URL: string;
  /** Where the app itself fetches the content server's pictures (the station dialog's icons, guides). */
  ADMIN_FILES_BASE_URL: string;
  ROUTE_SEARCH_BASE_URL: string;
  ANNOUNCE_HOST: string;
  BIG_QUERY_PROJECT_ID: string;
  BIG_QUERY_CREDENTIALS: string;
  INDOOR_NAVIGATION_URL: string;
  TIMETABLE_URL: string;
  CONGESTION_STOPS_URL: string;
  CONSULTATION_LP_URL: string;
  /** The web site's yard-map picture, with "$stationName". */
  YARD_MAP_IMAGE_URL: string;
  /** The toilet-vacancy service's page, and the host name of its own site. */
  TOILET_AVAILABILITY_URL: string;
  TOILET_AVAILABILITY_HOST: string;
}

export interface SharedValues {
  NURAVE_DELAY_URL: string;
  DELAY_HISTORY_URL: string;
  GOOGLE_CALENDAR_API_URL: string;
  ANNOUNCE_STORAGE_URL: string;
  /** Hosts whose https links may carry the user's token. */
  PARTNER_HOSTS: readonly string[];
  /** Station links that begin with it open the seat-reservation app. */
  RESERVATION_APP_SCHEME_PREFIX: string;
  /** Put in place of the production indoor-navigation origin outside production. */
  INDOOR_NAVIGATION_TEST_ORIGIN: string;
  /** The congestion-image server's base, ending in "/o/img/v1/". */
  CONGESTION_IMAGE_BASE_URL: string;
  /** The points club's top page and its header title. */
  QUORVI_URL: string;
  QUORVI_TITLE: string;
  /** Hosts the points club's page keeps in place: each one and its subdomains. */
  QUORVI_ALLOWED_HOSTS: readonly string[];
  /** The feedback questionnaire's start page ("viewform"). */
  FEEDBACK_FORM_URL: string;
  /** The questionnaire's question names ("entry." and a number). */
  FEEDBACK_OS_QUESTION: string;
  FEEDBACK_APP_VERSION_QUESTION: string;
  FEEDBACK_DEVICE_QUESTION: string;
  /** The operator's support page. */
  SUPPORT_URL: string;
  /** The operator's rights notice of the about screen. */
  RIGHTS_NOTICE: string;
}

export interface AppConfiguration {
  /** Per built environment, the build settings it needs and was not given. */
  missingSettings: Readonly<Record<BuiltEnvironment, readonly string[]>>;
  production: EnvironmentValues;
  staging: EnvironmentValues;
  development: EnvironmentValues;
  /** The stand-in server's values: a local run reaches no other service. */
  local: EnvironmentValues;
  shared: SharedValues;
}

export type Environment = 'production' | 'staging' | 'development' | 'local';
/** The environments whose services the build names. */
export type BuiltEnvironment = Exclude<Environment, 'local'>;

export function environmentOf(applicationId: string): Environment {
  if (applicationId.endsWith('stg')) return 'staging';
  if (applicationId.endsWith('dev')) return 'development';
  if (applicationId.endsWith('local')) return 'local';
  return 'production';
}

let values: EnvironmentValues | undefined;
let shared: SharedValues | undefined;
let environment: Environment | undefined;

function need<T>(v: T | undefined, what: string): T {
  if (v === undefined) throw new Error(`AppConstant.${what} was read before AppConstant.init`);
  return v;
}

export class AppConstant {
  /** Chooses the environment from the installed application id and the build's configuration. */
  static async init(applicationId: () => Promise<string>, config: AppConfiguration): Promise<void> {
    const env = environmentOf(await applicationId());
    const missing = env === 'local' ? [] : config.missingSettings[env];
    if (missing.length > 0) {
      throw new Error(`The ${env} build lacks the build setting ${missing.join(' and ')}`);
    }
    let chosen: EnvironmentValues = env === 'production' ? { ...config.production } : { ...config.staging };
    if (env === 'development') {
      const d = config.development;
      chosen = {
        ...chosen,
        APP_NAME: d.APP_NAME,
        API_BASE_URL: d.API_BASE_URL,
        ANNOUNCE_HOST: d.ANNOUNCE_HOST,
        BIG_QUERY_PROJECT_ID: d.BIG_QUERY_PROJECT_ID,
        BIG_QUERY_CREDENTIALS: d.BIG_QUERY_CREDENTIALS,
      };
    } else if (env === 'local') {
      chosen = { ...config.local };
    }
    values = Object.freeze(chosen);
    shared = Object.freeze({ ...config.shared });
    environment = env;
  }

  static get environment(): Environment {
    return need(environment, 'environment');
  }
  static get IS_PRODUCTION(): boolean {
    return AppConstant.environment === 'production';
  }
  static get IS_STAGING(): boolean {
    return AppConstant.environment === 'staging';
  }
  static get IS_DEVELOPMENT(): boolean {
    return AppConstant.environment === 'development';
  }
  static get IS_LOCAL(): boolean {
    return AppConstant.environment === 'local';
  }

  private static v<K extends keyof EnvironmentValues>(key: K): EnvironmentValues[K] {
    return need(values, key)[key];
  }
  private static s<K extends keyof SharedValues>(key: K): SharedValues[K] {
    return need(shared, key)[key];
  }

  static get APP_NAME() {
    return AppConstant.v('APP_NAME');
  }
  static get API_BASE_URL() {
    return AppConstant.v('API_BASE_URL');
  }
  static get ADMIN_BASE_URL() {
    return AppConstant.v('ADMIN_BASE_URL');
  }
  static get ADMIN_FILES_BASE_URL() {
    return AppConstant.v('ADMIN_FILES_BASE_URL');
  }
  static get ROUTE_SEARCH_BASE_URL() {
    return AppConstant.v('ROUTE_SEARCH_BASE_URL');
  }
  static get ANNOUNCE_HOST() {
    return AppConstant.v('ANNOUNCE_HOST');
  }
  static get BIG_QUERY_PROJECT_ID() {
    return AppConstant.v('BIG_QUERY_PROJECT_ID');
  }
  /** The service-account key (JSON text) of the chosen environment. */
  static get BIG_QUERY_CREDENTIALS() {
    return AppConstant.v('BIG_QUERY_CREDENTIALS');
  }
  static get INDOOR_NAVIGATION_URL() {
    return AppConstant.v('INDOOR_NAVIGATION_URL');
  }
  static get TIMETABLE_URL() {
    return AppConstant.v('TIMETABLE_URL');
  }
  static get CONGESTION_STOPS_URL() {
    return AppConstant.v('CONGESTION_STOPS_URL');
  }
  static get CONSULTATION_LP_URL() {
    return AppConstant.v('CONSULTATION_LP_URL');
  }
  static get TOILET_AVAILABILITY_URL() {
    return AppConstant.v('TOILET_AVAILABILITY_URL');
  }
  static get TOILET_AVAILABILITY_HOST() {
    return AppConstant.v('TOILET_AVAILABILITY_HOST');
  }
  static get YARD_MAP_IMAGE_URL() {
    return AppConstant.v('YARD_MAP_IMAGE_URL');
  }
  static get RESERVATION_APP_SCHEME_PREFIX() {
    return AppConstant.s('RESERVATION_APP_SCHEME_PREFIX');
  }
  static get INDOOR_NAVIGATION_TEST_ORIGIN() {
    return AppConstant.s('INDOOR_NAVIGATION_TEST_ORIGIN');
  }
  static get CONGESTION_IMAGE_BASE_URL() {
    return AppConstant.s('CONGESTION_IMAGE_BASE_URL');
  }

  /** The scopes of the warehouse's access token. */
  static readonly BIG_QUERY_SCOPE: readonly string[] = WAREHOUSE_SCOPES;
  static get DIALOG_MASTER_ICON_LINK() {
    return `${AppConstant.ADMIN_FILES_BASE_URL}dialog_master/`;
  }
  static get TRANSFER_EXIT_URL() {
    return `${AppConstant.ADMIN_BASE_URL}transfer_exit/line_$lineName.html?station=$stationName`;
  }
  static get TRANSFER_EXIT_USER_GUIDE_URL() {
    return `${AppConstant.ADMIN_FILES_BASE_URL}transfer_exit/user_guide.png`;
  }
  static get NURAVE_DELAY_URL() {
    return AppConstant.s('NURAVE_DELAY_URL');
  }
  static get DELAY_HISTORY_URL() {
    return AppConstant.s('DELAY_HISTORY_URL');
  }
  static get GOOGLE_CALENDAR_API_URL() {
    return AppConstant.s('GOOGLE_CALENDAR_API_URL');
  }
  /** The name the database object reads for its calendar option set. */
  static get GOOGLE_CALENDAR_BASE_URL() {
    return AppConstant.GOOGLE_CALENDAR_API_URL;
  }
  static get PARTNER_HOSTS(): readonly string[] {
    return AppConstant.s('PARTNER_HOSTS');
  }
  static get ANNOUNCE_STORAGE_URL() {
    return AppConstant.s('ANNOUNCE_STORAGE_URL');
  }
  static get QUORVI_URL() {
    return AppConstant.s('QUORVI_URL');
  }
  static get QUORVI_TITLE() {
    return AppConstant.s('QUORVI_TITLE');
  }
  static get QUORVI_ALLOWED_HOSTS(): readonly string[] {
    return AppConstant.s('QUORVI_ALLOWED_HOSTS');
  }
  static get FEEDBACK_FORM_URL() {
    return AppConstant.s('FEEDBACK_FORM_URL');
  }
  static get FEEDBACK_OS_QUESTION() {
    return AppConstant.s('FEEDBACK_OS_QUESTION');
  }
  static get FEEDBACK_APP_VERSION_QUESTION() {
    return AppConstant.s('FEEDBACK_APP_VERSION_QUESTION');
  }
  static get FEEDBACK_DEVICE_QUESTION() {
    return AppConstant.s('FEEDBACK_DEVICE_QUESTION');
  }
  static get SUPPORT_URL() {
    return AppConstant.s('SUPPORT_URL');
  }
  static get RIGHTS_NOTICE() {
    return AppConstant.s('RIGHTS_NOTICE');
  }
}

export const STATION_YARD_MAP_USAGE_GUIDE_URL = () =>
  `${AppConstant.ADMIN_BASE_URL}yard_map/yardmap_3d_legend.html`;
