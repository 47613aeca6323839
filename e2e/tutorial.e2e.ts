import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { dragSideways } from '../scripts/bench_swiper.ts';
import { closeTutorial, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const WAIT = { timeout: 20_000 };
const shots = resolve(import.meta.dirname, '../test-results/tutorial');
/**
 * Read as text because the library has to run inside the page, where page.evaluate executes this
 * source.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * A new context starts with empty storage, which is why the consent button appears. The caller
 * owns the returned page and must close its context.
 */
async function firstStart(width: number, height = 667): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width, height }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/`);
  await page.getByRole('button', { name: '同意してはじめる' }).click(WAIT);
  await page.getByTestId('home-tutorial').waitFor(WAIT);
  return page;
}

const tutorialLine = (page: Page) => page.getByTestId('home-tutorial-line-name').textContent();

describe('the first-use tutorial', () => {
  it('shows over the home screen with a live swiper; its close button ends it for good', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await firstStart(375);
    try {
      const tutorial = page.getByTestId('home-tutorial');
      for (const text of [
        '便利なMY駅設定ができます',
        'よく使う駅の情報をホーム画面ですぐに確認できます。',
        '左右にスワイプで路線を切り替え',
      ])
        expect(await tutorial.getByText(text, { exact: true }).count()).toBe(1);
      expect(await page.getByTestId('minimap-tutorial-text').textContent()).toBe(
        '左右にスワイプで他の駅\uFE0F\uFE0Fも表示',
      );
      await expect.poll(() => tutorialLine(page), WAIT).toBe('陽向線');
      // The test asks just that the name moves away from the first line, so it does not depend on
      // which line comes next.
      await dragSideways(page, 'tutorial-line-swiper', -0.3);
      await expect.poll(() => tutorialLine(page), WAIT).not.toBe('陽向線');
      // the home screen under it follows the line chosen in the tutorial
      expect(await page.getByTestId('home-line-name').textContent()).toBe(await tutorialLine(page));

      await closeTutorial(page);
      expect(await page.getByTestId('minimap-tutorial').count()).toBe(0);
      // The stored consent must be there before the reload below, or the next start would ask for
      // it again.
      await expect
        .poll(() => page.evaluate(() => JSON.stringify(localStorage)), WAIT)
        .toContain('accepted_term_570');

      // a new start goes straight to the home screen, which shows no tutorial once its data are in
      await page.reload();
      await page.getByTestId('home-line-name').waitFor(WAIT);
      expect(await page.getByRole('button', { name: '同意してはじめる' }).count()).toBe(0);
      await expect.poll(() => page.getByTestId('minimap-station').count(), WAIT).toBeGreaterThan(1);
      expect(await page.getByTestId('home-tutorial').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it.each([
    [320, 568],
    [375, 667],
    [430, 932],
  ])(
    'at %i wide keeps its texts inside the screen and has no accessibility violation',
    async (width, height) => {
      await sendJson(env.server.url, 'POST', '/__control/reset');
      const page = await firstStart(width, height);
      try {
        await expect.poll(() => page.getByTestId('minimap-station').count(), WAIT).toBeGreaterThan(1);
        const tutorial = page.getByTestId('home-tutorial');
        for (const text of [
          '便利なMY駅設定ができます',
          'よく使う駅の情報をホーム画面ですぐに確認できます。',
          '左右にスワイプで路線を切り替え',
        ]) {
          const box = await tutorial.getByText(text, { exact: true }).boundingBox();
          // A text with no box gives null, which fails toBe(true) as well. Half a pixel is allowed
          // for rounding: at width 320 a right edge of 320.5 passes and 320.6 fails.
          expect(box && box.x >= 0 && box.x + box.width <= width + 0.5, text).toBe(true);
        }
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: resolve(shots, `tutorial-${width}.png`) });
        // This defines window.axe in the page, so it has to come before the run below.
        await page.evaluate(axeSource);
        const violations = await page.evaluate(async () => {
          // biome-ignore lint/suspicious/noExplicitAny: axe is injected above
          const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
          // Keeps the rule id and the selectors, plain data that can cross from the page and that
          // shows in a failure which elements to look at.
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
