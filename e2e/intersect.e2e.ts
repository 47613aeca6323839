import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { acceptConsent, freshPhonePage, navigate, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
/** Room for a slow machine. */
const WAIT = { timeout: 15_000 };

const openMap = (page: Page, lineStationId: string) => navigate(page, 'navigateToMap', lineStationId);

/** The place of every train marker of a screen, by its name. */
const trainPlaces = (screen: Locator) =>
  screen
    .getByRole('button', { name: /^列車 / })
    .evaluateAll((buttons) =>
      Object.fromEntries(
        buttons.map((b) => [
          b.getAttribute('aria-label') ?? '',
          (b.parentElement as HTMLElement).style.transform,
        ]),
      ),
    );

/** Waits for trains on the screen, moves the simulated clock and waits until one of them moved. */
async function expectTrainsMove(screen: Locator) {
  await expect.poll(async () => Object.keys(await trainPlaces(screen)).length, WAIT).toBeGreaterThan(0);
  const before = await trainPlaces(screen);
  await sendJson(env.server.url, 'POST', '/__control/trains/step', { seconds: 120 });
  await expect
    .poll(async () => {
      const after = await trainPlaces(screen);
      return Object.entries(after).some(([name, place]) => name in before && before[name] !== place);
    }, WAIT)
    .toBe(true);
}

/**
 * The page's accessibility violations inside the selector, but for the contrast of the train
 * markers' delay badge, whose white on orange the design fixes.
 */
async function violations(page: Page, selector: string) {
  await page.addScriptTag({ content: axe.source });
  return page.evaluate(async (within) => {
    const run = (window as unknown as { axe: typeof axe }).axe;
    const result = await run.run(within, { resultTypes: ['violations'] });
    const isDelayBadge = (target: string) =>
      document.querySelector(target)?.closest('[data-testid="train-badge"][data-kind="delay"]') != null;
    return result.violations
      .map((v) => ({
        id: v.id,
        nodes: v.nodes
          .map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' }))
          .filter((n) => !(v.id === 'color-contrast' && isDelayBadge(n.target))),
      }))
      .filter((v) => v.nodes.length > 0);
  }, selector);
}

describe('the crossing-lines screen', () => {
  it('opens from a transfer icon of the line map with moving trains, and back returns to a moving line map', async () => {
    const { context, page } = await freshPhonePage(env, {
      reducedMotion: true,
      before: () => sendJson(env.server.url, 'POST', '/__control/trains/pause'),
    });
    try {
      await acceptConsent(page, env.server.url);
      await openMap(page, 'H08');
      const map = page.locator('section[data-route="map"]');
      const transfer = map.getByRole('button', { name: '楓線との交差' });
      await transfer.waitFor(WAIT);
      await transfer.click();

      const screen = page.locator('section[data-route="intersect"]');
      await screen.getByTestId('intersect-screen').waitFor(WAIT);
      await expect
        .poll(() => screen.getByRole('heading', { level: 1 }).textContent(), WAIT)
        .toBe('雪山〈美術館前〉');
      await expectTrainsMove(screen);

      // the whole page: a part of the screen outside its landmarks is found too
      expect(await violations(page, 'html')).toEqual([]);

      await screen.getByRole('button', { name: '戻る' }).click();
      await expect.poll(() => page.locator('section[data-route="intersect"]').count(), WAIT).toBe(0);
      await expectTrainsMove(map);
    } finally {
      await context.close();
    }
  });
});
