// The link entries of the service locator and the start of link handling for a run.
import { Keys } from '../../app/locator_keys';
import type { DeepLinkChannel } from '../../platform/deep_links/deep_link_channel';
import type { DeviceInfoSource } from '../../platform/device_info/device_info';
import type { DynamicLinkSource } from '../../platform/dynamic_links/dynamic_link_source';
import { LocatorKey, type ServiceLocator } from '../../utils/service_locator';
import type { PreferencesSource } from '../../utils/shared_preference_util';
import type { UserBehaviorTracker } from '../tracking/user_behavior_tracker';
import { congestionDirections } from './congestion_directions';
import { DeepLinkBloc } from './deep_link_bloc';
import { DynamicLinkService } from './dynamic_link_service';
import type { LinkSettings } from './link_settings';
import { NaviBloc } from './navi_bloc';

/** A factory entry: a new bloc on every request, so it stays out of the run's singleton keys. */
export const DEEP_LINK_BLOC_KEY = new LocatorKey<DeepLinkBloc>('DeepLinkBloc');

export interface LinkPlatforms {
  readonly deepLinks: DeepLinkChannel;
  readonly dynamicLinks: DynamicLinkSource;
}

export interface NaviBlocWiringDeps {
  readonly settings: LinkSettings;
  readonly preferences: PreferencesSource;
  readonly deviceInfo: DeviceInfoSource;
  readonly tracker: UserBehaviorTracker;
  /** Opens the store address of an update outside the app. */
  readonly openUpdateUrl: (url: string) => void;
}

export interface LinkWiringDeps extends NaviBlocWiringDeps, LinkPlatforms {}

/** Registers the app-wide `NaviBloc`, made when a framed screen first reads it. */
export function registerNaviBloc(locator: ServiceLocator, deps: NaviBlocWiringDeps): void {
  locator.registerLazySingleton(
    Keys.NaviBloc,
    () =>
      new NaviBloc({
        locator,
        preferences: deps.preferences,
        platform: deps.deviceInfo.platform,
        appVersion: async () => (await deps.deviceInfo.packageInfo()).version,
        tracker: deps.tracker,
        gateDetailExclusions: deps.settings.gateDetailExclusions,
        openUpdateUrl: deps.openUpdateUrl,
      }),
  );
}

/** Starts handling links for the rest of the run: the deep-link bloc and the dynamic-link service. */
export function startLinks(locator: ServiceLocator, deps: LinkWiringDeps): DynamicLinkService {
  locator.registerFactory(
    DEEP_LINK_BLOC_KEY,
    () =>
      new DeepLinkBloc({
        channel: deps.deepLinks,
        settings: deps.settings,
        preferences: deps.preferences,
        locator,
      }),
  );
  locator.get(DEEP_LINK_BLOC_KEY);
  const service = new DynamicLinkService({
    source: deps.dynamicLinks,
    directions: congestionDirections(deps.settings.directionLines),
    schemes: deps.settings.dynamicLinkSchemes,
    preferences: deps.preferences,
    locator,
  });
  void service.retrieveDynamicLink();
  return service;
}
