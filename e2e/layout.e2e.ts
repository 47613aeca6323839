/*
 * Measures real boxes in a browser to check that the page keeps its layout while it starts. One
 * group holds back the scripts, so the logo of the static splash can be measured before the app
 * draws its own, and then compares the two boxes. The other checks the width and centring of the
 * root column and looks for sideways overflow on the splash and on the consent screen. Each test
 * opens its own browser context and closes it as its last step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { holdScripts, withAppBrowser } from './browser.ts';

const env = withAppBrowser();

/**
 * Throws when the element has no box, so callers can calculate with the result and the error names
 * the selector.
 */
const box = async (page: Page, selector: string) => {
  const found = await page.locator(selector).boundingBox();
  if (!found) throw new Error(`${selector} is not laid out`);
  return found;
};

const overflowsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

describe('the hand-over from the static splash', () => {
  it.each([
    [375, 667],
    [320, 568],
    [1280, 800],
  ])('at %i × %i draws the logo at the same place and size', async (width, height) => {
    const context = await env.browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    const release = await holdScripts(page);
    // With the scripts held, waiting for the load event could stall, so the navigation returns
    // once the response is committed.
    await page.goto(`${env.server.url}/`, { waitUntil: 'commit' });
    // A picture that failed to load also counts as complete, but its natural width is 0, hence
    // both conditions.
    await expect
      .poll(() =>
        page.locator('#splash img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    const before = await box(page, '#splash img');
    release();
    await expect.poll(() => page.getByTestId('splash').isVisible(), { timeout: 20_000 }).toBe(true);
    const after = await box(page, '[data-testid="splash-logo"] img');
    // Compares x, y, width and height exactly, with no tolerance.
    expect(after).toEqual(before);
    await context.close();
  });
});

describe('the phone column', () => {
  it('is centred on a wide window', async () => {
    const context = await env.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${env.server.url}/`);
    await expect.poll(() => page.getByTestId('splash').isVisible(), { timeout: 20_000 }).toBe(true);
    const column = await box(page, '#root');
    expect(column.width).toBe(430);
    // Equal margins on both sides: (1280 - 430) / 2 = 425.
    expect(column.x).toBe((1280 - 430) / 2);
    await context.close();
  });

  it.each([[320], [430]])(
    'at %i wide holds the splash and the consent without sideways scrolling',
    async (width) => {
      await sendJson(env.server.url, 'POST', '/__control/reset');
      // the start-up waits on the home data, so the splash stays long enough to be measured
      await sendJson(env.server.url, 'POST', '/__control/reply', {
        method: 'GET',
        path: '/app_v2/app/home',
        delayMs: 3000,
      });
      const context = await env.browser.newContext({ viewport: { width, height: 667 } });
      const page = await context.newPage();
      await page.goto(`${env.server.url}/`);
      await expect.poll(() => page.getByTestId('splash').isVisible(), { timeout: 20_000 }).toBe(true);
      expect(await overflowsSideways(page)).toBe(false);
      await expect
        .poll(() => page.getByTestId('agreement-screen').isVisible(), { timeout: 20_000 })
        .toBe(true);
      expect(await overflowsSideways(page)).toBe(false);
      const button = await box(page, 'button:has-text("同意してはじめる")');
      expect(button.x + button.width).toBeLessThanOrEqual(width);
      // every text of the screen in the page's font list, the buttons' included
      const fonts = await page.evaluate(() =>
        [document.body, ...document.querySelectorAll('main button')].map(
          (e) => getComputedStyle(e).fontFamily,
        ),
      );
      // Browsers give buttons a font of their own unless the styles override it; a single distinct
      // value means they all match the body.
      expect(new Set(fonts).size).toBe(1);
      await context.close();
    },
  );
});
