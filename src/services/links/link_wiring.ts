// The start of link handling for a run: the deep-link bloc and the dynamic-link service.
import type { DeepLinkChannel } from '../../platform/deep_links/deep_link_channel';
import type { DeviceInfoSource } from '../../platform/device_info/device_info';
import type { DynamicLinkSource } from '../../platform/dynamic_links/dynamic_link_source';
import type { ServiceLocator } from '../../utils/service_locator';
import type { PreferencesSource } from '../../utils/shared_preference_util';
import type { UserBehaviorTracker } from '../tracking/user_behavior_tracker';
import { congestionDirections } from './congestion_directions';
import { DeepLinkBloc } from './deep_link_bloc';
import { DynamicLinkService } from './dynamic_link_service';
import type { LinkSettings } from './link_settings';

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

/** Starts handling links for the rest of the run: the deep-link bloc and the dynamic-link service. */
export function startLinks(locator: ServiceLocator, deps: LinkWiringDeps): DynamicLinkService {
  // kept for the whole run by its channel's subscription
  new DeepLinkBloc({
    channel: deps.deepLinks,
    settings: deps.settings,
    preferences: deps.preferences,
    locator,
  });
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
