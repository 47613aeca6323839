/*
 * Tests three station screens that show web pages in an iframe: the yard map, the indoor
 * navigation and the toilet vacancy. They are reached by a navigation call, the line map's dialog
 * or the drawer, and each test then checks both sides, the app's header, zoom and back button and
 * the page within the frame. The server's control paths set the device before the app starts and
 * report afterwards which requests came in. The width checks resize the page in use and restore
 * 375 by 667 when they are through.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { navigate as open, topRoute as shown, withHomePages } from './browser.ts';
import { axeViolations, shootWidths } from './stations_axe.ts';

const { env, openAtHome: openHome } = withHomePages();

/** The home screen, with the device doubles the app reads at start (a platform, launch answers). */
const openAtHome = (device?: Readonly<Record<string, unknown>>) =>
  openHome(device ? { before: () => sendJson(env.server.url, 'POST', '/__control/device', device) } : {});

/** axe finds nothing on the screen at each of the three phone widths. */
async function axeAtWidths(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  // The name serves this call only; the loop below goes through the widths once more for axe.
  await shootWidths(page, name, ready);
  for (const width of [320, 375, 430]) {
    await page.setViewportSize({ width, height: 740 });
    await ready();
    // The width is part of the compared value so that a failure names it: [320, ['…']] against
    // [320, []].
    expect([width, await axeViolations(page)]).toEqual([width, []]);
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

/** Opens a menu entry of the drawer. */
async function fromDrawer(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'メニュー' }).click();
  const drawer = page.getByRole('dialog', { name: 'メニュー' });
  await drawer.getByRole('button', { name: label }).click();
}

/**
 * Keeps just the path of each logged request, in the order of the log, for callers to filter.
 */
const requestLog = async (): Promise<string[]> => {
  const log = (await (await sendJson(env.server.url, 'GET', '/__control/log')).json()) as { path: string }[];
  return log.map((e) => e.path);
};
/** What the provider's site saw of the access key, request by request. */
const keyChecks = async () =>
  (
    (await (await sendJson(env.server.url, 'GET', '/__control/route_search')).json()) as {
      keyChecks: { path: string; key: string }[];
    }
  ).keyChecks;

describe('the yard map', () => {
  it('opens from the station information screen, zooms by double tap, shows its legend and goes back', async () => {
    const page = await openAtHome();
    await open(page, 'navigateToStationInfo');
    const info = page.getByTestId('station-info-screen');
    // The search is typed as a kana reading, while the row is picked by its station id, so the
    // written name plays no part.
    await info.getByRole('searchbox', { name: '駅名を検索' }).fill('ゆきやま');
    await info.getByTestId('station-row-H08').getByRole('button', { name: '構内図' }).click();

    const screen = page.getByTestId('station-map-screen');
    await screen.getByRole('heading', { name: '構内図' }).waitFor();
    // the picture in the app's own page, as wide as the screen
    const picture = page.frameLocator('[data-testid="station-map-screen"] iframe').locator('#map');
    // Gives false until the picture is complete and its natural width after that. Neither false
    // nor the 0 of a failed load passes, so the poll goes on until a real picture is there.
    await expect
      .poll(() =>
        picture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toContain('figure_yardmap_yukiyama_all.jpg');
    // The width is written with one decimal: a viewport of 375 gives "375.0px".
    expect(await picture.getAttribute('width')).toBe(`${page.viewportSize()?.width}.0px`);
    // A function rather than a value, so each poll reads the attribute again.
    const scale = () => screen.getByTestId('web-view').getAttribute('data-zoom-scale');
    // zoomed by 2 after the load; a double tap goes back to the initial scale, the next one in
    // as far as the page's viewport allows
    await expect.poll(scale).toBe('2');
    const gestures = screen.getByTestId('web-view-gestures');
    await gestures.dblclick();
    // Waiting for each scale before the next double tap keeps the steps apart: 2, then 1, then 3.
    // A tap during a change would start from an unknown scale.
    await expect.poll(scale).toBe('1');
    await gestures.dblclick();
    await expect.poll(scale).toBe('3');
    await axeAtWidths(page, 'station_yard_map', () => screen.getByRole('button', { name: '凡例' }).waitFor());

    await screen.getByRole('button', { name: '凡例' }).click();
    const legend = page.getByTestId('yard-map-legend');
    await legend.getByRole('heading', { name: '凡例' }).waitFor();
    const legendPage = page.frameLocator('[data-testid="yard-map-legend"] iframe');
    await legendPage.getByRole('heading', { name: '構内図の凡例' }).waitFor();
    await axeAtWidths(page, 'station_yard_map_legend', () =>
      legendPage.getByRole('heading', { name: '構内図の凡例' }).waitFor(),
    );
    await legend.getByRole('button', { name: '閉じる' }).click();
    // The legend has to be gone first, so that the back button below acts on the map screen.
    await legend.waitFor({ state: 'detached' });

    await screen.getByRole('button', { name: '戻る' }).click();
    await expect.poll(() => shown(page)).toBe('station_info');
  });

  // The first column only fills in the test's title. The last one says whether the app adds its
  // own legend and zoom to the page, and picks the branch below.
  it.each([
    ['an own station', 'H05', '清井', true],
    ['the other operator’s station', 'I05', '西星根', false],
  ])('opens for %s from the station dialog of the line map', async (_what, id, name, own) => {
    const page = await openAtHome();
    await open(page, 'navigateToMap', id);
    await page.getByRole('button', { name: `${name}駅の情報` }).click();
    const dialog = page.getByRole('dialog', { name: new RegExp(name) });
    // The dialog can hold several station links under the same test id, so the text picks the
    // right one.
    await dialog.getByTestId('station-link').filter({ hasText: '駅構内図' }).click();
    const screen = page.getByTestId('station-map-screen');
    await screen.getByRole('heading', { name: '構内図' }).waitFor();
    if (own) {
      await expect.poll(() => screen.getByTestId('web-view').getAttribute('data-zoom-scale')).toBe('2');
      expect(await screen.getByRole('button', { name: '凡例' }).count()).toBe(1);
    } else {
      // the other operator's page as it is: no legend, no zoom of the app's
      const frame = page.frameLocator('[data-testid="station-map-screen"] iframe');
      await frame.getByRole('heading', { name: `${name}駅 構内図` }).waitFor();
      expect(await screen.getByRole('button', { name: '凡例' }).count()).toBe(0);
      expect(await screen.getByTestId('web-view-gestures').count()).toBe(0);
      await axeAtWidths(page, 'station_yard_map_other', () =>
        frame.getByRole('heading', { name: `${name}駅 構内図` }).waitFor(),
      );
      // The attribute is absent altogether, not "1": the app keeps no scale for this page.
      expect(await screen.getByTestId('web-view').getAttribute('data-zoom-scale')).toBeNull();
    }
    await page.goBack();
    await expect.poll(() => shown(page)).not.toBe('station_map_screen');
  });
});

describe('the indoor navigation', () => {
  it('opens from the menu, follows the provider’s pages, and a station message opens the station dialog', async () => {
    const page = await openAtHome();
    await fromDrawer(page, '駅構内ナビゲーション');
    const screen = page.getByTestId('station-yard-screen');
    const frame = page.frameLocator('[data-testid="station-yard-screen"] iframe');
    await frame.getByRole('heading', { name: '駅構内ナビ' }).waitFor();
    // The header takes its title from the page in the frame, so it is polled until that has come
    // through.
    await expect
      .poll(() => screen.getByRole('heading', { level: 1 }).first().textContent())
      .toBe('駅構内ナビ');
    await axeAtWidths(page, 'station_yard_navigation', () =>
      frame.getByRole('heading', { name: '駅構内ナビ' }).waitFor(),
    );
    // The links are found by their exact relative href, which fixes the path taken: line H, then
    // station H05.
    await frame.locator('#lines a[href="stations?line=H"]').click();
    await frame.locator('#stations a[href="indoor?numbering=H05"]').click();
    await frame.getByRole('heading', { name: '清井駅 構内ナビ' }).waitFor();
    // The header shows the station alone, while the heading within the page reads "清井駅 構内ナビ".
    await expect.poll(() => screen.getByRole('heading', { level: 1 }).first().textContent()).toBe('清井駅');
    // the key, added by the provider's proxy (never by the app), went with the first request only
    await expect.poll(keyChecks).toEqual([
      { path: 'line', key: 'match' },
      { path: 'stations', key: 'absent' },
      { path: 'indoor', key: 'absent' },
    ]);

    // back in the foreground, the page is asked to find the location again
    await page.evaluate(() => {
      const tell = (state: string) => {
        // The own property hides the read-only one that document inherits. It must be
        // configurable, or the second call could not replace the getter and would throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        // Changing the property fires nothing by itself, so the event is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Hidden comes first, so that the visible state after it is a return and not a repeat of the
      // present state.
      tell('hidden');
      tell('visible');
    });
    await expect
      .poll(() => frame.locator('#location').textContent())
      .toBe('現在地を取得し直しました（1回目）。');

    await frame.getByRole('button', { name: '駅の情報を見る' }).click();
    // Looked up on the page and not in the frame: the button is the provider's, but the dialog it
    // leads to belongs to the app.
    const dialog = page.getByRole('dialog', { name: /清井駅の情報/ });
    await dialog.waitFor();
    // allTextContents does not wait for elements to appear, so the list is polled until the link
    // is in it.
    await expect.poll(() => dialog.getByTestId('station-link').allTextContents()).toContain('駅構内図');
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await dialog.waitFor({ state: 'detached' });

    // back walks the page history first
    await screen.getByRole('button', { name: '戻る' }).click();
    await frame.locator('#stations').waitFor();
    // The frame went from the station's page back to the list, yet the route on top is the same:
    // this back was used up by the page history.
    await expect.poll(() => shown(page)).toBe('station_yard_navigation');
  });
});

describe('the toilet vacancy', () => {
  it('opens from the menu; the consent link neither loads nor opens, a PDF of the site opens outside', async () => {
    const page = await openAtHome();
    await fromDrawer(page, 'トイレ空室状況');
    const screen = page.getByTestId('toilet-availability-screen');
    await screen.getByRole('heading', { name: 'トイレ空室状況' }).waitFor();
    const frame = page.frameLocator('[data-testid="toilet-availability-screen"] iframe');
    await frame.getByRole('heading', { name: '駅のトイレ空室状況' }).waitFor();
    await axeAtWidths(page, 'toilet_availability', () =>
      frame.getByRole('heading', { name: '駅のトイレ空室状況' }).waitFor(),
    );

    const popups: string[] = [];
    // Records any tab opened from here on. The app's own page exists already and is not counted.
    page.context().on('page', (p) => popups.push(p.url()));
    await frame.getByRole('link', { name: 'クッキーの設定' }).click();
    await frame.getByRole('link', { name: '広告' }).click();
    // a later in-site link loads: the two before it were decided first
    await frame.getByRole('link', { name: '駅ごとのくわしい状況' }).click();
    await frame.getByRole('heading', { name: '駅ごとの空室状況' }).waitFor();
    expect(popups).toEqual([]);
    // The log also holds the app's other requests, so only the consent page's path is filtered out
    // of it. An empty result means that the link never reached the server.
    expect((await requestLog()).filter((p) => p.includes('policy.html'))).toEqual([]);

    await screen.getByRole('button', { name: '戻る' }).click();
    await frame.getByRole('heading', { name: '駅のトイレ空室状況' }).waitFor();
    // The wait starts before the click and is awaited only after it. Started later it could miss
    // the new tab; awaited here it would block the click that opens it.
    const opened = page.context().waitForEvent('page');
    await frame.getByRole('link', { name: 'ご利用案内（PDF）' }).click();
    expect((await opened).url()).toContain('/toilet.local.kelsavaro/guide.pdf');
    // The PDF went to a tab of its own, so the screen and the page in its frame have to be as they
    // were.
    await expect.poll(() => shown(page)).toBe('toilet_availability');
    await frame.getByRole('heading', { name: '駅のトイレ空室状況' }).waitFor();
  });
  it.each([
    ['on iOS loads the site’s page in the view itself', 'ios'],
    ['on Android does nothing', 'android'],
  ])('a new window the page opens %s', async (_what, platform) => {
    // The platform is posted before the app starts, because the app reads it at that time.
    const page = await openAtHome({ platform, canLaunch: 'yes' });
    await fromDrawer(page, 'トイレ空室状況');
    const frame = page.frameLocator('[data-testid="toilet-availability-screen"] iframe');
    const top = frame.getByRole('heading', { name: '駅のトイレ空室状況' });
    const station = frame.getByRole('heading', { name: '駅ごとの空室状況' });
    await top.waitFor();
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    await frame.getByRole('button', { name: '新しいウィンドウで開く' }).click();
    // on Android the link after it moves the page: the window request was decided first
    if (platform === 'android') await frame.getByRole('link', { name: '駅ごとのくわしい状況' }).click();
    // Both platforms end on the same page, iOS through the window request and Android through the
    // plain link, so the steps back are the same for both.
    await station.waitFor();
    expect(popups).toEqual([]);
    // one page came into the view's history: back returns to the first page
    await page.getByTestId('toilet-availability-screen').getByRole('button', { name: '戻る' }).click();
    await top.waitFor();
    // The history is used up after one step, so this second back leaves the screen. A further
    // entry in the history would keep it open.
    await page.getByTestId('toilet-availability-screen').getByRole('button', { name: '戻る' }).click();
    await expect.poll(() => shown(page)).not.toBe('toilet_availability');
  });
});
