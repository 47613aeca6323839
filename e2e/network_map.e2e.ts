/*
 * Drives the network map in a browser, from the home header to the picture in its iframe and back.
 * Opening the home screen goes through the consent and the tutorial first, because the map is
 * reached from the header there. The zoom is read from an attribute of the web view, which the
 * tests poll until it shows the expected value. The map is also opened at three widths, where a
 * screenshot is saved and axe runs on the map's section alone. Each test resets the server before
 * it opens a page.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { closeTutorial, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const WAIT = { timeout: 20_000 };
const shots = resolve(import.meta.dirname, '../test-results/network_map');
/**
 * Kept as text because it has to run inside the page, not in Node; the path is resolved as a
 * require from this module would be.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Hands back only the page, so the caller has to close the context through page.context().
 */
async function openHome(width: number): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width, height: 667 }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/`);
  await page.getByRole('button', { name: '同意してはじめる' }).click(WAIT);
  await page.getByTestId('home-line-name').waitFor(WAIT);
  await closeTutorial(page);
  return page;
}

/** Opens the network map from the home header, as a user does. */
async function openNetworkMap(page: Page) {
  // Without exact, the name would also match any button whose label merely contains it.
  await page.getByTestId('home-header').getByRole('button', { name: '路線図', exact: true }).click(WAIT);
  const screen = page.locator('section[data-route="subway_map"]');
  await screen.getByTestId('subway-map-screen').waitFor(WAIT);
  return screen;
}

/**
 * Gives the attribute's text, or null when it is absent, so the tests compare with '2' and not the
 * number 2.
 */
const zoomScale = (page: Page) =>
  page.locator('section[data-route="subway_map"] [data-testid="web-view"]').getAttribute('data-zoom-scale');

describe('the network map screen', () => {
  it('opens from the home header at twice the fitted size, and a double tap toggles five times', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    try {
      const screen = await openNetworkMap(page);
      expect(await screen.getByRole('heading', { name: '路線図' }).count()).toBe(1);
      const picture = screen.frameLocator('iframe').locator('#map');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), WAIT)
        .toBeGreaterThan(0);
      // The picture's own width stays that of the 375 viewport; the doubling shows only in the
      // zoom scale.
      expect(await picture.getAttribute('width')).toBe('375.0px');
      await expect.poll(() => zoomScale(page), WAIT).toBe('2');
      await expect.poll(() => screen.getByTestId('web-loading').count(), WAIT).toBe(0);
      const gestures = screen.getByTestId('web-view-gestures');
      await gestures.dblclick();
      // From the opening scale of 2 the first double tap goes back to 1, and the next one goes
      // from 1 to 5.
      await expect.poll(() => zoomScale(page), WAIT).toBe('1');
      await gestures.dblclick();
      await expect.poll(() => zoomScale(page), WAIT).toBe('5');
      await screen.getByRole('button', { name: '戻る' }).click();
      await expect.poll(() => page.locator('section[data-route="subway_map"]').count(), WAIT).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it.each([[320], [375], [430]])(
    'at %i wide shows the whole header and has no accessibility violation',
    async (width) => {
      await sendJson(env.server.url, 'POST', '/__control/reset');
      const page = await openHome(width);
      try {
        const screen = await openNetworkMap(page);
        await expect.poll(() => zoomScale(page), WAIT).toBe('2');
        const header = await screen.getByRole('heading', { name: '路線図' }).boundingBox();
        // A heading that is not laid out gives null, which fails toBe(true) just as an edge
        // outside the window does.
        expect(header && header.x >= 0 && header.x + header.width <= width).toBe(true);
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: resolve(shots, `network-map-${width}.png`) });
        // Evaluating the source defines window.axe in the page, so it has to come before the run
        // below.
        await page.evaluate(axeSource);
        const violations = await page.evaluate(async () => {
          // biome-ignore lint/suspicious/noExplicitAny: axe is injected above
          const result = await (window as any).axe.run('section[data-route="subway_map"]', {
            resultTypes: ['violations'],
          });
          return result.violations.map((v: { id: string; nodes: { target: string[] }[] }) => ({
            id: v.id,
            targets: v.nodes.map((n) => n.target.join(' ')),
          }));
        });
        expect(violations).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );
});
