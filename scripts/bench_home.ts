// The home screen's figures in headless Chromium at 4x CPU slowdown, counted through the
// developer-tools hook of bench_app.ts: the commits of its parts over a minute of idling, per
// 60-train snapshot of the selected line and during the line swiper's drags and the minimap's
// scrolls (with the share of long frames); the announcement pop-up's page loads while the home
// screen rebuilds and the commits of a drag of its cards; the commits of a drag of the tutorial's
// swiper. The home screen turns its labels every 4 seconds, which rebuilds it: the gestures are
// timed between two turns, the turn read from the home bloc the screen was given.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { closeTutorial } from '../e2e/browser.ts';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';
import { Finger, openHome, type Part, range, rendersOf } from './bench_app.ts';
import { snapshot } from './bench_line_map.ts';
import { centreOf, dragSideways, frameIntervals, idle, PHONE, withServedApp } from './bench_swiper.ts';

const SLOWDOWN = 4;
/** The idle minute; shorter when IDLE_S says so, for a quick look. */
const IDLE_MS = Number(process.env.IDLE_S ?? 60) * 1000;
const SNAPSHOTS = 3;
const LINE = 'hinata';
/** A frame longer than this missed its 60 Hz slot; frame timestamps wander by up to 1 ms. */
const FRAME_BUDGET_MS = 16.7;
const JITTER_MS = 1;

const MINIMAP = '[data-testid="home-minimap"]';
const PARTS: readonly Part[] = [
  ['home', 'data-testid', 'home-screen'],
  ['label', 'data-testid', 'home-label'],
  ['blink', 'className', 'home-emergency-blink'],
  ['minimap', 'data-testid', 'home-minimap'],
  ['minimapPainter', 'data-testid', 'map-painter', MINIMAP],
  ['minimapTrains', 'data-testid', 'train-layer', MINIMAP],
  ['minimapStations', 'data-testid', 'minimap-station', MINIMAP],
  ['cards', 'data-testid', 'announcement-cards'],
];
const COUNTING = { parts: PARTS, props: ['homeBloc'] };

declare global {
  interface Window {
    varoCardPages: number;
  }
}

type Renders = Record<string, number>;
const less = (after: Renders, before: Renders): Renders =>
  Object.fromEntries(Object.keys(after).map((k) => [k, after[k] - (before[k] ?? 0)]));
const commitsOf = (page: Page) => page.evaluate(() => window.varoCommits);
const longTasksOf = (page: Page) => page.evaluate(() => window.varoLongTasks);

/** The label turns of the home bloc so far. */
const turnsOf = (page: Page) =>
  page.evaluate(() => (window.varoProps.homeBloc as { alarmTickTimes: number }).alarmTickTimes);

/**
 * Resolves once no React commit has come for `quietMs` (at most `limitMs`): the start-up's loads
 * (tab badges, the banner) commit for a while after the first screen shows.
 */
const commitsSettled = (page: Page, quietMs = 1500, limitMs = 20_000) =>
  page.evaluate(
    ([quiet, limit]) =>
      new Promise<boolean>((done) => {
        const start = performance.now();
        let seen = window.varoCommits;
        let since = start;
        const check = () => {
          const now = performance.now();
          if (window.varoCommits !== seen) {
            seen = window.varoCommits;
            since = now;
          }
          if (now - since >= quiet) done(true);
          else if (now - start >= limit) done(false);
          else setTimeout(check, 50);
        };
        check();
      }),
    [quietMs, limitMs] as const,
  );

/** Resolves two frames after the home bloc's next label turn. */
const afterTurn = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const bloc = window.varoProps.homeBloc as { alarmTickTimes: number };
        const start = bloc.alarmTickTimes;
        const check = () => {
          if (bloc.alarmTickTimes === start) setTimeout(check, 10);
          else requestAnimationFrame(() => requestAnimationFrame(() => done()));
        };
        check();
      }),
  );

/**
 * Runs `act` just after a label turn, again (up to four times) while the next turn comes before
 * it ends; `clean` says whether a run fell between two turns.
 */
async function betweenTurns<T>(page: Page, act: () => Promise<T>): Promise<{ value: T; clean: boolean }> {
  let value: T | undefined;
  for (let attempt = 0; attempt < 4; attempt++) {
    await afterTurn(page);
    const turns = await turnsOf(page);
    value = await act();
    if ((await turnsOf(page)) === turns) return { value, clean: true };
  }
  return { value: value as T, clean: false };
}

/**
 * A finger's slow sideways drag over the element, moving its content by `dx` pixels;
 * `beforeLift` runs while the finger is still down.
 */
async function scrollSideways(
  page: Page,
  cdp: CDPSession,
  selector: string,
  dx: number,
  beforeLift?: () => Promise<void>,
) {
  const finger = new Finger(page, cdp);
  const at = await centreOf(page, selector);
  await finger.down(at);
  await finger.move(at, { x: at.x - dx, y: at.y }, Math.max(8, Math.round(Math.abs(dx) / 8)));
  await beforeLift?.();
  await finger.up();
}

const longShare = (intervals: readonly number[]) =>
  intervals.length === 0
    ? 0
    : intervals.filter((ms) => ms > FRAME_BUDGET_MS + JITTER_MS).length / intervals.length;

const push = (url: string, at: string, shift: number) =>
  sendJson(url, 'POST', `/__control/trains/lines/${LINE}`, snapshot(at, shift));

/** Resolves once the minimap's status line shows `time`. */
const minimapShows = (page: Page, time: string) =>
  page.waitForFunction(
    (text) =>
      document
        .querySelector('[data-testid="home-minimap"] [data-testid="train-position-message"]')
        ?.textContent?.includes(text) === true,
    time,
  );

/** The app goes to the background and comes back: the resume pulls the home data. */
const backgroundAndBack = (page: Page) =>
  page.evaluate(() => {
    const tell = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    tell('hidden');
    tell('visible');
  });

/** Counts the pages the pop-up's cards load: each comes in a frame of its own. */
function countCardPages(): void {
  window.varoCardPages = 0;
  const counted = new WeakSet<Element>();
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const frames = node.localName === 'iframe' ? [node] : [...node.querySelectorAll('iframe')];
        for (const frame of frames)
          if (!counted.has(frame) && frame.closest('[data-testid="announcement-card"]')) {
            counted.add(frame);
            window.varoCardPages++;
          }
      }
  }).observe(document, { childList: true, subtree: true });
}

interface Swipe {
  /** Commits before the release, and those of them that rebuilt the home screen. */
  readonly during: number;
  readonly duringHome: number;
  readonly after: number;
  readonly stepped: boolean;
  readonly intervals: number[];
  readonly clean: boolean;
}

/** A slow drag of a line swiper between two label turns, its commits counted up to and after the release. */
async function swipe(
  page: Page,
  testId: string,
  fraction: number,
  lineName: () => Promise<unknown>,
): Promise<Swipe> {
  const { value, clean } = await betweenTurns(page, async () => {
    const name = await lineName();
    const start = await commitsOf(page);
    const home = (await rendersOf(page)).home;
    let held = start;
    let heldHome = home;
    const intervals = await frameIntervals(page, () =>
      dragSideways(page, testId, fraction, async () => {
        held = await commitsOf(page);
        heldHome = (await rendersOf(page)).home;
      }),
    );
    const stepped = (await lineName()) !== name;
    return {
      during: held - start,
      duringHome: heldHome - home,
      after: (await commitsOf(page)) - held,
      stepped,
      intervals,
    };
  });
  return { ...value, clean };
}

// --- the home screen: idle, snapshots, gestures

interface HomeRound {
  readonly idle: Renders & { commits: number; turns: number; longTasks: number };
  /** The worst of the snapshots, by part. */
  readonly snapshot: Renders & { longTasks: number };
  /** A short drag that springs back, and the drags that step. */
  readonly nudge: Swipe;
  readonly steps: readonly Swipe[];
  readonly swiperLongShare: number;
  readonly swiperFrames: number;
  readonly scrollDuring: number;
  readonly scrollAfter: number;
  readonly scrolledPx: number;
  readonly scrollLongShare: number;
  readonly scrollFrames: number;
  /** Gestures that could not be timed between two label turns. */
  readonly unclean: number;
}

async function homeRound(browser: Browser, url: string): Promise<HomeRound> {
  const { context, page, cdp } = await openHome(browser, url, {
    standIn: async () => {
      await sendJson(url, 'POST', '/__control/trains/pause');
      await push(url, '2025-04-01T08:10:00+09:00', 0);
      await sendJson(url, 'POST', '/__control/content/emergency_set', { set: 'disruption' });
      await sendJson(url, 'POST', '/__control/content/line_status', {
        LineId: LINE,
        Status: 1,
        DelayTime: '900',
        Title: '陽向線 遅延',
        Body: '遅れています。',
      });
    },
    counting: COUNTING,
    touch: true,
  });
  try {
    // a first start, whose consent stores the notification settings that the labels follow
    await closeTutorial(page);
    await page.getByTestId('emergency-button').waitFor({ timeout: 20_000 });
    await page.getByTestId('home-label').waitFor({ timeout: 20_000 });
    await minimapShows(page, '08:10:00');
    await idle(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await idle(page);
    let unclean = 0;

    // a minute of idling
    const idleBefore = await rendersOf(page);
    const [commits, turns, longTasks] = [await commitsOf(page), await turnsOf(page), await longTasksOf(page)];
    await page.waitForTimeout(IDLE_MS);
    const idleFigures = {
      ...less(await rendersOf(page), idleBefore),
      commits: (await commitsOf(page)) - commits,
      turns: (await turnsOf(page)) - turns,
      longTasks: (await longTasksOf(page)) - longTasks,
    };

    // snapshots of the selected line
    const snapshots: (Renders & { longTasks: number })[] = [];
    for (let i = 0; i < SNAPSHOTS; i++) {
      const at = `2025-04-01T08:${String(11 + i).padStart(2, '0')}:00+09:00`;
      const { value, clean } = await betweenTurns(page, async () => {
        const before = await rendersOf(page);
        const tasks = await longTasksOf(page);
        await push(url, at, i + 1);
        await minimapShows(page, at.slice(11, 19));
        await idle(page);
        return { ...less(await rendersOf(page), before), longTasks: (await longTasksOf(page)) - tasks };
      });
      if (!clean) unclean++;
      snapshots.push(value);
    }
    const worst = Object.fromEntries(
      Object.keys(snapshots[0]).map((k) => [k, Math.max(...snapshots.map((s) => s[k]))]),
    ) as Renders & { longTasks: number };

    // the line swiper: a short drag that springs back, then a step one way and one back
    const lineName = () => page.getByTestId('home-line-name').textContent();
    const nudge = await swipe(page, 'line-swiper', -0.08, lineName);
    const steps = [
      await swipe(page, 'line-swiper', -0.3, lineName),
      await swipe(page, 'line-swiper', 0.3, lineName),
    ];
    const swiperIntervals = [nudge, ...steps].flatMap((g) => g.intervals);
    unclean += [nudge, ...steps].filter((g) => !g.clean).length;

    // the minimap: a scroll one way and one back
    const scrollLeft = () =>
      page.evaluate(() => document.querySelector('[data-testid="minimap-scroll"]')?.scrollLeft ?? 0);
    let scrollDuring = 0;
    let scrollAfter = 0;
    let scrolledPx = 0;
    const scrollIntervals: number[] = [];
    for (const dx of [240, -240]) {
      const { value, clean } = await betweenTurns(page, async () => {
        const from = await scrollLeft();
        const start = await commitsOf(page);
        let ended = start;
        const intervals = await frameIntervals(page, async () => {
          await scrollSideways(page, cdp, '[data-testid="minimap-scroll"]', dx, async () => {
            ended = await commitsOf(page);
          });
          await idle(page);
        });
        return {
          during: ended - start,
          after: (await commitsOf(page)) - ended,
          moved: Math.abs((await scrollLeft()) - from),
          intervals,
        };
      });
      if (!clean) unclean++;
      scrollDuring = Math.max(scrollDuring, value.during);
      scrollAfter = Math.max(scrollAfter, value.after);
      scrolledPx = Math.max(scrolledPx, value.moved);
      scrollIntervals.push(...value.intervals);
    }
    return {
      idle: idleFigures,
      snapshot: worst,
      nudge,
      steps,
      swiperLongShare: longShare(swiperIntervals),
      swiperFrames: swiperIntervals.length,
      scrollDuring,
      scrollAfter,
      scrolledPx,
      scrollLongShare: longShare(scrollIntervals),
      scrollFrames: scrollIntervals.length,
      unclean,
    };
  } finally {
    await context.close();
  }
}

// --- the announcement pop-up

interface PopupRound {
  readonly cards: number;
  readonly pagesAtShowing: number;
  readonly homeRebuilds: number;
  readonly pagesAdded: number;
  readonly dragCommits: number;
  readonly dragMoved: number;
  readonly unclean: number;
}

async function popupRound(browser: Browser, url: string): Promise<PopupRound> {
  const { context, page, cdp } = await openHome(browser, url, {
    standIn: async () => {
      await sendJson(url, 'POST', '/__control/trains/pause');
      await push(url, '2025-04-01T08:10:00+09:00', 0);
      await sendJson(url, 'POST', '/__control/content/announcement_set', { set: 'popup' });
    },
    counting: COUNTING,
    init: countCardPages,
    acceptedTerms: true,
    touch: true,
  });
  try {
    const cards = page.getByTestId('announcement-card');
    await page.getByTestId('announcement-popup').waitFor({ timeout: 20_000 });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="announcement-card"] iframe').length > 0,
    );
    await page
      .getByTestId('announcement-card-loading')
      .first()
      .waitFor({ state: 'detached', timeout: 20_000 });
    await idle(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const count = await cards.count();
    const pagesAtShowing = await page.evaluate(() => window.varoCardPages);

    // the home screen rebuilds under the pop-up: label turns, a snapshot, a pull on a resume
    const homeBefore = (await rendersOf(page)).home;
    for (let i = 0; i < 3; i++) await afterTurn(page);
    await push(url, '2025-04-01T08:11:00+09:00', 1);
    await minimapShows(page, '08:11:00');
    await backgroundAndBack(page);
    await afterTurn(page);
    await idle(page);
    const homeRebuilds = (await rendersOf(page)).home - homeBefore;
    const pagesAdded = (await page.evaluate(() => window.varoCardPages)) - pagesAtShowing;

    // drags of the cards, one on and one back
    const current = () =>
      page
        .locator('[data-dot][data-current="true"]')
        .evaluate((dot) => [...(dot.parentElement?.children ?? [])].indexOf(dot));
    const cardWidth = Math.round(PHONE.width * 0.786667);
    let dragCommits = 0;
    let dragMoved = 0;
    let unclean = 0;
    for (const dx of [cardWidth, -cardWidth]) {
      const { value, clean } = await betweenTurns(page, async () => {
        const from = await current();
        const start = await commitsOf(page);
        await scrollSideways(page, cdp, '[data-testid="announcement-cards"]', dx);
        await idle(page);
        return { commits: (await commitsOf(page)) - start, moved: Math.abs((await current()) - from) };
      });
      if (!clean) unclean++;
      dragCommits = Math.max(dragCommits, value.commits);
      dragMoved += value.moved;
    }
    return { cards: count, pagesAtShowing, homeRebuilds, pagesAdded, dragCommits, dragMoved, unclean };
  } finally {
    await context.close();
  }
}

// --- the tutorial

async function tutorialRound(browser: Browser, url: string): Promise<Swipe> {
  const { context, page, cdp } = await openHome(browser, url, {
    standIn: () => sendJson(url, 'POST', '/__control/trains/pause'),
    counting: COUNTING,
  });
  try {
    await page.getByTestId('tutorial-line-swiper').waitFor({ timeout: 20_000 });
    await page.getByTestId('home-tutorial-line-name').waitFor({ timeout: 20_000 });
    // the drag's own commits, not those of the start-up's loads that are still arriving
    await commitsSettled(page);
    await idle(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const name = () => page.getByTestId('home-tutorial-line-name').textContent();
    return await swipe(page, 'tutorial-line-swiper', -0.3, name);
  } finally {
    await context.close();
  }
}

interface Round {
  readonly home: HomeRound;
  readonly popup: PopupRound;
  readonly tutorial: Swipe;
}

async function round(browser: Browser, url: string): Promise<Round> {
  return {
    home: await homeRound(browser, url),
    popup: await popupRound(browser, url),
    tutorial: await tutorialRound(browser, url),
  };
}

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function homeFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('home', rounds, round);
    const of = (pick: (r: Round) => number, digits = 0) => range(results.map(pick), digits);
    const pct = (pick: (r: Round) => number) => of((r) => pick(r) * 100, 1);
    const unclean = of((r) => r.home.unclean + r.popup.unclean + (r.tutorial.clean ? 0 : 1));
    return [
      `home idle for ${IDLE_MS / 1000} s at ${SLOWDOWN}x CPU slowdown over ${rounds} rounds (${of((r) => r.home.idle.turns)} label turns, ` +
        `${of((r) => r.home.idle.commits)} React commits): commits of the label row ${of((r) => r.home.idle.label)} (target at most 15), ` +
        `of the emergency button's blink ${of((r) => r.home.idle.blink)} (target at most 60), ` +
        `of the minimap ${of((r) => r.home.idle.minimap)} (target 0; its train layer ${of((r) => r.home.idle.minimapTrains)}, ` +
        `painter ${of((r) => r.home.idle.minimapPainter)}, stations ${of((r) => r.home.idle.minimapStations)}); ` +
        `long tasks ${of((r) => r.home.idle.longTasks)}`,
      `home, per ${60}-train snapshot of the selected line, worst of ${SNAPSHOTS} a round: commits of the minimap's train layer ` +
        `${of((r) => r.home.snapshot.minimapTrains)} (target 1), of its painter ${of((r) => r.home.snapshot.minimapPainter)} ` +
        `and stations ${of((r) => r.home.snapshot.minimapStations)} (target 0), of the minimap ${of((r) => r.home.snapshot.minimap)}, ` +
        `of the home screen ${of((r) => r.home.snapshot.home)}; long tasks ${of((r) => r.home.snapshot.longTasks)} (target 0)`,
      `home line swiper at ${SLOWDOWN}x, a short drag that springs back (stepped in ${results.filter((r) => r.home.nudge.stepped).length} of ${rounds}): ` +
        `React commits before the release ${of((r) => r.home.nudge.during)} (target 0), after it ${of((r) => r.home.nudge.after)}; ` +
        `drags of one step (${of((r) => r.home.steps.filter((g) => g.stepped).length)} of 2 stepped), which the swiper reports while the finger is down: ` +
        `commits before the release ${of((r) => Math.max(...r.home.steps.map((g) => g.during)))}, ` +
        `of them rebuilding the home screen for the new line ${of((r) => Math.max(...r.home.steps.map((g) => g.duringHome)))}, ` +
        `after it ${of((r) => Math.max(...r.home.steps.map((g) => g.after)))}; ` +
        `${pct((r) => r.home.swiperLongShare)} % of ${of((r) => r.home.swiperFrames)} frames over ${FRAME_BUDGET_MS} ms ` +
        `(+${JITTER_MS} ms timestamp jitter; target at most 5 %)`,
      `home minimap, finger scrolls of 240 px ${SLOWDOWN}x slowed (moved ${of((r) => r.home.scrolledPx)} px): React commits while the finger is down ` +
        `${of((r) => r.home.scrollDuring)} (target 0), after it lifts ${of((r) => r.home.scrollAfter)}; ` +
        `${pct((r) => r.home.scrollLongShare)} % of ${of((r) => r.home.scrollFrames)} frames over ${FRAME_BUDGET_MS} ms (target at most 5 %)`,
      `announcement pop-up of ${of((r) => r.popup.cards)} cards at ${SLOWDOWN}x: page loads at its showing ${of((r) => r.popup.pagesAtShowing)} ` +
        `(target one per card), added while the home screen rebuilt ${of((r) => r.popup.homeRebuilds)} times ${of((r) => r.popup.pagesAdded)} (target 0); ` +
        `React commits of a drag of its cards ${of((r) => r.popup.dragCommits)} (target 0; cards moved ${of((r) => r.popup.dragMoved)} of 2)`,
      `tutorial swiper at ${SLOWDOWN}x, a drag of one step (stepped in ${results.filter((r) => r.tutorial.stepped).length} of ${rounds}): ` +
        `React commits before the release ${of((r) => r.tutorial.during)} (target 0), of them rebuilding the home screen ` +
        `${of((r) => r.tutorial.duringHome)} (the home screen below follows the line), after it ${of((r) => r.tutorial.after)}`,
      `home gestures that a label turn fell into, after four tries: ${unclean}`,
    ].join('\n');
  } catch (error) {
    return `home figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await homeFigures(Number(process.env.ROUNDS ?? 3)));
}
