import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const axeSource: string = createRequire(import.meta.url)('axe-core').source;

const LINE = 'hinata';
/** The delay badge keeps its colours (white on the warning orange); only it is left out of the contrast rule. */
const DELAY_BADGE = '[data-testid="train-badge"][data-kind="delay"]';

interface TrainAt {
  readonly trainNumber: string;
  readonly position: number;
  /** Between two stations (B) or at one (S). */
  readonly flag: 'B' | 'S';
  readonly delaySeconds?: number;
  /** "2" up the station numbers, "1" down them. */
  readonly direction?: '1' | '2';
}

/** A line as the test opens it: its feed name, its heading, the stations its trains name. */
interface MapLine {
  readonly apiName: string;
  readonly heading: string;
  readonly stations: {
    readonly start: string;
    readonly past: string;
    readonly next: string;
    readonly end: string;
  };
}

const HINATA: MapLine = {
  apiName: LINE,
  heading: '陽向線',
  stations: {
    start: 'kelsavaro.makino',
    past: 'kelsavaro.kiyoi',
    next: 'kelsavaro.kikueshakomae',
    end: 'kelsavaro.kakiokakoen',
  },
};

/** The branch line, whose branch stations stand a row under the others. */
const KAEDE: MapLine = {
  apiName: 'kaede',
  heading: '楓線',
  stations: {
    start: 'kelsavaro.tsubakiyama',
    past: 'kelsavaro.takehama',
    next: 'kelsavaro.tsubakimori',
    end: 'kelsavaro.tsubakimori',
  },
};

/** The line's document as the feed publishes it, with its trains and update time (Japan time). */
function lineDocument(at: string, trains: readonly TrainAt[], line: MapLine = HINATA) {
  const stamp = { $timestamp: new Date(at).toISOString() };
  return {
    trainList: JSON.stringify(
      trains.map((t) => ({
        trainNumber: t.trainNumber,
        lineCode: line.apiName,
        startStation: line.stations.start,
        pastStation: line.stations.past,
        nextStation: line.stations.next,
        endStation: line.stations.end,
        trainPosition: t.position,
        trainPositionFlag: t.flag,
        direction: t.direction ?? '2',
        delayTime: String(t.delaySeconds ?? 0),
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

const push = (at: string, trains: readonly TrainAt[], line: MapLine = HINATA) =>
  sendJson(env.server.url, 'POST', `/__control/trains/lines/${line.apiName}`, lineDocument(at, trains, line));

/** A fresh stand-in and a phone-sized page on the line map of a line-station, with the line's trains. */
async function openMap(
  lineStationId: string,
  width = 375,
  height = 667,
  line: MapLine = HINATA,
  trains: readonly TrainAt[] = [{ trainNumber: 'E101', position: 5, flag: 'S', delaySeconds: 180 }],
): Promise<{ context: BrowserContext; page: Page }> {
  await sendJson(env.server.url, 'POST', '/__control/reset');
  await push('2025-04-01T08:10:00+09:00', trains, line);
  const context = await env.browser.newContext({
    viewport: { width, height },
    timezoneId: 'Asia/Tokyo',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/`);
  await page.getByTestId('agreement-screen').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '同意してはじめる' }).click();
  await page.getByTestId('home-screen').waitFor();
  // the home screen has loaded its line and follows its trains; a map opened before would lose
  // the train listener to it
  await page.getByTestId('home-minimap').getByTestId('train').first().waitFor({ timeout: 20_000 });
  await page.evaluate((id) => {
    const w = window as unknown as {
      varoDebug: { core: { navigationService: { navigateToMap(id: string): unknown } } };
    };
    void w.varoDebug.core.navigationService.navigateToMap(id);
  }, lineStationId);
  await page.getByRole('heading', { name: line.heading }).waitFor({ timeout: 20_000 });
  return { context, page };
}

/** The violations axe finds on the page, the delay badge's colour contrast left out. */
async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (badge) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const all = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    const contrast = await axe.run(
      { include: [['body']], exclude: [[badge]] },
      { runOnly: { type: 'rule', values: ['color-contrast'] } },
    );
    return [...all.violations, ...contrast.violations].flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
  }, DELAY_BADGE);
}

/** A train's marker on the line map; its button, named for the train, lies over its drawing. */
const train = (page: Page, number: string) =>
  page.locator(`[data-testid="map-screen"] [data-testid="train"][data-train="${number}"]`);
const trainButton = (page: Page, number: string) =>
  page.getByRole('button', { name: `列車 ${number}`, exact: true });
const transformOf = (page: Page, number: string) =>
  train(page, number).evaluate((e) => (e as HTMLElement).style.transform);

interface Rect {
  readonly top: number;
  readonly bottom: number;
}

/** The boxes that share the map's foot: each station's lowest control, the status line, the tab bar's handle. */
const footOf = (page: Page) =>
  page.evaluate(() => {
    const rect = (e: Element | null) => {
      const r = e?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom } : null;
    };
    const lowest = [...document.querySelectorAll('[data-testid="map-station"] button')].reduce(
      (low, e) => Math.max(low, e.getBoundingClientRect().bottom),
      0,
    );
    return {
      lowest,
      status: rect(document.querySelector('[data-testid="train-position-message"]')) as Rect,
      handle: rect(document.querySelector('[data-testid="shortcut-handle"]')) as Rect,
      screen: rect(document.querySelector('[data-testid="map-screen"]')) as Rect,
    };
  });

describe('the line map with live trains', () => {
  it.each([
    [320, 568],
    [375, 667],
    [430, 932],
  ])(
    'at %dx%d keeps the stations with three transfer icons clear of the status line, and that clear of the tab bar',
    async (width, height) => {
      const { context, page } = await openMap('H05', width, height);
      try {
        // 清井 has two partner lines and the other railways' mark
        const station = page
          .getByTestId('map-station')
          .filter({ has: page.getByRole('button', { name: '清井駅の情報' }) });
        await station.getByRole('button', { name: '他社線' }).waitFor();
        await page.getByTestId('shortcut-handle').waitFor();
        await expect.poll(() => page.getByTestId('train-position-message').textContent()).toContain('更新');
        const foot = await footOf(page);
        expect(foot.lowest).toBeGreaterThan(0);
        expect(foot.lowest).toBeLessThanOrEqual(foot.status.top);
        expect(foot.status.bottom).toBeLessThanOrEqual(foot.handle.top);
        expect(foot.status.bottom).toBeLessThanOrEqual(foot.screen.bottom);
        expect(await axeViolations(page)).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it.each([
    [320, 568],
    [375, 667],
    [430, 932],
  ])(
    'at %dx%d keeps the first train running left under a branch station clear of its buttons',
    async (width, height) => {
      // one train in the lower slot at 竹浜, a station of the branch a row under the line
      const { context, page } = await openMap('Kb02', width, height, KAEDE, [
        { trainNumber: 'K201', position: 111, flag: 'S', direction: '1' },
      ]);
      try {
        await expect.poll(() => transformOf(page, 'K201')).not.toBe('');
        const station = page
          .getByTestId('map-station')
          .filter({ has: page.getByRole('button', { name: '竹浜駅の情報' }) });
        const button = await station.getByRole('button', { name: '時刻表' }).boundingBox();
        const icon = await train(page, 'K201').boundingBox();
        const bubble = await train(page, 'K201').getByTestId('train-bubble').boundingBox();
        if (!button || !icon || !bubble) throw new Error('the station button or the train is not laid out');
        // the train runs over the station's column, its bubble under it
        expect(icon.x).toBeLessThan(button.x + button.width);
        expect(icon.x + icon.width).toBeGreaterThan(button.x);
        expect(bubble.y).toBeGreaterThanOrEqual(icon.y + icon.height - 1);
        expect(bubble.y + bubble.height).toBeLessThanOrEqual(button.y);
      } finally {
        await context.close();
      }
    },
  );

  it('moves a train and the status time with each snapshot, opens the train sheet and a station dialog, and passes axe', async () => {
    const { context, page } = await openMap('H05');
    try {
      const status = page.getByTestId('train-position-message');
      await expect.poll(() => status.textContent()).toContain('08:10:00 更新');
      await train(page, 'E101').waitFor();
      const before = await transformOf(page, 'E101');
      await expect
        .poll(() => page.getByTestId('train-destination').first().textContent())
        .toContain('柿丘公園');

      await push('2025-04-01T08:10:30+09:00', [{ trainNumber: 'E101', position: 5, flag: 'B' }]);
      await expect.poll(() => status.textContent()).toContain('08:10:30 更新');
      await expect.poll(() => transformOf(page, 'E101')).not.toBe(before);
      await push('2025-04-01T08:11:00+09:00', [
        { trainNumber: 'E101', position: 5, flag: 'S', delaySeconds: 180 },
      ]);
      await expect.poll(() => status.textContent()).toContain('08:11:00 更新');
      await expect.poll(() => transformOf(page, 'E101')).toBe(before);

      expect(await axeViolations(page)).toEqual([]);

      // the train sheet, under the title its page reports
      await trainButton(page, 'E101').click();
      const sheet = page.getByTestId('train-dialog');
      await sheet.waitFor();
      await expect.poll(() => page.getByTestId('train-dialog-title').textContent()).toBe('陽向線');
      // the provider's own page, asked for without its access key
      const { keyChecks } = (await (
        await sendJson(env.server.url, 'GET', '/__control/route_search')
      ).json()) as {
        keyChecks: { path: string; key: string }[];
      };
      expect(keyChecks).toContainEqual({ path: 'congestion/stops', key: 'absent' });
      expect(keyChecks.filter((c) => c.key !== 'absent')).toEqual([]);
      expect(await axeViolations(page)).toEqual([]);
      await sheet.getByRole('button', { name: '閉じる' }).click();
      await sheet.waitFor({ state: 'detached' });

      // the station's dialog with the stand-in's links and their icons
      await page.getByRole('button', { name: '清井駅の情報' }).click();
      const dialog = page.getByRole('dialog', { name: /清井/ });
      await dialog.waitFor();
      const links = dialog.getByTestId('station-link');
      await expect.poll(() => links.allTextContents()).toContain('駅構内ナビゲーション');
      expect(await links.allTextContents()).toEqual(
        expect.arrayContaining(['特急券のネット予約', '時刻表', '駅周辺のおでかけ情報']),
      );
      // every icon of the list has loaded
      await expect
        .poll(() =>
          dialog
            .locator('[data-testid="link-icon"] img')
            .evaluateAll((imgs) =>
              imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
            ),
        )
        .toEqual(expect.not.arrayContaining([false]));
      expect(await dialog.locator('[data-testid="link-icon"] img').count()).toBeGreaterThan(3);
      expect(await axeViolations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('hides the destinations when they are turned off, and shows an alert and no trains when the positions fail', async () => {
    const { context, page } = await openMap('H05');
    try {
      await train(page, 'E101').waitFor();
      await page.getByTestId('train-destination').first().waitFor();

      await page.getByRole('button', { name: '行き先・混雑状況表示設定' }).click();
      const settings = page.getByRole('dialog', { name: '行き先・混雑状況表示設定' });
      const destinations = settings.getByRole('switch', { name: '行き先表示' });
      await expect.poll(() => destinations.getAttribute('aria-checked')).toBe('true');
      await destinations.click();
      await expect.poll(() => destinations.getAttribute('aria-checked')).toBe('false');
      expect(await axeViolations(page)).toEqual([]);
      await settings.getByRole('button', { name: '閉じる' }).click();
      await settings.waitFor({ state: 'detached' });
      await page.getByTestId('train-destination').first().waitFor({ state: 'detached' });
      await train(page, 'E101').waitFor();

      // the own lines' source stops answering: its alerts, the status line's failure, no trains
      const down = Object.fromEntries(
        ['timetable', 'trainpos', 'traininfo'].flatMap((kind) => [
          [`${kind}StatusCode`, 500],
          [`${kind}StatusTitle`, ''],
          [`${kind}StatusMessage`, ''],
        ]),
      );
      await sendJson(env.server.url, 'POST', '/__control/documents/kelsavaro/corvel_api_status', {
        ...down,
        updatedAt: new Date().toISOString(),
      });
      const alerts = page.getByRole('alertdialog');
      await expect
        .poll(() => alerts.allTextContents())
        .toContainEqual(expect.stringContaining('Varo運行情報サーバーからの応答がありません。'));
      await train(page, 'E101').waitFor({ state: 'detached' });
      expect(await page.getByTestId('map-trains').count()).toBe(0);
      await expect
        .poll(() => page.getByTestId('train-position-message').textContent())
        .toContain('列車走行位置の取得に失敗しました。');
      // the train positions' own alert is left out: the status line tells it
      expect(await alerts.allTextContents()).not.toContainEqual(
        expect.stringContaining('列車走行位置サーバー'),
      );
      // OK closes the top alert and takes its error away
      await page
        .locator('section:not([inert])')
        .getByRole('alertdialog')
        .getByRole('button', { name: 'OK' })
        .click();
      await expect
        .poll(() => alerts.allTextContents())
        .not.toContainEqual(expect.stringContaining('Varo運行情報サーバーからの応答がありません。'));
      // the stations stay, under the alert still open
      expect(await page.locator('[aria-label="清井駅の情報"]').count()).toBe(1);
      // the timetable's alert is left; its OK closes it, and the map stays
      await expect
        .poll(() => alerts.allTextContents())
        .toEqual([expect.stringContaining('Varo時刻表サーバーからの応答がありません。')]);
      await alerts.getByRole('button', { name: 'OK' }).click();
      await alerts.first().waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: '陽向線' }).waitFor();
      expect(await page.locator('[aria-label="清井駅の情報"]').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
