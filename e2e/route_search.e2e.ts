// The route search as a person reaches it, on a phone (the platform and the device's answers are
// doubles set through the stand-in): the tab bar's "経路検索" opens the provider's search page with
// the access key on its first request only; the page's station button opens the station dialog,
// a partner link goes outside; from a MY station the search starts with its goal; the walking
// page runs the script library and its events button opens the events page outside; the
// conditions page closes at its footer. Every screen is checked by axe at three widths.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { withAppBrowser } from './browser.ts';
import {
  expectAccessible,
  navigate,
  openAtHome,
  PHONE_WIDTHS,
  screenshotsAt,
  topRoute,
} from './content_support.ts';

const env = withAppBrowser();
const WAIT = { timeout: 20_000 };

interface KeyCheck {
  path: string;
  key: string;
}
const providerLog = async () =>
  (await (await sendJson(env.server.url, 'GET', '/__control/route_search')).json()) as {
    keyChecks: KeyCheck[];
    pageCalls: string[];
  };
const launches = async () =>
  (await (await sendJson(env.server.url, 'GET', '/__control/device/launches')).json()) as {
    kind: string;
    url: string;
    parameters: string[];
  }[];
const onAndroid = () =>
  sendJson(env.server.url, 'POST', '/__control/device', {
    platform: 'android',
    canLaunch: 'yes',
    intent: 'ok',
    connectivity: 'wifi',
  });

const searchFrame = (page: Page) =>
  page.frameLocator('section[data-route="route_search"] iframe[title="経路検索"]');
const heading = (page: Page, name: string) =>
  page.locator('section[data-route]:not([hidden])').getByRole('heading', { name, exact: true });

/** Axe finds nothing at each phone width. */
async function accessibleAtEachWidth(page: Page, name: string, settle: () => Promise<void>) {
  const viewport = page.viewportSize() ?? { width: 375, height: 667 };
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: viewport.height });
    await settle();
    await expectAccessible(page);
  }
  await page.setViewportSize(viewport);
  await screenshotsAt(page, name, settle);
}

describe('the route search', () => {
  it('opens from the tab bar with the key on its first request, and its page reaches the app', async () => {
    const { context, page } = await openAtHome(env, onAndroid);
    try {
      // on Android the tab goes through the loading route first
      await page.getByTestId('shortcut-tab').getByRole('button', { name: '経路検索' }).click();
      await heading(page, '経路検索').waitFor(WAIT);
      const frame = searchFrame(page);
      await frame.locator('#goal').waitFor();
      await expect.poll(() => page.getByTestId('web-loading').count()).toBe(0);
      await accessibleAtEachWidth(page, 'route_search', () => heading(page, '経路検索').waitFor());

      // the station button of the page: the station dialog over the screen
      await frame.locator('#station-dialog').click();
      const dialog = page.getByRole('dialog', { name: /槙野/ });
      await dialog.waitFor(WAIT);
      await expectAccessible(page);
      // the tap went to the page's frame: the dialog takes the focus for its Escape
      await dialog.focus();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      // a bad code: the one notice
      await frame.locator('#station-invalid').click();
      const notice = page.getByRole('alertdialog').filter({ hasText: '設定情報が不正です。' });
      await notice.waitFor();
      await notice.getByRole('button', { name: 'OK' }).click();
      await notice.waitFor({ state: 'detached' });

      // a partner link: Zendo with the operator's client id, the page stays
      await frame.locator('#zendo').click();
      await expect
        .poll(async () => (await launches()).find((l) => l.url.startsWith('zen-do:')))
        .toEqual({ kind: 'external', url: 'zen-do://r', parameters: ['client_id'] });

      // the results: titled by the page, with room below, and no key on that request
      await frame.locator('#search').click();
      await heading(page, '検索結果').waitFor(WAIT);
      await expect
        .poll(async () => (await providerLog()).keyChecks)
        .toEqual([
          { path: 'index.html', key: 'match' },
          { path: 'result.html', key: 'absent' },
        ]);
      // the header's back goes back in the page's history
      await page.getByTestId('header-back').click();
      await searchFrame(page).locator('#goal').waitFor();
      expect(await topRoute(page)).toBe('route_search');
    } finally {
      await context.close();
    }
  });

  it('from a MY station: the goal in the page, and "駅情報" opens the station dialog', async () => {
    const { context, page } = await openAtHome(env, onAndroid);
    try {
      await page.evaluate(async () => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
        const db = (window as any).varoDebug.database;
        await db.tripDao.addTrip(db.lineStationDao.getById('H01'));
      });
      await navigate(page, 'navigateTo', 'detailTrip');
      const row = page.locator('section[data-route="detailTrip"] [data-testid="trip-detail-row"]').first();
      await row.waitFor(WAIT);
      await row.getByTestId('trip-detail-info').click();
      const dialog = page.getByRole('dialog', { name: /槙野/ });
      await dialog.waitFor(WAIT);
      // the tap went to the page's frame: the dialog takes the focus for its Escape
      await dialog.focus();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });

      await row.getByTestId('trip-detail-route').click();
      await expect.poll(() => searchFrame(page).locator('#goal strong').textContent(), WAIT).toBe('槙野');
      await searchFrame(page).locator('#station-dialog').click();
      await page.getByRole('dialog', { name: /槙野/ }).waitFor(WAIT);
    } finally {
      await context.close();
    }
  });
});

describe('a page’s position', () => {
  it('goes to the provider’s page from the app’s location layer; a page of another origin is refused', async () => {
    const { context, page } = await openAtHome(env, () =>
      sendJson(env.server.url, 'POST', '/__control/device', {
        platform: 'android',
        connectivity: 'wifi',
        position: { latitude: 35.6812, longitude: 139.7671 },
      }),
    );
    try {
      await page.getByTestId('shortcut-tab').getByRole('button', { name: '経路検索' }).click();
      const frame = searchFrame(page);
      await frame.locator('#goal').waitFor(WAIT);
      await frame.locator('#where').click();
      await expect
        .poll(() => frame.locator('#position').textContent(), WAIT)
        .toBe('現在地：35.6812, 139.7671');

      await navigate(page, 'navigateToRouteSearch', {
        initialUrl: 'https://foreign.local.kelsavaro/index.html',
      });
      const foreign = page.locator('section[data-route="route_search"]:not([hidden])').frameLocator('iframe');
      await foreign.getByRole('heading', { name: 'よそのサイト' }).waitFor(WAIT);
      await foreign.locator('#where').click();
      await expect
        .poll(() => foreign.locator('#position').textContent(), WAIT)
        .toBe('現在地を取得できません（1）');
    } finally {
      await context.close();
    }
  });
});

describe('the walking page and the conditions page', () => {
  it('the walking page gets the script library, and its events button opens the events page outside', async () => {
    const { context, page } = await openAtHome(env, onAndroid);
    try {
      await navigate(page, 'navigateToWalkingKelsa');
      await heading(page, 'Kelsaを「歩く」').waitFor(WAIT);
      const frame = page.frameLocator('section[data-route="walking_kelsa"] iframe');
      await expect.poll(() => frame.locator('#library').textContent(), WAIT).toMatch(/^jQuery \d+\.\d+/);
      await accessibleAtEachWidth(page, 'walking_kelsa', () => heading(page, 'Kelsaを「歩く」').waitFor());

      const tab = context.waitForEvent('page');
      await frame.locator('#kelsa-enjoy-button').click();
      const opened = await tab;
      await expect
        .poll(() => opened.url())
        .toContain('/__web/https/www.local.kelsavaro/enjoy/event/index.html');
      await opened.close();
      expect(await topRoute(page)).toBe('walking_kelsa');

      // a title with blanks stands as it came
      await frame.locator('#title-config').click();
      await expect
        .poll(() => page.locator('section[data-route="walking_kelsa"] h1').textContent())
        .toBe(' 詳細条件設定 ');
    } finally {
      await context.close();
    }
  });

  it('the conditions page closes at a footer element, not at its plain child', async () => {
    const { context, page } = await openAtHome(env, onAndroid);
    try {
      await navigate(page, 'navigateToSettingWebSearchConfig');
      await heading(page, '経路検索詳細条件設定').waitFor(WAIT);
      const frame = page.frameLocator('iframe[title="経路検索詳細条件設定"]');
      await frame.locator('#footer-child').waitFor(WAIT);
      await accessibleAtEachWidth(page, 'setting_web_search_config', () =>
        heading(page, '経路検索詳細条件設定').waitFor(),
      );
      // the app's footer listener is in: a click on the plain child leaves the page, the footer closes it
      await frame.locator('html[data-footer-watch="on"]').waitFor(WAIT);
      await frame.locator('#footer-child').click();
      await frame.locator('#footer').click({ position: { x: 2, y: 2 } });
      await expect.poll(() => topRoute(page), WAIT).not.toBe('setting_web_search_config');
    } finally {
      await context.close();
    }
  });

  it('the settings screen clears the route search’s spot history in its hidden provider page', async () => {
    const { context, page } = await openAtHome(env);
    try {
      await navigate(page, 'navigateToSetting');
      await page
        .getByTestId('route-search-history-page')
        .locator('iframe')
        .waitFor({ state: 'attached', ...WAIT });
      // the hidden page has loaded
      const hidden = page.frameLocator('[data-testid="route-search-history-page"] iframe');
      await hidden.locator('#goal').waitFor({ state: 'attached', ...WAIT });
      await expect.poll(() => hidden.locator('html').evaluate(() => document.readyState)).toBe('complete');
      await page.getByRole('button', { name: '経路検索の地点履歴を消去' }).click();
      const question = page.getByRole('alertdialog').filter({ hasText: '経路検索の地点履歴を消去しますか?' });
      await question.getByRole('button', { name: '消去' }).click();
      await page
        .getByRole('alertdialog')
        .filter({ hasText: '経路検索の地点履歴を消去しました' })
        .waitFor(WAIT);
      await expect.poll(async () => (await providerLog()).pageCalls).toEqual(['removeSpotHistory']);
    } finally {
      await context.close();
    }
  });
});
