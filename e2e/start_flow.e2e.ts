/*
 * Drives the app's start in a browser against the local server: the consent on a first run, the
 * static splash before scripts, and a home request that fails. Each test opens its own browser
 * context, so storage starts empty, while the server is common to them all. For that reason the
 * two tests that plant reply rules post a reset first. A rule has to be posted before the
 * navigation or tap that sends the request it is meant for.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { holdScripts, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const shots = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-results');
const PHONE = { width: 375, height: 667 };

async function shoot(page: Page, name: string) {
  // With recursive set, an existing folder is no error, so every shot can run this
  // unconditionally.
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: resolve(shots, `${name}.png`) });
}

/**
 * Answers at once, and false for an element that is not there. Waiting is therefore the caller's
 * job, through expect.poll.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).isVisible();

describe('the first start', () => {
  it('shows the splash, then the consent screen; accepting leads on; until the tutorial stores the acceptance the consent comes again', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const context = await env.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // the start-up waits on the home data, so the splash stays long enough to be seen
    await sendJson(env.server.url, 'POST', '/__control/reply', {
      method: 'GET',
      path: '/app_v2/app/home',
      delayMs: 800,
    });
    await page.goto(`${env.server.url}/`);
    await expect.poll(() => visible(page, 'splash'), { timeout: 20_000 }).toBe(true);
    // Anchored at both ends, so the splash holds nothing but the version: "version 1.2.3" matches,
    // "version 1.2" does not.
    await expect.poll(() => page.getByTestId('splash').textContent()).toMatch(/^version \d+\.\d+\.\d+$/);
    await shoot(page, 'splash');

    await expect.poll(() => visible(page, 'agreement-screen'), { timeout: 20_000 }).toBe(true);
    expect(await page.locator('section[data-route]').count()).toBe(1);
    await shoot(page, 'consent');
    await page.getByRole('button', { name: '同意してはじめる' }).click();
    await expect.poll(() => visible(page, 'home-screen')).toBe(true);
    // Still one section: the home screen took the consent's place instead of lying on top of it.
    expect(await page.locator('section[data-route]').count()).toBe(1);

    // A reload keeps the context's storage, so the consent coming back shows that the button alone
    // did not store the acceptance.
    await page.reload();
    await expect.poll(() => visible(page, 'agreement-screen'), { timeout: 20_000 }).toBe(true);

    // what the start screen's tutorial does once it is completed
    await page.evaluate(async () => {
      const debug = (
        window as unknown as {
          varoDebug: { database: { appSettingsDao: { acceptTerm(): Promise<boolean> } } };
        }
      ).varoDebug;
      // Awaited inside the page, and evaluate waits for it in turn, so the write is finished
      // before the reload below.
      await debug.database.appSettingsDao.acceptTerm();
    });
    await page.reload();
    await expect.poll(() => visible(page, 'home-screen'), { timeout: 20_000 }).toBe(true);
    expect(await page.getByTestId('agreement-screen').count()).toBe(0);
    await context.close();
  });

  it('paints the static splash before the first script runs', async () => {
    const context = await env.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // the scripts come late, so a paint that waited for them would come after them
    const release = await holdScripts(page);
    // The default would wait for the load event, which the held scripts keep back; 'commit'
    // returns once the document starts to arrive.
    await page.goto(`${env.server.url}/`, { waitUntil: 'commit' });
    await expect.poll(() => page.locator('#splash img').isVisible()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    // The element with the test id is drawn by the app's scripts, unlike the static #splash, so it
    // cannot exist before the release.
    expect(await page.getByTestId('splash').count()).toBe(0);
    release();
    await expect.poll(() => visible(page, 'splash'), { timeout: 20_000 }).toBe(true);
    const order = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => (r as PerformanceResourceTiming).initiatorType === 'script');
      // Both values are milliseconds from the same time origin. With a paint at 120 and scripts
      // ending at 900 and 950, 120 is compared with 900, the earliest script.
      return {
        fcp,
        firstScriptEnd: Math.min(...scripts.map((r) => (r as PerformanceResourceTiming).responseEnd)),
      };
    });
    expect(order.fcp).toBeLessThan(order.firstScriptEnd);
    await context.close();
  });
});

describe('a start-up against a server that fails', () => {
  it('shows the error with its retry, and the retry leads on once the server answers again', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    await sendJson(env.server.url, 'POST', '/__control/reply', {
      method: 'GET',
      path: '/app_v2/app/home',
      status: 503,
      body: { message: 'Service Unavailable' },
    });
    const context = await env.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(`${env.server.url}/`);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.isVisible(), { timeout: 20_000 }).toBe(true);
    // the client reports a 503 as a server without an answer
    expect(await dialog.textContent()).toContain('サーバーから応答がありません');
    await shoot(page, 'splash-error-dialog');
    // Read once, without polling: the dialog is already up, and the start must not have gone on
    // behind it.
    expect(await visible(page, 'agreement-screen')).toBe(false);

    // a rule without a status lets the next request through to the real reply
    await sendJson(env.server.url, 'POST', '/__control/reply', {
      method: 'GET',
      path: '/app_v2/app/home',
      times: 1,
    });
    await dialog.getByRole('button', { name: 'リトライ' }).click();
    await expect.poll(() => visible(page, 'agreement-screen'), { timeout: 20_000 }).toBe(true);
    await context.close();
  });
});
