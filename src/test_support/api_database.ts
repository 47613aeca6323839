// A database object whose API client talks to a given server, with the in-memory platform pieces
// that the API user and the notification settings reach (preferences, push token, device, tracker).
import { buildConfiguration } from '../app/app_configuration';
import { AppConstant } from '../app/app_constant';
import type { DataServices } from '../dao/data_services';
import { type RunDatabaseOptions, type RunServices, runDataSourceStatus, runServices } from '../di_container';
import { VaroDatabase } from '../entities/database/varo_database';
import type { FixedDeviceInfo } from '../platform/device_info/fixed_device_info';
import type { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import type { MemoryPushTokenSource } from '../platform/push/memory_push_token_source';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import { DataUtils } from '../utils/data_utils';
import { OUTSIDE_SITES } from '../widgets/drawer/outside_pages';
import { fileAssets, memoryPlatforms, type RecordingSink } from './test_run';

export { RecordingSink } from './test_run';

/** The services of a test database, which a test may replace with fresh ones. */
class ReplaceableServices implements DataServices {
  constructor(public current: RunServices) {}
  get preferences() {
    return this.current.preferences;
  }
  get notificationManager() {
    return this.current.notificationManager;
  }
  get appInfoRepository() {
    return this.current.appInfoRepository;
  }
  get tracker() {
    return this.current.tracker;
  }
  packageInfo() {
    return this.current.packageInfo();
  }
}

const servicesOf = new WeakMap<VaroDatabase, ReplaceableServices>();

export async function openApiTestDatabase(
  apiBaseUrl: string,
  options: Omit<RunDatabaseOptions, 'apiBaseUrl'> = {},
): Promise<VaroDatabase> {
  const platform = new MemorySqlitePlatform();
  await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
  const platforms = memoryPlatforms({ sqlite: platform });
  let database: VaroDatabase | undefined;
  const services = new ReplaceableServices(runServices(platforms, () => database!));
  database = new VaroDatabase({
    ...options,
    apiBaseUrl,
    platform,
    services,
    dataSourceStatus: runDataSourceStatus(platforms, services.current),
  });
  servicesOf.set(database, services);
  return database;
}

export interface TestPlatforms {
  preferences: MemoryPreferenceStore;
  push: MemoryPushTokenSource;
  analytics: RecordingSink;
  device: FixedDeviceInfo;
}

/** Gives a database of `openApiTestDatabase` fresh in-memory platforms, and the environment. */
export async function installTestPlatforms(
  database: VaroDatabase,
  {
    appId = 'jp.kelsavaro.zuni.local',
    push,
    device,
  }: { appId?: string; push?: MemoryPushTokenSource; device?: FixedDeviceInfo } = {},
): Promise<TestPlatforms> {
  await AppConstant.init(
    async () => appId,
    buildConfiguration(
      {
        VITE_PRD_API_BASE_URL: 'http://127.0.0.1/app_v2',
        VITE_GOOGLE_CALENDAR_API_URL: 'http://127.0.0.1/calendar/v3',
        VITE_OUTSIDE_PAGES: JSON.stringify({
          sites: Object.fromEntries(OUTSIDE_SITES.map((site) => [site, `http://127.0.0.1/outside/${site}/`])),
        }),
      },
      'http://127.0.0.1',
    ),
  );
  const services = servicesOf.get(database);
  if (!services) throw new Error('Not a database of openApiTestDatabase');
  const platforms = memoryPlatforms({ push, deviceInfo: device });
  services.current = runServices(platforms, () => database);
  return {
    preferences: platforms.preferences,
    push: platforms.push,
    analytics: platforms.analytics,
    device: platforms.deviceInfo,
  };
}
