import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { dragSideways } from '../scripts/bench_swiper.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const WAIT = { timeout: 20_000 };
const shots = resolve(import.meta.dirname, '../test-results/home');
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

async function openHome(width: number, height = 736): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width, height }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/`);
  await page.getByRole('button', { name: '同意してはじめる' }).click(WAIT);
  await page.getByTestId('home-line-name').waitFor(WAIT);
  return page;
}

const lineName = (page: Page) => page.getByTestId('home-line-name').textContent();
const routeNames = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the local build's debug hook
    const navigator = (window as any).varoDebug.core.navigationService.navigatorKey.current;
    return navigator.entries.map((e: { name: string }) => e.name) as string[];
  });

/** The axe findings on the page, but for the colours that the screen's design fixes. */
/**
 * The violations axe finds on the page. The emergency button keeps its colours (white bold 12 on
 * 0xE53C3C); only it is left out of the contrast rule.
 */
async function axeViolations(page: Page) {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected above
    const axe = (window as any).axe;
    const all = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    const contrast = await axe.run(
      { include: [['body']], exclude: [['[data-testid="emergency-button"]']] },
      { resultTypes: ['violations'], runOnly: { type: 'rule', values: ['color-contrast'] } },
    );
    return [...all.violations, ...contrast.violations].map(
      (v: { id: string; nodes: { target: string[] }[] }) => ({
        id: v.id,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }),
    );
  });
}

/** The app goes to the background and comes back: the resume pulls the home data once. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    const tell = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    tell('hidden');
    tell('visible');
  });
}

describe('the home screen', () => {
  it('shows every line in the swiper, the header row and the minimap of the selected line', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    const badges = page.getByTestId('line-badge');
    await expect.poll(() => badges.count(), WAIT).toBeGreaterThan(1);
    const ids = await badges.evaluateAll((els) => els.map((e) => e.getAttribute('data-line-id')));
    expect(new Set(ids).size).toBe(ids.length);
    for (const name of ['路線図', 'のりかえ', '駅情報', 'お知らせ', '設定']) {
      expect(await page.getByRole('button', { name }).count()).toBeGreaterThan(0);
    }
    await expect.poll(() => page.getByTestId('minimap-station').count(), WAIT).toBeGreaterThan(1);
    expect(await page.getByTestId('home-minimap').boundingBox()).toMatchObject({ height: 0.696 * 375 + 30 });
    await page.context().close();
  });

  it.each([[320], [375], [430]])(
    'at %i wide has no accessibility violation beyond the fixed colours',
    async (width) => {
      await sendJson(env.server.url, 'POST', '/__control/reset');
      const page = await openHome(width, 736);
      await expect.poll(() => page.getByTestId('minimap-station').count(), WAIT).toBeGreaterThan(1);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: resolve(shots, `home-${width}.png`) });
      const violations = await axeViolations(page);
      expect(violations).toEqual([]);
      await page.context().close();
    },
  );

  it('shows a status changed on the stand-in in the details and the colours after one home pull', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    await expect.poll(() => lineName(page), WAIT).toBe('陽向線');
    await expect.poll(() => page.getByTestId('home-title').textContent(), WAIT).toBe('平常運転');
    expect(await page.getByTestId('home-background').getAttribute('data-status')).toBe('normal');
    await sendJson(env.server.url, 'POST', '/__control/content/line_status', {
      LineId: 'hinata',
      Status: 1,
      DelayTime: '900',
      Title: '陽向線 遅延',
      Body: '信号確認の影響で遅れています。|**|信号設備の点検のためです。',
    });
    await backgroundAndBack(page);
    await expect.poll(() => page.getByTestId('home-title').textContent(), WAIT).toBe('遅延');
    expect(await page.getByTestId('home-status-text').textContent()).toBe('信号確認の影響で遅れています。');
    expect(await page.getByTestId('home-background').getAttribute('data-status')).toBe('delay');
    await page.getByTestId('home-details').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), WAIT).toContain('信号設備の点検のためです。');
    await page.context().close();
  });

  it('a swipe changes the minimap line; a minimap tap opens the line map at the station in view and back returns', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    await expect.poll(() => lineName(page), WAIT).toBe('陽向線');
    const minimap = page.getByTestId('home-minimap');
    const before = await minimap.getAttribute('aria-label');
    await dragSideways(page, 'line-swiper', -0.3);
    await expect.poll(() => lineName(page), WAIT).not.toBe('陽向線');
    const name = await lineName(page);
    await expect.poll(() => minimap.getAttribute('aria-label'), WAIT).toBe(`${name}の路線図`);
    expect(before).not.toBe(`${name}の路線図`);
    const firstStation = await page.getByTestId('minimap-station').first().getAttribute('data-station');

    const box = await minimap.boundingBox();
    if (!box) throw new Error('no minimap');
    await page.mouse.click(box.x + 20, box.y + 20);
    await expect.poll(() => routeNames(page), WAIT).toEqual(['home', 'map']);
    await page.goBack();
    await expect.poll(() => routeNames(page), WAIT).toEqual(['home']);
    await expect.poll(() => lineName(page), WAIT).toBe(name);
    expect(await page.getByTestId('minimap-station').first().getAttribute('data-station')).toBe(firstStation);
    await page.context().close();
  });
});
