import { readdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DATABASE_FILE = '/databases/varo20220729v5.4.0.db';
/** A table the start-up never writes, so no journal of an interrupted start can mend its page. */
const DAMAGED_TABLE = 'train_position_table';

type DebugWindow = {
  varoDebug: {
    database: { execute(sql: string, p?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };
  };
};

const sql = (page: Page, statement: string, params: unknown[] = []) =>
  page.evaluate(
    async ([s, p]) =>
      (await (window as unknown as DebugWindow).varoDebug.database.execute(s as string, p as unknown[])).rows,
    [statement, params] as const,
  );

/** What a page shows: the app, an error, or nothing yet. */
async function startState(page: Page): Promise<string> {
  if (await page.getByTestId('app-root').isVisible()) return 'app';
  const alert = page.getByRole('alert');
  return (await alert.isVisible()) ? `error: ${await alert.textContent()}` : 'starting';
}

/** Opens the app and waits until it runs; the lines it logged meanwhile are collected. */
async function startApp(page: Page): Promise<string[]> {
  const lines: string[] = [];
  const listen = (m: { text(): string }) => lines.push(m.text());
  page.on('console', listen);
  await page.goto(`${env.server.url}/`);
  await expect.poll(() => startState(page), { timeout: 20_000 }).toBe('app');
  await page.waitForFunction(() => 'varoDebug' in window);
  page.off('console', listen);
  return lines;
}

/** A page of the app's origin without the app, to reach the pool's files once they are free. */
async function openBlank(context: BrowserContext, page: Page): Promise<void> {
  await context.route(`${env.server.url}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>blank</p>' }),
  );
  await page.goto(`${env.server.url}/blank`);
}

/** Where the first page of a table lies in the database file. */
async function tablePage(page: Page, table: string): Promise<{ offset: number; size: number }> {
  const [{ page_size: size }] = await sql(page, 'PRAGMA page_size');
  const [{ rootpage }] = await sql(page, 'SELECT rootpage FROM sqlite_master WHERE name = ?', [table]);
  return { offset: (Number(rootpage) - 1) * Number(size), size: Number(size) };
}

/**
 * Overwrites a page of the database file in its pool slot, as a torn write leaves it; the file's
 * header stays, so the file is found and fails its check. Fails while a worker holds the file.
 */
function damagePage(page: Page, at: { offset: number; size: number }): Promise<string> {
  return page.evaluate(
    async ({ file, offset, size }) => {
      try {
        const root = await navigator.storage.getDirectory();
        const opaque = await (await root.getDirectoryHandle('.varo-databases')).getDirectoryHandle('.opaque');
        const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
        for await (const handle of entries) {
          if (handle.kind !== 'file') continue;
          const fileHandle = handle as FileSystemFileHandle;
          const head = await (await fileHandle.getFile()).slice(0, file.length + 1).text();
          if (head !== `${file}\u0000`) continue;
          const writable = await fileHandle.createWritable({ keepExistingData: true });
          // the slot's data start after its 4096-byte header
          await writable.write({
            type: 'write',
            position: 4096 + offset,
            data: new Uint8Array(size).fill(0xa5),
          });
          await writable.close();
          return 'damaged';
        }
        return 'not found';
      } catch (error) {
        return String(error);
      }
    },
    { file: DATABASE_FILE, ...at },
  );
}

/** The names of the files in the pool, read from the slots' headers. */
function poolFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle('.varo-databases')).getDirectoryHandle('.opaque');
    const names: string[] = [];
    const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of entries) {
      if (handle.kind !== 'file') continue;
      const head = new Uint8Array(
        await (await (handle as FileSystemFileHandle).getFile()).slice(0, 512).arrayBuffer(),
      );
      const end = head.indexOf(0);
      if (end > 0) names.push(new TextDecoder().decode(head.subarray(0, end)));
    }
    return names.sort();
  });
}

const damagedCopies = (names: string[]) => names.filter((n) => n.startsWith(`${DATABASE_FILE}.damaged-`));

describe('a damaged database file', () => {
  it('is recovered ten times in a row, and the pool keeps only the newest damaged copy', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await startApp(page);
    for (let round = 1; round <= 10; round++) {
      const at = await tablePage(page, DAMAGED_TABLE);
      await openBlank(context, page);
      await expect.poll(() => damagePage(page, at), { timeout: 10_000 }).toBe('damaged');
      const lines = await startApp(page);
      expect([round, lines.filter((l) => l.includes('damaged file moved to'))]).toEqual([
        round,
        [
          expect.stringMatching(
            /^Copy varo\.db: damaged file moved to .*\.damaged-\d+; copying the asset again$/,
          ),
        ],
      ]);
      expect(lines.filter((l) => l.includes('SQLITE_CANTOPEN'))).toEqual([]);
      expect(await sql(page, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    }
    await openBlank(context, page);
    await expect.poll(async () => damagedCopies(await poolFiles(page)).length, { timeout: 10_000 }).toBe(1);
    await context.close();
  }, 300_000);

  it("keeps the user's trips, history and token, so the app goes on as the same user", async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await startApp(page);
    // the start registers the user
    const tokenRow = () => sql(page, 'SELECT token FROM token_settings_table WHERE id = 0');
    await expect.poll(async () => typeof (await tokenRow())[0]?.token, { timeout: 20_000 }).toBe('string');
    const [{ token }] = await tokenRow();
    await sql(page, "INSERT INTO trip_table VALUES ('trip-1', 0, 'H01', 1), ('trip-2', 1, 'M05', 0)");
    await sql(page, "UPDATE line_station_table SET searched_on = 1700000000 WHERE id = 'H01'");
    // the mirror of the token is in the preferences
    await expect
      .poll(() =>
        page.evaluate(
          () => Object.entries(localStorage).find(([k]) => k.endsWith('SharedPreferences_user_token'))?.[1],
        ),
      )
      .toBe(JSON.stringify(token));
    const at = await tablePage(page, DAMAGED_TABLE);
    await openBlank(context, page);
    await expect.poll(() => damagePage(page, at), { timeout: 10_000 }).toBe('damaged');

    env.server.control.clearLog();
    const lines = await startApp(page);
    expect(lines).toContainEqual(expect.stringMatching(/^Copy varo\.db: damaged file moved to /));
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^Copy varo\.db: kept from the damaged file: trip_table 2 rows, .*line_station_table history 1 rows/,
      ),
    );
    expect(lines).toContain('Copy varo.db: kept the token from its preference mirror');
    expect(lines.filter((l) => l.startsWith('Copy varo.db: lost'))).toEqual([]);
    expect(lines.some((l) => l.includes(String(token)))).toBe(false);

    expect(await sql(page, 'SELECT id, line_station_id FROM trip_table ORDER BY id')).toEqual([
      { id: 'trip-1', line_station_id: 'H01' },
      { id: 'trip-2', line_station_id: 'M05' },
    ]);
    expect(await sql(page, "SELECT searched_on FROM line_station_table WHERE id = 'H01'")).toEqual([
      { searched_on: 1700000000 },
    ]);
    expect(await sql(page, 'SELECT token FROM token_settings_table WHERE id = 0')).toEqual([{ token }]);
    // the start went on with the kept token: no new user was registered
    expect(env.server.control.log.filter((r) => r.path === '/app_v2/users/register')).toEqual([]);
    await context.close();
  }, 120_000);

  it('a pool that earlier recoveries filled is freed at the next start', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await startApp(page);
    await openBlank(context, page);
    // five damaged copies beside the database fill a pool of six, as before copies were limited
    const worker = readdirSync(resolve(root, 'dist', 'assets')).find((n) => /^sqlite_worker-.*\.js$/.test(n));
    await expect
      .poll(() => fillPool(page, `/assets/${worker}`, DATABASE_FILE, 5), { timeout: 10_000 })
      .toBe('filled');
    await expect.poll(async () => damagedCopies(await poolFiles(page)).length, { timeout: 10_000 }).toBe(5);

    const lines = await startApp(page);
    expect(lines.filter((l) => l.includes('SQLITE_CANTOPEN'))).toEqual([]);
    // a write needs the journal's slot
    await sql(page, "INSERT INTO trip_table VALUES ('trip-1', 0, 'H01', 1)");
    expect(await sql(page, 'SELECT id FROM trip_table')).toEqual([{ id: 'trip-1' }]);
    await openBlank(context, page);
    await expect.poll(async () => damagedCopies(await poolFiles(page)).length, { timeout: 10_000 }).toBe(1);
    await context.close();
  }, 120_000);
});

/**
 * Writes `count` copies of the asset into the pool under damaged-copy names, through the app's
 * own database worker started in this page; fails while another worker holds the pool.
 */
function fillPool(page: Page, workerUrl: string, file: string, count: number): Promise<string> {
  return page.evaluate(
    async ({ workerUrl, file, count }) => {
      const bytes = new Uint8Array(await (await fetch('/assets/varo20220729v5.4.0.db')).arrayBuffer());
      const worker = new Worker(workerUrl, { type: 'module' });
      let next = 1;
      const call = (body: Record<string, unknown>) =>
        new Promise<unknown>((resolve, reject) => {
          const id = next++;
          const onMessage = (
            e: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>,
          ) => {
            if (e.data.id !== id) return;
            worker.removeEventListener('message', onMessage);
            if (e.data.ok) resolve(e.data.value);
            else reject(new Error(e.data.error));
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ ...body, id });
        });
      try {
        for (let n = 1; n <= count; n++) await call({ op: 'write', path: `${file}.damaged-${n}`, bytes });
        return 'filled';
      } catch (error) {
        return String(error);
      } finally {
        worker.terminate();
      }
    },
    { workerUrl, file, count },
  );
}
