import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshPhonePage, startAtHome, withAppBrowser } from './browser.ts';
import { axeViolations, shootWidths } from './stations_axe.ts';

const env = withAppBrowser();
const WAIT = { timeout: 15_000 };
/** The stand-in's events of the coming month, and those whose description names a line. */
const MONTH_EVENTS = 10;
const LINE_EVENTS = [
  '本町オフィスで打ち合わせ',
  '英会話レッスン',
  '美術館の特別展',
  '取引先訪問',
  '乗り換えの下見',
];

const openHome = (page: Page) => startAtHome(page, env.server.url);

/** No violations at each phone width, with a screenshot of each where SHOTS_DIR asks for them. */
async function checkWidths(page: Page, name: string) {
  for (const width of [320, 375, 430]) {
    await page.setViewportSize({ width, height: 740 });
    expect(await axeViolations(page), `${name} at ${width}`).toEqual([]);
  }
  await shootWidths(page, name, async () => undefined);
  await page.setViewportSize({ width: 375, height: 740 });
}

const rows = (page: Page) => page.getByTestId('calendar-list').getByRole('listitem');

describe('the calendar-linked notifications', () => {
  it('signs in from the settings screen, counts the sync on a fixed clock and filters the list', async () => {
    const { context, page } = await freshPhonePage(env, {
      viewport: { width: 375, height: 740 },
      reducedMotion: true,
    });
    // the clock runs as usual until the sync starts, then moves only when the test moves it
    await page.clock.install();
    await openHome(page);
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      void (window as any).varoDebug.core.navigationService.navigateToSetting();
    });
    await page.getByRole('button', { name: 'Googleカレンダー連携を開く' }).click();
    await page.getByText('Googleカレンダー連携通知').waitFor(WAIT);
    await page.getByText('（例：【正】汐見線 【誤】潮見線）').waitFor(WAIT);
    await checkWidths(page, 'calendar_not_synced');

    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/users/calendar_list/save') && r.request().method() === 'POST',
      WAIT,
    );
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    const count = page.getByTestId('calendar-sync-count');
    await expect.poll(() => count.textContent(), WAIT).toBe(`0/${MONTH_EVENTS}`);
    expect(await page.getByText(`${MONTH_EVENTS}件の予定を同期しています…`).count()).toBe(1);
    expect((await uploaded).ok()).toBe(true);
    await shootWidths(page, 'calendar_syncing', async () => undefined);
    for (let step = 1; step < MONTH_EVENTS; step++) {
      await page.clock.runFor(200);
      await expect.poll(() => count.textContent(), WAIT).toBe(`${step}/${MONTH_EVENTS}`);
    }
    // the last step comes 200 ms after both the ticks and the upload have ended; the app may
    // take the upload's answer a little after the browser got it, so the clock moves on until then
    await page.clock.runFor(199);
    expect(await count.textContent()).toBe(`${MONTH_EVENTS - 1}/${MONTH_EVENTS}`);
    await expect
      .poll(async () => {
        await page.clock.runFor(1);
        return count.textContent();
      }, WAIT)
      .toBe(`${MONTH_EVENTS}/${MONTH_EVENTS}`);
    await page.clock.runFor(499);
    expect(await count.textContent()).toBe(`${MONTH_EVENTS}/${MONTH_EVENTS}`);
    await page.clock.runFor(1);
    await expect.poll(() => page.getByTestId('calendar-sync-overlay').count(), WAIT).toBe(0);
    await page.clock.resume();

    // the events whose description names a line, then every event
    await expect.poll(() => rows(page).count(), WAIT).toBe(LINE_EVENTS.length);
    const titles = await rows(page).evaluateAll((items) => items.map((li) => li.children[1]?.textContent));
    expect(titles).toEqual(LINE_EVENTS);
    expect(await page.getByText('hanako.kelsa@example.comの予定一覧').count()).toBe(1);
    expect(
      await page.getByRole('switch', { name: 'Googleカレンダーを同期' }).getAttribute('aria-checked'),
    ).toBe('true');
    await checkWidths(page, 'calendar_synced');
    await page.getByRole('button', { name: 'すべての予定を表示' }).click();
    await expect.poll(() => rows(page).count(), WAIT).toBe(MONTH_EVENTS);
    expect(await page.getByText('友人と食事').count()).toBe(1);
    await page.getByRole('button', { name: '通知可能な予定を表示' }).click();
    await expect.poll(() => rows(page).count(), WAIT).toBe(LINE_EVENTS.length);

    // a push time from the wheel: stored, and the month is uploaded again
    const again = page.waitForResponse(
      (r) => r.url().endsWith('/users/calendar_list/save') && r.request().method() === 'POST',
      WAIT,
    );
    await page.getByRole('button', { name: '通知タイミング 15分前' }).click();
    const wheel = page.getByRole('listbox', { name: '通知タイミング' });
    await wheel.waitFor(WAIT);
    expect(await axeViolations(page)).toEqual([]);
    await shootWidths(page, 'calendar_picker', async () => undefined);
    await wheel.press('ArrowDown');
    await page.getByRole('button', { name: '通知タイミング 20分前' }).waitFor(WAIT);
    expect((await again).ok()).toBe(true);
    await expect.poll(() => page.getByTestId('calendar-sync-overlay').count(), WAIT).toBe(0);
    await context.close();
  });
});
