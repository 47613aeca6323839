// What the scaffold around every framed screen needs of the run: made once by the composition
// root and handed to each screen by its route entry. The run's shared blocs are made when a
// framed screen first reads them.
import type { ServiceUserRepository } from '../../app/locator_keys';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { ShortcutSettingRepository } from '../../repositories/shortcut_setting_repository';
import type { AppLifecycleObservers } from '../../services/lifecycle/lifecycle_observers';
import type { NaviBloc } from '../../services/links/navi_bloc';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { OutsideLinkOpener } from '../../services/partner_launcher/outside_link_opener';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import type { PreferencesSource } from '../../utils/shared_preference_util';
import type { AdvertisedBannerBloc } from '../banner/advertised_banner_bloc';
import type { BaseScreenBloc } from '../drawer/base_screen_bloc';

export interface ScreenFrame {
  readonly navigationService: NavigationService;
  readonly tracker: UserBehaviorTracker;
  readonly serviceUserRepository: ServiceUserRepository;
  readonly shortcutSettingRepository: ShortcutSettingRepository;
  readonly outsideLinkOpener: OutsideLinkOpener;
  readonly preferences: PreferencesSource;
  readonly platform: RuntimePlatform;
  /** Told the app's lifecycle; none where the run has none. */
  readonly lifecycleObservers: AppLifecycleObservers | null;
  /** The run's pending links and update verdicts; none where the run has none. */
  readonly naviBloc: NaviBloc | null;
  /** The shared banner; none where the run shows no banner. */
  readonly bannerBloc: AdvertisedBannerBloc | null;
  /** The drawer menu's bloc; none where the run has no drawer. */
  readonly drawerBloc: BaseScreenBloc | null;
}
