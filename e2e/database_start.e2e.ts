import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalServer } from '../local-server/server.ts';
import { launchBrowser, startAppServer } from './browser.ts';

let server: LocalServer;
let browser: Browser;
beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type DebugWindow = {
  varoDebug: {
    database: {
      execute(sql: string, p?: unknown[], t?: string[]): Promise<{ rows: Record<string, unknown>[] }>;
    };
  };
};

async function startApp(page: Page, lines: string[]) {
  page.on('console', (m) => lines.push(m.text()));
  await page.waitForFunction(() => 'varoDebug' in window);
  await expect.poll(() => page.getByTestId('app-root').isVisible()).toBe(true);
}

const sql = (page: Page, statement: string, params: unknown[] = []) =>
  page.evaluate(
    async ([s, p]) =>
      (await (window as unknown as DebugWindow).varoDebug.database.execute(s as string, p as unknown[])).rows,
    [statement, params] as const,
  );

describe('database file across starts', () => {
  it('copies the asset once, opens it at version 3 and keeps rows across a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const first: string[] = [];
    page.on('console', (m) => first.push(m.text()));
    await page.goto(`${server.url}/`);
    await startApp(page, []);
    expect(first.some((l) => l.includes('Copy varo.db: copied'))).toBe(true);
    expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    const tables = await sql(
      page,
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name LIKE '%_table'",
    );
    expect(tables).toEqual([{ n: 24 }]);
    await sql(page, 'INSERT OR REPLACE INTO token_settings_table (id, token) VALUES (?, ?)', [0, 'kept']);

    const second: string[] = [];
    page.removeAllListeners('console');
    page.on('console', (m) => second.push(m.text()));
    await page.reload();
    await startApp(page, []);
    expect(second.some((l) => l.includes('Copy varo.db: copied'))).toBe(false);
    expect(await sql(page, 'SELECT token FROM token_settings_table WHERE id = ?', [0])).toEqual([
      { token: 'kept' },
    ]);
    await context.close();
  });

  it('shows a clear error when the asset is missing, and writes no file', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await server.control.setReply({
      path: '/assets/varo20220729v5.4.0.db',
      status: 404,
      body: { message: 'gone' },
      times: 1,
    });
    await page.goto(`${server.url}/`);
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
    const context = await browser.newContext();
    const first = await context.newPage();
    await first.goto(`${server.url}/`);
    await expect.poll(() => first.getByTestId('app-root').isVisible()).toBe(true);
    const second = await context.newPage();
    await second.goto(`${server.url}/`);
    await expect.poll(() => second.getByRole('alert').textContent()).toContain('別のタブで開かれています');
    await context.close();
  });
});
