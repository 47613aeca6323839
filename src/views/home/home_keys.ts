// The locator's keys of the home screen's run-long objects.
import type { NotificationPermission } from '../../platform/notification_permission/notification_permission';
import { LocatorKey } from '../../utils/service_locator';
import type { HomeBloc } from './home_bloc';
import type { HomeRunFlags } from './home_run_flags';
import type { HomeShortcutTabBloc } from './home_shortcut_tab_bloc';

export const HomeKeys = {
  HomeBloc: new LocatorKey<HomeBloc>('HomeBloc'),
  HomeShortcutTabBloc: new LocatorKey<HomeShortcutTabBloc>('HomeShortcutTabBloc'),
  HomeRunFlags: new LocatorKey<HomeRunFlags>('HomeRunFlags'),
  /** The platform's notification permission, which the home screen asks for. */
  NotificationPermission: new LocatorKey<NotificationPermission>('HomeNotificationPermission'),
} as const;
