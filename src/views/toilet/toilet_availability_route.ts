// The route "toilet_availability": its entry makes the screen's bloc from the environment.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { defineScreen, lazyScreen, screenModule, screenWith, withPageBack } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // Both modules load side by side, and the screen cannot be built until the two of them have
  // arrived.
  const [m0, m1] = await Promise.all([
    import('./toilet_availability_bloc'),
    import('./toilet_availability_screen'),
  ]);
  return {
    ToiletAvailabilityBloc: m0.ToiletAvailabilityBloc,
    ToiletAvailabilityScreen: m1.ToiletAvailabilityScreen,
  };
});
/**
 * Wrapped in a function so that loading starts when the route table calls it, not when this module
 * is evaluated.
 */
const preload = () => code.load();

/**
 * The two platform parts go separate ways: the launcher to the bloc, which opens outside
 * addresses, and the web view to the screen, which renders the page.
 */
export function toiletAvailabilityRoute(web: Pick<WebScreenPlatform, 'webView' | 'launcher'>) {
  return defineScreen({
    name: 'toilet_availability',
    args: {},
    preload,
    open: ({ frame, shortCutMode, displayAdvertisedBanner }) =>
      lazyScreen(code, ({ ToiletAvailabilityBloc, ToiletAvailabilityScreen }) => {
        // Made before the view, because the screen's constructor reads the bloc's startUrl and
        // channels once to build its web view settings.
        const bloc = new ToiletAvailabilityBloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
          {
            platform: frame.platform,
            launcher: web.launcher,
            tracker: frame.tracker,
            naviBloc: frame.naviBloc,
            toiletAvailabilityUrl: AppConstant.TOILET_AVAILABILITY_URL,
            toiletAvailabilityHost: AppConstant.TOILET_AVAILABILITY_HOST,
          },
        );
        const view = createElement(ToiletAvailabilityScreen, {
          key: 'toilet_availability',
          frame,
          bloc,
          webView: web.webView,
          shortCutMode,
          displayAdvertisedBanner,
        });
        // The view and both wrappers must get the same bloc: it holds the controller of the page
        // on show, so a back through another instance would find no controller and leave the
        // screen.
        return withPageBack(screenWith(view, bloc), bloc);
      }),
  });
}
