// The station screens' figures, in headless Chromium at 4x CPU slowdown: the renders of the
// station search's parts per keystroke, and the line congestion detail's DOM nodes per station
// and renders of its diagram when the congestion data arrives. Renders are counted at each commit
// by the host element that roots each part, found by an attribute.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import '../local-server/services.ts';
import { openHome, type Part, range, rendersOf } from './bench_app.ts';
import { idle, withServedApp } from './bench_swiper.ts';

const SEARCH_PARTS: readonly Part[] = [
  ['results', 'aria-label', '検索結果'],
  ['history', 'aria-label', '履歴'],
  ['lines', 'aria-label', '路線'],
  ['screen', 'data-testid', 'station-info-screen'],
];
const DETAIL_PARTS: readonly Part[] = [
  ['diagram', 'data-testid', 'line-congestion-diagram'],
  ['sections', 'data-testid', 'section-*'],
];
const TYPED = 'ゆきやま';

const navigate = (page: Page, call: string) =>
  page.evaluate((name) => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
    void (window as any).varoDebug.core.navigationService[name]();
  }, call);

interface Round {
  /** Renders per keystroke once the results show, by part. */
  readonly perKeystroke: Record<string, number>;
  readonly nodesPerStation: number;
  /** Commits that rendered the diagram, and the sections, from the tap on the line. */
  readonly diagram: number;
  readonly sections: number;
}

async function round(browser: Browser, url: string): Promise<Round> {
  const search = await openHome(browser, url, { counting: { parts: SEARCH_PARTS }, slowdown: 4 });
  let perKeystroke: Record<string, number>;
  try {
    const { page } = search;
    await navigate(page, 'navigateToStationInfo');
    const box = page.getByRole('searchbox', { name: '駅名を検索' });
    await box.waitFor();
    await box.pressSequentially(TYPED.slice(0, 1));
    await page.getByRole('list', { name: '検索結果' }).waitFor();
    await idle(page);
    const before = await rendersOf(page);
    const rest = [...TYPED.slice(1)];
    for (const [i, ch] of rest.entries()) {
      await box.pressSequentially(ch);
      await page.waitForFunction(
        (text) => (document.querySelector('input[type="search"]') as HTMLInputElement | null)?.value === text,
        TYPED.slice(0, i + 2),
      );
      await idle(page);
    }
    const after = await rendersOf(page);
    perKeystroke = Object.fromEntries(
      SEARCH_PARTS.map(([name]) => [name, (after[name] - before[name]) / rest.length]),
    );
  } finally {
    await search.context.close();
  }

  const detail = await openHome(browser, url, { counting: { parts: DETAIL_PARTS }, slowdown: 4 });
  try {
    const { page } = detail;
    await navigate(page, 'navigateToLineCongestion');
    const before = await rendersOf(page);
    await page.getByTestId('congestion-line-K').click();
    const sections = page.locator('[data-testid^="section-"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="section-"]').length > 10);
    await idle(page);
    const after = await rendersOf(page);
    const nodes = await page.evaluate(() => {
      const diagram = document.querySelector('[data-testid="line-congestion-diagram"]');
      const stations = document.querySelectorAll('[data-testid^="section-"]').length;
      return (diagram?.querySelectorAll('*').length ?? 0) / Math.max(1, stations);
    });
    await sections.first().waitFor();
    return {
      perKeystroke,
      nodesPerStation: Math.round(nodes * 10) / 10,
      diagram: after.diagram - before.diagram,
      sections: after.sections - before.sections,
    };
  } finally {
    await detail.context.close();
  }
}

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function stationFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('stations', rounds, round);
    const per = (name: string) => range(results.map((r) => r.perKeystroke[name]));
    return (
      `station search, per keystroke over ${rounds} rounds at 4x slowdown: renders of the result list ${per('results')} (target 1), ` +
      `of the history ${per('history')} and the lines ${per('lines')} (target 0), of the screen ${per('screen')}; ` +
      `line congestion detail: DOM nodes per station ${range(results.map((r) => r.nodesPerStation))} (target at most 30), ` +
      `commits that render the diagram ${range(results.map((r) => r.diagram))} and the sections ${range(results.map((r) => r.sections))} ` +
      '(the stations shown, then one for the congestion data)'
    );
  } catch (error) {
    return `station figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await stationFigures(Number(process.env.ROUNDS ?? 3)));
}
