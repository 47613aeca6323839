// The swipers' figures in headless Chromium, on the local environment's demo page: React
// commits during a step or a drag (counted through the developer-tools hook of bench_app.ts)
// and the share of long frames of swiper steps at 4x CPU slowdown.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import { startLocalServer } from '../local-server/server.ts';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';
import { countRenders, PHONE } from './bench_app.ts';
import { ASSET_PATH, writeAsset } from './make_asset.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export { PHONE };

/** A frame longer than this missed its 60 Hz slot. */
const FRAME_BUDGET_MS = 16.7;
/** Frame timestamps of an idle page wander by a few tenths of a millisecond around 16.67. */
const JITTER_MS = 1;

declare global {
  interface Window {
    varoFrames?: number[];
  }
}

/** A new page at the demo, past the start-up, with commits counted. */
export async function openSwipersDemo(
  browser: Browser,
  url: string,
  options: { touch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  await sendJson(url, 'POST', '/__control/reset');
  const context = await browser.newContext({
    viewport: PHONE,
    ...(options.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  const page = await context.newPage();
  // scripts run through a transpiler that names inner functions with a helper of its own
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(countRenders, { parts: [] });
  await page.goto(`${url}/`);
  await page.getByTestId('agreement-screen').waitFor({ timeout: 20_000 });
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
    void (window as any).varoDebug.core.navigationService.navigateTo('demo_swipers');
  });
  await page.getByTestId('page-swiper').waitFor();
  await page.getByTestId('reorder-list').waitFor();
  await idle(page);
  return { context, page };
}

export const commitsOf = (page: Page) => page.evaluate(() => window.varoCommits);

/** Waits until no animation frame has changed the page's element styles for a few frames. */
export async function idle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let quiet = 0;
        const observer = new MutationObserver(() => {
          quiet = 0;
        });
        observer.observe(document.body, { attributes: true, subtree: true, childList: true });
        const tick = () => {
          if (++quiet >= 6) {
            observer.disconnect();
            done();
          } else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** The centre of an element's box. */
export async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A slow horizontal drag by `fraction` of the width, held still before the release;
 * `beforeRelease` runs while the pointer is still down.
 */
export async function dragSideways(
  page: Page,
  testId: string,
  fraction: number,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const start = await centreOf(page, `[data-testid="${testId}"]`);
  const dx = fraction * PHONE.width;
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const moves = Math.max(8, Math.round(Math.abs(dx) / 4));
  for (let i = 1; i <= moves; i++) {
    await page.mouse.move(start.x + (dx * i) / moves, start.y);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  // still for longer than the release-speed window, so the release is no fling
  await page.evaluate(() => new Promise((r) => setTimeout(r, 150)));
  await beforeRelease?.();
  await page.mouse.up();
  await idle(page);
}

/** Holds an item of the reorderable list until it lifts, then drags it to `toY` and drops it. */
export async function dragRow(page: Page, name: string, toY: number): Promise<{ beforeDrop: number }> {
  const from = await centreOf(page, `[data-testid="reorder-row"]:text-is("${name}")`);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.locator('[data-reorder-feedback]').waitFor();
  const lifted = await commitsOf(page);
  const moves = 20;
  for (let i = 1; i <= moves; i++) {
    await page.mouse.move(from.x, from.y + ((toY - from.y) * i) / moves);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  await idle(page);
  const beforeDrop = (await commitsOf(page)) - lifted;
  await page.mouse.up();
  await idle(page);
  return { beforeDrop };
}

/** Records animation-frame intervals while `run` runs. */
export async function frameIntervals(page: Page, run: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const times: number[] = [];
    window.varoFrames = times;
    const tick = (t: number) => {
      if (window.varoFrames !== times) return;
      times.push(t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await run();
  const times = await page.evaluate(() => {
    const t = window.varoFrames ?? [];
    window.varoFrames = undefined;
    return t;
  });
  return times.slice(1).map((t, i) => t - times[i]);
}

interface Round {
  pageDragCommits: number;
  pageDragSteps: number;
  lineDragCommits: number;
  lineDragSteps: number;
  rowDragCommits: number;
  longFrameShare: number;
  frames: number;
  worstFrame: number;
  lineLongShare: number;
  lineWorstFrame: number;
}

async function round(browser: Browser, url: string): Promise<Round> {
  const { context, page } = await openSwipersDemo(browser, url);
  try {
    const index = () => page.getByTestId('page-swiper-index').textContent();
    let before = await commitsOf(page);
    const startIndex = Number(await index());
    await dragSideways(page, 'page-swiper', -0.45);
    const pageDragCommits = (await commitsOf(page)) - before;
    const pageDragSteps = Number(await index()) - startIndex;

    const lineIndex = async () =>
      Number(await page.getByTestId('line-swiper-name').getAttribute('data-index'));
    before = await commitsOf(page);
    const firstLine = await lineIndex();
    await dragSideways(page, 'line-swiper', -0.45);
    const lineDragCommits = (await commitsOf(page)) - before;
    const lineDragSteps = (await lineIndex()) - firstLine;

    const rows = page.locator('[data-testid="reorder-row"]');
    const third = await rows.nth(3).boundingBox();
    const { beforeDrop: rowDragCommits } = await dragRow(page, '路線図', (third?.y ?? 0) + 10);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const intervals = await frameIntervals(page, async () => {
      for (const fraction of [-0.45, 0.45, -0.25]) await dragSideways(page, 'page-swiper', fraction);
      // taps on the cards two slots away: controller moves of two steps each
      for (const side of [1, -1]) {
        const area = await centreOf(page, '[data-testid="page-swiper"]');
        await page.mouse.click(area.x + side * 0.9 * PHONE.width * 0.6 * 0.5, area.y);
        await idle(page);
      }
    });
    const lineIntervals = await frameIntervals(page, async () => {
      for (const fraction of [-0.45, 0.45]) await dragSideways(page, 'line-swiper', fraction);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const isLong = (ms: number) => ms > FRAME_BUDGET_MS + JITTER_MS;
    const long = intervals.filter(isLong).length;
    return {
      pageDragCommits,
      pageDragSteps,
      lineDragCommits,
      lineDragSteps,
      rowDragCommits,
      longFrameShare: intervals.length ? long / intervals.length : 0,
      frames: intervals.length,
      worstFrame: Math.max(0, ...intervals),
      lineLongShare: lineIntervals.length ? lineIntervals.filter(isLong).length / lineIntervals.length : 0,
      lineWorstFrame: Math.max(0, ...lineIntervals),
    };
  } finally {
    await context.close();
  }
}

const range = (values: readonly number[], digits = 0) => {
  const min = Math.min(...values).toFixed(digits);
  const max = Math.max(...values).toFixed(digits);
  return min === max ? min : `${min}–${max}`;
};

/** Builds the app into a temporary folder, serves it from the stand-in server and runs `rounds`. */
export async function withServedApp<T>(
  name: string,
  rounds: number,
  round: (browser: Browser, url: string) => Promise<T>,
): Promise<T[]> {
  const outDir = mkdtempSync(join(tmpdir(), `varo-${name}-`));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof startLocalServer>> | undefined;
  try {
    // the build copies the database asset, which a fresh clone has not made yet
    if (!existsSync(ASSET_PATH)) await writeAsset();
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      root,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
    });
    server = await startLocalServer({ appDir: outDir });
    browser = await launchBrowser();
    const results: T[] = [];
    for (let i = 0; i < rounds; i++) results.push(await round(browser, server.url));
    return results;
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function swiperFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('swipers', rounds, round);
    const all = <K extends keyof Round>(key: K) => results.map((r) => r[key]);
    return [
      `page swiper, slow drag over ${range(all('pageDragSteps'))} steps: ${range(all('pageDragCommits'))} React commits (target 0)`,
      `line swiper, slow drag over ${range(all('lineDragSteps'))} steps: ${range(all('lineDragCommits'))} React commits ` +
        '(the owner rebuilds once per reported step; the strip itself adds none)',
      `reorderable list, long press and drag over two rows, before the drop: ${range(all('rowDragCommits'))} React commits (target 0)`,
      `page swiper steps at 4x CPU slowdown: ${range(
        all('longFrameShare').map((s) => s * 100),
        1,
      )} % of ` +
        `${range(all('frames'))} frames over ${FRAME_BUDGET_MS} ms (+${JITTER_MS} ms timestamp jitter; target under 5 %), ` +
        `longest ${range(all('worstFrame'), 1)} ms, ${rounds} rounds`,
      `line swiper drags at 4x CPU slowdown, the owner rebuilding at each step: ${range(
        all('lineLongShare').map((s) => s * 100),
        1,
      )} % of frames over ${FRAME_BUDGET_MS} ms, longest ${range(all('lineWorstFrame'), 1)} ms`,
    ].join('\n');
  } catch (error) {
    return `swiper figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await swiperFigures(Number(process.env.ROUNDS ?? 3)));
}
