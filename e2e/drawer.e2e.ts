import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAtHomeScreen, topRoute as shown, routeStack as stack, withAppBrowser } from './browser.ts';

const env = withAppBrowser();

const dots = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="badge-dot"]')].map((d) =>
      d.closest('button')?.getAttribute('data-entry'),
    ),
  );

/** A fresh stand-in and a phone-sized page at the home screen. */
const openAtHome = () => openAtHomeScreen(env);

describe('the drawer menu', () => {
  it('opens from the home screen with live badges, opens a destination and an outside page, and comes back', async () => {
    const { context, page } = await openAtHomeScreen(env, { reducedMotion: true });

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

describe('the drawer at 375 wide', () => {
  it('shows "関連サイト集" above the drawer, and going back finds the drawer open and working', async () => {
    const { context, page } = await openAtHome();
    const drawer = page.getByRole('dialog', { name: 'メニュー' });
    await page.getByRole('button', { name: 'メニュー' }).click();
    await drawer.waitFor();
    await drawer.getByRole('button', { name: '関連サイト集' }).click();
    await expect.poll(() => stack(page)).toEqual(['home', 'drawer', 'related_site']);
    // the drawer is covered: not shown, and a tap on the screen reaches the screen
    await expect.poll(() => drawer.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'メニュー' }).click();
    await expect.poll(() => stack(page)).toEqual(['home', 'drawer', 'related_site', 'drawer']);
    await page.keyboard.press('Escape');
    await expect.poll(() => stack(page)).toEqual(['home', 'drawer', 'related_site']);

    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['home', 'drawer']);
    await expect.poll(() => drawer.isVisible()).toBe(true);
    await drawer.getByRole('button', { name: '路線図' }).click();
    // the home route is not kept while covered
    await expect.poll(() => stack(page)).toEqual(['subway_map']);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['home']);
    await context.close();
  });

  it('opens every drawer entry in turn, comes back each time, and the tab bar still answers', async () => {
    const { context, page } = await openAtHome();
    const outside: Page[] = [];
    context.on('page', (opened) => outside.push(opened));
    const drawer = page.getByRole('dialog', { name: 'メニュー' });
    const menu = page.getByRole('button', { name: 'メニュー' });
    await menu.click();
    await drawer.waitFor();
    const labels = await drawer
      .locator('button[data-entry]')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-entry') ?? ''));
    expect(labels.length).toBeGreaterThan(20);
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);

    const reached: [string, string][] = [];
    for (const [index, label] of labels.entries()) {
      // the tab bar answers a tap: its menu button opens the drawer
      await menu.click();
      await drawer.waitFor();
      const popups = outside.length;
      await drawer.locator('button[data-entry]').nth(index).click();
      await expect
        .poll(async () => outside.length > popups || !['home', 'drawer'].includes(String(await shown(page))))
        .toBe(true);
      reached.push([label, outside.length > popups ? 'outside' : String(await shown(page))]);
      for (const opened of outside.splice(0)) await opened.close();
      // back to the home screen, the drawer closed
      await expect
        .poll(async () => {
          const top = await shown(page);
          if (top === 'home' && (await drawer.count()) === 0) return true;
          if (top === 'drawer') await page.keyboard.press('Escape');
          else if (top !== 'home') await page.goBack();
          return false;
        })
        .toBe(true);
      expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
    }
    expect(reached.filter(([, to]) => to === 'outside').length).toBeGreaterThan(5);
    expect(reached).toContainEqual(['関連サイト集', 'related_site']);
    await page.getByRole('button', { name: 'ホーム' }).click();
    await expect.poll(() => shown(page)).toBe('home');
    await context.close();
  });
});
