// Typed access to the key-value preferences. One in-memory copy per store is read once; writes
// change the copy at once (reads see them immediately) and then persist in the background.
import { defer, filter, map, merge, type Observable, of, Subject, switchMap } from 'rxjs';
import { isJsonObject, type JsonObject } from '../common/json';
import type { PreferenceStore, PreferenceValue } from '../platform/preferences/preference_store';

/** Where the preferences of a run come from. */
export interface PreferencesSource {
  getInstance(): Promise<SharedPreferences>;
}

export class SharedPreferences {
  private static source: PreferencesSource | undefined;
  private readonly changes = new Subject<string>();

  private constructor(
    private readonly store: PreferenceStore,
    private readonly entries: Map<string, PreferenceValue>,
  ) {}

  /** Makes a run's preferences the process's; the composition root calls it once, at start. */
  static setSource(source: PreferencesSource | undefined): void {
    SharedPreferences.source = source;
  }

  /** The process's preferences, as chosen at start. */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.source) return Promise.reject(new Error('No preferences were chosen at start'));
    return SharedPreferences.source.getInstance();
  }

  /** Reads the whole store into a new in-memory copy. */
  static async load(store: PreferenceStore): Promise<SharedPreferences> {
    return new SharedPreferences(store, await store.readAll());
  }

  containsKey(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): PreferenceValue | null {
    return this.entries.get(key) ?? null;
  }

  /** The text under the key; none when absent or of another kind. */
  getString(key: string): string | null {
    const value = this.entries.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.entries.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.entries.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, Math.trunc(value));
  }

  /** Removes the key; true once the store has removed it too. */
  remove(key: string): Promise<boolean> {
    this.entries.delete(key);
    this.changes.next(key);
    return this.store.remove(key).then(
      () => true,
      () => false,
    );
  }

  /** The key's value now, then after every write or removal of it. */
  observe(key: string): Observable<PreferenceValue | null> {
    return merge(
      defer(() => of(this.get(key))),
      this.changes.pipe(
        filter((k) => k === key),
        map(() => this.get(key)),
      ),
    );
  }

  /** Changes the copy at once; true once the store has kept the value, false when it failed. */
  private set(key: string, value: PreferenceValue): Promise<boolean> {
    this.entries.set(key, value);
    this.changes.next(key);
    return this.store.write(key, value).then(
      () => true,
      () => false,
    );
  }
}

export const LAST_ACCESS_DATE_KEY = 'last_access_date';

/** The preferences over one store: the store is read once, and again only after a failed read. */
export class StorePreferences implements PreferencesSource {
  private instance: Promise<SharedPreferences> | undefined;

  constructor(private readonly store: PreferenceStore) {}

  getInstance(): Promise<SharedPreferences> {
    if (!this.instance) {
      const instance = SharedPreferences.load(this.store);
      this.instance = instance;
      instance.catch(() => {
        if (this.instance === instance) this.instance = undefined;
      });
    }
    return this.instance;
  }
}

export const SCHEMA_MODAL_KEY = 'schema_modal';
export const UNIVERSAL_MODAL_KEY = 'universal_modal';
export const SCREEN_NAME_KEY = 'screen_name';
export const ADVERTISED_BANNER_KEY = 'advertised_banner';
export const VISIBLE_MAP_CONGESTION_KEY = 'visible_map_congestion';
export const VISIBLE_MAP_END_STATION_KEY = 'visible_map_end_station';
export const VISIBLE_SHORTCUT_TAB_KEY = 'visible_shortcut_tab';
export const SERVICE_USER_KEY = 'service_user';
export const SERVICE_USER_DIALOG_SHOW_MODE_KEY = 'service_user_dialog_show_mode';
export const UPDATE_DIALOG_SHOW_KEY = 'updateDialogShowKey';

export type JsonMap = Record<string, unknown>;

/** Whether the registration invitation may be shown (0) or the user asked not to see it again (1). */
export class ServiceUserDialogShowMode {
  static readonly SHOW = new ServiceUserDialogShowMode(0);
  static readonly DONT_SHOW = new ServiceUserDialogShowMode(1);
  private constructor(readonly value: 0 | 1) {}
  /** 1 is "do not show"; absent or any other number is "show". */
  static fromValue(value: number | null): ServiceUserDialogShowMode {
    return value === 1 ? ServiceUserDialogShowMode.DONT_SHOW : ServiceUserDialogShowMode.SHOW;
  }
}

function parseObject(text: string | null): JsonMap | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : null;
  } catch {
    return null;
  }
}

/**
 * The preferences that several parts of the app share. Reads come from the in-memory copy; a
 * write changes the copy at once, and its promise tells whether the store kept it.
 */
export class SharedPreferenceUtil {
  /** Stores the map as JSON; false when it cannot be encoded or the store refused it. */
  static async saveMapToSharedPreference(
    key: string,
    value: JsonMap,
    from: PreferencesSource = SharedPreferences,
  ): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return (await from.getInstance()).setString(key, text);
  }

  /** The JSON object under the key; an empty map when absent, unreadable or not an object. */
  static async getMapFromSharedPreference(
    key: string,
    from: PreferencesSource = SharedPreferences,
  ): Promise<JsonMap> {
    return parseObject((await from.getInstance()).getString(key)) ?? {};
  }

  static async removeDataFromSharedPreference(
    key: string,
    from: PreferencesSource = SharedPreferences,
  ): Promise<boolean> {
    try {
      return await (await from.getInstance()).remove(key);
    } catch {
      return false;
    }
  }

  static saveSchemaModel(
    model: { toMap(): JsonMap },
    from: PreferencesSource = SharedPreferences,
  ): Promise<boolean> {
    return SharedPreferenceUtil.saveMapToSharedPreference(SCHEMA_MODAL_KEY, model.toMap(), from);
  }

  /** The stored custom-scheme link's map; none when absent or unreadable. */
  static async getSchemaModelMap(from: PreferencesSource = SharedPreferences): Promise<JsonMap | null> {
    return parseObject((await from.getInstance()).getString(SCHEMA_MODAL_KEY));
  }

  static removeSchemaModel(from: PreferencesSource = SharedPreferences): Promise<boolean> {
    return SharedPreferenceUtil.removeDataFromSharedPreference(SCHEMA_MODAL_KEY, from);
  }

  static removeUniversalLink(from: PreferencesSource = SharedPreferences): Promise<boolean> {
    return SharedPreferenceUtil.removeDataFromSharedPreference(UNIVERSAL_MODAL_KEY, from);
  }

  static async saveScreenName(name: string, from: PreferencesSource = SharedPreferences): Promise<boolean> {
    return (await from.getInstance()).setString(SCREEN_NAME_KEY, name);
  }

  static async getScreenName(from: PreferencesSource = SharedPreferences): Promise<string | null> {
    return (await from.getInstance()).getString(SCREEN_NAME_KEY);
  }

  static visibleMapCongestion(from: PreferencesSource = SharedPreferences): Promise<boolean> {
    return readBool(VISIBLE_MAP_CONGESTION_KEY, true, from);
  }
  static visibleMapEndStation(from: PreferencesSource = SharedPreferences): Promise<boolean> {
    return readBool(VISIBLE_MAP_END_STATION_KEY, true, from);
  }
  static visibleShortcutTab(from: PreferencesSource = SharedPreferences): Promise<boolean> {
    return readBool(VISIBLE_SHORTCUT_TAB_KEY, true, from);
  }
  static async saveVisibleMapCongestion(
    on: boolean,
    from: PreferencesSource = SharedPreferences,
  ): Promise<boolean> {
    return (await from.getInstance()).setBool(VISIBLE_MAP_CONGESTION_KEY, on);
  }
  static async saveVisibleMapEndStation(
    on: boolean,
    from: PreferencesSource = SharedPreferences,
  ): Promise<boolean> {
    return (await from.getInstance()).setBool(VISIBLE_MAP_END_STATION_KEY, on);
  }
  static async saveVisibleShortcutTab(
    on: boolean,
    from: PreferencesSource = SharedPreferences,
  ): Promise<boolean> {
    return (await from.getInstance()).setBool(VISIBLE_SHORTCUT_TAB_KEY, on);
  }

  /** The stored user's map; none when absent, empty or unreadable. */
  static async getServiceUserMap(from: PreferencesSource = SharedPreferences): Promise<JsonMap | null> {
    const map = await SharedPreferenceUtil.getMapFromSharedPreference(SERVICE_USER_KEY, from);
    return Object.keys(map).length === 0 ? null : map;
  }

  static async saveServiceUserDialogShowMode(
    mode: ServiceUserDialogShowMode,
    from: PreferencesSource = SharedPreferences,
  ): Promise<boolean> {
    return (await from.getInstance()).setInt(SERVICE_USER_DIALOG_SHOW_MODE_KEY, mode.value);
  }

  static async getServiceUserDialogShowMode(
    from: PreferencesSource = SharedPreferences,
  ): Promise<ServiceUserDialogShowMode> {
    return ServiceUserDialogShowMode.fromValue(
      (await from.getInstance()).getInt(SERVICE_USER_DIALOG_SHOW_MODE_KEY),
    );
  }

  static removeServiceUserDialogShowMode(from: PreferencesSource = SharedPreferences): Promise<boolean> {
    return SharedPreferenceUtil.removeDataFromSharedPreference(SERVICE_USER_DIALOG_SHOW_MODE_KEY, from);
  }

  static async getLastAccessDate(from: PreferencesSource = SharedPreferences): Promise<string> {
    return (await from.getInstance()).getString(LAST_ACCESS_DATE_KEY) ?? '';
  }

  /** Starts storing the text under "last_access_date"; does not wait for the store. */
  static async saveLastAccessDate(text: string, from: PreferencesSource = SharedPreferences): Promise<void> {
    const prefs = await from.getInstance();
    void prefs.setString(LAST_ACCESS_DATE_KEY, text);
  }

  /** The text under a key now and after each change of it (none when absent or not a text). */
  static observeString(key: string, from: PreferencesSource = SharedPreferences): Observable<string | null> {
    return defer(() => from.getInstance()).pipe(
      switchMap((prefs) => prefs.observe(key)),
      map((value) => (typeof value === 'string' ? value : null)),
    );
  }

  /** Replaces the stored banners; a banner that cannot be encoded fails before anything is stored. */
  static async saveAdvertisedBanners(
    banners: readonly { toJson(): JsonObject }[],
    from: PreferencesSource = SharedPreferences,
  ): Promise<void> {
    const text = JSON.stringify(banners.map((b) => b.toJson()));
    const prefs = await from.getInstance();
    void prefs.setString(ADVERTISED_BANNER_KEY, text);
  }

  /** The stored banners in stored order; none stored is an empty list, a value not a list of objects fails. */
  static async getAdvertisedBanners<T>(
    decode: (map: JsonObject) => T,
    from: PreferencesSource = SharedPreferences,
  ): Promise<T[]> {
    const text = (await from.getInstance()).getString(ADVERTISED_BANNER_KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || !value.every(isJsonObject)) {
      throw new TypeError('The stored banners are not a list of objects');
    }
    return value.map((m) => decode(m));
  }

  /** The stored service user; none when nothing readable is stored. A stored user of the wrong form fails. */
  static async getServiceUser<T>(
    decode: (map: JsonObject) => T,
    from: PreferencesSource = SharedPreferences,
  ): Promise<T | null> {
    const text = (await from.getInstance()).getString(SERVICE_USER_KEY);
    let value: unknown = {};
    try {
      value = text === null ? {} : JSON.parse(text);
    } catch {
      value = {};
    }
    if (!isJsonObject(value) || Object.keys(value).length === 0) return null;
    return decode(value);
  }

  /** Starts storing the user; true once the store was started, false when it cannot be encoded. */
  static async saveServiceUser(
    user: { toMap(): JsonObject },
    from: PreferencesSource = SharedPreferences,
  ): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(user.toMap());
    } catch {
      return false;
    }
    const prefs = await from.getInstance();
    void prefs.setString(SERVICE_USER_KEY, text);
    return true;
  }

  static async removeServiceUser(from: PreferencesSource = SharedPreferences): Promise<boolean> {
    try {
      return await (await from.getInstance()).remove(SERVICE_USER_KEY);
    } catch {
      return false;
    }
  }
}

/** A boolean entry; the default when absent or of another kind. */
async function readBool(key: string, fallback: boolean, from: PreferencesSource): Promise<boolean> {
  return (await from.getInstance()).getBool(key) ?? fallback;
}
