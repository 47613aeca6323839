import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import '../local-server/services.ts';
import { openHome, range } from './bench_app.ts';
import { commitsOf, idle, withServedApp } from './bench_swiper.ts';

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
  const { context, page } = await openHome(browser, url, { counting: { parts: [] } });
  try {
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

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function frameFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('frame', rounds, round);
    const all = (key: keyof Round) => range(results.map((r) => r[key]));
    return (
      `frame, React commits over ${rounds} rounds: drawer opening ${all('drawerOpen')}, ` +
      `menu badge going ${all('badgeChange')}, banner closing ${all('bannerClose')}, ` +
      `shortcut bar collapsing ${all('barCollapse')}`
    );
  } catch (error) {
    return `frame figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await frameFigures(Number(process.env.ROUNDS ?? 3)));
}
