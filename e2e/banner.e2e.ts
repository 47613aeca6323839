/*
 * Follows one advertised banner from its picture to the campaign page it opens and then to its
 * removal. Sizes are checked against a fixed phone viewport, and the content's bottom padding
 * shows whether room for the banner is kept or given back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const PHONE = { width: 375, height: 667 };

const padding = (page: Page) =>
  page.getByTestId('scaffold-content').evaluate((e) => (e as HTMLElement).style.paddingBottom);

describe('the advertised banner', () => {
  it('shows a served banner on the start screen, opens its page on a tap, and goes with its padding when closed', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    // The route below is set on the context because a page's own route would not cover the popup.
    const context = await env.browser.newContext({ viewport: PHONE });
    // the advertiser's page is outside; answer it here
    await context.route('https://www.kelsavaro.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>campaign</title>' }),
    );
    const page = await context.newPage();
    await page.goto(`${env.server.url}/`);
    await page.getByRole('button', { name: '同意してはじめる' }).click({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('home-screen').isVisible(), { timeout: 20_000 }).toBe(true);

    const banner = page.getByTestId('advertised-banner');
    await expect.poll(() => banner.isVisible(), { timeout: 20_000 }).toBe(true);
    const picture = banner.locator('img');
    // An image that failed to load also counts as complete, with a natural width of 0, so the
    // width must be positive. While loading the value is false and the poll goes on.
    await expect
      .poll(() =>
        picture.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
      )
      .toBeGreaterThan(0);
    expect(await picture.getAttribute('src')).toMatch(/^\/user-services\/banners\/bn-[a-z-]+\.svg$/);
    const box = await page.getByTestId('advertised-banner-picture').boundingBox();
    expect(box?.width).toBeCloseTo(375, 0);
    expect(box?.height).toBeCloseTo(58.5, 0);
    // The banner's 58.5 px come on top of the 76 px that remain once it is closed.
    expect(await padding(page)).toBe('134.5px');

    // The wait starts before the click, since a popup opened during the click could otherwise be
    // missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('advertised-banner-picture').click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/^https:\/\/www\.kelsavaro\.example\/campaign\//);
    await popup.close();

    await page.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => banner.count()).toBe(0);
    expect(await padding(page)).toBe('76px');
    await context.close();
  });
});
