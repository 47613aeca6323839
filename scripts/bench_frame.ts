// The frame's figures in headless Chromium: React commits (counted through the developer-tools
// hook, which React calls once per commit) of the drawer opening, a badge change, the banner
// closing and the shortcut bar collapsing, on the built app of the local environment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { startLocalServer } from '../local-server/server.ts';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';
import { commitsOf, idle, PHONE } from './bench_swiper.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function countCommits(): void {
  (window as unknown as { varoCommits: number }).varoCommits = 0;
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      (window as unknown as { varoCommits: number }).varoCommits++;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

interface Round {
  drawerOpen: number;
  badgeChange: number;
  bannerClose: number;
  barCollapse: number;
}

/** The commits of `act` until the page has settled after `until` holds. */
async function commitsDuring(page: Page, act: () => Promise<void>, until: () => Promise<void>) {
  await idle(page);
  const before = await commitsOf(page);
  await act();
  await until();
  await idle(page);
  return (await commitsOf(page)) - before;
}

async function round(browser: Browser, url: string): Promise<Round> {
  await sendJson(url, 'POST', '/__control/reset');
  const context = await browser.newContext({ viewport: PHONE, reducedMotion: 'reduce' });
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(countCommits);
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: '同意してはじめる' }).click({ timeout: 20_000 });
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('advertised-banner').waitFor({ timeout: 20_000 });
    await page.getByTestId('tab-badge').waitFor({ timeout: 20_000 });

    const drawer = page.getByRole('dialog', { name: 'メニュー' });
    const drawerOpen = await commitsDuring(
      page,
      () => page.getByRole('button', { name: 'メニュー' }).click(),
      () => drawer.waitFor(),
    );
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });

    const badgeChange = await commitsDuring(
      page,
      () =>
        page.evaluate(async () => {
          // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
          const { database } = (window as any).varoDebug;
          for (const a of await database.announcementDao.getAllAnnouncements())
            await database.announcementDao.markAnnouncementAsRead(a.id);
          await database.execute('UPDATE kelsa_event_table SET read = 1');
          await database.execute('UPDATE kelsa_service_table SET read = 1');
        }),
      () => page.getByTestId('tab-badge').waitFor({ state: 'detached' }),
    );

    const bannerClose = await commitsDuring(
      page,
      () => page.getByTestId('advertised-banner').getByRole('button', { name: '閉じる' }).click(),
      () => page.getByTestId('advertised-banner').waitFor({ state: 'detached' }),
    );

    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      void (window as any).varoDebug.core.navigationService.navigateTo('kelsa_detail', {
        arguments: { url: `${location.origin}/menu/terms-570.html`, title: 'ページ' },
      });
    });
    const handle = page.getByTestId('shortcut-handle');
    await handle.waitFor();
    await page.locator('[data-testid="shortcut-size-transition"][data-expanded="true"]').waitFor();
    const barCollapse = await commitsDuring(
      page,
      () => handle.click(),
      () => page.locator('[data-testid="shortcut-size-transition"][data-expanded="false"]').waitFor(),
    );
    return { drawerOpen, badgeChange, bannerClose, barCollapse };
  } finally {
    await context.close();
  }
}

const range = (values: readonly number[]) => {
  const min = Math.min(...values);
  const max = Math.max(...values);
  return min === max ? String(min) : `${min}–${max}`;
};

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function frameFigures(rounds = 3): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'varo-frame-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startLocalServer>> | undefined;
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
    });
    server = await startLocalServer({ appDir: outDir });
    browser = await launchBrowser();
    const results: Round[] = [];
    for (let i = 0; i < rounds; i++) results.push(await round(browser, server.url));
    const all = (key: keyof Round) => range(results.map((r) => r[key]));
    return [
      `frame, React commits over ${rounds} rounds: drawer opening ${all('drawerOpen')}, ` +
        `menu badge going ${all('badgeChange')}, banner closing ${all('bannerClose')}, ` +
        `shortcut bar collapsing ${all('barCollapse')}`,
    ].join('\n');
  } catch (error) {
    return `frame figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await frameFigures(Number(process.env.ROUNDS ?? 3)));
}
