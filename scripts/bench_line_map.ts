import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';
import { idle, PHONE, withServedApp } from './bench_swiper.ts';

const LINE = 'hinata';
const TRAINS = 60;
/** The parts of the line map whose renders are counted, by their root's test id. */
const PARTS = ['map-painter', 'train-layer', 'map-station'] as const;

interface Round {
  readonly painter: number;
  readonly trains: number;
  readonly stations: number;
  readonly nodesPerStation: number;
  readonly nodesPerTrain: number;
}

declare global {
  interface Window {
    varoPartRenders: Record<string, number>;
  }
}

/**
 * Stands in for the developer tools: at each commit, a part counts once when a host element of
 * its root was committed with new props, which happens only when the component owning it rendered.
 */
export function countPartRenders(parts: readonly string[]): void {
  window.varoPartRenders = Object.fromEntries(parts.map((p) => [p, 0]));
  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
    stateNode: unknown;
  }
  // the props each element was last committed with; its owner rendered when they change
  const seen = new WeakMap<object, unknown>();
  (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject: () => 1,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      const rendered = new Set<string>();
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        const id = fiber.memoizedProps?.['data-testid'];
        const node = fiber.stateNode;
        if (typeof id === 'string' && parts.includes(id) && typeof node === 'object' && node !== null) {
          if (seen.get(node) !== fiber.memoizedProps) rendered.add(id);
          seen.set(node, fiber.memoizedProps);
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      for (const id of rendered) window.varoPartRenders[id]++;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

/** A snapshot of the line with 60 trains spread over its slots, `shift` slots along. */
function snapshot(at: string, shift: number) {
  const stamp = { $timestamp: new Date(at).toISOString() };
  const trains = Array.from({ length: TRAINS }, (_, i) => {
    const outward = i % 2 === 0;
    const station = ((Math.floor(i / 2) + shift) % 18) + 1;
    return {
      trainNumber: `B${String(i).padStart(3, '0')}`,
      lineCode: LINE,
      startStation: 'kelsavaro.makino',
      pastStation: 'kelsavaro.kiyoi',
      nextStation: 'kelsavaro.kikueshakomae',
      endStation: outward ? 'kelsavaro.kakiokakoen' : 'kelsavaro.makino',
      trainPosition: outward ? station : 100 + station,
      trainPositionFlag: i % 4 < 2 ? 'S' : 'B',
      direction: outward ? '2' : '1',
      delayTime: String((i % 5) * 60),
      stopTime: '0',
      displayStopTimeFlag: '0',
      speedClass: '1',
      congestion: 20 + i,
      updatedAt: at,
    };
  });
  return {
    trainList: JSON.stringify(trains),
    updated_at: stamp,
    h_valid_time: stamp,
    h_diaall_flag: '0',
    h_dia1_flag: '0',
    h_dia2_flag: '0',
    h_dia3_flag: '0',
  };
}

const rendersOf = (page: Page) => page.evaluate(() => ({ ...window.varoPartRenders }));

async function round(browser: Browser, url: string): Promise<Round> {
  await sendJson(url, 'POST', '/__control/reset');
  await sendJson(url, 'POST', `/__control/trains/lines/${LINE}`, snapshot('2025-04-01T08:10:00+09:00', 0));
  const context = await browser.newContext({
    viewport: PHONE,
    reducedMotion: 'reduce',
    timezoneId: 'Asia/Tokyo',
  });
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(countPartRenders, [...PARTS]);
    await page.goto(`${url}/`);
    await page.getByRole('button', { name: '同意してはじめる' }).click({ timeout: 20_000 });
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      void (window as any).varoDebug.core.navigationService.navigateToMap('H05');
    });
    const status = page.getByTestId('train-position-message');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="train"]').length > 0);
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="train-position-message"]')?.textContent?.includes('08:10:00'),
    );
    await idle(page);
    const before = await rendersOf(page);
    await sendJson(url, 'POST', `/__control/trains/lines/${LINE}`, snapshot('2025-04-01T08:10:30+09:00', 1));
    await status.filter({ hasText: '08:10:30' }).waitFor();
    await idle(page);
    const after = await rendersOf(page);
    const nodes = await page.evaluate(() => {
      const count = (e: Element) => e.querySelectorAll('*').length + 1;
      const stations = [...document.querySelectorAll('[data-testid="map-station"]')];
      const trains = [...document.querySelectorAll('[data-testid="train"]')];
      const mean = (list: Element[]) => list.reduce((n, e) => n + count(e), 0) / Math.max(1, list.length);
      return { station: mean(stations), train: mean(trains) };
    });
    return {
      painter: after['map-painter'] - before['map-painter'],
      trains: after['train-layer'] - before['train-layer'],
      stations: after['map-station'] - before['map-station'],
      nodesPerStation: Math.round(nodes.station * 10) / 10,
      nodesPerTrain: Math.round(nodes.train * 10) / 10,
    };
  } finally {
    await context.close();
  }
}

const range = (values: readonly number[]) => {
  const min = Math.min(...values);
  const max = Math.max(...values);
  return min === max ? String(min) : `${min}–${max}`;
};

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function lineMapFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('line-map', rounds, round);
    const all = (key: keyof Round) => range(results.map((r) => r[key]));
    return (
      `line map, per ${TRAINS}-train snapshot over ${rounds} rounds: renders of the train layer ${all('trains')}, ` +
      `of the painter ${all('painter')}, of the stations ${all('stations')}; ` +
      `DOM nodes per station ${all('nodesPerStation')}, per train ${all('nodesPerTrain')}`
    );
  } catch (error) {
    return `line map figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await lineMapFigures(Number(process.env.ROUNDS ?? 3)));
}
