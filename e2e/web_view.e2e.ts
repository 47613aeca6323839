import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { openAtConsent, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PARTNER = 'https://partner.local.kelsavaro';
const CONTENT_BASE = '/admin/0123456789abcdef0123456789abcdef/';

/**
 * Empty until beforeAll has stored the bundle, so openHarness may be called from tests but not
 * while they are being collected.
 */
let harness = '';
beforeAll(async () => {
  // Nothing is written to disk. The iife format lets a plain script tag run the result, and the
  // define replaces process.env.NODE_ENV, which a browser does not have.
  const out = await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    root,
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(root, 'e2e/web_view_harness.ts'), formats: ['iife'], name: 'harness' },
    },
  });
  // The build may return one result or an array of them. With one entry and one format, the code
  // is in the first chunk of the first result.
  const [first] = Array.isArray(out) ? out : [out];
  harness = (first as Rolldown.RolldownOutput).output[0].code;
});

/** The harness page, at the stand-in server's origin. */
async function openHarness(page: Page): Promise<void> {
  // Both routes must be in place before goto. The browser answers these two addresses itself, and
  // the page's relative "harness.js" resolves to the second one.
  await page.route(`${env.server.url}/__harness/index.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><script src="harness.js"></script></body></html>',
    }),
  );
  await page.route(`${env.server.url}/__harness/harness.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: harness }),
  );
  await page.goto(`${env.server.url}/__harness/index.html`);
}

describe('the frame web view', () => {
  it('follows links inside, goes back, and hands on only the partner page’s messages', async () => {
    const context = await env.browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await openHarness(page);
    // The harness sets this text when a page has finished loading, so polling it also waits until
    // the frame's page is ready for clicks.
    const shown = () => page.locator('#shown').textContent();
    const received = () => page.locator('#received li').allTextContents();
    const frame = page.frameLocator('iframe[title="harness"]');
    await expect.poll(shown).toBe(`${PARTNER}/index.html`);
    // Taken after the first page has finished, so that loading the harness itself is not counted
    // in the comparison at the end.
    const historyAtStart = await page.evaluate(() => history.length);
    // the page is served at the app's origin under the proxy path
    expect(new URL(page.frames()[1].url()).pathname).toBe('/__web/https/partner.local.kelsavaro/index.html');

    await frame.locator('#post').click();
    await expect.poll(received).toEqual([`${PARTNER} partner:index`]);

    await frame.locator('#next').click();
    await expect.poll(shown).toBe(`${PARTNER}/next.html`);
    await frame.locator('#post').click();
    await expect.poll(received).toHaveLength(2);

    await page.locator('#back').click();
    await expect.poll(shown).toBe(`${PARTNER}/index.html`);

    await frame.locator('#foreign').click();
    await expect.poll(shown).toBe('https://foreign.local.kelsavaro/index.html');
    // Neither click may add to the list. That is not checked here, where a late message could be
    // missed, but by the exact list of three further down.
    await frame.locator('#post').click();
    await frame.locator('#forge').click();
    await page.locator('#back').click();
    await expect.poll(shown).toBe(`${PARTNER}/index.html`);
    // while the partner's page is shown, the app's own window is still no page of the web view
    await page.evaluate(() => window.postMessage({ varoChannel: 'VaroBridge', message: 'self' }, '*'));
    // Posted last, so that its entry marks the point where the earlier messages have had their
    // turn. The list then holds the three partner posts and nothing from the foreign page or the
    // app's window.
    await frame.locator('#post').click();
    await expect
      .poll(received)
      .toEqual([`${PARTNER} partner:index`, `${PARTNER} partner:next`, `${PARTNER} partner:index`]);
    // the frame moved by replacing its page: the app's session history did not grow
    expect(await page.evaluate(() => history.length)).toBe(historyAtStart);
    await context.close();
  });
});

describe('a foreign page in the web view', () => {
  it('reaches none of the app’s storage, cookies, files, control rules or window', async () => {
    const context = await env.browser.newContext({ viewport: { width: 375, height: 667 } });
    // the app has run in this browser: its preferences, database files and a cookie are there
    const app = await context.newPage();
    await app.goto(`${env.server.url}/`);
    await app.getByTestId('app-root').waitFor({ timeout: 20_000 });
    // Set without the HTTP-only flag, so document.cookie can read it. The check below proves that
    // there is storage and a cookie to protect; without them a refusal would say little.
    await context.addCookies([{ name: 'varo_session', value: 'kept-by-the-app', url: env.server.url }]);
    expect(await app.evaluate(() => [Object.keys(localStorage).length > 0, document.cookie])).toEqual([
      true,
      'varo_session=kept-by-the-app',
    ]);
    // Opened in the same context as the app, so both pages share one set of storage and cookies.
    const page = await context.newPage();
    await openHarness(page);
    const shown = () => page.locator('#shown').textContent();
    const received = () => page.locator('#received li').allTextContents();
    const frame = page.frameLocator('iframe[title="harness"]');
    await expect.poll(shown).toBe(`${PARTNER}/index.html`);
    await frame.locator('#foreign').click();
    await expect.poll(shown).toBe('https://foreign.local.kelsavaro/index.html');

    await frame.locator('#attack').click();
    const attempts = frame.locator('#attempts li');
    // Each attempt adds one list item when it settles, so the texts are read once all five are
    // there.
    await expect.poll(() => attempts.count(), { timeout: 10_000 }).toBe(5);
    const outcomes = await attempts.allTextContents();
    // The error names matter as well as the refusals. Barred access to storage or to another
    // window throws SecurityError, while the control attempt is expected to end in TypeError, the
    // error a blocked fetch rejects with.
    expect(outcomes).toEqual([
      expect.stringMatching(/^storage: refused SecurityError$/),
      expect.stringMatching(/^cookies: refused SecurityError$/),
      expect.stringMatching(/^files: refused SecurityError$/),
      expect.stringMatching(/^control: refused TypeError$/),
      expect.stringMatching(/^window: refused SecurityError$/),
    ]);
    // the stand-in kept its rules and its log
    expect((await fetch(`${env.server.url}/__web/https/foreign.local.kelsavaro/index.html`)).status).toBe(
      200,
    );
    expect(env.server.control.log.length).toBeGreaterThan(0);
    // the forged message went before this one: had the channel taken it, it would stand first
    await page.locator('#back').click();
    await expect.poll(shown).toBe(`${PARTNER}/index.html`);
    await frame.locator('#post').click();
    await expect.poll(received).toHaveLength(1);
    expect(await received()).toEqual([`${PARTNER} partner:index`]);
    await context.close();
  });
});

describe('a content page in a web screen', () => {
  it('opens other pages outside, runs no script link, and back closes the screen', async () => {
    const { context, page } = await openAtConsent(env);
    const consent = page.getByTestId('agreement-screen');
    const start = `${env.server.url}${CONTENT_BASE}web/guide.html`;
    // The address is passed as an argument because the callback runs in the page and cannot see
    // this test's variables.
    await page.evaluate((url) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      (window as any).varoDebug.core.navigationService.navigateToKelsaDetail(url, 'ご案内');
    }, start);

    const screen = page.getByTestId('web-screen');
    await expect.poll(() => screen.isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'ご案内' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '閉じる' }).isVisible()).toBe(true);
    // The frame's content is examined after the loading sign has gone, since the style checked
    // below is set once the page has loaded.
    await expect.poll(() => page.getByTestId('web-loading').count()).toBe(0);
    const frame = page.frameLocator('iframe[title="ご案内"]');
    // the page was made unselectable once it had loaded
    expect(await frame.locator('h1').evaluate((e) => (e as HTMLElement).style.webkitUserSelect)).toBe('none');

    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once. The partner link below follows the same order.
    const popup = context.waitForEvent('page');
    await frame.locator('#more').click();
    const opened = await popup;
    await expect.poll(() => opened.url()).toBe(`${env.server.url}${CONTENT_BASE}web/guide_more.html`);
    await opened.close();

    const partnerTab = context.waitForEvent('page');
    await frame.locator('#partner').click();
    const partner = await partnerTab;
    // The partner's page opens in its own tab under the proxy path of the local server, not at the
    // partner's real origin.
    await expect
      .poll(() => partner.url())
      .toBe(`${env.server.url}/__web/https/partner.local.kelsavaro/index.html`);
    await partner.close();

    // The link would leave a data-ran attribute on the body if its script ran, so null means that
    // it did not.
    await frame.locator('#script').click();
    expect(await frame.locator('body').getAttribute('data-ran')).toBeNull();
    // the web view stayed on its page
    expect(page.frames()[1].url()).toBe(start);
    // Both tabs opened above were closed, so a count of one shows that the script link opened no
    // further tab.
    expect(context.pages()).toHaveLength(1);

    await page.getByRole('button', { name: '戻る' }).click();
    await expect.poll(() => consent.isVisible()).toBe(true);
    // A count of zero means that the screen has left the document, not merely that it is hidden
    // behind the consent screen.
    expect(await screen.count()).toBe(0);
    await context.close();
  });
});
