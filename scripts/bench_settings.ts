// The settings screen's requests in headless Chromium over the stand-in, counted in its request
// log: the requests of opening "setting" from the home screen's header by path, the reads of the
// notification settings at the opening and while the screen rebuilds, and the shortcut saves of
// drags of the tab-bar items against the slots whose destination changed.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import '../local-server/services.ts';
import { byPath, openHome, range, requestsSince } from './bench_app.ts';
import { centreOf, idle, withServedApp } from './bench_swiper.ts';

const NOTIFICATION_READ = 'GET /app_v2/users/notifications';
const SHORTCUT_SAVE = 'POST /app_v2/user_shortcuts/save';
/** The tab bar's items between "ホーム" and "メニュー", left to right. */
const SLOTS = ['tab_left', 'tab_center', 'tab_right'] as const;

interface Drag {
  readonly what: string;
  /** Slots of the list from and to which an item is dragged: the item is dropped past `to`. */
  readonly from: number;
  readonly to: number;
}
/** The left item to the end, the new centre one to the top, an item dropped where it was. */
const DRAGS: readonly Drag[] = [
  { what: 'the left item dragged to the end', from: 0, to: 2 },
  { what: 'the centre item dragged one row up', from: 1, to: 0 },
  { what: 'the right item dropped where it was', from: 2, to: 2 },
];

interface Round {
  readonly opening: [string, number][];
  readonly openingReads: number;
  readonly rebuildCommits: number;
  readonly rebuildReads: number;
  /** Per drag: the saves, and the slots whose destination changed. */
  readonly drags: readonly { saves: number; changed: number }[];
}

/** Waits until the stand-in has had no request of the page for `quietMs`. */
async function quiet(url: string, quietMs = 1500): Promise<void> {
  let seen = -1;
  for (;;) {
    const now = (await requestsSince(url, 0)).length;
    if (now === seen) return;
    seen = now;
    await new Promise((r) => setTimeout(r, quietMs));
  }
}

/** The destinations of the tab bar's three slots, by label. */
const slotLabels = (page: Page) =>
  page
    .getByRole('navigation', { name: 'ショートカット' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.slice(1, -1).map((b) => b.textContent ?? ''));

/** A long press on a slot of the list, a drag to below another one, and the drop. */
async function dragSlot(page: Page, { from, to }: Drag): Promise<void> {
  // the slots keep their places; the destinations move between them
  const start = await centreOf(page, `[data-testid="tab-slot-${SLOTS[from]}"]`);
  const target = await centreOf(page, `[data-testid="tab-slot-${SLOTS[to]}"]`);
  const endY = to === from ? start.y : target.y + (to > from ? 100 : -50);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.locator('[data-reorder-feedback]').waitFor({ timeout: 20_000 });
  for (let i = 1; i <= 15; i++) {
    await page.mouse.move(start.x, start.y + ((endY - start.y) * i) / 15);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  // held until the gap has moved to the drop place
  await idle(page);
  await page.mouse.up();
  await page.locator('[data-reorder-feedback]').waitFor({ state: 'detached', timeout: 20_000 });
  await idle(page);
}

async function round(browser: Browser, url: string): Promise<Round> {
  const { context, page } = await openHome(browser, url, { counting: { parts: [] }, acceptedTerms: true });
  try {
    await page.getByTestId('minimap-station').first().waitFor({ timeout: 20_000 });
    await quiet(url);
    const count = async (since: number, request: string) =>
      (await requestsSince(url, since)).filter((r) => `${r.method} ${r.path}` === request).length;

    // the opening, from the header's button
    const opened = Date.now();
    await page.getByTestId('home-header').getByRole('button', { name: '設定' }).click();
    await page.getByTestId('setting-expiry').waitFor({ timeout: 20_000 });
    await quiet(url);
    await idle(page);
    const opening = byPath(await requestsSince(url, opened));
    const openingReads = opening.find(([path]) => path === NOTIFICATION_READ)?.[1] ?? 0;

    // rebuilds: the registration form's choices change what the screen shows, and nothing else
    const rebuilt = Date.now();
    const commits = await page.evaluate(() => window.varoCommits);
    const gender = page.getByRole('combobox', { name: '性別' });
    for (const value of ['1', '2', '1']) {
      await gender.selectOption(value);
      await idle(page);
    }
    await quiet(url);
    const rebuildCommits = (await page.evaluate(() => window.varoCommits)) - commits;
    const rebuildReads = await count(rebuilt, NOTIFICATION_READ);

    // drags of the tab-bar items
    await page.getByTestId('setting-tab-list').scrollIntoViewIfNeeded();
    const drags: { saves: number; changed: number }[] = [];
    for (const drag of DRAGS) {
      const before = await slotLabels(page);
      const since = Date.now();
      await dragSlot(page, drag);
      await quiet(url);
      const after = await slotLabels(page);
      drags.push({
        saves: await count(since, SHORTCUT_SAVE),
        changed: after.filter((label, i) => label !== before[i]).length,
      });
    }
    return { opening, openingReads, rebuildCommits, rebuildReads, drags };
  } finally {
    await context.close();
  }
}

/** Builds the app, serves it from the stand-in server and prints the figures of a few rounds. */
export async function settingsFigures(rounds = 3): Promise<string> {
  try {
    const results = await withServedApp('settings', rounds, round);
    const of = (pick: (r: Round) => number) => range(results.map(pick));
    const isStatic = (path: string) => /^GET \/(__fonts|assets)\//.test(path);
    const paths = [...new Set(results.flatMap((r) => r.opening.map(([path]) => path)))]
      .filter((path) => !isStatic(path))
      .sort();
    const statics = (r: Round) => r.opening.filter(([path]) => isStatic(path)).reduce((n, [, k]) => n + k, 0);
    const lines = [
      `opening "setting" from the home header, requests by path over ${rounds} rounds ` +
        `(besides ${of(statics)} font and picture files of the build):`,
      ...paths.map((path) => `  ${of((r) => r.opening.find(([p]) => p === path)?.[1] ?? 0)}x ${path}`),
      `opening "setting": ${of((r) => r.openingReads)} notification reads (target at most 2: build and first frame); ` +
        `${of((r) => r.rebuildCommits)} React commits of form changes added ${of((r) => r.rebuildReads)} (target 0)`,
    ];
    DRAGS.forEach(({ what }, i) => {
      lines.push(
        `settings tab bar, ${what}: ${of((r) => r.drags[i].saves)} shortcut saves for ` +
          `${of((r) => r.drags[i].changed)} slots whose destination changed (target: one save per changed slot)`,
      );
    });
    return lines.join('\n');
  } catch (error) {
    return `settings figures: failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(await settingsFigures(Number(process.env.ROUNDS ?? 3)));
}
