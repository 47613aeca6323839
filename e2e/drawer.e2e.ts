import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();

const dots = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="badge-dot"]')].map((d) =>
      d.closest('button')?.getAttribute('data-entry'),
    ),
  );

const shown = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll('section[data-route]:not([hidden])');
    return pages[pages.length - 1]?.getAttribute('data-route');
  });

async function startAtHome(page: Page) {
  await page.goto(`${env.server.url}/`);
  await expect.poll(() => page.getByTestId('agreement-screen').isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByRole('button', { name: '同意してはじめる' }).click();
  await expect.poll(() => page.getByTestId('home-screen').isVisible()).toBe(true);
}

describe('the drawer menu', () => {
  it('opens from the home screen with live badges, opens a destination and an outside page, and comes back', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const context = await env.browser.newContext({
      viewport: { width: 375, height: 667 },
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    await startAtHome(page);

    const menu = page.getByRole('button', { name: 'メニュー' });
    await menu.click();
    const drawer = page.getByRole('dialog', { name: 'メニュー' });
    await expect.poll(() => drawer.isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'メニュー' }).isVisible()).toBe(true);
    const box = await drawer.boundingBox();
    expect(box?.width).toBe(345);
    // the announcements, events and services of the first pull are unread
    const unread = ['お知らせ', 'Kelsaを「楽しむ」', 'Kelsaを「便利に」'];
    await expect.poll(() => dots(page)).toEqual(unread);

    // reading them takes the dot away while the drawer is open
    await page.evaluate(async () => {
      const { database } = (
        window as unknown as {
          varoDebug: {
            database: {
              announcementDao: {
                getAllAnnouncements(): Promise<{ id: string }[]>;
                markAnnouncementAsRead(id: string): Promise<void>;
              };
            };
          };
        }
      ).varoDebug;
      for (const a of await database.announcementDao.getAllAnnouncements())
        await database.announcementDao.markAnnouncementAsRead(a.id);
    });
    await expect.poll(() => dots(page)).toEqual(unread.filter((label) => label !== 'お知らせ'));

    // Escape closes it and the focus is back on the menu button
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await menu.evaluate((b) => b === document.activeElement)).toBe(true);

    // a destination: the drawer goes and the screen opens over the first route
    await menu.click();
    await drawer.getByRole('button', { name: '路線図' }).click();
    await expect.poll(() => drawer.count()).toBe(0);
    // the route map is not built yet, so its route shows the start screen, as the route table says
    await expect.poll(() => shown(page)).toBe('subway_map');
    await page.goBack();
    await expect.poll(() => shown(page)).toBe('home');
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);

    // an outside page opens in its own page, served by the stand-in
    await menu.click();
    const popup = context.waitForEvent('page');
    await drawer.getByRole('button', { name: 'お忘れ物をしたときは' }).click();
    const outside = await popup;
    await outside.waitForLoadState();
    expect(new URL(outside.url()).pathname).toBe('/outside/operator/support/lost/index.html');
    expect(await outside.getByRole('heading', { name: 'Kelsa Varo' }).isVisible()).toBe(true);
    await expect.poll(() => drawer.count()).toBe(0);
    expect(await shown(page)).toBe('home');
    await context.close();
  });
});
