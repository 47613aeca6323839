// The route "station_yard_navigation": its entry makes the screen's blocs from the container.

import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { miravelHeader } from '../../app/miravel_header';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import {
  defineScreen,
  isText,
  lazyScreen,
  optional,
  screenModule,
  screenWith,
  withPageBack,
} from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // The four imports start together and are awaited as one, so the load fails as a whole if one of
  // them rejects. `m0` to `m3` follow the order of the array: adding or moving an import means
  // moving its name too.
  const [m0, m1, m2, m3] = await Promise.all([
    import('../map/dialogs'),
    import('../stations/line_station_lookup'),
    import('./station_yard_bloc'),
    import('./station_yard_screen'),
  ]);
  // Only the names picked here reach the `open` callback below. `m2` and `m3` each supply two of
  // them, so six names come from four modules.
  return {
    stationDialogSettings: m0.stationDialogSettings,
    showErrorDialog: m1.showErrorDialog,
    StationYardBloc: m2.StationYardBloc,
    WebSearchBloc: m2.WebSearchBloc,
    StationYardScreen: m3.StationYardScreen,
    showIndoorStationDialog: m3.showIndoorStationDialog,
  };
});
/**
 * Loads through the same `code` object that `open` gives to `lazyScreen`, so both paths depend on
 * one module definition.
 */
const preload = () => code.load();

export function stationYardRoute(web: WebScreenPlatform, partnerSchemes: readonly string[]) {
  return defineScreen({
    name: 'station_yard_navigation',
    args: { initialUrl: optional(isText) },
    preload,
    // The blocs are made inside the `lazyScreen` callback because their classes are values of the
    // loaded module and do not exist before it resolves.
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
      lazyScreen(
        code,
        ({
          stationDialogSettings,
          showErrorDialog,
          StationYardBloc,
          WebSearchBloc,
          StationYardScreen,
          showIndoorStationDialog,
        }) => {
          const navigationService = frame.navigationService;
          // One `services` object is shared by both blocs and by the station dialogs opened later.
          const services = { navigationService, serviceUserRepository: frame.serviceUserRepository };
          const stationDeps = {
            navigationService,
            tracker: frame.tracker,
            opener: frame.outsideLinkOpener,
            appLauncher: locator.get(Keys.AppLauncher),
            settings: stationDialogSettings(),
          };
          // Must be made before the `StationYardBloc`, which takes it as a constructor argument.
          const webSearchBloc = new WebSearchBloc(services, {
            lineStationsRepository: locator.get(Keys.LineStationsRepository),
            // Runs when the bloc asks for a dialog, not while the route opens; `stationDeps` is
            // then reused for each dialog of this screen.
            showStationDialog: (info, lineStation) =>
              showIndoorStationDialog(services, stationDeps, navigationService, info, lineStation),
            // The call inside resolves to the function taken from the loaded module, not to this
            // property, so it does not call itself.
            showErrorDialog: () => showErrorDialog(navigationService),
          });
          const bloc = new StationYardBloc(
            services,
            {
              launcher: web.launcher,
              opener: frame.outsideLinkOpener,
              tracker: frame.tracker,
              locator: locator.get(Keys.LocatorManagerFactory)(),
              // `onOk` is attached to the right button only; the left one gets a label and no
              // action from here.
              confirmLocation: (title, onOk) =>
                ErrorDialog.showConfirmDialog(navigationService, {
                  title,
                  content: '',
                  buttonLeftText: '許可しない',
                  buttonRightText: 'OK',
                  buttonRightAction: onOk,
                }),
              appName: AppConstant.APP_NAME,
              partnerSchemes,
              indoorNavigationUrl: AppConstant.INDOOR_NAVIGATION_URL,
              consultationLpUrl: AppConstant.CONSULTATION_LP_URL,
              tokenHosts: web.tokenHosts,
            },
            webSearchBloc,
            args.initialUrl,
            shortCutMode === SHORTCUT_TAB_FIXED,
          );
          const view = createElement(StationYardScreen, {
            key: 'station_yard_navigation',
            frame,
            bloc,
            webView: web.webView,
            keyHeader: miravelHeader(AppConstant.ROUTE_SEARCH_BASE_URL),
            shortCutMode,
            displayAdvertisedBanner,
          });
          // `screenWith` receives both blocs although the view's props carry only `bloc`, while
          // the page's back handling is tied to the `StationYardBloc` alone.
          return withPageBack(screenWith(view, bloc, webSearchBloc), bloc);
        },
      ),
  });
}
