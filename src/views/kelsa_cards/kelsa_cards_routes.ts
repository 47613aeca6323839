// The routes "kelsa_events" and "kelsa_services": each makes its bloc from the container once per
// route and hands it in.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { showServiceUserDialog } from '../../widgets/invitation/service_user_dialog';
import type { ScreenFrame } from '../../widgets/scaffold/screen_frame';
import { defineScreen, lazyScreen, screenModule, screenWith } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import type { KelsaCardsDeps } from './kelsa_cards_bloc';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // Both modules are asked for at the same time, and a failure of either one rejects the whole
  // load.
  const [m0, m1] = await Promise.all([import('./kelsa_cards_bloc'), import('./kelsa_cards_screen')]);
  return {
    KelsaEventsBloc: m0.KelsaEventsBloc,
    KelsaServicesBloc: m0.KelsaServicesBloc,
    KelsaEventsScreen: m1.KelsaEventsScreen,
    KelsaServicesScreen: m1.KelsaServicesScreen,
  };
});
/**
 * Both routes share this function, so preloading one of them also brings in the code of the other.
 */
const preload = () => code.load();

/**
 * Builds what both blocs need from outside themselves. The three functions look up their frame or
 * launcher member when called, while the hosts and the preferences are read once, when the route
 * opens.
 */
function cardDeps(frame: ScreenFrame, web: WebScreenPlatform): KelsaCardsDeps {
  return {
    showServiceUserDialog: () => showServiceUserDialog(frame.navigationService),
    launchUrl: (url) => frame.outsideLinkOpener.launchUrlFun(url),
    // Called through the launcher object so that the method keeps its `this`; handing over the
    // bare method would lose it.
    canLaunch: (url) => web.launcher.canLaunch(url),
    partnerHosts: AppConstant.PARTNER_HOSTS,
    preferences: frame.preferences,
  };
}

/**
 * The `as const` at the end keeps the result a tuple in which each route has its own type, instead
 * of an array of their union.
 */
export function kelsaCardRoutes(web: WebScreenPlatform) {
  return [
    defineScreen({
      name: 'kelsa_events',
      args: {},
      preload,
      // The bloc is built inside the callback because its class arrives only with the loaded code;
      // above this point the file imports nothing but types from the bloc's module.
      open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
        lazyScreen(code, ({ KelsaEventsBloc, KelsaEventsScreen }) => {
          const bloc = new KelsaEventsBloc(
            {
              navigationService: frame.navigationService,
              serviceUserRepository: frame.serviceUserRepository,
            },
            {
              items: locator.get(Keys.KelsaEventsRepository),
              categories: locator.get(Keys.KelsaEventCategoryRepository),
            },
            frame.tracker,
            cardDeps(frame, web),
          );
          const view = createElement(KelsaEventsScreen, {
            frame,
            bloc,
            shortCutMode,
            displayAdvertisedBanner,
          });
          // The bloc returned here must be the instance given to the view, since the view shows
          // that one's contents and sends it the taps.
          return screenWith(view, bloc);
        }),
    }),
    defineScreen({
      name: 'kelsa_services',
      args: {},
      preload,
      // Differs from the events route only in its classes and repository keys, so a change to the
      // wiring of one belongs in the other too.
      open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
        lazyScreen(code, ({ KelsaServicesBloc, KelsaServicesScreen }) => {
          const bloc = new KelsaServicesBloc(
            {
              navigationService: frame.navigationService,
              serviceUserRepository: frame.serviceUserRepository,
            },
            {
              items: locator.get(Keys.KelsaServicesRepository),
              categories: locator.get(Keys.KelsaServiceCategoryRepository),
            },
            frame.tracker,
            cardDeps(frame, web),
          );
          const view = createElement(KelsaServicesScreen, {
            frame,
            bloc,
            shortCutMode,
            displayAdvertisedBanner,
          });
          return screenWith(view, bloc);
        }),
    }),
  ] as const;
}
