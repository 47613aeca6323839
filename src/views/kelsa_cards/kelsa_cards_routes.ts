// The routes "kelsa_events" and "kelsa_services": each makes its bloc from the container once per
// route and hands it in.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { showServiceUserDialog } from '../../widgets/invitation/service_user_dialog';
import type { ScreenFrame } from '../../widgets/scaffold/screen_frame';
import { defineScreen, screenWith } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { type KelsaCardsDeps, KelsaEventsBloc, KelsaServicesBloc } from './kelsa_cards_bloc';
import { KelsaEventsScreen, KelsaServicesScreen } from './kelsa_cards_screen';

function cardDeps(frame: ScreenFrame, web: WebScreenPlatform): KelsaCardsDeps {
  return {
    showServiceUserDialog: () => showServiceUserDialog(frame.navigationService),
    launchUrl: (url) => frame.outsideLinkOpener.launchUrlFun(url),
    canLaunch: (url) => web.launcher.canLaunch(url),
    partnerHosts: AppConstant.PARTNER_HOSTS,
    preferences: frame.preferences,
  };
}

export function kelsaCardRoutes(web: WebScreenPlatform) {
  return [
    defineScreen({
      name: 'kelsa_events',
      args: {},
      open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) => {
        const bloc = new KelsaEventsBloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
          {
            items: locator.get(Keys.KelsaEventsRepository),
            categories: locator.get(Keys.KelsaEventCategoryRepository),
          },
          frame.tracker,
          cardDeps(frame, web),
        );
        const view = createElement(KelsaEventsScreen, { frame, bloc, shortCutMode, displayAdvertisedBanner });
        return screenWith(view, bloc);
      },
    }),
    defineScreen({
      name: 'kelsa_services',
      args: {},
      open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) => {
        const bloc = new KelsaServicesBloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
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
      },
    }),
  ] as const;
}
