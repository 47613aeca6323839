// The build's configuration of every environment. The local environment points every
// service at the stand-in server on the page's own origin; the others come from
// VITE_… settings of the build, and start only when their base URLs are among them.
import { RAIL_RESERVE_APP_SCHEME } from '../common/rail_reserve_scheme';
import {
  LOCAL_CLUB_ORIGIN,
  LOCAL_CLUB_SECOND_ORIGIN,
  LOCAL_CLUB_SUBDOMAIN_ORIGIN,
  LOCAL_CONTENT_ORIGIN,
  LOCAL_CONTENT_PATH,
  LOCAL_FORMS_ORIGIN,
  LOCAL_NURAVE_SITE_ORIGIN,
  LOCAL_OPERATOR_SITE_ORIGIN,
  LOCAL_PARTNER_APPS_ORIGIN,
  LOCAL_ROUTE_SEARCH_ORIGIN,
  LOCAL_TOILET_ORIGIN,
} from '../platform/web_view/local_web_origins';
import { sitesWithoutAddress } from '../widgets/drawer/outside_pages';
import type { AppConfiguration, BuiltEnvironment, EnvironmentValues } from './app_constant';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function environmentValues(
  env: Record<string, string | undefined>,
  prefix: string,
  appName: string,
): EnvironmentValues {
  const get = (key: string) => env[`VITE_${prefix}_${key}`] ?? '';
  return {
    APP_NAME: appName,
    API_BASE_URL: get('API_BASE_URL'),
    ADMIN_BASE_URL: get('ADMIN_BASE_URL'),
    ADMIN_FILES_BASE_URL: get('ADMIN_BASE_URL'),
    ROUTE_SEARCH_BASE_URL: get('ROUTE_SEARCH_BASE_URL'),
    ANNOUNCE_HOST: get('ANNOUNCE_HOST'),
    BIG_QUERY_PROJECT_ID: get('BIG_QUERY_PROJECT_ID'),
    BIG_QUERY_CREDENTIALS: get('BIG_QUERY_CREDENTIALS'),
    INDOOR_NAVIGATION_URL: get('INDOOR_NAVIGATION_URL'),
    TIMETABLE_URL: get('TIMETABLE_URL'),
    CONGESTION_STOPS_URL: get('CONGESTION_STOPS_URL'),
    CONSULTATION_LP_URL: get('CONSULTATION_LP_URL'),
    YARD_MAP_IMAGE_URL: get('YARD_MAP_IMAGE_URL'),
    TOILET_AVAILABILITY_URL: get('TOILET_AVAILABILITY_URL'),
    TOILET_AVAILABILITY_HOST: get('TOILET_AVAILABILITY_HOST'),
  };
}

const hostOf = (origin: string) => new URL(origin).hostname;
const listOf = (text: string) =>
  text
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');

/** Staging and development values for a local run: the stand-in server plays them all. */
function localServiceValues(origin: string, appName: string): EnvironmentValues {
  return {
    APP_NAME: appName,
    API_BASE_URL: `${origin}/app_v2`,
    // the content server is an outside party: its pages keep an origin of their own
    ADMIN_BASE_URL: `${LOCAL_CONTENT_ORIGIN}${LOCAL_CONTENT_PATH}`,
    // the content origin is reached only through the web views' proxy path; the app's own pictures
    // load from the page origin, where the stand-in serves the same files
    ADMIN_FILES_BASE_URL: `${origin}${LOCAL_CONTENT_PATH}`,
    // the provider is an outside party: its pages keep an origin of their own
    ROUTE_SEARCH_BASE_URL: `${LOCAL_ROUTE_SEARCH_ORIGIN}/`,
    ANNOUNCE_HOST: 'announce.local.kelsavaro/',
    BIG_QUERY_PROJECT_ID: 'kelsavaro-local',
    BIG_QUERY_CREDENTIALS: '',
    // the provider's indoor navigation, timetables and in-train page, at the root of its origin
    INDOOR_NAVIGATION_URL: `${LOCAL_ROUTE_SEARCH_ORIGIN}/line`,
    TIMETABLE_URL: `${LOCAL_ROUTE_SEARCH_ORIGIN}/timetable`,
    CONGESTION_STOPS_URL: `${LOCAL_ROUTE_SEARCH_ORIGIN}/congestion/stops`,
    CONSULTATION_LP_URL: `${LOCAL_PARTNER_APPS_ORIGIN}/consultation/lp/index.html`,
    YARD_MAP_IMAGE_URL: `${origin}/station/yardmap_img/figure_yardmap_$stationName_all.jpg`,
    TOILET_AVAILABILITY_URL: `${LOCAL_TOILET_ORIGIN}/?date=20220218`,
    TOILET_AVAILABILITY_HOST: new URL(LOCAL_TOILET_ORIGIN).hostname,
  };
}

export function buildConfiguration(rawEnv: Env, origin: string): AppConfiguration {
  const env: Record<string, string | undefined> = Object.fromEntries(
    Object.entries(rawEnv).map(([k, v]) => [k, typeof v === 'string' ? v : undefined]),
  );
  const local = localServiceValues(origin, '(L)KelsaVaroZuni');
  const fromBuild = (prefix: string, name: string) =>
    env[`VITE_${prefix}_API_BASE_URL`]
      ? environmentValues(env, prefix, name)
      : localServiceValues(origin, name);
  // without them the app would send its API calls, calendar reads and drawer pages to its own origin
  const outsidePages = env.VITE_OUTSIDE_PAGES ? sitesWithoutAddress(env.VITE_OUTSIDE_PAGES) : null;
  const missing = (prefix: string) => [
    ...[`VITE_${prefix}_API_BASE_URL`, 'VITE_GOOGLE_CALENDAR_API_URL'].filter((key) => !env[key]),
    ...(outsidePages === null
      ? ['VITE_OUTSIDE_PAGES']
      : outsidePages.length > 0
        ? [`VITE_OUTSIDE_PAGES (no web address for ${outsidePages.join(', ')})`]
        : []),
  ];
  const missingSettings: Record<BuiltEnvironment, readonly string[]> = {
    production: missing('PRD'),
    staging: missing('STG'),
    development: missing('DEV'),
  };
  return {
    missingSettings,
    production: fromBuild('PRD', 'KelsaVaroZuni'),
    staging: fromBuild('STG', '(S)KelsaVaroZuni'),
    development: fromBuild('DEV', '(D)KelsaVaroZuni'),
    local: {
      ...local,
      API_BASE_URL: env.VITE_LOCAL_API_BASE_URL ?? local.API_BASE_URL,
      BIG_QUERY_CREDENTIALS: env.VITE_LOCAL_BIG_QUERY_CREDENTIALS ?? '',
    },
    shared: {
      NURAVE_DELAY_URL: env.VITE_NURAVE_DELAY_URL ?? `${LOCAL_NURAVE_SITE_ORIGIN}/subway/schedule/delay.html`,
      DELAY_HISTORY_URL:
        env.VITE_DELAY_HISTORY_URL ?? `${LOCAL_OPERATOR_SITE_ORIGIN}/delay/app/history/$lineName.html`,
      GOOGLE_CALENDAR_API_URL: env.VITE_GOOGLE_CALENDAR_API_URL ?? `${origin}/calendar/v3`,
      ANNOUNCE_STORAGE_URL: env.VITE_ANNOUNCE_STORAGE_URL ?? `${origin}/storage/`,
      PARTNER_HOSTS: listOf(
        env.VITE_PARTNER_HOSTS ?? `${new URL(origin).hostname},${hostOf(LOCAL_CLUB_ORIGIN)}`,
      ),
      QUORVI_URL: env.VITE_QUORVI_URL ?? `${LOCAL_CLUB_ORIGIN}/`,
      QUORVI_TITLE: env.VITE_QUORVI_TITLE ?? 'Varoポイントクラブ（Quorvi）',
      QUORVI_ALLOWED_HOSTS: listOf(
        env.VITE_QUORVI_ALLOWED_HOSTS ??
          [
            LOCAL_CLUB_ORIGIN,
            LOCAL_CLUB_SECOND_ORIGIN,
            LOCAL_CLUB_SUBDOMAIN_ORIGIN,
            LOCAL_OPERATOR_SITE_ORIGIN,
          ]
            .map(hostOf)
            .join(','),
      ),
      FEEDBACK_FORM_URL:
        env.VITE_FEEDBACK_FORM_URL ?? `${LOCAL_FORMS_ORIGIN}/forms/d/e/kelsavaro-feedback/viewform`,
      FEEDBACK_OS_QUESTION: env.VITE_FEEDBACK_OS_QUESTION ?? 'entry.1001',
      FEEDBACK_APP_VERSION_QUESTION: env.VITE_FEEDBACK_APP_VERSION_QUESTION ?? 'entry.1002',
      FEEDBACK_DEVICE_QUESTION: env.VITE_FEEDBACK_DEVICE_QUESTION ?? 'entry.1003',
      SUPPORT_URL: env.VITE_SUPPORT_URL ?? `${LOCAL_OPERATOR_SITE_ORIGIN}/support/index.html`,
      RIGHTS_NOTICE:
        env.VITE_RIGHTS_NOTICE ?? 'Copyright © Kelsa Varo Transportation Bureau. All rights reserved.',
      RESERVATION_APP_SCHEME_PREFIX: env.VITE_RESERVATION_APP_SCHEME_PREFIX ?? RAIL_RESERVE_APP_SCHEME,
      INDOOR_NAVIGATION_TEST_ORIGIN:
        env.VITE_INDOOR_NAVIGATION_TEST_ORIGIN ?? `${LOCAL_ROUTE_SEARCH_ORIGIN}/`,
      // the pictures load inside the app's own pages, from the stand-in at the page origin
      CONGESTION_IMAGE_BASE_URL:
        env.VITE_CONGESTION_IMAGE_BASE_URL ?? `${origin}/congestion-images/o/img/v1/`,
    },
  };
}
