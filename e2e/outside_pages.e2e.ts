import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const TOKEN = '0123456789abcdef0123456789abcdef';

/** A page as a phone shows it: its viewport tag, if any, decides the layout width. */
async function openOnPhone(path: string): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true });
  const page = await context.newPage();
  await page.goto(`${env.server.url}${path}`);
  return page;
}

/**
 * The widths of the page's Japanese characters in ems, and how many faces of the bundled font it
 * loaded. Every kana and kanji of the bundled font is about one em wide (kerning and rounding move
 * a few a little); one drawn as a box, where no Japanese font is found, is far narrower.
 */
function japaneseGlyphs(page: Page) {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const widths: number[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement as Element;
      if (parent.closest('script, option')) continue;
      const size = Number.parseFloat(getComputedStyle(parent).fontSize);
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (!/[\u3040-\u30ff\u4e00-\u9fff]/.test(text[i])) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        widths.push(range.getBoundingClientRect().width / size);
      }
    }
    const faces = [...document.fonts].filter(
      (f) => f.family.replace(/["']/g, '') === 'Noto Sans JP' && f.status === 'loaded',
    ).length;
    return { widths, faces };
  });
}

describe('the pages of the stand-in', () => {
  it.each([
    ['the terms', `/admin/${TOKEN}/menu/terms-570.html`],
    ['a drawer destination', '/outside/pointsClub/'],
    ['a partner page', '/__web/https/partner.local.kelsavaro/index.html'],
    ['a content page', `/admin/${TOKEN}/web/guide.html`],
    ['the pictures page', '/__catalogue/images'],
    ['the links page', '/__catalogue/links'],
    ['the push page', '/__catalogue/push'],
  ])('%s: phone-wide, its Japanese text in the bundled font', async (_, path) => {
    const page = await openOnPhone(path);
    expect(await page.evaluate(() => window.innerWidth)).toBe(375);
    await expect
      .poll(async () => {
        const { widths, faces } = await japaneseGlyphs(page);
        return faces > 0 && widths.length > 0 && widths.every((w) => w > 0.85 && w < 1.1);
      })
      .toBe(true);
    await page.context().close();
  });

  it('the pictures page fetches the pictures in view, the rest as they scroll in', async () => {
    const context = await env.browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true });
    const page = await context.newPage();
    const fetched = new Set<string>();
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('.svg')) fetched.add(r.url());
    });
    await page.goto(`${env.server.url}/__catalogue/images`, { waitUntil: 'load' });
    const pictures = await page.locator('figure img').count();
    expect(pictures).toBeGreaterThan(500);
    expect(fetched.size).toBeLessThan(pictures / 4);
    const last = page.locator('figure img').last();
    await last.scrollIntoViewIfNeeded();
    await expect
      .poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await context.close();
  });
});
