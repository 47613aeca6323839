import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';
import { openHome, type Part, range, rendersOf } from './bench_app.ts';
import { frameIntervals, idle, withServedApp } from './bench_swiper.ts';

const LINE = 'hinata';
const TRAINS = 60;
const MAP = '[data-testid="map-screen"]';
/** The parts of the line map whose renders are counted, by their root's test id. */
const PARTS: readonly Part[] = ['map-painter', 'train-layer', 'map-station'].map(
  (id) => [id, 'data-testid', id, MAP] as const,
);

/** The CPU slowdown of the timed snapshots, and how many of them each round times. */
const SLOWDOWN = 4;
const TIMED_SNAPSHOTS = 3;
/** A task longer than this is a long task. */
const FRAME_MS = 16.7;

interface Round {
  readonly painter: number;
  readonly trains: number;
  readonly stations: number;
  readonly nodesPerStation: number;
  readonly nodesPerTrain: number;
  /** DOM nodes of the map after a snapshot that only moved trains, less those before it. */
  readonly nodesAddedByMove: number;
  /** React commits that change the map, of a snapshot that moves trains and of one that changes destinations. */
  readonly moveCommits: number;
  readonly destinationCommits: number;
  /** The worst of the timed snapshots at the slowdown. */
  readonly longTasks: number;
  readonly layouts: number;
  readonly scriptAndLayoutMs: number;
  readonly longestFrameMs: number;
}

/** A snapshot of the line with 60 trains spread over its slots, `shift` slots along. */
export function snapshot(at: string, shift: number, destinations: 'usual' | 'changed' = 'usual') {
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
      endStation:
        destinations === 'usual'
          ? outward
            ? 'kelsavaro.kakiokakoen'
            : 'kelsavaro.makino'
          : outward
            ? 'kelsavaro.kikueshakomae'
            : 'kelsavaro.kiyoi',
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

/** Commits that changed an element of the map. */
const commitsOf = (page: Page) => page.evaluate(() => window.varoScopeCommits);
const mapNodes = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="map-screen"] *').length);

const push = (url: string, at: string, shift: number, destinations?: 'usual' | 'changed') =>
  sendJson(url, 'POST', `/__control/trains/lines/${LINE}`, snapshot(at, shift, destinations));

declare global {
  interface Window {
    /** Resolves once the map's status line shows the time the bench waits for, and two frames have followed. */
    varoShown?: Promise<void>;
  }
}

/**
 * Arms, in the page, the wait for the map's status line to show `time` and two frames more, so
 * that the bench's own script runs before the timed window opens; `shown` awaits it. Only the
 * status line's row is watched: the bench's own work in the window is counted as the page's script.
 */
const armShown = (page: Page, time: string) =>
  page.evaluate((text) => {
    window.varoShown = new Promise<void>((done) => {
      const selector = '[data-testid="map-screen"] [data-testid="train-position-message"]';
      const settle = () => requestAnimationFrame(() => requestAnimationFrame(() => done()));
      const row = document.querySelector(selector)?.parentElement ?? document.body;
      const status = () => row.querySelector(selector);
      if (status()?.textContent?.includes(text)) return settle();
      const watch = new MutationObserver(() => {
        if (!status()?.textContent?.includes(text)) return;
        watch.disconnect();
        settle();
      });
      watch.observe(row, { subtree: true, childList: true, characterData: true });
    });
  }, time);
const shown = (page: Page) => page.evaluate(() => window.varoShown);

/**
 * Stops or restarts the render counter: it walks the whole tree at every commit, which the timed
 * snapshots would count as the app's script.
 */
export const countingPaused = (page: Page, paused: boolean) =>
  page.evaluate((pause) => {
    type Hook = { onCommitFiberRoot: (...args: unknown[]) => void; counting?: (...args: unknown[]) => void };
    const hook = (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: Hook })
      .__REACT_DEVTOOLS_GLOBAL_HOOK__;
    hook.counting ??= hook.onCommitFiberRoot;
    hook.onCommitFiberRoot = pause ? () => undefined : hook.counting;
  }, paused);

/**
 * Waits until the page has loaded no new script for a while, and the home screen's next screens
 * (loaded a few seconds after it opened, in idle time) are in: their modules' compiling and
 * running is start-up work, not a snapshot's.
 */
export const codeSettled = (page: Page, homeShownAt: number) =>
  page.evaluate(
    (homeAt) =>
      new Promise<void>((done) => {
        const scripts = () =>
          performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).length;
        let count = scripts();
        let since = performance.now();
        const check = () => {
          const now = performance.now();
          const n = scripts();
          if (n !== count) {
            count = n;
            since = now;
          }
          // the next screens start loading 3 s after the home screen, within 2 s of idle time
          if (now > homeAt + 5500 && now - since > 1500) done();
          else setTimeout(check, 100);
        };
        check();
      }),
    homeShownAt,
  );

type Metrics = Record<string, number>;
async function metricsOf(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/**
 * One snapshot at the slowdown: the long tasks, layouts and script plus layout time from the push
 * until two frames after the map shows it.
 */
async function timedSnapshot(page: Page, cdp: CDPSession, url: string, at: string, shift: number) {
  await armShown(page, at.slice(11, 19));
  const longBefore = await page.evaluate(() => window.varoLongTasks);
  const before = await metricsOf(cdp);
  await push(url, at, shift);
  await shown(page);
  const after = await metricsOf(cdp);
  const longTasks = (await page.evaluate(() => window.varoLongTasks)) - longBefore;
  const seconds = (name: string) => (after[name] ?? 0) - (before[name] ?? 0);
  if (process.env.BENCH_DEBUG)
    console.log(
      ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration']
        .map((n) => (seconds(n) * 1000).toFixed(1))
        .join('/'),
      longTasks,
    );
  return {
    longTasks,
    layouts: seconds('LayoutCount'),
    scriptAndLayoutMs: (seconds('ScriptDuration') + seconds('LayoutDuration')) * 1000,
  };
}

/**
 * The longest frame of one snapshot at the slowdown, from the push until two frames after the map
 * shows it; a snapshot of its own, since recording the frames is script of the page too.
 */
async function framedSnapshot(page: Page, url: string, at: string, shift: number) {
  await armShown(page, at.slice(11, 19));
  const frames = await frameIntervals(page, async () => {
    await push(url, at, shift);
    await shown(page);
  });
  return Math.max(0, ...frames);
}

async function round(browser: Browser, url: string): Promise<Round> {
  const { context, page } = await openHome(browser, url, {
    standIn: () =>
      sendJson(url, 'POST', `/__control/trains/lines/${LINE}`, snapshot('2025-04-01T08:10:00+09:00', 0)),
    counting: { parts: PARTS, scope: MAP },
  });
  try {
    const homeShownAt = await page.evaluate(() => performance.now());
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      void (window as any).varoDebug.core.navigationService.navigateToMap('H05');
    });
    const status = page.getByTestId('map-screen').getByTestId('train-position-message');
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="map-screen"] [data-testid="train"]').length > 0,
    );
    await status.filter({ hasText: '08:10:00' }).waitFor();
    await idle(page);
    const before = await rendersOf(page);
    await sendJson(url, 'POST', `/__control/trains/lines/${LINE}`, snapshot('2025-04-01T08:10:30+09:00', 1));
    await status.filter({ hasText: '08:10:30' }).waitFor();
    await idle(page);
    const after = await rendersOf(page);
    const nodesBeforeMove = await mapNodes(page);
    const nodes = await page.evaluate(() => {
      const count = (e: Element) => e.querySelectorAll('*').length + 1;
      const map = document.querySelector('[data-testid="map-screen"]');
      const stations = [...(map?.querySelectorAll('[data-testid="map-station"]') ?? [])];
      const trains = [...(map?.querySelectorAll('[data-testid="train"]') ?? [])];
      const mean = (list: Element[]) => list.reduce((n, e) => n + count(e), 0) / Math.max(1, list.length);
      return { station: mean(stations), train: mean(trains) };
    });

    // the same trains one slot on, then the same slots with other destinations
    let commits = await commitsOf(page);
    await push(url, '2025-04-01T08:11:00+09:00', 2);
    await status.filter({ hasText: '08:11:00' }).waitFor();
    await idle(page);
    const nodesAddedByMove = (await mapNodes(page)) - nodesBeforeMove;
    const moveCommits = (await commitsOf(page)) - commits;
    commits = await commitsOf(page);
    await push(url, '2025-04-01T08:11:30+09:00', 2, 'changed');
    await status.filter({ hasText: '08:11:30' }).waitFor();
    await idle(page);
    const destinationCommits = (await commitsOf(page)) - commits;
    await push(url, '2025-04-01T08:12:00+09:00', 2);
    await status.filter({ hasText: '08:12:00' }).waitFor();
    await idle(page);

    await codeSettled(page, homeShownAt);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await countingPaused(page, true);
    const timed: Awaited<ReturnType<typeof timedSnapshot>>[] = [];
    const frames: number[] = [];
    for (let i = 0; i < TIMED_SNAPSHOTS; i++) {
      await idle(page);
      const at = `2025-04-01T08:${String(13 + i).padStart(2, '0')}:00+09:00`;
      timed.push(await timedSnapshot(page, cdp, url, at, 3 + i));
    }
    for (let i = 0; i < TIMED_SNAPSHOTS; i++) {
      await idle(page);
      const at = `2025-04-01T08:${String(13 + TIMED_SNAPSHOTS + i).padStart(2, '0')}:00+09:00`;
      frames.push(await framedSnapshot(page, url, at, 3 + TIMED_SNAPSHOTS + i));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await countingPaused(page, false);
    const worst = (key: keyof (typeof timed)[number]) => Math.max(...timed.map((t) => t[key]));
    return {
      nodesAddedByMove,
      moveCommits,
      destinationCommits,
      longTasks: worst('longTasks'),
      layouts: worst('layouts'),
      scriptAndLayoutMs: worst('scriptAndLayoutMs'),
      longestFrameMs: Math.max(...frames),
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

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function lineMapFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('line-map', rounds, round);
    const all = (key: keyof Round) =>
      range(
        results.map((r) => r[key]),
        1,
      );
    const extra = range(
      results.map((r) => r.destinationCommits - r.moveCommits),
      1,
    );
    return [
      `line map, per ${TRAINS}-train snapshot over ${rounds} rounds: renders of the train layer ${all('trains')} (target 1), ` +
        `of the painter ${all('painter')}, of the stations ${all('stations')} (target 0); ` +
        `DOM nodes per station ${all('nodesPerStation')} (target 40), per train ${all('nodesPerTrain')} (target 15), ` +
        `added by a snapshot that moves every train ${all('nodesAddedByMove')} (target 0)`,
      `line map, React commits changing the map, of a snapshot moving the trains ${all('moveCommits')}, of one changing every destination ` +
        `${all('destinationCommits')}: ${extra} extra (target at most 1)`,
      `line map at ${SLOWDOWN}x CPU slowdown, worst of ${TIMED_SNAPSHOTS} snapshots a round, push to two frames after ` +
        `it shows: long tasks ${all('longTasks')} (target 0), layouts ${all('layouts')} (target at most 2), ` +
        `script plus layout ${all('scriptAndLayoutMs')} ms (target at most ${FRAME_MS / 2} ms), ` +
        `longest frame ${all('longestFrameMs')} ms (worst of ${TIMED_SNAPSHOTS} other snapshots)`,
    ].join('\n');
  } catch (error) {
    return `line map figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await lineMapFigures(Number(process.env.ROUNDS ?? 3)));
}
