// Registers the run's drawer bloc with the locator: its unread watches over the run's database,
// the connection check, the outside pages of the build and how they are opened.
import { Keys } from '../../app/locator_keys';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { type UnreadSource, unreadWatches } from '../../repositories/unread_counts';
import type { ServiceLocator } from '../../utils/service_locator';
import { BaseScreenBloc, type LaunchUrl } from './base_screen_bloc';
import { type OutsidePageSettings, outsidePageSettings } from './outside_pages';

/** The outside pages of the build's settings, on the page's origin where none are set. */
export function buildOutsidePages(): OutsidePageSettings {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const origin = typeof window === 'undefined' ? 'http://localhost' : window.location.origin;
  return outsidePageSettings(env, origin);
}

export interface DrawerRegistration {
  readonly database: UnreadSource;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
  readonly pages?: OutsidePageSettings;
  /** The app's outside-link opener. */
  readonly launchUrl: LaunchUrl;
}

export function registerBaseScreenBloc(locator: ServiceLocator, given: DrawerRegistration): void {
  locator.registerLazySingleton(
    Keys.BaseScreenBloc,
    () =>
      new BaseScreenBloc(
        {
          unread: unreadWatches(given.database),
          connectivity: given.connectivity,
          pages: given.pages ?? buildOutsidePages(),
          launchUrl: given.launchUrl,
        },
        locator,
      ),
  );
}
