/*
 * Walks two guides, the transfer exits and the gate congestion, from their entry points through a
 * line and a station to the page at the end. Each test begins at the home screen with the tutorial
 * closed. The last page and its pictures live in an iframe, so the helpers go through the frame to
 * see whether a picture or a notice is shown. Along the way checkWidths resizes the same page,
 * looks for overflow and axe violations, and puts the phone size back so that the next step finds
 * the layout it expects.
 */
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { closeTutorial, routeStack as routes, withHomePages } from './browser.ts';

const { env, openAtHome: openHome } = withHomePages();

/**
 * An ES module has no require of its own. Only the path of the axe script is wanted, because it
 * runs inside the page and not in the test.
 */
const require = createRequire(import.meta.url);
const AXE = require.resolve('axe-core/axe.min.js');
/** The station readings keep the grey the screens fix for them; only their contrast is left out. */
const FIXED_COLOUR = '[data-fixed-colour]';

/** The axe violations in the route section on top; the fixed grey left out of the contrast rule only. */
async function axeViolations(page: Page): Promise<string[]> {
  // Resolves once the script has loaded, so window.axe is there for the evaluate below.
  await page.addScriptTag({ path: AXE });
  // The function runs in the page and cannot see this module's constants, so the selector is
  // handed in as an argument.
  return page.evaluate(async (fixed) => {
    interface AxeResult {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResult> } }).axe;
    // Routes below the top one may stay in the document, so the last section that is not hidden
    // counts as the top. Without any section the whole body is examined.
    const sections = document.querySelectorAll('section[data-route]:not([hidden])');
    const top = sections[sections.length - 1] ?? document.body;
    // Two runs are needed because an exclude holds for every rule of its run. The first checks all
    // of the section without the contrast rule, the second checks contrast alone and skips the
    // fixed grey. A missing label on a grey element is thus still reported.
    const all = await axe.run(top, { rules: { 'color-contrast': { enabled: false } } });
    const contrast = await axe.run(
      { include: [top], exclude: [[fixed]] },
      { runOnly: { type: 'rule', values: ['color-contrast'] } },
    );
    // One string for each failing element: a rule broken by two elements gives two entries. A
    // section without violations gives an empty array, which is what checkWidths compares with.
    return [...all.violations, ...contrast.violations].flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
  }, FIXED_COLOUR);
}

/** At 320, 375 and 430 wide: nothing wider than the page, axe clean, and screenshots where asked. */
async function checkWidths(page: Page, name: string, ready: () => Promise<void>): Promise<void> {
  // Without SHOTS_DIR no picture is written, but the overflow and axe checks run all the same.
  const dir = process.env.SHOTS_DIR;
  if (dir) mkdirSync(dir, { recursive: true });
  for (const width of [320, 375, 430]) {
    await page.setViewportSize({ width, height: 740 });
    await ready();
    // a dialog fading in is measured once it is fully there
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const overflow = await page.evaluate(() => {
      const sections = document.querySelectorAll('section[data-route]:not([hidden])');
      const top = sections[sections.length - 1] ?? document.body;
      // Positive when the content is wider than its box: content 340 wide in a 320 section gives
      // 20 and fails, content that fits gives 0.
      return top.scrollWidth - top.clientWidth;
    });
    expect(overflow, `${name} at ${width}`).toBeLessThanOrEqual(0);
    expect(await axeViolations(page), `${name} at ${width}`).toEqual([]);
    if (dir) {
      // A screenshot taken before the fonts are ready could show fallback glyphs.
      await page.evaluate(async () => {
        await document.fonts.ready;
      });
      await page.screenshot({ path: `${dir}/${name}_${width}.png` });
    }
  }
  await page.setViewportSize({ width: 375, height: 667 });
}

async function openAtHome(): Promise<Page> {
  const page = await openHome();
  await closeTutorial(page);
  return page;
}

/** Whether the page in the scope's frame shows the notice that its picture could not be fetched. */
async function noticeShown(scope: Locator): Promise<boolean> {
  // Waits for the iframe element, then asks for its frame, which can be null. A false answer may
  // just mean "not yet", so callers poll.
  const frame = await (await scope.locator('iframe').first().elementHandle())?.contentFrame();
  return frame ? frame.locator('#image-not-found').isVisible() : false;
}

/** Whether the page in the scope's frame shows its picture, loaded. */
async function pictureShown(scope: Locator): Promise<boolean> {
  const frame = await (await scope.locator('iframe').first().elementHandle())?.contentFrame();
  if (!frame) return false;
  // A picture that failed to load also counts as complete, so the natural width has to be above 0
  // too. An error, such as the frame navigating during the check, becomes false and lets the poll
  // try again.
  return frame
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);
}

describe('the transfer-exit guide', () => {
  it('goes from the home screen’s button through a line and a station to its page and legend; close closes all three', async () => {
    const page = await openAtHome();
    // The stack as it is before the guide opens; the close at the end must bring back exactly
    // this.
    const before = await routes(page);
    await page.getByTestId('home-screen').getByRole('button', { name: 'のりかえ' }).click();

    const lines = page.getByTestId('transfer-exit-screen');
    await lines.getByRole('heading', { name: 'のりかえ出口案内' }).waitFor();
    await lines.getByTestId('transfer-exit-line-H').waitFor();
    // the other operator's lines are not offered
    expect(await lines.getByRole('list', { name: '路線' }).getByRole('listitem').count()).toBeGreaterThan(3);
    // count does not wait, so a 0 means something only because line H was awaited first and the
    // list is drawn.
    expect(await lines.getByTestId('transfer-exit-line-T').count()).toBe(0);
    await checkWidths(page, 'transfer_exit_lines', () => lines.getByTestId('transfer-exit-line-H').waitFor());

    await lines.getByTestId('transfer-exit-line-H').click();
    const stations = page.getByTestId('transfer-exit-station-screen');
    await stations.getByTestId('transfer-exit-station-H05').waitFor();
    expect(await stations.getByTestId('transfer-exit-station-H05').textContent()).toContain('清井');
    await checkWidths(page, 'transfer_exit_stations', () =>
      stations.getByTestId('transfer-exit-station-H05').waitFor(),
    );

    await stations.getByTestId('transfer-exit-station-H05').click();
    const detail = page.getByTestId('web-screen');
    await detail.getByRole('heading', { name: 'のりかえ出口案内' }).waitFor();
    const frame = page.frameLocator('[data-testid="web-screen"] iframe');
    await frame.getByRole('heading', { name: '清井駅' }).waitFor();
    // the page's own title never replaces the header's
    expect(await detail.getByRole('heading', { level: 1 }).textContent()).toBe('のりかえ出口案内');
    await checkWidths(page, 'transfer_exit_detail', () =>
      frame.getByRole('heading', { name: '清井駅' }).waitFor(),
    );

    await detail.getByRole('button', { name: '凡例' }).click();
    const legend = page.getByRole('dialog', { name: '凡例' });
    await legend.getByRole('heading', { name: '凡例' }).waitFor();
    await expect.poll(() => pictureShown(legend)).toBe(true);
    await checkWidths(page, 'transfer_exit_legend', () => legend.waitFor());
    // the back key closes only the legend
    await page.goBack();
    await legend.waitFor({ state: 'detached' });
    // This click needs the detail page to be on top still, which proves that going back removed
    // the legend and nothing below it.
    await detail.getByRole('button', { name: '凡例' }).click();
    await legend.getByRole('button', { name: '閉じる' }).click();
    await legend.waitFor({ state: 'detached' });

    await detail.getByRole('button', { name: '閉じる' }).click();
    // One tap on close takes the lines, the stations and the detail off together. Had it closed
    // only the detail, the two lists would still be in the stack.
    await expect.poll(() => routes(page)).toEqual(before);
    await page.getByTestId('home-screen').waitFor();
  });

  it('opens a station’s page from the line map’s station dialog', async () => {
    const page = await openAtHome();
    await page.evaluate(() => {
      const w = window as unknown as {
        varoDebug: { core: { navigationService: { navigateToMap(id: string): unknown } } };
      };
      // The result is dropped, so evaluate does not wait for the navigation; the click below waits
      // for its button by itself.
      void w.varoDebug.core.navigationService.navigateToMap('H05');
    });
    await page.getByRole('button', { name: '清井駅の情報' }).click();
    const dialog = page.getByRole('dialog', { name: /清井/ });
    await dialog.getByText('のりかえ出口案内').click();
    const frame = page.frameLocator('[data-testid="web-screen"] iframe');
    await frame.getByRole('heading', { name: '清井駅' }).waitFor();
    expect(await page.getByTestId('web-screen').getByRole('heading', { level: 1 }).textContent()).toBe(
      'のりかえ出口案内',
    );
  });
});

describe('gate congestion', () => {
  it('opens from a link through a line and a station to its picture tabs; a terminal shows its notice', async () => {
    const page = await openAtHome();
    // Sent once the app is running, so this covers a link that arrives while the home screen is
    // open. The heading gets a longer wait because the link has to reach the page first.
    await sendJson(env.server.url, 'POST', '/__control/links/dynamic/send', {
      link: `${env.server.url}/app?x=congestionGate`,
    });
    const lines = page.getByTestId('gate-congestion-screen');
    await lines.getByRole('heading', { name: '混雑状況　改札口' }).waitFor({ timeout: 20_000 });
    await lines.getByTestId('gate-congestion-line-H').waitFor();
    expect(await lines.getByTestId('gate-congestion-line-T').count()).toBe(0);
    await checkWidths(page, 'gate_lines', () => lines.getByTestId('gate-congestion-line-H').waitFor());

    await lines.getByTestId('gate-congestion-line-H').click();
    const stations = page.getByTestId('station-gate-congestion-screen');
    const terminal = stations.getByTestId('gate-station-H19');
    await terminal.waitFor();
    // textContent keeps line breaks as they stand in the document, hence the \n in the expected
    // words.
    expect(await terminal.textContent()).toContain('当駅では提供して\nおりません');
    // With no button in its row, the terminal offers no way on to a detail page.
    expect(await terminal.getByRole('button').count()).toBe(0);
    await checkWidths(page, 'gate_stations', () => terminal.waitFor());

    await stations.getByTestId('gate-station-H05').click();
    const detail = page.getByTestId('station-congestion-detail-screen');
    await detail.getByRole('heading', { name: '清井' }).waitFor();
    const weekday = detail.getByRole('tab', { name: '平日' });
    const holiday = detail.getByRole('tab', { name: '土・休日' });
    await expect.poll(() => weekday.getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => pictureShown(detail)).toBe(true);
    // a double tap on the picture zooms it five times, the next one back
    const view = detail.getByTestId('web-view');
    // The double tap goes to the gesture layer of the web view, not to the picture inside the
    // iframe. The scale is then read from an attribute, so it is compared as a string.
    await detail.getByTestId('web-view-gestures').dblclick();
    await expect.poll(() => view.getAttribute('data-zoom-scale')).toBe('5');
    await detail.getByTestId('web-view-gestures').dblclick();
    await expect.poll(() => view.getAttribute('data-zoom-scale')).toBe('1');
    await checkWidths(page, 'gate_detail', () => detail.getByRole('heading', { name: '清井' }).waitFor());
    await holiday.click();
    await expect.poll(() => holiday.getAttribute('aria-selected')).toBe('true');
    // Read without polling, since the holiday tab is already known to be selected and the two tabs
    // must not be selected together.
    expect(await weekday.getAttribute('aria-selected')).toBe('false');

    await detail.getByRole('button', { name: '戻る' }).click();
    await stations.getByTestId('gate-station-H05').waitFor();

    // a station whose holiday picture the server lacks shows the notice in its place
    await stations.getByTestId('gate-station-H03').click();
    // A locator is looked up anew at each use, so detail now means the screen opened for H03, not
    // the one left before.
    await detail.getByRole('tab', { name: '土・休日' }).click();
    await expect.poll(() => noticeShown(detail)).toBe(true);
  });
});
