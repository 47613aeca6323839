// What the data-access objects of a run reach outside the database. The composition root makes
// one set per run and hands it to the run's database; a DAO takes it from there.
import type { PackageInfo } from '../platform/device_info/device_info';
import type { GoogleSignInProvider } from '../platform/google_sign_in/google_sign_in';
import type { Warehouse } from '../platform/warehouse/warehouse';
import type { AppInfoRepository } from '../repositories/app_info_repository';
import type { NotificationManager } from '../services/notification_manager';
import type { AppTrackerInstance } from '../services/tracking/app_tracker';
import type { PreferencesSource } from '../utils/shared_preference_util';

export interface DataServices {
  readonly preferences: PreferencesSource;
  /** The push wiring: the current token and its registration with the app API. */
  readonly notificationManager: Pick<NotificationManager, 'getToken' | 'registerFirebaseDeviceToken'>;
  /** The device report sent when there is no push token. */
  readonly appInfoRepository: Pick<AppInfoRepository, 'logDeviceInfo'>;
  readonly tracker: AppTrackerInstance;
  /** The installed package: application id and version. */
  packageInfo(): Promise<PackageInfo>;
  /** The Google sign-in of the calendar sync; none fails the sync. */
  readonly googleSignIn?: GoogleSignInProvider;
  /** The warehouse of the usage upload; none sends nothing. */
  readonly warehouse?: Warehouse;
}

function missing(what: string): never {
  throw new Error(`This database was made without ${what}`);
}

/** The services of a database made without them (the table layer, build scripts): each use fails. */
export const NO_DATA_SERVICES: DataServices = {
  get preferences() {
    return missing('preferences');
  },
  get notificationManager() {
    return missing('a push wiring');
  },
  get appInfoRepository() {
    return missing('a device report');
  },
  get tracker() {
    return missing('a tracker');
  },
  packageInfo() {
    return missing('a package info');
  },
};
