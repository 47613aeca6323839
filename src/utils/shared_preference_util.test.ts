/*
 * Tests the in-memory preference copy and the store behind it: reads see a write at once, while
 * the returned promise reports whether the store kept it. Before each test a new memory store
 * becomes the process-wide source, so the helpers work without an explicit source. The last suite
 * checks that the Capacitor store keeps value kinds over a plugin that holds only text.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferenceStore } from '../platform/preferences/capacitor_preference_store';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import {
  LAST_ACCESS_DATE_KEY,
  SharedPreferences,
  SharedPreferenceUtil,
  StorePreferences,
} from './shared_preference_util';

let store: MemoryPreferenceStore;
let source: StorePreferences;
beforeEach(() => {
  store = new MemoryPreferenceStore({ kept: 'from before', flag: true });
  source = new StorePreferences(store);
  SharedPreferences.setSource(source);
});

describe('SharedPreferences', () => {
  it('reads the store once and sees its own writes at once', async () => {
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.getString('kept')).toBe('from before');
    expect(prefs.getBool('kept')).toBeNull();
    // The promise is left pending on purpose, so the read on the next line has to be answered from
    // the copy.
    const written = prefs.setInt('n', 3);
    expect(prefs.getInt('n')).toBe(3);
    expect(await written).toBe(true);
    expect(await SharedPreferences.getInstance()).toBe(prefs);
    expect(await source.getInstance()).toBe(prefs);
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
    // Lets getInstance resolve and the subscription start before the writes. Without this pause
    // the first value would be read after all three changes, no more would follow, and take(3)
    // would not complete.
    await new Promise((r) => setTimeout(r, 0));
    // A write to another key must not produce a value.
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

  it('reads a store again after a failed read, and keeps two stores apart', async () => {
    const flaky = new MemoryPreferenceStore({ a: 'x' });
    const real = flaky.readAll.bind(flaky);
    flaky.readAll = () => Promise.reject(new Error('plugin not ready'));
    const other = new StorePreferences(flaky);
    // The rejected promise is dropped from StorePreferences, so the next getInstance reads the
    // store again instead of repeating the error.
    await expect(other.getInstance()).rejects.toThrow('plugin not ready');
    flaky.readAll = real;
    const prefs = await other.getInstance();
    expect(prefs.getString('a')).toBe('x');
    // Passing a source explicitly bypasses the process-wide one, which must not see this write.
    await SharedPreferenceUtil.saveLastAccessDate('then', other);
    expect((await source.getInstance()).getString(LAST_ACCESS_DATE_KEY)).toBeNull();
  });
});

describe('CapacitorPreferenceStore', () => {
  it('keeps the kind of every value', async () => {
    // This entry was not written through the store, so it carries no mark of its kind and has to
    // come back as plain text.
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
    // The text 'true' and the boolean true must stay distinct, although the plugin holds both as
    // strings.
    expect(Object.fromEntries(await capacitor.readAll())).toEqual({
      foreign: 'plain text',
      s: 'true',
      b: true,
      n: 15,
    });
  });
});
