// The run's drawer bloc: its unread watches over the run's database, the connection check, the
// outside pages of the build and how they are opened.
import type { BlocServices } from '../../base/base_class';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import { type UnreadSource, unreadWatches } from '../../repositories/unread_counts';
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

/** The run's drawer bloc over its database, connection check and outside pages. */
export function makeBaseScreenBloc(given: DrawerRegistration, services: BlocServices): BaseScreenBloc {
  return new BaseScreenBloc(
    {
      unread: unreadWatches(given.database),
      connectivity: given.connectivity,
      pages: given.pages ?? buildOutsidePages(),
      launchUrl: given.launchUrl,
    },
    services,
  );
}
