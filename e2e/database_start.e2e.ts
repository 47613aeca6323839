/*
 * Checks how the app gets its database file at start: the first copy, reuse after a reload, a
 * missing asset, a damaged file header, and two tabs that want the same file. Each test has its
 * own browser context, so it begins with empty storage. What happened is read from the console
 * lines, from SQL run through `window.varoDebug`, and from whether a tab shows the app or an
 * alert. A running app holds the pool's files, so the test that damages one closes the app first.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();

type DebugWindow = {
  varoDebug: {
    database: {
      execute(sql: string, p?: unknown[], t?: string[]): Promise<{ rows: Record<string, unknown>[] }>;
    };
  };
};

/**
 * Does not navigate: the caller has already called `goto` or `reload`. Lines logged before this
 * call are not collected, which is why the tests that read the log attach their own listener
 * before navigating and pass an array they ignore. Once it returns, `sql` can be used on the page.
 */
async function startApp(page: Page, lines: string[]) {
  page.on('console', (m) => lines.push(m.text()));
  await page.waitForFunction(() => 'varoDebug' in window);
  await expect.poll(() => page.getByTestId('app-root').isVisible()).toBe(true);
}

/**
 * Runs in the page through the debug hook, so it rejects until the app has set `varoDebug`.
 * Statement, parameters and rows are all serialised between test and page.
 */
const sql = (page: Page, statement: string, params: unknown[] = []) =>
  page.evaluate(
    async ([s, p]) =>
      (await (window as unknown as DebugWindow).varoDebug.database.execute(s as string, p as unknown[])).rows,
    [statement, params] as const,
  );

describe('database file across starts', () => {
  it('copies the asset once, opens it at version 3 and keeps rows across a reload', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    const first: string[] = [];
    page.on('console', (m) => first.push(m.text()));
    await page.goto(`${env.server.url}/`);
    await startApp(page, []);
    expect(first.some((l) => l.includes('Copy varo.db: copied'))).toBe(true);
    expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const tables = await sql(
      page,
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE '%_table'",
    );
    expect(tables).toEqual([{ n: 24 }]);
    // a row of a table the start-up never writes (it renews the token, for one)
    await sql(
      page,
      'INSERT INTO train_position_table (id, position_number, line_id, x, y, direction, position_type) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [99_999, 1, 'H', 0, 0, 1, 1],
    );

    const second: string[] = [];
    // Drops the listeners of the first start, so that the lines of the reload go to `second`. It
    // has to come before the reload, or early lines would be missed.
    page.removeAllListeners('console');
    page.on('console', (m) => second.push(m.text()));
    await page.reload();
    await startApp(page, []);
    // No copy line, together with the inserted row read next, shows that the second start opened
    // the same file.
    expect(second.some((l) => l.includes('Copy varo.db: copied'))).toBe(false);
    expect(await sql(page, 'SELECT line_id FROM train_position_table WHERE id = ?', [99_999])).toEqual([
      { line_id: 'H' },
    ]);
    await context.close();
  });

  it('shows a clear error when the asset is missing, and writes no file', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    // The 404 is served once, so the reload at the end of this test gets the real asset.
    await env.server.control.setReply({
      path: '/assets/varo20220729v5.4.0.db',
      status: 404,
      body: { message: 'gone' },
      times: 1,
    });
    await page.goto(`${env.server.url}/`);
    await expect.poll(() => page.getByRole('alert').textContent()).toContain('アプリを起動できませんでした');
    expect(await page.getByTestId('start-up-error-detail').textContent()).toContain('HTTP 404');
    // nothing was written: the next start copies the file afresh and runs
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.reload();
    await expect.poll(() => page.getByTestId('app-root').isVisible()).toBe(true);
    expect(lines.some((l) => l.includes('Copy varo.db: copied'))).toBe(true);
    await context.close();
  });

  it('tells a second tab that the app is open elsewhere', async () => {
    const context = await env.browser.newContext();
    const first = await context.newPage();
    await first.goto(`${env.server.url}/`);
    await expect.poll(() => first.getByTestId('app-root').isVisible()).toBe(true);
    // Opened in the same context, the second tab shares the first one's storage and so competes
    // for the same file; a page in another context would have storage of its own.
    const second = await context.newPage();
    await second.goto(`${env.server.url}/`);
    await expect.poll(() => second.getByRole('alert').textContent()).toContain('別のタブで開かれています');
    await context.close();
  });

  it('copies the asset again, with an error line, when the pool forgets a file whose header is damaged', async () => {
    const context = await env.browser.newContext();
    const app = await context.newPage();
    await app.goto(`${env.server.url}/`);
    await expect.poll(() => app.getByTestId('app-root').isVisible()).toBe(true);
    // The app's worker holds the pool's files, and they cannot be written until it is gone.
    await app.close();

    // a page of the same origin without the app, to reach the pool's files once they are free
    const page = await context.newPage();
    await page.route(`${env.server.url}/blank`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>blank</p>' }),
    );
    await page.goto(`${env.server.url}/blank`);
    // The files may be released a little after the tab closes. Until then the helper returns an
    // error text, and the poll tries again; it stops at the first `damaged`.
    await expect.poll(() => damagePoolHeader(page, DATABASE_FILE), { timeout: 10000 }).toBe('damaged');

    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(`${env.server.url}/`);
    await expect.poll(() => page.getByTestId('app-root').isVisible()).toBe(true);
    // The whole list is compared in order: one line for the dropped file, one for the copy, seven
    // for lost tables and one for the token, ten in all.
    expect(lines.filter((l) => l.startsWith('Copy varo.db: '))).toEqual([
      'Copy varo.db: the damaged file was dropped by the file store; copying the asset again',
      expect.stringMatching(/^Copy varo\.db: copied \d+ bytes/),
      // nothing of the user's tables is left to read; the token comes from its mirror when it was saved
      ...Array.from({ length: 7 }, () =>
        expect.stringMatching(/^Copy varo\.db: lost \w+( history)?: the file store dropped the file$/),
      ),
      expect.stringMatching(
        /^Copy varo\.db: (kept the token from its preference mirror|no token could be kept)/,
      ),
    ]);
    expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await context.close();
  });

  it('reloading a tab while another starts leaves one usable tab and tells the other', async () => {
    const context = await env.browser.newContext();
    const first = await context.newPage();
    await first.goto(`${env.server.url}/`);
    await expect.poll(() => first.getByTestId('app-root').isVisible()).toBe(true);
    const second = await context.newPage();
    // Either tab can win the race, so it is run several times, each round starting from the tabs
    // as the last one left them.
    for (let round = 0; round < 5; round++) {
      // both tabs start at once: the reloaded one and the other, which already showed something
      await Promise.all([second.goto(`${env.server.url}/`), first.reload()]);
      // Sorting makes the winner irrelevant: `other tab` and `app` become `app`, `other tab`. A
      // tab that is still `starting` or shows another error keeps the poll waiting until it times
      // out.
      await expect
        .poll(async () => [await startState(first), await startState(second)].sort(), { timeout: 20000 })
        .toEqual(['app', 'other tab']);
      // The poll has just seen exactly one tab with the app, so if it is not the first it is the
      // second.
      const usable = (await startState(first)) === 'app' ? first : second;
      expect(await sql(usable, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    }
    await context.close();
  });
});

/**
 * Read inside test bodies, which run after the module has been evaluated, so it can stand below
 * them. It must equal the name in the slot's header exactly, leading slash included.
 */
const DATABASE_FILE = '/databases/varo20220729v5.4.0.db';

/** What a page shows: the app, the other-tab message, another error, or nothing yet. */
async function startState(page: Page): Promise<string> {
  // The app is looked for first, so an alert shown over a running app still counts as `app`.
  if (await page.getByTestId('app-root').isVisible()) return 'app';
  const alert = page.getByRole('alert');
  if (!(await alert.isVisible())) return 'starting';
  const text = (await alert.textContent()) ?? '';
  return text.includes('アプリは別のタブで開かれています') ? 'other tab' : `error: ${text}`;
}

/** Clears the first byte of the file's name in its pool header; fails while a worker holds the file. */
function damagePoolHeader(page: Page, name: string): Promise<string> {
  // The callback runs in the page and cannot see the test's constants, so the name is passed in.
  // Errors are returned as text instead of thrown, which lets the caller poll until the file is
  // free.
  return page.evaluate(async (file) => {
    try {
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('.varo-databases');
      const opaque = await pool.getDirectoryHandle('.opaque');
      const entries = (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
      // The slot is recognised by the name stored in its header, not by the name of the file on
      // disk, so each file is opened and read.
      for await (const handle of entries) {
        if (handle.kind !== 'file') continue;
        const fileHandle = handle as FileSystemFileHandle;
        // the slot's header holds the name NUL-padded: the journal's name starts with the file's
        const head = await (await fileHandle.getFile()).slice(0, file.length + 1).text();
        // The name is 32 characters long, so 33 bytes are read. The database's slot has a NUL in
        // the last one, while a name ending in `.db-journal` has a hyphen there and is passed
        // over.
        if (head !== `${file}\u0000`) continue;
        // Without `keepExistingData` the writable would start empty, and closing it would leave a
        // slot of a single byte.
        const writable = await fileHandle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 0, data: new Uint8Array([0]) });
        // The written byte reaches the file when the stream is closed, so `damaged` is returned
        // after that.
        await writable.close();
        return 'damaged';
      }
      return 'not found';
    } catch (error) {
      return String(error);
    }
  }, name);
}
