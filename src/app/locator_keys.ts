// The keys of the service locator's entries.
import type { ApplicationManager } from '../base/application_manager';
import type { CalendarRepository, ServiceUserRepository } from '../base/service_user_access';
import type { AppLauncherPlatform } from '../platform/app_launcher/app_launcher_platform';
import type { Connectivity } from '../platform/connectivity/connectivity';
import type { LocationPlatform } from '../platform/location/location_platform';
import type {
  AnnouncementsRepository,
  EmergencyAnnouncementsRepository,
} from '../repositories/announcements_repository';
import type { AppRepository } from '../repositories/app_repository';
import type { CongestionRepository } from '../repositories/congestion_repository';
import type {
  KelsaEventCategoryRepository,
  KelsaEventsRepository,
  KelsaServiceCategoryRepository,
  KelsaServicesRepository,
} from '../repositories/kelsa_content_repositories';
import type { LineStationsRepository } from '../repositories/line_stations_repository';
import type { LinesRepository } from '../repositories/lines_repository';
import type { NotificationSettingsRepository } from '../repositories/notification_settings_repository';
import type { NotificationTrackingRepository } from '../repositories/notification_tracking_repository';
import type { ShortcutSettingRepository } from '../repositories/shortcut_setting_repository';
import type { StationsRepository } from '../repositories/stations_repository';
import type { TrainsRepository } from '../repositories/trains_repository';
import type { TripsRepository } from '../repositories/trips_repository';
import type { HomeAnnouncementPopup } from '../services/home_announcement_popup';
import type { AppLifecycleObservers } from '../services/lifecycle/lifecycle_observers';
import type { NaviBloc } from '../services/links/navi_bloc';
import type { LocatorManager } from '../services/location/locator_manager';
import type { NavigationService } from '../services/navigation/navigation_service';
import type { AppLauncher } from '../services/partner_launcher/app_launcher';
import type { OutsideLinkOpener } from '../services/partner_launcher/outside_link_opener';
import type { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import { LocatorKey } from '../utils/service_locator';
import type { AdvertisedBannerBloc } from '../widgets/banner/advertised_banner_bloc';
import type { BaseScreenBloc } from '../widgets/drawer/base_screen_bloc';

/**
 * Gives callers one typed key per shared service, so that code can name a service without
 * importing the module that implements it. The service imports are type-only and vanish when
 * compiled; `LocatorKey` is the only run-time import, so a service module can import these keys
 * without an import cycle through this one. The type argument states what a key stands for, and
 * the compiler does not compare it with the text: `LauncherDevice` stands for an
 * `AppLauncherPlatform`, while `AppLauncher` is a separate entry. Keep each text equal to its
 * property name and unlike the others. `as const` makes the properties read-only to the type
 * checker but freezes nothing at run time.
 */
export const Keys = {
  NavigationService: new LocatorKey<NavigationService>('NavigationService'),
  Connectivity: new LocatorKey<Connectivity>('Connectivity'),
  ApplicationManager: new LocatorKey<ApplicationManager>('ApplicationManager'),
  AppLifecycleObservers: new LocatorKey<AppLifecycleObservers>('AppLifecycleObservers'),
  UserBehaviorTracker: new LocatorKey<UserBehaviorTracker>('UserBehaviorTracker'),
  AppRepository: new LocatorKey<AppRepository>('AppRepository'),
  LinesRepository: new LocatorKey<LinesRepository>('LinesRepository'),
  StationsRepository: new LocatorKey<StationsRepository>('StationsRepository'),
  LineStationsRepository: new LocatorKey<LineStationsRepository>('LineStationsRepository'),
  TrainsRepository: new LocatorKey<TrainsRepository>('TrainsRepository'),
  TripsRepository: new LocatorKey<TripsRepository>('TripsRepository'),
  NotificationSettingsRepository: new LocatorKey<NotificationSettingsRepository>(
    'NotificationSettingsRepository',
  ),
  CalendarRepository: new LocatorKey<CalendarRepository>('CalendarRepository'),
  CongestionRepository: new LocatorKey<CongestionRepository>('CongestionRepository'),
  KelsaEventsRepository: new LocatorKey<KelsaEventsRepository>('KelsaEventsRepository'),
  KelsaEventCategoryRepository: new LocatorKey<KelsaEventCategoryRepository>('KelsaEventCategoryRepository'),
  KelsaServicesRepository: new LocatorKey<KelsaServicesRepository>('KelsaServicesRepository'),
  KelsaServiceCategoryRepository: new LocatorKey<KelsaServiceCategoryRepository>(
    'KelsaServiceCategoryRepository',
  ),
  ShortcutSettingRepository: new LocatorKey<ShortcutSettingRepository>('ShortcutSettingRepository'),
  ServiceUserRepository: new LocatorKey<ServiceUserRepository>('ServiceUserRepository'),
  BaseScreenBloc: new LocatorKey<BaseScreenBloc>('BaseScreenBloc'),
  AdvertisedBannerBloc: new LocatorKey<AdvertisedBannerBloc>('AdvertisedBannerBloc'),
  AppLauncher: new LocatorKey<AppLauncher>('AppLauncher'),
  OutsideLinkOpener: new LocatorKey<OutsideLinkOpener>('OutsideLinkOpener'),
  /** The device's launching of other apps and outside addresses, for the web screens' link rules. */
  LauncherDevice: new LocatorKey<AppLauncherPlatform>('LauncherDevice'),
  LocationPlatform: new LocatorKey<LocationPlatform>('LocationPlatform'),
  /** A new `LocatorManager` for each use. */
  LocatorManagerFactory: new LocatorKey<() => LocatorManager>('LocatorManagerFactory'),
  NaviBloc: new LocatorKey<NaviBloc>('NaviBloc'),
  AnnouncementsRepository: new LocatorKey<AnnouncementsRepository>('AnnouncementsRepository'),
  EmergencyAnnouncementsRepository: new LocatorKey<EmergencyAnnouncementsRepository>(
    'EmergencyAnnouncementsRepository',
  ),
  NotificationTrackingRepository: new LocatorKey<NotificationTrackingRepository>(
    'NotificationTrackingRepository',
  ),
  /** Whether the home screen may still show its announcement pop-up in this run. */
  HomeAnnouncementPopup: new LocatorKey<HomeAnnouncementPopup>('HomeAnnouncementPopup'),
} as const;

export type {
  CalendarRepository,
  ServiceAccessLogEntry,
  ServiceUserRepository,
} from '../base/service_user_access';
