// Chooses every platform implementation once, at start, for the environment.
import { AppConstant } from '../app/app_constant';
import { DataSourceStatus } from '../dao/data_source_status';
import type { VaroDatabase } from '../entities/database/varo_database';
import { MyLogger } from '../services/logging/my_logger';
import { NotificationManager, setNotificationManager } from '../services/notification_manager';
import { AppTracker } from '../services/tracking/app_tracker';
import { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import type { AnalyticsSink } from './analytics/analytics_sink';
import { LocalAnalyticsSink } from './analytics/local_analytics_sink';
import { CapacitorConnectivity } from './connectivity/capacitor_connectivity';
import type { CrashReports } from './crash_reports/crash_reports';
import { LocalCrashReports } from './crash_reports/local_crash_reports';
import { WebCrashReports } from './crash_reports/web_crash_reports';
import { CapacitorDeviceInfo } from './device_info/capacitor_device_info';
import { setDeviceInfoSource } from './device_info/device_info';
import type { DocumentStore } from './document_store/document_store';
import { LocalDocumentStore } from './document_store/local_document_store';
import { CapacitorPreferenceStore } from './preferences/capacitor_preference_store';
import { setPreferenceStore } from './preferences/preference_store';
import { LocalPushTokenSource } from './push/local_push_token_source';
import type { PushTokenSource } from './push/push_token_source';
import { setPushTokenSource } from './push/push_token_source';

/**
 * The app id and version feed the device info in every environment. The three optional settings
 * are read only by firebaseServices, so a local build can leave them all out.
 */
export interface PlatformSettings {
  appId: string;
  version: string;
  /** Firebase web options as JSON text; needed outside the local environment. */
  firebaseOptions?: string;
  /** Web-push key of the Firebase project. */
  vapidKey?: string;
  /** Where crash lines are posted outside the local environment; none keeps them on the device. */
  crashReportEndpoint?: string;
}

/**
 * Both environments build this same set, which lets setUpPlatforms wire the app without asking
 * again where it runs.
 */
interface Services {
  documentStore: DocumentStore;
  analytics: AnalyticsSink;
  crashReports: CrashReports;
  push: PushTokenSource;
}

// The stand-in server is the page's own origin.
function localServices(): Services {
  return {
    documentStore: new LocalDocumentStore(''),
    analytics: new LocalAnalyticsSink(''),
    crashReports: new LocalCrashReports(''),
    push: new LocalPushTokenSource(''),
  };
}

// Firebase is loaded only where it is used, so the local build's first screen stays small.
async function firebaseServices(settings: PlatformSettings): Promise<Services> {
  // Missing or empty options stop the start here, before any Firebase module is loaded; the
  // rejection passes through setUpPlatforms to its caller.
  if (!settings.firebaseOptions) throw new Error('The build has no Firebase options for this environment');
  // The four modules load in parallel, and one failed load rejects the whole set, so no service is
  // built from a partial one.
  const [{ initializeApp }, store, analytics, push] = await Promise.all([
    import('firebase/app'),
    import('./document_store/firestore_document_store'),
    import('./analytics/firebase_analytics_sink'),
    import('./push/firebase_push_token_source'),
  ]);
  // Malformed JSON throws here, outside the try below, and so fails the start as missing options
  // do.
  const app = initializeApp(JSON.parse(settings.firebaseOptions));
  // Sign-in is awaited so that the attempt is over before a service is built on the app. Its
  // failure, or that of loading the auth module, is only logged: the services are still returned,
  // without a signed-in user.
  try {
    const { getAuth, signInAnonymously } = await import('firebase/auth');
    await signInAnonymously(getAuth(app));
  } catch (error) {
    console.log('Firebase Auth Error ', error);
  }
  // Without an endpoint the crash reports get null, not undefined.
  return {
    documentStore: new store.FirestoreDocumentStore(store.firestoreWithoutPersistence(app)),
    analytics: new analytics.FirebaseAnalyticsSink(app),
    crashReports: new WebCrashReports(settings.crashReportEndpoint ?? null),
    push: new push.FirebasePushTokenSource(app, { vapidKey: settings.vapidKey ?? '' }),
  };
}

/**
 * Awaited once at start. The preference store and device info are set synchronously, before the
 * first await; the other slots are filled only after the services exist, so a rejected
 * firebaseServices leaves those unset.
 */
export async function setUpPlatforms(
  settings: PlatformSettings,
  database: () => VaroDatabase,
): Promise<void> {
  setPreferenceStore(new CapacitorPreferenceStore());
  setDeviceInfoSource(new CapacitorDeviceInfo({ appId: settings.appId, version: settings.version }));
  const services = AppConstant.IS_LOCAL ? localServices() : await firebaseServices(settings);
  MyLogger.setCrashLogSink(services.crashReports);
  const tracker = new UserBehaviorTracker(services.analytics);
  // The locator hands out this one tracker on each call, so all tracking goes to the same
  // analytics sink.
  AppTracker.setLocator(() => tracker);
  setPushTokenSource(services.push);
  // The manager gets the same push source as the slot above, so both see one last known token. The
  // database is passed as a function and is not opened or read here, only when the manager asks
  // for the settings.
  setNotificationManager(new NotificationManager(services.push, () => database().appSettingsDao));
  DataSourceStatus.configure({
    documentStore: services.documentStore,
    connectivity: new CapacitorConnectivity(),
  });
}
