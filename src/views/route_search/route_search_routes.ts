// The routes of the route search, the walking page and the route-search conditions page.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { miravelHeader } from '../../app/miravel_header';
import { routeSearchPages } from '../../app/route_search_settings';

import type { AssetBundle } from '../../platform/assets/asset_bundle';
import { originOf } from '../../platform/web_view/web_address';
import { LINE_COLORS } from '../../widgets/atoms';
import { showServiceUserDialog } from '../../widgets/invitation/service_user_dialog';
import { BackKeyGuard } from '../base/back_key_guard';
import { DrawerConst } from '../content/drawer_const';
import {
  defineScreen,
  isBool,
  isText,
  lazyScreen,
  optional,
  type ScreenContext,
  screenModule,
  screenWith,
} from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import type { AppWebServices } from './app_web_services';

// the code of the three pages comes when one of them first opens
const code = screenModule(async () => {
  // The six imports run together, so one failing import rejects the whole load. The names on the
  // left are matched by position: a new import has to be added at the same place in both lists.
  const [dialog, { mapDialogDeps }, config, walking, bloc, search] = await Promise.all([
    import('../map/dialogs/line_station_master_dialog'),
    import('../map/map_dialog_deps'),
    import('./route_search_config_screen'),
    import('./walking_kelsa_screen'),
    import('./web_search_bloc'),
    import('./web_search_screen'),
  ]);
  return {
    openLineStationMasterDialog: dialog.openLineStationMasterDialog,
    mapDialogDeps,
    RouteSearchConfigWebViewScreenState: config.RouteSearchConfigWebViewScreenState,
    WALKING_KELSA_TITLE: walking.WALKING_KELSA_TITLE,
    WalkingKelsaScreen: walking.WalkingKelsaScreen,
    WebSearchBloc: bloc.WebSearchBloc,
    routeSearchStart: search.routeSearchStart,
    WebSearchScreen: search.WebSearchScreen,
  };
});
/**
 * The three screens share this one loader, so preloading any of them also brings the code of the
 * other two.
 */
const preload = () => code.load();

export const SCRIPT_LIBRARY_ASSET = 'assets/js/jquery.js';
export const ROUTE_SEARCH_CONFIG_TITLE = '経路検索詳細条件設定';

/**
 * What stays the same for every opening of these screens; the locator and the frame come instead
 * with the context of each opening.
 */
export interface RouteSearchRouteDeps {
  readonly web: WebScreenPlatform;
  readonly assets: AssetBundle;
  /** The partner schemes of the run's link settings. */
  readonly partnerSchemes: readonly string[];
}

/**
 * Builds the services that the walking page and the route search hand to their web screens. It is
 * called while a screen is being built, so each call has its own script-library cache; the
 * conditions page does without it and takes the web platform directly.
 */
function appWebServices(context: ScreenContext, deps: RouteSearchRouteDeps): AppWebServices {
  const { locator, frame } = context;
  const pages = routeSearchPages(frame.platform, AppConstant.CONSULTATION_LP_URL, deps.partnerSchemes);
  // Holds the promise and not the text, so a second page asking while the first load is still
  // running joins that load.
  let library: Promise<string> | null = null;
  return {
    web: deps.web,
    device: locator.get(Keys.LauncherDevice),
    connectivity: locator.get(Keys.Connectivity),
    location: locator.get(Keys.LocationPlatform),
    // The factory is looked up and called only when the permission guide is asked for, so opening
    // a screen creates no locator manager.
    checkGPSService: () => locator.get(Keys.LocatorManagerFactory)().checkGPSService(),
    appName: AppConstant.APP_NAME,
    linkSettings: pages.linkSettings,
    eventsPageUrl: pages.eventsPageUrl,
    scriptLibrary: () => {
      library ??= deps.assets.load(SCRIPT_LIBRARY_ASSET).then((bytes) => new TextDecoder().decode(bytes));
      // a failed load is tried again at the next page
      library.catch(() => {
        library = null;
      });
      // This is the promise of the load itself, not the one made by the catch above, so a caller
      // still sees the failure and has to handle it.
      return library;
    },
    handlerOrigins: [AppConstant.ROUTE_SEARCH_BASE_URL, AppConstant.ADMIN_BASE_URL]
      .map(originOf)
      .filter((origin): origin is string => origin !== null),
    lineColors: LINE_COLORS,
  };
}

/**
 * Each route names its screen, checks its arguments and builds its view in a callback that
 * receives the loaded classes. The `as const` keeps the result a fixed tuple instead of a general
 * array.
 */
export function routeSearchRoutes(deps: RouteSearchRouteDeps) {
  return [
    defineScreen({
      name: 'walking_kelsa',
      args: {},
      preload,
      open: (context) =>
        lazyScreen(code, ({ WalkingKelsaScreen, WALKING_KELSA_TITLE }) => ({
          view: createElement(WalkingKelsaScreen, {
            frame: context.frame,
            shortCutMode: context.shortCutMode,
            displayAdvertisedBanner: context.displayAdvertisedBanner,
            services: appWebServices(context, deps),
            url: DrawerConst.WALKING_KELSA,
            title: WALKING_KELSA_TITLE,
          }),
        })),
    }),
    defineScreen({
      name: 'route_search',
      args: { initialUrl: optional(isText), initParameter: optional(isText), fromMenu: optional(isBool) },
      preload,
      // Wires the route search: the bloc gets the station lookups and the dialog opener, and the
      // view gets that bloc, the services and the back-key guard. Both arguments that shape the
      // start address are optional and go to routeSearchStart as they came.
      open: (context, args) =>
        lazyScreen(code, (screens) => {
          const { mapDialogDeps, openLineStationMasterDialog, WebSearchBloc, WebSearchScreen } = screens;
          const { routeSearchStart } = screens;
          const { locator, frame } = context;
          const services = appWebServices(context, deps);
          const blocServices = {
            navigationService: frame.navigationService,
            serviceUserRepository: frame.serviceUserRepository,
          };
          // A function, so the dialog's dependencies are put together anew at each station dialog.
          // `context` comes after the spread so that the frame's navigation service wins over a
          // `context` the spread may bring.
          const station = () => ({
            ...mapDialogDeps(locator, frame, deps.web).station,
            context: frame.navigationService,
          });
          const bloc = new WebSearchBloc(blocServices, {
            lineStations: locator.get(Keys.LineStationsRepository),
            connectivity: services.connectivity,
            tracker: frame.tracker,
            // The bloc passes the station first and its data second, while the dialog function
            // wants the data before the station; the swap here is intended.
            openDialog: (lineStation, info, screenName) =>
              openLineStationMasterDialog(station(), info, lineStation, screenName),
          });
          // The view and the willPop below must share this one instance, otherwise the back key
          // would ask a guard the screen never touches.
          const backKey = new BackKeyGuard();
          const device = services.device;
          const view = createElement(WebSearchScreen, {
            frame,
            shortCutMode: context.shortCutMode,
            displayAdvertisedBanner: context.displayAdvertisedBanner,
            services,
            url: routeSearchStart(AppConstant.ROUTE_SEARCH_BASE_URL, args.initialUrl, args.initParameter),
            title: '',
            bloc,
            hasInitialUrl: typeof args.initialUrl === 'string',
            keyHeader: miravelHeader(AppConstant.ROUTE_SEARCH_BASE_URL),
            providerOrigin: originOf(AppConstant.ROUTE_SEARCH_BASE_URL) ?? '',
            backKey,
            tracker: frame.tracker,
            // An address that `new URL` cannot parse throws here, before the bloc is called; as
            // the function is async, the caller gets a rejected promise and not a direct throw.
            openWithServiceAccessLog: async (id, url, title) => {
              await bloc.openUrlWithServiceAccessLog(
                {
                  service: 'customer_transfer_button',
                  articleId: id,
                  title,
                  url: new URL(url),
                  // Launching is not waited for and a failed launch is dropped. `href` is the
                  // parsed form of the address, so it can differ in spelling from the text that
                  // came in; a bare host gains a trailing slash, for example.
                  opener: (opened) => void device.launchExternal(opened.href).catch(() => false),
                  showServiceUserDialog: () => showServiceUserDialog(frame.navigationService),
                },
                {
                  canLaunch: (u) => device.canLaunch(u.href),
                  partnerHosts: AppConstant.PARTNER_HOSTS,
                  preferences: frame.preferences,
                },
              );
            },
          });
          // willPop stands after the spread so that the guard's answer is the one used, whatever
          // screenWith returns.
          return { ...screenWith(view, bloc), willPop: () => backKey.willPop() };
        }),
    }),
    defineScreen({
      name: 'setting_web_search_config',
      args: {},
      preload,
      // "config" is appended to the base address with no separator, so the base has to end in a
      // slash for this to be a page beneath it. The title is fixed here, with `isTitleFromPage`
      // off.
      open: (context) =>
        lazyScreen(code, ({ RouteSearchConfigWebViewScreenState }) => ({
          view: createElement(RouteSearchConfigWebViewScreenState, {
            frame: context.frame,
            shortCutMode: context.shortCutMode,
            displayAdvertisedBanner: context.displayAdvertisedBanner,
            web: deps.web,
            lineColors: LINE_COLORS,
            url: `${AppConstant.ROUTE_SEARCH_BASE_URL}config`,
            title: ROUTE_SEARCH_CONFIG_TITLE,
            isTitleFromPage: false,
            isShowClose: false,
            bottomPadding: 20,
            providerOrigin: originOf(AppConstant.ROUTE_SEARCH_BASE_URL) ?? '',
          }),
        })),
    }),
  ] as const;
}
