import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { BrowserContext, FrameLocator, Page, Worker } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const WAIT = { timeout: 20_000 };
const shots = resolve(import.meta.dirname, '../test-results/home_announcements');
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const control = (path: string, body: unknown = {}) => sendJson(env.server.url, 'POST', path, body);

// a test that fails leaves no page of its app behind for the next one
const opened: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
});

/** The home screen of a user who has accepted the terms (no consent screen, no tutorial). */
async function openHome(width: number, height = 736): Promise<{ context: BrowserContext; page: Page }> {
  const context = await env.browser.newContext({
    viewport: { width, height },
    reducedMotion: 'reduce',
    timezoneId: 'Asia/Tokyo',
  });
  opened.push(context);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.accepted_term_570', 'true');
  });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/`);
  await page.getByTestId('home-line-name').waitFor(WAIT);
  return { context, page };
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

const routeNames = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the local build's debug hook
    const navigator = (window as any).varoDebug.core.navigationService.navigatorKey.current;
    return navigator.entries.map((e: { name: string }) => e.name) as string[];
  });

/** The page inside a web view of the given test id. */
const pageIn = (page: Page, testId: string, nth = 0): FrameLocator =>
  page.getByTestId(testId).nth(nth).locator('iframe').contentFrame();

/**
 * The axe findings on the page, but for the colour contrast of the elements whose colours the
 * screen's design fixes: the emergency dialog's title (its red on white) and the header's
 * emergency button (white on its red), also under the pop-up's dim cover.
 */
async function axeViolations(page: Page, fixedColours: readonly string[] = []) {
  await page.evaluate(axeSource);
  return page.evaluate(async (fixed) => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected above
    const axe = (window as any).axe;
    const result = await axe.run(
      { exclude: [] },
      { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } },
    );
    const contrast = await axe.run(
      { exclude: fixed.map((selector: string) => [selector]) },
      { resultTypes: ['violations'], runOnly: ['color-contrast'] },
    );
    return [...result.violations, ...contrast.violations].map(
      (v: { id: string; nodes: { target: string[] }[] }) => ({
        id: v.id,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }),
    );
  }, fixedColours);
}

/** The next line of the app's log that holds the text. */
const logLine = (page: Page, text: string) =>
  page.waitForEvent('console', { predicate: (m) => m.text().includes(text), ...WAIT }).then((m) => m.text());

/** Whether the blinking label of the emergency button is shown now. */
const blinkShown = (page: Page) =>
  page
    .getByTestId('emergency-button')
    .locator('.home-emergency-blink')
    .evaluate((e) => getComputedStyle(e).opacity === '1');

describe('the emergency announcement dialog', () => {
  it('shows the button while an emergency announcement is published, opens its page and goes when withdrawn', async () => {
    await control('/__control/reset');
    await control('/__control/content/emergency_set', { set: 'none' });
    const { page } = await openHome(375);
    await expect.poll(() => page.getByTestId('minimap-station').count(), WAIT).toBeGreaterThan(1);
    expect(await page.getByTestId('emergency-button').count()).toBe(0);

    await control('/__control/content/emergency_set', { set: 'disruption' });
    await backgroundAndBack(page);
    await page.getByTestId('emergency-button').waitFor(WAIT);
    // the label blinks: shown and hidden in turn
    await expect.poll(() => blinkShown(page), WAIT).toBe(false);
    await expect.poll(() => blinkShown(page), WAIT).toBe(true);

    await page.getByTestId('emergency-button').click();
    const dialog = page.getByRole('dialog', { name: '重要なお知らせ' });
    await dialog.waitFor(WAIT);
    const emergency = pageIn(page, 'emergency-page');
    // the newest one, the last of the list, with its title and date
    await expect
      .poll(() => emergency.locator('#emergency-text').textContent(), WAIT)
      .toContain('大雨の影響で');
    expect(await emergency.locator('p').first().textContent()).toBe('大雨による運転見合わせ');
    expect(await emergency.getByText('更新日 2025.05.20').count()).toBe(1);
    expect(await emergency.getByText('地震の影響で').count()).toBe(0);
    // the page's wide picture keeps to the dialog
    const picture = await emergency.locator('img').boundingBox();
    expect(picture?.width).toBe(235);
    // no script or event attribute of the body ran or stayed
    expect(await page.title()).not.toMatch(/ran/);
    expect(await emergency.locator('[onclick]').count()).toBe(0);
    expect(await emergency.locator('script').count()).toBe(0);
    await page.getByTestId('emergency-loading').waitFor({ state: 'detached', ...WAIT });

    // an in-app "home" link closes the dialog and moves the home screen to its station's line
    await emergency.locator('#emergency-home').click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.getByTestId('home-line-name').textContent(), WAIT).toBe('茜線');
    expect(await routeNames(page)).toEqual(['home']);
    await page.getByTestId('emergency-button').click();
    await dialog.waitFor(WAIT);
    await emergency.locator('#emergency-mail').waitFor(WAIT);
    expect(await routeNames(page)).toEqual(['home', 'dialog']);
    // a mail link goes to the outside-link opener (which a browser cannot hand it to), never
    // into the page, and its address stays out of the log
    const mail = logLine(page, 'launch url: mailto:');
    await emergency.locator('#emergency-mail').click();
    expect(await mail).not.toContain('info@kelsavaro.example');
    expect(await emergency.locator('#emergency-text').count()).toBe(1);
    // a web link opens outside the app, in a tab of its own
    const [outside] = await Promise.all([
      page.context().waitForEvent('page', WAIT),
      emergency.locator('#emergency-web').click(),
    ]);
    expect(new URL(outside.url()).pathname).toContain('index.html');
    await outside.close();
    expect(await emergency.locator('#emergency-text').count()).toBe(1);

    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: resolve(shots, 'emergency-375.png') });

    await control('/__control/content/emergency_set', { set: 'none' });
    await backgroundAndBack(page);
    await dialog.waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('emergency-button').waitFor({ state: 'detached', ...WAIT });
    expect(await routeNames(page)).toEqual(['home']);
  });

  it.each([[320], [375], [430]])(
    'at %i wide has no accessibility violation beyond the fixed colours',
    async (width) => {
      await control('/__control/reset');
      await control('/__control/content/emergency_set', { set: 'disruption' });
      const { page } = await openHome(width);
      await page.getByTestId('emergency-button').click(WAIT);
      const emergency = pageIn(page, 'emergency-page');
      await emergency.locator('#emergency-text').waitFor(WAIT);
      await page.getByTestId('emergency-loading').waitFor({ state: 'detached', ...WAIT });
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: resolve(shots, `emergency-${width}.png`) });
      expect(
        await axeViolations(page, [
          '[data-testid="emergency-dialog"] h2',
          '[data-testid="emergency-button"]',
        ]),
      ).toEqual([]);
    },
  );
});

/** The worker's notifications on screen. */
const notifications = (worker: Worker) =>
  worker.evaluate(async () => {
    const list = await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications();
    return list.map((n) => n.title);
  });

describe('an opened emergency notification', () => {
  it('opens the home screen with the emergency dialog by itself', async () => {
    await control('/__control/reset');
    await control('/__control/content/emergency_set', { set: 'disruption' });
    const { context, page } = await openHome(375);
    await context.grantPermissions(['notifications'], { origin: env.server.url });
    await page.reload();
    await page.getByTestId('home-line-name').waitFor(WAIT);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker', WAIT));
    const fields = {
      type: 'emergencyAnnouncement',
      title: '緊急',
      body: '運転見合わせ',
      notificationId: 'e-1',
    };
    // right after a reload a message may reach the old page's stream: it is sent until it shows
    await expect
      .poll(
        async () => {
          await control('/__control/push/send', { fields });
          return (await notifications(worker)).length;
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toBeGreaterThan(0);
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope & {
        onNotificationClick(n: Pick<Notification, 'data' | 'close'>): Promise<void>;
      };
      const [notification] = await scope.registration.getNotifications();
      await scope.onNotificationClick({ data: notification.data, close: () => undefined });
    });
    const dialog = page.getByRole('dialog', { name: '重要なお知らせ' });
    await dialog.waitFor(WAIT);
    await expect.poll(() => pageIn(page, 'emergency-page').locator('#emergency-text').count(), WAIT).toBe(1);
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await dialog.waitFor({ state: 'detached', ...WAIT });
  });
});

describe('the announcement pop-up', () => {
  it('shows the pop-up announcements as cards; a ticked card is gone after a reload; a close keeps it closed', async () => {
    await control('/__control/reset');
    await control('/__control/content/announcement_set', { set: 'popup' });
    const { page } = await openHome(375);
    const popup = page.getByTestId('announcement-popup');
    await popup.waitFor(WAIT);
    const cards = page.getByTestId('announcement-card');
    await expect.poll(() => cards.count(), WAIT).toBe(3);
    expect(await cards.first().getByRole('heading').textContent()).toBe('お知らせから駅や画面へ移動できます');
    expect(await cards.first().getByText('更新日 2025.04.12').count()).toBe(1);
    const first = pageIn(page, 'announcement-card');
    await first.locator('#popup-home').waitFor(WAIT);
    expect((await first.locator('img').boundingBox())?.width).toBe(235);
    // the hostile card's script and handler neither ran nor stayed
    const hostile = pageIn(page, 'announcement-card', 2);
    await hostile.locator('#text').waitFor(WAIT);
    expect(await hostile.locator('script, iframe, [onload]').count()).toBe(0);
    expect(await page.title()).not.toMatch(/ran/);

    await cards.first().getByRole('checkbox', { name: '次回からこのメッセージを表示しない' }).check();
    await expect.poll(() => cards.first().getByRole('checkbox').isChecked(), WAIT).toBe(true);
    // a swipe moves the next card in and the dots along
    const dots = page.locator('[data-dot]');
    expect(await dots.evaluateAll((els) => els.map((e) => e.getAttribute('data-current')))).toEqual([
      'true',
      'false',
      'false',
    ]);
    const heading = await cards.first().getByRole('heading').boundingBox();
    if (!heading) throw new Error('no card heading');
    await page.mouse.move(heading.x + 20, heading.y + 10);
    await page.mouse.wheel(300, 0);
    await expect.poll(() => dots.nth(1).getAttribute('data-current'), WAIT).toBe('true');
    await page.getByTestId('announcement-popup-close').click();
    await popup.waitFor({ state: 'detached', ...WAIT });
    // closed for the rest of the run: a resume's pull brings no pop-up back
    await backgroundAndBack(page);
    await page.getByTestId('home-line-name').waitFor(WAIT);
    expect(await popup.count()).toBe(0);

    await page.reload();
    await popup.waitFor(WAIT);
    await expect.poll(() => cards.count(), WAIT).toBe(2);
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-announcement-id')))).toEqual([
      'pop-long',
      'pop-hostile',
    ]);
    // a tap outside the cards closes it too
    await page.mouse.click(187, 10);
    await popup.waitFor({ state: 'detached', ...WAIT });
  });

  it('a card\'s in-app "home" link closes the pop-up and moves the home screen to its station\'s line', async () => {
    await control('/__control/reset');
    await control('/__control/content/announcement_set', { set: 'popup' });
    const { page } = await openHome(375);
    const popup = page.getByTestId('announcement-popup');
    await popup.waitFor(WAIT);
    const first = pageIn(page, 'announcement-card');
    await first.locator('#popup-home').click(WAIT);
    await popup.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.getByTestId('home-line-name').textContent(), WAIT).toBe('茜線');
    expect(await routeNames(page)).toEqual(['home']);
  });

  it('opens an announcement of a card on its details screen', async () => {
    await control('/__control/reset');
    await control('/__control/content/announcement_set', { set: 'popup' });
    const { page } = await openHome(375);
    await page.getByTestId('announcement-popup').waitFor(WAIT);
    await page.getByTestId('announcement-card').first().getByRole('button', { name: '詳細を見る' }).click();
    await expect.poll(() => routeNames(page), WAIT).toEqual(['home', 'announcement_details']);
  });

  it.each([[320], [375], [430]])('at %i wide has no accessibility violation', async (width) => {
    await control('/__control/reset');
    await control('/__control/content/announcement_set', { set: 'popup' });
    const { page } = await openHome(width);
    await page.getByTestId('announcement-popup').waitFor(WAIT);
    await pageIn(page, 'announcement-card').locator('#popup-home').waitFor(WAIT);
    await page
      .getByTestId('announcement-card-loading')
      .first()
      .waitFor({ state: 'detached', ...WAIT });
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: resolve(shots, `popup-${width}.png`) });
    expect(await axeViolations(page, ['[data-testid="emergency-button"]'])).toEqual([]);
  });
});
