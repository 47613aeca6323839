/*
 * Drives the page swiper and the reorderable list of the demo page with real mouse events. Results
 * are read back from the page itself: the index and order texts, the cards' inline styles and the
 * list's gap elements. The tests share one browser and server, but open their own context and
 * close it at the end, so a changed order does not reach the next test. Positions are measured
 * before the pointer goes down, since a drag moves the elements.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  centreOf,
  commitsOf,
  dragRow,
  dragSideways,
  idle,
  openSwipersDemo,
} from '../scripts/bench_swiper.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();

/** The text of the card drawn at full size in the middle. */
const middleCard = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="page-swiper"] [data-swiper-item]')].find(
        (el) => el.style.visibility === 'visible' && el.style.transform.startsWith('scale(1)'),
      )?.textContent,
  );
const pageIndex = (page: Page) => page.getByTestId('page-swiper-index').textContent();
/**
 * Gives undefined when there is no text, which then fails the comparisons.
 */
const order = async (page: Page) => (await page.getByTestId('reorder-order').textContent())?.split(',');

describe('the page swiper under a real pointer', () => {
  it('steps one card per fifth of the width as the pointer drags, without a React commit', async () => {
    const { context, page } = await openSwipersDemo(env.browser, env.server.url);
    const before = await commitsOf(page);
    // 0.45 of the width is 2.25 fifths, so two whole steps: card 1 to card 3. The drag back by
    // 0.65 is 3.25 fifths, so three steps: 2, 1, then 13.
    await dragSideways(page, 'page-swiper', -0.45);
    expect(await pageIndex(page)).toBe('3');
    expect(await middleCard(page)).toBe('3');
    await dragSideways(page, 'page-swiper', 0.65);
    // three steps back from the third card: past the first, round to the last
    expect(await pageIndex(page)).toBe('13');
    expect(await middleCard(page)).toBe('13');
    // The count was taken before both drags, so the index text changed twice without a commit.
    expect(await commitsOf(page)).toBe(before);
    await context.close();
  });

  it('turns to a tapped card and a fling steps on', async () => {
    const { context, page } = await openSwipersDemo(env.browser, env.server.url);
    const cards = page.locator('[data-testid="page-swiper"] [data-swiper-item]');
    const second = await cards.nth(1).locator('[data-testid="page-card"]').boundingBox();
    if (!second) throw new Error('the second card is not laid out');
    await page.mouse.click(second.x + second.width / 2, second.y + second.height / 2);
    await expect.poll(() => pageIndex(page)).toBe('2');
    // The index can change while the cards still move; middleCard needs one at scale(1), so the
    // swiper must settle first.
    await idle(page);
    expect(await middleCard(page)).toBe('2');
    const area = await centreOf(page, '[data-testid="page-swiper"]');
    await page.mouse.move(area.x, area.y);
    await page.mouse.down();
    // 30 px is less than a fifth of a swiper wider than 150 px, so there the step has to come from
    // the fling, not the distance.
    await page.mouse.move(area.x - 30, area.y, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => pageIndex(page)).toBe('3');
    await context.close();
  });
});

describe('the reorderable list under a real pointer', () => {
  it('lifts a held row, drags it without a React commit and reports the drop', async () => {
    const { context, page } = await openSwipersDemo(env.browser, env.server.url);
    const rows = page.getByTestId('reorder-row');
    const fourth = await rows.nth(3).boundingBox();
    if (!fourth) throw new Error('the fourth row is not laid out');
    // The target is 10 px inside the fourth row, 運行情報. The list starts as ホーム, 路線図, 駅情報, 運行情報, so
    // the held row passes 駅情報 and lands just before 運行情報.
    const { beforeDrop } = await dragRow(page, '路線図', fourth.y + 10);
    expect(beforeDrop).toBe(0);
    expect((await order(page))?.slice(0, 4)).toEqual(['ホーム', '駅情報', '路線図', '運行情報']);
    const first = await rows.nth(0).boundingBox();
    await dragRow(page, '運行情報', (first?.y ?? 0) + 5);
    expect((await order(page))?.slice(0, 4)).toEqual(['運行情報', 'ホーム', '駅情報', '路線図']);
    await context.close();
  });

  it('scrolls while a row is held at the bottom and drops the first row after the last', async () => {
    const { context, page } = await openSwipersDemo(env.browser, env.server.url);
    const boxArea = await page.getByTestId('reorder-box').boundingBox();
    if (!boxArea) throw new Error('the list is not laid out');
    const from = await centreOf(page, '[data-testid="reorder-row"]:text-is("ホーム")');
    await page.mouse.move(from.x, from.y);
    // The button stays down without moving until the feedback element shows that the row is
    // lifted.
    await page.mouse.down();
    await page.locator('[data-reorder-feedback]').waitFor();
    const endGap = () =>
      page.evaluate(() => {
        const gaps = document.querySelectorAll<HTMLElement>('[data-reorder-gap]');
        return gaps[gaps.length - 1].getBoundingClientRect().height;
      });
    // the list scrolls as a new row is entered, so the finger goes up and down by about a row;
    // a row entered while a scroll runs scrolls nothing, so each move waits for the list to settle
    const bottom = boxArea.y + boxArea.height;
    // Stops once the gap at the list's end is at least 40 px high, or after 40 moves; the check
    // below tells the two apart. Even turns go 3 px above the bottom edge, odd ones 70 px.
    for (let i = 0; i < 40 && (await endGap()) < 40; i++) {
      await page.mouse.move(from.x, bottom - (i % 2 === 0 ? 3 : 70), { steps: 4 });
      await idle(page);
    }
    expect(await endGap()).toBeGreaterThanOrEqual(40);
    // Read while the row is still held, so the scrolling seen here comes from the drag and not
    // from the drop.
    const scrolled = await page.evaluate(
      () => document.querySelector<HTMLElement>('[data-reorder-scroll]')?.scrollTop ?? 0,
    );
    expect(scrolled).toBeGreaterThan(0);
    await page.mouse.up();
    await idle(page);
    const names = await order(page);
    expect(names?.[names.length - 1]).toBe('ホーム');
    expect(names?.[0]).toBe('路線図');
    await context.close();
  });
});
