// The crossing-lines map's figures in headless Chromium at 4x CPU slowdown: per pushed snapshot of
// 60 trains of the partner line, the renders of the train layer, the painter and the stations
// (counted through the developer-tools hook) and the long tasks the page reports, on a touch screen
// as on a phone, so that no pointer rests over the map.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';
import { TrainSimulator } from '../local-server/train_simulator.ts';
import { openHome, type Part, range, rendersOf } from './bench_app.ts';
import { codeSettled, countingPaused } from './bench_line_map.ts';
import { idle, withServedApp } from './bench_swiper.ts';

/** The partner line of the crossing opened from the line map's transfer icon. */
const LINE = 'kaede';
const TRAINS = 60;
const SCREEN = 'section[data-route="intersect"]';
const PARTS: readonly Part[] = [
  'intersect-painter',
  'train-layer',
  'horizontal-station',
  'vertical-station',
].map((id) => [id, 'data-testid', id, SCREEN] as const);

interface Round {
  readonly painter: number;
  readonly trains: number;
  readonly stations: number;
  readonly longTasks: number;
}

/** Two documents of the line, each with 60 distinct trains gathered from the simulator's running. */
function snapshots(): [Record<string, unknown>, Record<string, unknown>] {
  const documents = new Map<string, Record<string, unknown>>();
  const simulator = new TrainSimulator({
    set: (id, fields) => documents.set(id, fields as Record<string, unknown>),
    delete: () => {},
    fail: () => {},
  });
  simulator.restart();
  const gather = () => {
    const items = new Map<string, unknown>();
    while (items.size < TRAINS) {
      const list = JSON.parse(String(documents.get(LINE)?.trainList ?? '[]')) as { trainNumber: string }[];
      for (const item of list)
        if (items.size < TRAINS && !items.has(item.trainNumber)) items.set(item.trainNumber, item);
      simulator.advance(120);
    }
    return { ...documents.get(LINE), trainList: JSON.stringify([...items.values()]) };
  };
  const first = gather();
  simulator.advance(60);
  return [first, gather()];
}

/**
 * Pushes a document of the line and waits until the screen shows it: its status line changed, its
 * markers are of other trains and every marker shows its looks. The wait is armed in the page
 * before the push and follows the page's mutations, so nothing of the bench runs at every frame.
 */
async function showDocument(page: Page, url: string, document: Record<string, unknown>): Promise<void> {
  await page.evaluate(() => {
    const screen = window.document.querySelector('section[data-route="intersect"]');
    if (!screen) throw new Error('The crossing map is not open');
    const status = () => screen.querySelector('[data-testid="train-position-message"]')?.textContent;
    const trains = () =>
      [...screen.querySelectorAll('[data-testid="train"]')]
        .map((e) => e.getAttribute('data-train'))
        .join(' ');
    const statusBefore = status();
    const trainsBefore = trains();
    window.varoShown = new Promise<void>((done) => {
      // the markers' moves write their styles, which the wait need not follow: it reads the
      // screen only when elements, texts or classes changed, and the markers' list only once no
      // marker waits for its looks
      const watch = new MutationObserver(() => {
        if (screen.querySelector('.vti-later, .vti-laid-out')) return;
        if (status() === statusBefore || trains() === trainsBefore) return;
        watch.disconnect();
        done();
      });
      watch.observe(screen, {
        subtree: true,
        childList: true,
        characterData: true,
        attributeFilter: ['class'],
      });
    });
  });
  await sendJson(url, 'POST', `/__control/trains/lines/${LINE}`, document);
  await page.evaluate(() => window.varoShown);
}

async function round(browser: Browser, url: string): Promise<Round> {
  const [first, second] = snapshots();
  const { context, page } = await openHome(browser, url, {
    standIn: async () => {
      await sendJson(url, 'POST', '/__control/trains/pause');
      await sendJson(url, 'POST', `/__control/trains/lines/${LINE}`, first);
    },
    counting: { parts: PARTS },
    touch: true,
  });
  try {
    const homeShownAt = await page.evaluate(() => performance.now());
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      void (window as any).varoDebug.core.navigationService.navigateToMap('H08');
    });
    const transfer = page.locator('section[data-route="map"]').getByRole('button', { name: '楓線との交差' });
    await transfer.tap({ timeout: 20_000 });
    const screen = page.locator(SCREEN);
    await screen.getByTestId('train-layer').waitFor({ state: 'attached', timeout: 20_000 });
    await page.waitForFunction(
      () => document.querySelectorAll('section[data-route="intersect"] [data-testid="train"]').length > 0,
    );
    await idle(page);
    await codeSettled(page, homeShownAt);
    // the renders are counted on one pass from the first document to the second, the long tasks
    // on the same pass again at the slowdown, with the counter (which walks the tree) stopped
    const before = await rendersOf(page);
    await showDocument(page, url, second);
    await idle(page);
    const after = await rendersOf(page);
    await showDocument(page, url, first);
    await idle(page);
    await countingPaused(page, true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tasksBefore = await page.evaluate(() => window.varoLongTasks);
    await showDocument(page, url, second);
    await idle(page);
    const longTasks = (await page.evaluate(() => window.varoLongTasks)) - tasksBefore;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await countingPaused(page, false);
    return {
      painter: after['intersect-painter'] - before['intersect-painter'],
      trains: after['train-layer'] - before['train-layer'],
      stations:
        after['horizontal-station'] -
        before['horizontal-station'] +
        after['vertical-station'] -
        before['vertical-station'],
      longTasks,
    };
  } finally {
    await context.close();
  }
}

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function intersectFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('intersect', rounds, round);
    if (process.env.BENCH_DEBUG)
      console.log('long tasks per round:', results.map((r) => r.longTasks).join(' '));
    const all = (key: keyof Round) => range(results.map((r) => r[key]));
    return (
      `crossing map at 4x CPU slowdown, per ${TRAINS}-train snapshot over ${rounds} rounds: renders of the train layer ${all('trains')} (target 1), ` +
      `of the painter ${all('painter')} and of the stations ${all('stations')} (target 0); long tasks ${all('longTasks')} (target 0)`
    );
  } catch (error) {
    return `crossing map figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await intersectFigures(Number(process.env.ROUNDS ?? 3)));
}
