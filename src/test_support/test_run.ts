// The run of a test: in-memory implementations of every platform interface, put together by the
// composition root as the app's own run is.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { RunPlatforms } from '../di_container';
import type { AnalyticsParams, AnalyticsSink } from '../platform/analytics/analytics_sink';
import type { AssetBundle } from '../platform/assets/asset_bundle';
import { SettableConnectivity } from '../platform/connectivity/settable_connectivity';
import type { CrashReports } from '../platform/crash_reports/crash_reports';
import { FixedDeviceInfo } from '../platform/device_info/fixed_device_info';
import { MemoryDocumentStore } from '../platform/document_store/memory_document_store';
import { MemoryGoogleSignInProvider } from '../platform/google_sign_in/memory_google_sign_in';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { MemoryPushTokenSource } from '../platform/push/memory_push_token_source';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import { MemoryWarehouse } from '../platform/warehouse/memory_warehouse';

/**
 * Supplies the platform objects that composeRun needs to put a test's run together. Each
 * memoryPlatforms call makes a new set, so the events and crash log lines gathered in one set stay
 * apart from those of another. The asset bundle is the exception: a single shared object that
 * reads real files from disk. The returned type names concrete classes, which lets a test reach
 * the recorded arrays without a cast.
 */
export const fileAssets: AssetBundle = {
  async load(key: string) {
    // Keys resolve against the working directory, so tests have to start from the folder that
    // holds public. A missing file rejects the promise.
    return new Uint8Array(readFileSync(resolve(process.cwd(), 'public', key)));
  },
};

export class RecordingSink implements AnalyticsSink {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  /**
   * Has to stay a prototype method: log_capture_setup wraps it there to look for secrets, and an
   * instance arrow function would bypass that wrapper.
   */
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params });
  }
  async setCurrentScreen(): Promise<void> {}
}

export class RecordingCrashReports implements CrashReports {
  readonly lines: string[] = [];
  log(message: string): void {
    this.lines.push(message);
  }
  sendUnsentReports(): void {}
}

export interface TestRunPlatforms extends RunPlatforms {
  readonly sqlite: MemorySqlitePlatform;
  readonly preferences: MemoryPreferenceStore;
  readonly deviceInfo: FixedDeviceInfo;
  readonly push: MemoryPushTokenSource;
  readonly documentStore: MemoryDocumentStore;
  readonly connectivity: SettableConnectivity;
  readonly analytics: RecordingSink;
  readonly crashReports: RecordingCrashReports;
}

/** Fresh in-memory platforms; any of them can be given instead (an undefined one is not given). */
export function memoryPlatforms(given: Partial<TestRunPlatforms> = {}): TestRunPlatforms {
  // The given platforms are spread last, so they win over the defaults. Undefined entries are
  // filtered out first, because spreading { push: undefined } would otherwise erase the default
  // push source.
  return {
    sqlite: new MemorySqlitePlatform(),
    assets: fileAssets,
    preferences: new MemoryPreferenceStore(),
    deviceInfo: new FixedDeviceInfo('android'),
    push: new MemoryPushTokenSource('push-token-1'),
    documentStore: new MemoryDocumentStore(),
    connectivity: new SettableConnectivity(),
    analytics: new RecordingSink(),
    crashReports: new RecordingCrashReports(),
    googleSignIn: new MemoryGoogleSignInProvider(),
    warehouse: new MemoryWarehouse(),
    ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
  };
}
