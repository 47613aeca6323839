// A locator with the app manager and a recording navigation service, and preferences in memory,
// for the tests of link handling.
import { vi } from 'vitest';
import { Keys } from '../app/locator_keys';
import { ApplicationManager } from '../base/application_manager';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import type { NavigationService } from '../services/navigation/navigation_service';
import { StorePreferences } from '../utils/shared_preference_util';
import { buildTestLocator } from './test_locator';

export function linkFixture(options: { appOpen?: boolean } = {}) {
  const store = new MemoryPreferenceStore();
  const preferences = new StorePreferences(store);
  const manager = new ApplicationManager();
  manager.isAppOpen = options.appOpen ?? false;
  const never = () => new Promise<undefined>(() => undefined);
  const navigation = {
    navigateToMapChoice: vi.fn(never),
    navigateReplaceToHome: vi.fn(never),
    navigateToStationCongestionDetail: vi.fn(async () => undefined),
    navigateToStationGateCongestion: vi.fn(never),
    navigateToGateCongestion: vi.fn(async () => undefined),
    navigateToLineCongestion: vi.fn(async () => undefined),
    navigateToLineCongestionDetail: vi.fn(async () => undefined),
    navigateToStationInfo: vi.fn(async () => undefined),
    navigateToTimeTable: vi.fn(async () => undefined),
    navigateToNotification: vi.fn(async () => undefined),
    navigateToWalkingKelsa: vi.fn(async () => undefined),
    navigateToRouteSearch: vi.fn(async () => undefined),
    popUntilTop: vi.fn(),
  };
  const { locator } = buildTestLocator();
  locator.registerLazySingleton(Keys.NavigationService, () => navigation as unknown as NavigationService);
  locator.registerLazySingleton(Keys.ApplicationManager, () => manager);
  /** The stored text of a key. */
  const stored = (key: string) => store.entries.get(key);
  return { store, preferences, manager, navigation, locator, stored };
}
