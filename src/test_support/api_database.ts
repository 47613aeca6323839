// A database object whose API client talks to a given server, and the platform pieces that the
// API user and notification settings reach (preferences, push token, device, tracker).
import { buildConfiguration } from '../app/app_configuration';
import { AppConstant } from '../app/app_constant';
import type { VaroDatabase, VaroDatabaseOptions } from '../entities/database/varo_database';
import type { AnalyticsParams, AnalyticsSink } from '../platform/analytics/analytics_sink';
import { setDeviceInfoSource } from '../platform/device_info/device_info';
import { FixedDeviceInfo } from '../platform/device_info/fixed_device_info';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { setPreferenceStore } from '../platform/preferences/preference_store';
import { MemoryPushTokenSource } from '../platform/push/memory_push_token_source';
import { NotificationManager, setNotificationManager } from '../services/notification_manager';
import { AppTracker } from '../services/tracking/app_tracker';
import { UserBehaviorTracker } from '../services/tracking/user_behavior_tracker';
import { openTestDatabase } from './memory_database';

export async function openApiTestDatabase(
  apiBaseUrl: string,
  options: Omit<VaroDatabaseOptions, 'platform' | 'apiBaseUrl'> = {},
): Promise<VaroDatabase> {
  return (await openTestDatabase(undefined, { ...options, apiBaseUrl })).db;
}

export class RecordingSink implements AnalyticsSink {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  async logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params });
  }
  async setCurrentScreen(): Promise<void> {}
}

export interface TestPlatforms {
  preferences: MemoryPreferenceStore;
  push: MemoryPushTokenSource;
  analytics: RecordingSink;
}

/** Fresh in-memory platforms; the push wiring registers through `database.appSettingsDao`. */
export async function installTestPlatforms(
  database: VaroDatabase,
  { appId = 'jp.kelsavaro.zuni.local', push = new MemoryPushTokenSource('push-token-1') } = {},
): Promise<TestPlatforms> {
  const built = {
    VITE_PRD_API_BASE_URL: 'http://127.0.0.1/app_v2',
    VITE_GOOGLE_CALENDAR_API_URL: 'http://127.0.0.1/calendar/v3',
  };
  await AppConstant.init(async () => appId, buildConfiguration(built, 'http://127.0.0.1'));
  const preferences = new MemoryPreferenceStore();
  setPreferenceStore(preferences);
  setDeviceInfoSource(new FixedDeviceInfo('android'));
  setNotificationManager(new NotificationManager(push, () => database.appSettingsDao));
  const analytics = new RecordingSink();
  const tracker = new UserBehaviorTracker(analytics);
  AppTracker.setLocator(() => tracker);
  return { preferences, push, analytics };
}
