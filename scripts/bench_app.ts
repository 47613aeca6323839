// Shared pieces of the benchmarks that drive the built app in headless Chromium: the render
// counter that stands in for React's developer tools, the opening of the app on its home screen,
// the stand-in's request log and the range of a figure over rounds.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { LoggedRequest } from '../local-server/control.ts';
import { sendJson } from '../local-server/test_client.ts';

/** The viewport of the benchmarks' phone. */
export const PHONE = { width: 375, height: 667 };

/**
 * A counted part: its name, the attribute and value of its root element (a value ending in "*"
 * names every element whose value starts with the rest) and, when given, a selector the element
 * must be inside.
 */
export type Part = readonly [name: string, attribute: string, value: string, within?: string];

export interface RenderCounting {
  readonly parts: readonly Part[];
  /** Commits that change an element inside this selector are counted apart. */
  readonly scope?: string;
  /** Props of the class components read from the committed tree, as developer tools read them. */
  readonly props?: readonly string[];
}

declare global {
  interface Window {
    varoPartRenders: Record<string, number>;
    /** Commits of every root. */
    varoCommits: number;
    /** Commits that changed an element inside the counting's scope. */
    varoScopeCommits: number;
    varoLongTasks: number;
    varoProps: Record<string, unknown>;
  }
}

/**
 * Stands in for the developer tools: React reports every commit of every root to it. At each
 * commit a part counts once when its root element was committed with new props, which happens
 * only when the component owning it rendered. Long tasks are counted too.
 */
export function countRenders(counting: RenderCounting): void {
  const { parts, scope, props = [] } = counting;
  window.varoPartRenders = Object.fromEntries(parts.map(([name]) => [name, 0]));
  window.varoCommits = 0;
  window.varoScopeCommits = 0;
  window.varoLongTasks = 0;
  window.varoProps = {};
  new PerformanceObserver((list) => {
    window.varoLongTasks += list.getEntries().length;
  }).observe({ type: 'longtask' });
  interface Fiber {
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
    stateNode: unknown;
  }
  const matches = (given: unknown, value: string) =>
    value.endsWith('*') ? typeof given === 'string' && given.startsWith(value.slice(0, -1)) : given === value;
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
      window.varoCommits++;
      const rendered = new Set<string>();
      let inScope = false;
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        const given = fiber.memoizedProps;
        const node = fiber.stateNode;
        if (node instanceof Element) {
          if (seen.get(node) !== given) {
            if (scope && node.closest(scope)) inScope = true;
            for (const [name, attribute, value, within] of parts)
              if (matches(given?.[attribute], value) && (!within || node.closest(within))) rendered.add(name);
            seen.set(node, given);
          }
        } else if (props.length > 0 && typeof node === 'object' && node !== null && 'props' in node) {
          const own = (node as { props: Record<string, unknown> | null }).props;
          for (const name of props) if (own?.[name] !== undefined) window.varoProps[name] = own[name];
        }
        if (fiber.child) stack.push(fiber.child);
        if (fiber.sibling) stack.push(fiber.sibling);
      }
      for (const name of rendered) window.varoPartRenders[name]++;
      if (inScope) window.varoScopeCommits++;
    },
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
  };
}

export const rendersOf = (page: Page) => page.evaluate(() => ({ ...window.varoPartRenders }));

export interface HomeOpening {
  /** What the stand-in serves, set after its reset and before the page loads. */
  readonly standIn?: () => Promise<unknown>;
  readonly counting?: RenderCounting;
  /** A script of the bench's own, run in the page before the app's. */
  readonly init?: () => void;
  /** A user who accepted the terms before: no consent screen and no tutorial. */
  readonly acceptedTerms?: boolean;
  /** A phone's touch screen. */
  readonly touch?: boolean;
  /** The CPU slowdown set once the home screen shows. */
  readonly slowdown?: number;
}

/** A fresh stand-in and a new phone-sized page of the app, on its home screen. */
export async function openHome(
  browser: Browser,
  url: string,
  opening: HomeOpening = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  await sendJson(url, 'POST', '/__control/reset');
  await opening.standIn?.();
  const context = await browser.newContext({
    viewport: PHONE,
    reducedMotion: 'reduce',
    timezoneId: 'Asia/Tokyo',
    ...(opening.touch ? { hasTouch: true, isMobile: true } : {}),
  });
  try {
    const page = await context.newPage();
    // scripts run through a transpiler that names inner functions with a helper of its own
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    if (opening.counting) await page.addInitScript(countRenders, opening.counting);
    if (opening.init) await page.addInitScript(opening.init);
    if (opening.acceptedTerms)
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.accepted_term_570', 'true'));
    await page.goto(`${url}/`);
    if (!opening.acceptedTerms)
      await page.getByRole('button', { name: '同意してはじめる' }).click({ timeout: 20_000 });
    await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
    const cdp = await context.newCDPSession(page);
    if (opening.slowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opening.slowdown });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

export type Point = { x: number; y: number };

/** One finger on a touch screen, driven through the developer-tools protocol. */
export class Finger {
  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', at?: Point) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at.x, y: at.y, id: 1 }] : [],
    });
  }

  down(at: Point) {
    return this.send('touchStart', at);
  }

  /** Moves in small steps, one per animation frame. */
  async move(from: Point, to: Point, steps: number) {
    for (let i = 1; i <= steps; i++) {
      await this.send('touchMove', {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      });
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
  }

  up() {
    return this.send('touchEnd');
  }
}

/** The stand-in's requests from `since` (a time of its clock) on, but its control interface's. */
export async function requestsSince(url: string, since: number): Promise<LoggedRequest[]> {
  const log = (await (await sendJson(url, 'GET', '/__control/log')).json()) as LoggedRequest[];
  return log.filter((r) => r.at >= since && !r.path.startsWith('/__control/'));
}

/** The requests by "METHOD path", most asked first. */
export function byPath(requests: readonly LoggedRequest[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const r of requests)
    counts.set(`${r.method} ${r.path}`, (counts.get(`${r.method} ${r.path}`) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

/** Waits until the condition holds; fails after 20 s. */
export async function until(what: string, condition: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await condition().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The lowest and highest of a figure over rounds, or the one value they share. */
export function range(values: readonly number[], digits = 0): string {
  const min = Number(Math.min(...values).toFixed(digits));
  const max = Number(Math.max(...values).toFixed(digits));
  return min === max ? String(min) : `${min}–${max}`;
}
