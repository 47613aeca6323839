/*
 * Drives the home screen in a real browser against a local server and checks what it shows. Tests
 * reset the server through its control endpoints, open a fresh page past consent and tutorial,
 * then change the server's content, drag, tap or reload, and poll the DOM until the result
 * appears. Changed line statuses reach the page only after a simulated background and resume,
 * while train snapshots arrive without one. Tests share one server, so the reset must come before
 * the page opens. Some checks also read the app's own state through `window.varoDebug`.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { dragSideways } from '../scripts/bench_swiper.ts';
import { closeTutorial, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
/**
 * Milliseconds, in the option shape that both Playwright's waits and vitest's `expect.poll`
 * accept, so one constant serves both and can be spread next to `state`.
 */
const WAIT = { timeout: 20_000 };
const shots = resolve(import.meta.dirname, '../test-results/home');
/**
 * An ES module has no `require` of its own, so one is created to resolve the installed package's
 * path. The text is read once at load and injected into a page whenever a scan is needed.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * A new context starts with empty storage, so the consent button is expected on each call and the
 * click on it is a required step. The tutorial is closed only after the line name exists, and the
 * caller must close the returned page's context.
 */
async function openHome(width: number, height = 736): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width, height }, reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/`);
  await page.getByRole('button', { name: '同意してはじめる' }).click(WAIT);
  await page.getByTestId('home-line-name').waitFor(WAIT);
  await closeTutorial(page);
  return page;
}

/**
 * Reads the name at one moment. The line in view changes some time after a load or a drag, so
 * tests poll this before relying on it.
 */
const lineName = (page: Page) => page.getByTestId('home-line-name').textContent();
const routeNames = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the local build's debug hook
    const navigator = (window as any).varoDebug.core.navigationService.navigatorKey.current;
    // Route names from the bottom of the stack to the top: with the line map open over home this
    // gives `['home', 'map']`.
    return navigator.entries.map((e: { name: string }) => e.name) as string[];
  });

/** The axe findings on the page, but for the colours that the screen's design fixes. */
/**
 * The violations axe finds on the page. The emergency button keeps its colours (white bold 12 on
 * 0xE53C3C); only it is left out of the contrast rule.
 */
async function axeViolations(page: Page) {
  // Evaluating the source as a string defines `window.axe` in this document. It must run before
  // the scan below, and again after any navigation, since a new document loses it.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is injected above
    const axe = (window as any).axe;
    // The first run covers the whole document without the contrast rule; the second runs that rule
    // alone. Their results can therefore be joined without reporting a finding twice, and the
    // excluded button is still checked by the other rules.
    const all = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    const contrast = await axe.run(
      { include: [['body']], exclude: [['[data-testid="emergency-button"]']] },
      { resultTypes: ['violations'], runOnly: { type: 'rule', values: ['color-contrast'] } },
    );
    // Keeps just the rule id and the selectors, so a failed comparison with `[]` prints a short
    // list of what broke and where.
    return [...all.violations, ...contrast.violations].map(
      (v: { id: string; nodes: { target: string[] }[] }) => ({
        id: v.id,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }),
    );
  });
}

/** The app goes to the background and comes back: the resume pulls the home data once. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => {
    // The own property on `document` shadows the browser's getter. `configurable: true` is needed
    // because the second call defines it again with another getter, which would otherwise throw.
    // The property is set before the event, so listeners read the new state.
    const tell = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    tell('hidden');
    tell('visible');
  });
}

/** The line's document as the feed publishes it: trains at their positions, with the update time. */
function lineDocument(line: string, at: string, trains: readonly { number: string; position: number }[]) {
  // The stamp is in UTC while the trains keep `at` as given: `2025-04-01T08:10:00+09:00` becomes
  // `2025-03-31T23:10:00.000Z`. A string that is no date throws here.
  const stamp = { $timestamp: new Date(at).toISOString() };
  return {
    trainList: JSON.stringify(
      trains.map((t) => ({
        trainNumber: t.number,
        lineCode: line,
        startStation: 'kelsavaro.makino',
        pastStation: 'kelsavaro.kiyoi',
        nextStation: 'kelsavaro.kikueshakomae',
        endStation: 'kelsavaro.kakiokakoen',
        trainPosition: t.position,
        trainPositionFlag: 'S',
        direction: '2',
        delayTime: '0',
        stopTime: '0',
        displayStopTimeFlag: '0',
        speedClass: '1',
        congestion: 40,
        updatedAt: at,
      })),
    ),
    updated_at: stamp,
    h_valid_time: stamp,
    h_diaall_flag: '0',
    h_dia1_flag: '0',
    h_dia2_flag: '0',
    h_dia3_flag: '0',
  };
}

const changeLine = (change: Record<string, unknown>) =>
  sendJson(env.server.url, 'POST', '/__control/content/line_status', change);

describe('the home screen', () => {
  it('shows every line in the swiper, the header row and the minimap of the selected line', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    const badges = page.getByTestId('line-badge');
    await expect.poll(() => badges.count(), WAIT).toBeGreaterThan(1);
    const ids = await badges.evaluateAll((els) => els.map((e) => e.getAttribute('data-line-id')));
    // Duplicate ids would shrink the set and fail the check; so would two badges lacking the
    // attribute, as both give null.
    expect(new Set(ids).size).toBe(ids.length);
    for (const name of ['路線図', 'のりかえ', '駅情報', 'お知らせ', '設定']) {
      // A string name matches as a substring, so a longer button name can match too; hence at
      // least one, not exactly one.
      expect(await page.getByRole('button', { name }).count()).toBeGreaterThan(0);
    }
    await expect.poll(() => page.getByTestId('minimap-station').count(), WAIT).toBeGreaterThan(1);
    // The height follows the viewport width: 0.696 × 375 = 261, plus 30 gives 291.
    expect(await page.getByTestId('home-minimap').boundingBox()).toMatchObject({ height: 0.696 * 375 + 30 });
    await page.context().close();
  });

  it.each([[320], [375], [430]])(
    'at %i wide has no accessibility violation beyond the fixed colours',
    async (width) => {
      await sendJson(env.server.url, 'POST', '/__control/reset');
      const page = await openHome(width, 736);
      // Without this wait the screenshot and the scan could run on a minimap that has no stations
      // yet.
      await expect.poll(() => page.getByTestId('minimap-station').count(), WAIT).toBeGreaterThan(1);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: resolve(shots, `home-${width}.png`) });
      const violations = await axeViolations(page);
      expect(violations).toEqual([]);
      await page.context().close();
    },
  );

  it('shows a status changed on the stand-in in the details and the colours after one home pull', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    await expect.poll(() => lineName(page), WAIT).toBe('陽向線');
    // The normal state is confirmed first, so the delay seen later must come from the change and
    // the pull.
    await expect.poll(() => page.getByTestId('home-title').textContent(), WAIT).toBe('平常運転');
    expect(await page.getByTestId('home-background').getAttribute('data-status')).toBe('normal');
    await sendJson(env.server.url, 'POST', '/__control/content/line_status', {
      LineId: 'hinata',
      Status: 1,
      DelayTime: '900',
      Title: '陽向線 遅延',
      Body: '信号確認の影響で遅れています。|**|信号設備の点検のためです。',
    });
    await backgroundAndBack(page);
    // Once the polled title has turned, the text and background are read just once. The body is
    // split at `|**|`: the part before it is the status text here, the part after it is looked for
    // in the details dialog.
    await expect.poll(() => page.getByTestId('home-title').textContent(), WAIT).toBe('遅延');
    expect(await page.getByTestId('home-status-text').textContent()).toBe('信号確認の影響で遅れています。');
    expect(await page.getByTestId('home-background').getAttribute('data-status')).toBe('delay');
    await page.getByTestId('home-details').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.textContent(), WAIT).toContain('信号設備の点検のためです。');
    await page.context().close();
  });

  it('shows a delay changed on the stand-in in the label of the selected line and the dot of another after one home pull', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    await expect.poll(() => lineName(page), WAIT).toBe('陽向線');
    // Badges carry their own short ids, not the `LineId` sent to the server: the change to `kaede`
    // is looked for on badge `K`.
    const dotOf = (lineId: string) =>
      page.locator(`[data-testid="line-badge"][data-line-id="${lineId}"] [data-testid="line-indicator"]`);
    await expect.poll(() => page.getByTestId('home-title').textContent(), WAIT).toBe('平常運転');
    expect(await page.getByTestId('home-label').count()).toBe(0);
    expect(await dotOf('K').count()).toBe(0);

    await changeLine({
      LineId: 'hinata',
      Status: 1,
      DelayTime: '900',
      Title: '陽向線 遅延',
      Body: '遅れています。',
    });
    await changeLine({
      LineId: 'kaede',
      Status: 1,
      DelayTime: '600',
      Title: '楓線 遅延',
      Body: '遅れています。',
    });
    await backgroundAndBack(page);
    // `DelayTime` is in seconds and the label in minutes: 900 / 60 = 15.
    await expect.poll(() => page.getByTestId('home-label').textContent(), WAIT).toBe('遅延 15 分');
    // Waiting for this dot first gives the zero counts below their meaning; before the pull they
    // would hold anyway.
    await expect.poll(() => dotOf('K').count(), WAIT).toBeGreaterThan(0);
    // the selected line wears no dot; a line running on time none either
    expect(await dotOf('H').count()).toBe(0);
    expect(await dotOf('S').count()).toBe(0);

    // back on time: the label and the dot go with the next pull
    await changeLine({ LineId: 'hinata', Status: 0, DelayTime: '0' });
    await changeLine({ LineId: 'kaede', Status: 0, DelayTime: '0' });
    await backgroundAndBack(page);
    await page.getByTestId('home-label').waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => dotOf('K').count(), WAIT).toBe(0);
    await page.context().close();
  });

  it('moves the trains of the minimap with each snapshot pushed for the selected line', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    // Each push replaces the line's document with a later time and the same train number, by which
    // the marker is found again.
    const push = (at: string, position: number) =>
      sendJson(
        env.server.url,
        'POST',
        '/__control/trains/lines/hinata',
        lineDocument('hinata', at, [{ number: 'E201', position }]),
      );
    // Pushed before the page opens, so the first transform read belongs to position 3.
    await push('2025-04-01T08:10:00+09:00', 3);
    const page = await openHome(375);
    await expect.poll(() => lineName(page), WAIT).toBe('陽向線');
    const minimap = page.getByTestId('home-minimap');
    const train = minimap.locator('[data-testid="train"][data-train="E201"]');
    await train.waitFor(WAIT);
    const transform = () => train.evaluate((e) => (e as HTMLElement).style.transform);
    const first = await transform();

    await push('2025-04-01T08:10:30+09:00', 4);
    await expect.poll(transform, WAIT).not.toBe(first);
    const second = await transform();
    // Going back to position 3 at a later time must give the very same transform, which shows that
    // it depends on the position and not on the moves before it.
    await push('2025-04-01T08:11:00+09:00', 3);
    await expect.poll(transform, WAIT).toBe(first);
    expect(second).not.toBe(first);
    // one marker all along, moved rather than made again
    expect(await minimap.locator('[data-testid="train"]').count()).toBe(1);
    await page.context().close();
  });

  it('without trips, a reload opens on the line that was in view', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    await expect.poll(() => lineName(page), WAIT).toBe('陽向線');
    await dragSideways(page, 'line-swiper', -0.3);
    await expect.poll(() => lineName(page), WAIT).not.toBe('陽向線');
    // The drag's target is not assumed, only that it differs from the starting line; the name read
    // here is what the later steps compare with.
    const name = await lineName(page);
    // the minimap of that line has drawn its stations, so the line in view is kept
    await expect
      .poll(() => page.getByTestId('home-minimap').getAttribute('aria-label'), WAIT)
      .toBe(`${name}の路線図`);
    await page.getByTestId('minimap-station').first().waitFor(WAIT);
    // the station in view is stored a moment after the minimap settles
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            // biome-ignore lint/suspicious/noExplicitAny: the local build's debug hook
            const station = await (window as any).varoDebug.database.appSettingsDao.getCachedLineStation();
            // Nothing stored yet gives null, so the poll tries again instead of throwing.
            return station?.line.name ?? null;
          }),
        WAIT,
      )
      .toBe(name);
    // what the start screen's tutorial does once it is closed, so the reload starts on the home screen
    await page.evaluate(() =>
      // biome-ignore lint/suspicious/noExplicitAny: the local build's debug hook
      (window as any).varoDebug.database.appSettingsDao.acceptTerm(),
    );
    // Reloading within the same context keeps its storage, which the restored line depends on.
    await page.reload();
    await page.getByTestId('home-line-name').waitFor(WAIT);
    await expect.poll(() => lineName(page), WAIT).toBe(name);
    await page.context().close();
  });

  it('a swipe changes the minimap line; a minimap tap opens the line map at the station in view and back returns', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const page = await openHome(375);
    await expect.poll(() => lineName(page), WAIT).toBe('陽向線');
    const minimap = page.getByTestId('home-minimap');
    const before = await minimap.getAttribute('aria-label');
    await dragSideways(page, 'line-swiper', -0.3);
    await expect.poll(() => lineName(page), WAIT).not.toBe('陽向線');
    const name = await lineName(page);
    await expect.poll(() => minimap.getAttribute('aria-label'), WAIT).toBe(`${name}の路線図`);
    expect(before).not.toBe(`${name}の路線図`);
    // Taken before leaving home, to prove after the return that the minimap still starts at the
    // same station.
    const firstStation = await page.getByTestId('minimap-station').first().getAttribute('data-station');

    const box = await minimap.boundingBox();
    if (!box) throw new Error('no minimap');
    // The box and the mouse both use viewport coordinates. The tap lands 20 px inside the top left
    // corner, where a locator click would aim at the centre.
    await page.mouse.click(box.x + 20, box.y + 20);
    await expect.poll(() => routeNames(page), WAIT).toEqual(['home', 'map']);
    await page.goBack();
    // The stack is polled first, so the name and station below are read with home on top again.
    await expect.poll(() => routeNames(page), WAIT).toEqual(['home']);
    await expect.poll(() => lineName(page), WAIT).toBe(name);
    expect(await page.getByTestId('minimap-station').first().getAttribute('data-station')).toBe(firstStation);
    await page.context().close();
  });
});
