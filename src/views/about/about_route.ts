// The route "about": the about screen with its bloc, made once (the route table keeps the screen
// until its cache is cleared).
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import type { AssetBundle } from '../../platform/assets/asset_bundle';
import type { DeviceInfoSource } from '../../platform/device_info/device_info';
import { defineScreen, screenWith } from '../route_table';
import { AboutBloc } from './about_bloc';
import { AboutScreen } from './about_screen';
import { decodeLicenses, LICENSES_ASSET } from './licenses';

export function aboutRoute(assets: AssetBundle, deviceInfo: Pick<DeviceInfoSource, 'packageInfo'>) {
  return defineScreen({
    name: 'about',
    args: {},
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) => {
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
        packageVersion: async () => (await deviceInfo.packageInfo()).version,
        components: async () => decodeLicenses(await assets.load(LICENSES_ASSET)),
      });
      return screenWith(view, bloc);
    },
  });
}
