// The route "about": the about screen with its bloc, made once (the route table keeps the screen
// until its cache is cleared).
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import type { AssetBundle } from '../../platform/assets/asset_bundle';
import type { DeviceInfoSource } from '../../platform/device_info/device_info';
import { defineScreen, lazyScreen, screenModule, screenWith } from '../route_table';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // The three modules load side by side, and if one fails to load the whole promise rejects.
  const [m0, m1, m2] = await Promise.all([
    import('./about_bloc'),
    import('./about_screen'),
    import('./licenses'),
  ]);
  return {
    AboutBloc: m0.AboutBloc,
    AboutScreen: m1.AboutScreen,
    decodeLicenses: m2.decodeLicenses,
    LICENSES_ASSET: m2.LICENSES_ASSET,
  };
});
/**
 * Uses the same loader as open, so the screen's code can be fetched before the route is shown.
 */
const preload = () => code.load();

export function aboutRoute(assets: AssetBundle, deviceInfo: Pick<DeviceInfoSource, 'packageInfo'>) {
  return defineScreen({
    name: 'about',
    args: {},
    preload,
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
      lazyScreen(code, ({ AboutBloc, AboutScreen, decodeLicenses, LICENSES_ASSET }) => {
        // Made inside the callback because the AboutBloc class exists only once the module has
        // loaded.
        const bloc = new AboutBloc(
          { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
          locator.get(Keys.AppRepository),
        );
        const view = createElement(AboutScreen, {
          frame,
          bloc,
          shortCutMode,
          displayAdvertisedBanner,
          appName: AppConstant.APP_NAME,
          rightsNotice: AppConstant.RIGHTS_NOTICE,
          // Asked at each call and not when the route opens, so the licence page gets the version
          // installed at the tap.
          packageVersion: async () => (await deviceInfo.packageInfo()).version,
          // The licence asset is loaded and decoded only when this is called; a failed load or a
          // list of the wrong shape rejects the promise.
          components: async () => decodeLicenses(await assets.load(LICENSES_ASSET)),
        });
        return screenWith(view, bloc);
      }),
  });
}
