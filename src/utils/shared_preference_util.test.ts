import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from '../platform/preferences/capacitor_preference_store';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { setPreferenceStore } from '../platform/preferences/preference_store';
import { LAST_ACCESS_DATE_KEY, SharedPreferences, SharedPreferenceUtil } from './shared_preference_util';

let store: MemoryPreferenceStore;
beforeEach(() => {
  store = new MemoryPreferenceStore({ kept: 'from before', flag: true });
  setPreferenceStore(store);
});

describe('SharedPreferences', () => {
  it('reads the store once and sees its own writes at once', async () => {
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('kept')).toBe('from before');
    expect(prefs.getBool('kept')).toBeNull();
    const written = prefs.setInt('n', 3);
    expect(prefs.getInt('n')).toBe(3);
    expect(await written).toBe(true);
    expect(await SharedPreferences.getInstance()).toBe(prefs);
  });

  it('answers false for a write the store refuses', async () => {
    const prefs = await SharedPreferences.getInstance();
    store.failWrites = true;
    expect(await prefs.setString('a', 'b')).toBe(false);
    expect(await prefs.remove('flag')).toBe(false);
  });

  it('an observed key gives its value, then every change of it', async () => {
    const prefs = await SharedPreferences.getInstance();
    const seen = firstValueFrom(
      SharedPreferenceUtil.observeString('updateCheckMapKey').pipe(take(3), toArray()),
    );
    await new Promise((r) => setTimeout(r, 0));
    void prefs.setString('other', 'x');
    void prefs.setString('updateCheckMapKey', '{"appVersionAndroid":"5.5.0"}');
    void prefs.remove('updateCheckMapKey');
    expect(await seen).toEqual([null, '{"appVersionAndroid":"5.5.0"}', null]);
  });

  it('saveLastAccessDate stores the text without waiting for the store', async () => {
    await SharedPreferenceUtil.saveLastAccessDate('2026-12-21 09:00:00');
    expect((await SharedPreferences.getInstance()).getString(LAST_ACCESS_DATE_KEY)).toBe(
      '2026-12-21 09:00:00',
    );
  });
});

describe('CapacitorPreferenceStore', () => {
  it('keeps the kind of every value', async () => {
    const texts = new Map<string, string>([['foreign', 'plain text']]);
    const plugin = {
      keys: async () => ({ keys: [...texts.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: texts.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void texts.set(key, value),
      remove: async ({ key }: { key: string }) => void texts.delete(key),
    };
    const capacitor = new CapacitorPreferenceStore(plugin as never);
    for (const [key, value] of [
      ['s', 'true'],
      ['b', true],
      ['n', 15],
    ] as const)
      await capacitor.write(key, value);
    expect(Object.fromEntries(await capacitor.readAll())).toEqual({
      foreign: 'plain text',
      s: 'true',
      b: true,
      n: 15,
    });
  });
});
