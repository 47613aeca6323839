// Figures of the in-train congestion sheet at 4× CPU slowdown: per pair change, the pages the
// sheet's web view loads, the pictures the stand-in's congestion-image server is asked for, and
// the renders of the line diagram under the sheet.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';
import { openHome, range, until } from './bench_app.ts';
import { idle, withServedApp } from './bench_swiper.ts';

const DIAGRAM = 'line-congestion-diagram';
const SHEET = '[data-testid="congestion-info-dialog"]';

interface Round {
  readonly pageLoads: number;
  readonly pictureRequests: number;
  readonly diagramRenders: number;
}

declare global {
  interface Window {
    varoSheetFrames: number;
  }
}

async function pictureRequests(url: string): Promise<number> {
  const log = (await (await sendJson(url, 'GET', '/__control/log')).json()) as { path: string }[];
  return log.filter((r) => r.path.startsWith('/congestion-images/o/img/v1/')).length;
}

async function round(browser: Browser, url: string): Promise<Round> {
  const { context, page } = await openHome(browser, url, {
    counting: { parts: [[DIAGRAM, 'data-testid', DIAGRAM]] },
  });
  try {
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      void (window as any).varoDebug.core.navigationService.navigateToLineCongestion();
    });
    await page.getByTestId('congestion-line-K').click();
    await page.getByRole('button', { name: '稲宮海岸〜雪山 下りの混雑状況' }).click();
    const sheet = page.locator(SHEET);
    await sheet.waitFor();
    const loaded = () =>
      page
        .frameLocator(`${SHEET} iframe`)
        .locator('img')
        .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    await until('the first picture', loaded);
    await idle(page);
    // every page the web view loads comes in a frame of its own
    await page.evaluate((selector) => {
      window.varoSheetFrames = 0;
      const root = document.querySelector(selector);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if ((n as Element).localName === 'iframe') window.varoSheetFrames++;
      }).observe(root as Element, { childList: true, subtree: true });
    }, SHEET);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rendersBefore = await page.evaluate((id) => window.varoPartRenders[id], DIAGRAM);
    const picturesBefore = await pictureRequests(url);
    await sheet.getByRole('button', { name: '次の区間' }).click();
    await until('the next picture’s request', async () => (await pictureRequests(url)) > picturesBefore);
    await until('the next picture', loaded);
    await idle(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      pageLoads: await page.evaluate(() => window.varoSheetFrames),
      pictureRequests: (await pictureRequests(url)) - picturesBefore,
      diagramRenders: (await page.evaluate((id) => window.varoPartRenders[id], DIAGRAM)) - rendersBefore,
    };
  } finally {
    await context.close();
  }
}

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function congestionSheetFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('congestion-sheet', rounds, round);
    const all = (key: keyof Round) => range(results.map((r) => r[key]));
    return (
      `in-train congestion sheet, per pair change over ${rounds} rounds at 4× CPU slowdown: ` +
      `page loads ${all('pageLoads')}, picture requests ${all('pictureRequests')}, ` +
      `renders of the diagram below ${all('diagramRenders')}`
    );
  } catch (error) {
    return `in-train congestion sheet figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await congestionSheetFigures(Number(process.env.ROUNDS ?? 3)));
}
