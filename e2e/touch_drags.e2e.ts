// The swipers and the reorderable list under a finger: touch events as a phone sends them,
// where the browser's own scrolling competes with the drag.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Finger } from '../scripts/bench_app.ts';
import { centreOf, idle, openSwipersDemo, PHONE } from '../scripts/bench_swiper.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();

async function touchPage(): Promise<{ page: Page; finger: Finger; close: () => Promise<void> }> {
  const { context, page } = await openSwipersDemo(env.browser, env.server.url, { touch: true });
  const cdp = await context.newCDPSession(page);
  return { page, finger: new Finger(page, cdp), close: () => context.close() };
}

const pageScroll = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="demo-swipers"]')?.scrollTop ?? 0);
const pause = (page: Page, ms: number) =>
  page.evaluate((wait) => new Promise((r) => setTimeout(r, wait)), ms);

describe('drags under a finger', () => {
  it('the page swiper steps with a sideways drag', async () => {
    const { page, finger, close } = await touchPage();
    const start = await centreOf(page, '[data-testid="page-swiper"]');
    await finger.down(start);
    await finger.move(start, { x: start.x - 0.45 * PHONE.width, y: start.y }, 40);
    await pause(page, 150);
    await finger.up();
    await idle(page);
    expect(await page.getByTestId('page-swiper-index').textContent()).toBe('3');
    await close();
  });

  it('a held row lifts, follows the finger without scrolling the page, and drops', async () => {
    const { page, finger, close } = await touchPage();
    // the list at the top of the screen, so the page could scroll under the finger
    await page.getByTestId('reorder-box').scrollIntoViewIfNeeded();
    await idle(page);
    const scrolledBefore = await pageScroll(page);
    const from = await centreOf(page, '[data-testid="reorder-row"]:text-is("路線図")');
    const fourth = await page.getByTestId('reorder-row').nth(3).boundingBox();
    if (!fourth) throw new Error('the fourth row is not laid out');
    await finger.down(from);
    await page.locator('[data-reorder-feedback]').waitFor();
    await finger.move(from, { x: from.x, y: fourth.y + 10 }, 20);
    await idle(page);
    // on a loaded machine the list takes the last moves late: the held row must have reached
    // the fourth row before the finger lets go
    await expect
      .poll(async () => {
        const held = await page.locator('[data-reorder-feedback]').boundingBox();
        return held ? Math.abs(held.y + held.height / 2 - (fourth.y + 10)) < fourth.height : false;
      })
      .toBe(true);
    expect(await pageScroll(page)).toBe(scrolledBefore);
    // the list keeps its drop target in view and may scroll under a still finger, so the row
    // lands in the slot the list shows open at the release: past 駅情報, before or after 運行情報
    await idle(page);
    const open = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-reorder-scroll] li[data-reorder-index]'))
        .filter((li) => (li.querySelector('[data-reorder-gap]')?.getBoundingClientRect().height ?? 0) > 0)
        .map((li) => Number(li.getAttribute('data-reorder-index'))),
    );
    expect(open.length === 1 && [3, 4].includes(open[0] ?? -1)).toBe(true);
    await finger.up();
    await idle(page);
    const order = (await page.getByTestId('reorder-order').textContent())?.split(',');
    expect(order?.slice(0, 4)).toEqual(
      open[0] === 3 ? ['ホーム', '駅情報', '路線図', '運行情報'] : ['ホーム', '駅情報', '運行情報', '路線図'],
    );
    await close();
  });

  it('a quick swipe over the list scrolls it and lifts nothing', async () => {
    const { page, finger, close } = await touchPage();
    const before = await page.getByTestId('reorder-order').textContent();
    const from = await centreOf(page, '[data-testid="reorder-row"]:text-is("運行情報")');
    await finger.down(from);
    await finger.move(from, { x: from.x, y: from.y - 80 }, 8);
    await pause(page, LONG_PRESS_WAIT_MS);
    await finger.up();
    await idle(page);
    expect(await page.locator('[data-reorder-feedback]').count()).toBe(0);
    const listScroll = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-reorder-scroll]')?.scrollTop ?? 0,
    );
    expect(listScroll).toBeGreaterThan(0);
    expect(await page.getByTestId('reorder-order').textContent()).toBe(before);
    await close();
  });
});

/** Longer than the long press, so a lift would have happened by then. */
const LONG_PRESS_WAIT_MS = 700;
