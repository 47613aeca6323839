import { describe, expect, it, vi } from 'vitest';
import { MemorySqlitePlatform } from '../platform/sqlite/memory_sqlite_platform';
import { fileAssets } from '../test_support/memory_database';
import { DataUtils } from './data_utils';

const PATH = '/databases/varo20220729v5.4.0.db';

describe('copy of the prebuilt database', () => {
  it('copies on the first start only and opens the file both times', async () => {
    const platform = new MemorySqlitePlatform();
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(platform.writes).toBe(1);
    const conn = await platform.open(PATH);
    await conn.execute("INSERT INTO token_settings_table VALUES (0, 'mine')");

    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(platform.writes).toBe(1);
    expect((await conn.execute('SELECT token FROM token_settings_table')).rows).toEqual([{ token: 'mine' }]);
    expect((await conn.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 3 }]);
  });

  it.each([
    [
      'missing',
      async () =>
        Promise.reject(new Error('Asset assets/varo20220729v5.4.0.db could not be loaded: HTTP 404')),
    ],
    ['not a database', async () => new TextEncoder().encode('<html>not found</html>'.repeat(40))],
  ])('fails with a clear error and writes no file when the asset is %s', async (_, load) => {
    const platform = new MemorySqlitePlatform();
    await expect(DataUtils.copySqlFromAsset({ platform, assets: { load } })).rejects.toThrow(
      /assets\/varo20220729v5\.4\.0\.db/,
    );
    expect(await platform.exists(PATH)).toBe(false);
  });

  it('moves a damaged file aside and copies the asset again', async () => {
    const platform = new MemorySqlitePlatform();
    const garbage = new Uint8Array(4096);
    garbage.set(new TextEncoder().encode('SQLite format 3\u0000'));
    garbage.fill(0xff, 16);
    platform.files.set(PATH, garbage);
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(platform.writes).toBe(1);
    expect([...platform.files.keys()].some((k) => k.startsWith(`${PATH}.damaged-`))).toBe(true);
    const conn = await platform.open(PATH);
    expect((await conn.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 3 }]);
  });

  const garbage = () => {
    const bytes = new Uint8Array(4096);
    bytes.set(new TextEncoder().encode('SQLite format 3\u0000'));
    bytes.fill(0xff, 16);
    return bytes;
  };
  it.each([
    [
      'unreadable',
      (p: MemorySqlitePlatform) => {
        p.drop(PATH);
        p.files.set(PATH, garbage());
      },
      /damaged file moved to .*\.damaged-/,
    ],
    ['dropped by the file store', (p: MemorySqlitePlatform) => p.drop(PATH), /damaged file was dropped/],
  ])('copies the asset again over a file that is %s, with an error line', async (_name, damage, line) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new MemorySqlitePlatform();
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(errors).not.toHaveBeenCalled();
    damage(platform);
    await DataUtils.copySqlFromAsset({ platform, assets: fileAssets });
    expect(platform.writes).toBe(2);
    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0][0])).toMatch(line);
    const conn = await platform.open(PATH);
    expect((await conn.execute('PRAGMA user_version')).rows).toEqual([{ user_version: 3 }]);
    errors.mockRestore();
  });
});
