// The scaffold's needs for screens and widgets under test: what the test locator holds, and
// quiet stand-ins for the rest (no drawer, banner, links or lifecycle unless given).
import { Keys, type ServiceUserRepository } from '../app/locator_keys';
import type { ShortcutSettingRepository } from '../repositories/shortcut_setting_repository';
import { NavigationService } from '../services/navigation/navigation_service';
import type { OutsideLinkOpener } from '../services/partner_launcher/outside_link_opener';
import type { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import type { LocatorKey, ServiceLocator } from '../utils/service_locator';
import { SharedPreferences } from '../utils/shared_preference_util';
import type { ScreenFrame } from '../widgets/scaffold/screen_frame';

/** A tracker whose every event resolves and is forgotten. */
export const silentTracker = new Proxy({}, { get: () => async () => undefined }) as UserBehaviorTracker;

const noUser: ServiceUserRepository = {
  getServiceUserToken: async () => '',
  saveServiceAccessLog: async () => undefined,
};

const noSettings = {
  watchAllShortcutSetting: () => ({ subscribe: () => ({ unsubscribe: () => undefined }) }),
  getAll: async () => [],
} as unknown as ShortcutSettingRepository;

/** A frame over the locator's entries where it has them; the overrides win. */
export function testFrame(locator?: ServiceLocator, overrides: Partial<ScreenFrame> = {}): ScreenFrame {
  const get = <T>(key: LocatorKey<T>): T | null => (locator?.isRegistered(key) ? locator.get(key) : null);
  return {
    navigationService:
      get(Keys.NavigationService) ??
      new NavigationService(
        { generateRoute: () => null },
        { notificationSwitchState: async () => false, calendarSignedIn: async () => false },
      ),
    tracker: get(Keys.UserBehaviorTracker) ?? silentTracker,
    serviceUserRepository: get(Keys.ServiceUserRepository) ?? noUser,
    shortcutSettingRepository: get(Keys.ShortcutSettingRepository) ?? noSettings,
    outsideLinkOpener: get(Keys.OutsideLinkOpener) ?? ({} as OutsideLinkOpener),
    preferences: SharedPreferences,
    platform: 'web',
    lifecycleObservers: get(Keys.AppLifecycleObservers),
    naviBloc: get(Keys.NaviBloc),
    bannerBloc: get(Keys.AdvertisedBannerBloc),
    drawerBloc: get(Keys.BaseScreenBloc),
    ...overrides,
  };
}

/** What a bloc is given, from the test locator's entries. */
export function blocServicesOf(locator: ServiceLocator) {
  return {
    navigationService: locator.get(Keys.NavigationService),
    serviceUserRepository: locator.isRegistered(Keys.ServiceUserRepository)
      ? locator.get(Keys.ServiceUserRepository)
      : noUser,
  };
}
