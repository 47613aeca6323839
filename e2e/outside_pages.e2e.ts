import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../local-server/server.ts';
import { launchBrowser } from './browser.ts';

let server: LocalServer;
let browser: Browser;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const TOKEN = '0123456789abcdef0123456789abcdef';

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
      const size = Number.parseFloat(getComputedStyle(node.parentElement as Element).fontSize);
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

describe('the outside pages of the stand-in', () => {
  it.each([
    ['the terms', `/admin/${TOKEN}/menu/terms-570.html`],
    ['a drawer destination', '/outside/pointsClub/'],
    ['a partner page', '/__web/https/partner.local.kelsavaro/index.html'],
    ['a content page', `/admin/${TOKEN}/web/guide.html`],
  ])('%s draws its Japanese text in the bundled font', async (_, path) => {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`${server.url}${path}`);
    await expect
      .poll(async () => {
        const { widths, faces } = await japaneseGlyphs(page);
        return faces > 0 && widths.length > 0 && widths.every((w) => w > 0.85 && w < 1.1);
      })
      .toBe(true);
    await page.close();
  });
});
