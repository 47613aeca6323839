/*
 * Loads a bundled harness page in a real browser and checks what an inline HTML page can do inside
 * the frame web view, how its links reach the navigation decision, and what a script call gives
 * back. The bundle is built once before the tests; each test then opens its own browser context,
 * loads the harness and talks to `window.webHarness` through `run`. The frame loads and reports on
 * its own time, so a test polls the harness's `finished` or `requests` list, or the frame's text,
 * before it relies on an effect.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { withAppBrowser } from './browser.ts';
import { bundleHarness, openHarnessPage } from './content_support.ts';

const env = withAppBrowser();
const PARTNER = 'https://partner.local.kelsavaro';

let harness = '';
beforeAll(async () => {
  harness = await bundleHarness('content_web_view_harness.ts');
});

// biome-ignore lint/suspicious/noExplicitAny: the harness page's global
type Harness = any;
/**
 * Sends the function's source text into the page and rebuilds it there with `new Function`. So
 * `fn` cannot use variables of the test around it: whatever it needs goes through `arg`, a string.
 * A promise it returns is awaited in the page, and the result must survive serialisation on its
 * way back.
 */
const run = <T>(page: Page, fn: (h: Harness, arg: string) => T, arg = '') =>
  page.evaluate(
    ([f, a]) => new Function('h', 'a', `return (${f})(h, a)`)((window as Harness).webHarness, a),
    [fn.toString(), arg] as const,
  ) as Promise<Awaited<T>>;

/**
 * The script, the `onerror` handler and the `javascript:` link would each set the parent's title,
 * so a title still reading `harness` shows that none of them ran. The refresh would move the frame
 * to the partner's page. The paragraph pushed 800px down makes the page taller than the frame,
 * which gives the link back to `#text` a distance to travel.
 */
const HOSTILE = `<!doctype html><html lang="ja"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="0;url=${PARTNER}/next.html">
<style>body{font-family:"Noto Sans JP",sans-serif}</style><title>お知らせ</title></head><body>
<p id="text">運行情報のお知らせです。</p>
<script>parent.document.title = 'script ran';</script>
<img id="picture" src="/no-such-picture.png" onerror="parent.document.title = 'handler ran'" alt="案内図">
<iframe id="inner" srcdoc="<p>x</p>"></iframe>
<a id="app" href="kelsavaro://app?isInAppNavigationLink=true&amp;navigationScreenType=about">アプリの画面へ</a>
<a id="script" href="javascript:parent.document.title = 'link ran'">スクリプト</a>
<a id="web" href="${PARTNER}/next.html">パートナーサイトへ</a>
<p style="margin-top:800px" id="notes">注意事項</p>
<a id="top" href="#text">上へ</a>
</body></html>`;

describe('an inline page in the frame web view', () => {
  it('is shown without script, handler, frame or refresh, and its links reach the navigation decision', async () => {
    const context = await env.browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await openHarnessPage(page, env.server.url, harness);
    await run(page, (h, html) => h.openInline(html), HOSTILE);
    await expect.poll(() => run(page, (h) => h.finished.length)).toBe(1);
    // The web view reports the data address it was given, although the frame's own URL is
    // `about:srcdoc`, as checked further down.
    expect(await run(page, (h) => h.finished[0].startsWith('data:text/html'))).toBe(true);

    const frame = page.locator('iframe[title="harness"]');
    // Without `allow-scripts` the browser runs no script in the frame, while `allow-same-origin`
    // keeps its document reachable from the page around it.
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
    const shown = page.frameLocator('iframe[title="harness"]');
    expect(await shown.locator('#text').textContent()).toBe('運行情報のお知らせです。');
    // the page has loaded with its picture: a script or handler would have run by now
    expect(await page.title()).toBe('harness');
    // The sandbox alone would leave these elements in the document without effect; a count of 0
    // shows that they were taken out of the markup.
    expect(await shown.locator('script, iframe, meta[http-equiv="refresh"]').count()).toBe(0);
    expect(await shown.locator('#picture').getAttribute('onerror')).toBeNull();
    expect(await shown.locator('#script').getAttribute('href')).toBeNull();
    // its text is set in the app's bundled font
    expect(
      await shown.locator('#text').evaluate(async (e) => {
        // `check` answers false while a matching face is still unloaded, so the load comes first.
        // Passing the text picks the faces that cover its characters.
        await e.ownerDocument.fonts.load('16px "Noto Sans JP"', e.textContent ?? '');
        return e.ownerDocument.fonts.check('16px "Noto Sans JP"', e.textContent ?? '');
      }),
    ).toBe(true);

    // Three clicks give two requests: `#script` has lost its `href` and asks for nothing. The
    // harness's decision is `prevent` unless a test changes it, so the page is still there for the
    // next click.
    await shown.locator('#app').click();
    await shown.locator('#script').click();
    await shown.locator('#web').click();
    await expect
      .poll(() => run(page, (h) => h.requests))
      .toEqual([
        {
          url: 'kelsavaro://app?isInAppNavigationLink=true&navigationScreenType=about',
          userGesture: true,
          newWindow: false,
        },
        { url: `${PARTNER}/next.html`, userGesture: true, newWindow: false },
      ]);
    // refused, the page stays where it is, and a place in the page is still reached
    await shown.locator('#top').click();
    // Frame 0 is the harness page and frame 1 the web view. The jump to `#text` neither changes
    // the frame's URL nor adds a third request.
    expect(page.frames()[1].url()).toBe('about:srcdoc');
    expect(await run(page, (h) => h.requests.length)).toBe(2);
    expect(await page.title()).toBe('harness');
    await context.close();
  });

  it('follows a link the decision lets through, and goes back to the inline page', async () => {
    const context = await env.browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await openHarnessPage(page, env.server.url, harness);
    await run(
      page,
      (h, html) => {
        // Set before the page opens; `open` empties the lists but leaves the decision as it is.
        h.decision = 'navigate';
        h.openInline(html);
      },
      HOSTILE,
    );
    const shown = page.frameLocator('iframe[title="harness"]');
    await shown.locator('#web').click();
    // The inline page's own address may already be in the list, so the last entry is the one
    // compared.
    await expect.poll(() => run(page, (h) => h.finished.at(-1))).toBe(`${PARTNER}/next.html`);
    expect(await shown.locator('h1').textContent()).toBe('次のページ');
    expect(await run(page, (h) => h.controller.canGoBack())).toBe(true);
    await run(page, (h) => h.controller.goBack());
    await expect.poll(() => shown.locator('#text').textContent()).toBe('運行情報のお知らせです。');
    await context.close();
  });
});

describe('a script whose result the app waits for', () => {
  it('answers the value from a page with the agent, and fails for a throwing script and an inline page', async () => {
    const context = await env.browser.newContext({ viewport: { width: 375, height: 667 } });
    const page = await context.newPage();
    await openHarnessPage(page, env.server.url, harness);
    await run(page, (h, url) => h.open(url), `${PARTNER}/index.html`);
    await expect.poll(() => run(page, (h) => h.finished.length)).toBe(1);
    expect(
      await run(page, (h) =>
        h.controller.runJavaScriptReturningResult("document.querySelectorAll('a').length"),
      ),
    ).toBe(2);
    expect(await run(page, (h) => h.controller.runJavaScriptReturningResult('document.title'))).toBe(
      'パートナーサイト',
    );
    // An object comes back as null, unlike the number and the string above. The parentheses make
    // the braces an object literal instead of a block.
    expect(await run(page, (h) => h.controller.runJavaScriptReturningResult('({a: 1})'))).toBeNull();
    // The rejection is caught inside the page, so its message returns as a plain value and `run`
    // itself does not fail.
    expect(
      await run(page, (h) =>
        h.controller.runJavaScriptReturningResult('no.such.thing').catch((e: Error) => e.message),
      ),
    ).toMatch(/TypeError|ReferenceError/);

    await run(page, (h) => h.openInline('<p>お知らせ</p>'));
    // Opening a page empties `finished`, so a length of 1 here means the inline page and not the
    // partner page before it.
    await expect.poll(() => run(page, (h) => h.finished.length)).toBe(1);
    expect(
      await run(page, (h) => h.controller.runJavaScriptReturningResult('1').catch((e: Error) => e.message)),
    ).toBe('The page cannot be scripted');
    await context.close();
  });
});
