/*
 * Drives the settings screens through one long browser test, from reordering the tab bar to
 * registering user details and saving notification hours. The steps share one page and build on
 * each other: home is opened first, settings are reached through the app's debug hook, and later
 * steps start from whatever the earlier ones left on screen. Helpers check accessibility with axe
 * and take screenshots at several widths along the way. App changes arrive asynchronously, so most
 * results are polled rather than read once.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { freshPhonePage, startAtHome, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const WAIT = { timeout: 15_000 };
const shots = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-results');
/**
 * Read once at load and injected as text later. An ES module has no require of its own, so one is
 * created to find the package's file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The labels of the tab bar, home to menu. */
const tabLabels = (page: Page) =>
  page
    .getByRole('navigation', { name: 'ショートカット' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.textContent));

const openHome = (page: Page) => startAtHome(page, env.server.url);

/**
 * The navigation promise is discarded, so evaluate returns at once; the retention-period text
 * appearing is what tells the caller the screen is ready.
 */
async function openSettings(page: Page) {
  await page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
    void (window as any).varoDebug.core.navigationService.navigateToSetting();
  });
  await page.getByText('データの保管期限').waitFor(WAIT);
}

/** The axe-core violations of the page, with the nodes they name. */
async function axeViolations(page: Page): Promise<string[]> {
  // The injected global lives only as long as the document, so it is added again after a page load
  // but not twice into the same one.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: axe is loaded into the page above
    const axe = (window as any).axe;
    // the required badge keeps the app's own red and white, so its contrast is checked apart
    const rest = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: false } },
    });
    // Contrast runs alone here, leaving out elements marked data-kept-colour, while the run above
    // still applies its other rules to them.
    const colours = await axe.run(
      { include: [document], exclude: [['[data-kept-colour]']] },
      { resultTypes: ['violations'], runOnly: ['color-contrast'] },
    );
    // One string per broken rule, so a failed comparison with [] shows where to look: rule "label"
    // on #a and #b gives "label: #a, #b".
    return [...rest.violations, ...colours.violations].map(
      (v: { id: string; nodes: { target: string[] }[] }) =>
        `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  });
}

/**
 * Saves full-page pictures such as setting-320.png without comparing them, then returns to 375 by
 * 740, the size the test began with.
 */
async function lookAtWidths(page: Page, name: string) {
  mkdirSync(shots, { recursive: true });
  for (const width of [320, 375, 430]) {
    await page.setViewportSize({ width, height: 740 });
    await page.screenshot({ path: resolve(shots, `${name}-${width}.png`), fullPage: true });
  }
  await page.setViewportSize({ width: 375, height: 740 });
}

/**
 * The box is measured against the viewport, so scroll the element into view first and measure
 * again after any later scroll.
 */
async function centreOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the settings screens', () => {
  it('tabs, labels, registration and operation notifications', async () => {
    const { context, page } = await freshPhonePage(env, {
      viewport: { width: 375, height: 740 },
      reducedMotion: true,
    });
    await context.grantPermissions(['notifications'], { origin: env.server.url });
    await openHome(page);
    await expect
      .poll(() => tabLabels(page), WAIT)
      .toEqual(['ホーム', '路線図', '経路検索', 'お知らせ', 'メニュー']);
    await openSettings(page);
    expect(await axeViolations(page)).toEqual([]);
    await lookAtWidths(page, 'setting');

    // a long press and a drag of the left item past the centre one (the lifted row stays in the list)
    await page.getByTestId('setting-tab-list').scrollIntoViewIfNeeded();
    // Both centres are taken before the press, while the rows are still at rest.
    const from = await centreOf(page, '[data-testid="tab-slot-tab_left"]');
    const right = await centreOf(page, '[data-testid="tab-slot-tab_right"]');
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The pointer holds still until the row is lifted; only then does the drag begin.
    await page.locator('[data-reorder-feedback]').waitFor(WAIT);
    for (let i = 1; i <= 15; i++) {
      // Fifteen equal steps straight down, ending 50 px below the right slot's centre: from 300
      // with the right slot at 400, each step is 10 px and the last lands on 450. Waiting a frame
      // after each lets the page react to intermediate positions.
      await page.mouse.move(from.x, from.y + ((right.y + 50 - from.y) * i) / 15);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await page.mouse.up();
    await expect
      .poll(() => tabLabels(page), WAIT)
      .toEqual(['ホーム', '経路検索', '路線図', 'お知らせ', 'メニュー']);

    // a label minute is kept across a reload
    const stopLabel = page.getByRole('combobox', { name: '分以上停車している列車（分）' }).first();
    // Listening starts before the choice is made, since a quick response could otherwise be
    // missed. Awaiting it also keeps the following page load from overtaking the upload.
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/users/notifications') && r.request().method() === 'POST',
      WAIT,
    );
    await stopLabel.selectOption('30');
    expect((await uploaded).ok()).toBe(true);
    await openHome(page);
    await openSettings(page);
    await expect
      .poll(
        () => page.getByRole('combobox', { name: '分以上停車している列車（分）' }).first().inputValue(),
        WAIT,
      )
      .toBe('30');

    // registering with a field missing names it; a whole form registers
    const register = page.getByRole('button', { name: '登録・変更' });
    // Only the gender is filled in, so the dialog must name the occupation and the line but not
    // the gender.
    await page.getByRole('combobox', { name: '性別' }).selectOption('1');
    await register.click();
    // A locator looks the element up afresh on each use, so this one serves every later alert
    // dialog too.
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent(), WAIT).toContain('・職業');
    expect(await dialog.textContent()).toContain('・よく利用するKelsaの地下鉄路線');
    expect(await dialog.textContent()).not.toContain('・性別');
    await dialog.getByRole('button', { name: '入力に戻る' }).click();
    // The old dialog must be gone before registering again, or the next check could read its text.
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    await page.getByRole('combobox', { name: '職業' }).selectOption('7');
    await page.getByRole('checkbox').first().check();
    await register.click();
    await expect.poll(() => dialog.textContent(), WAIT).toContain('ご登録いただきありがとうございました。');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => register.isDisabled(), WAIT).toBe(true);
    expect(await page.getByRole('button', { name: '登録した利用者情報を削除' }).isEnabled()).toBe(true);

    // operation notifications: on, lines and hours, saved
    await page.getByRole('button', { name: '路線・頻度・スケジュール設定を開く' }).click();
    const onOff = page.getByRole('switch', { name: '運行情報通知' });
    await onOff.waitFor(WAIT);
    // The switch is clicked only once the loading indicator has gone.
    await expect.poll(() => page.getByTestId('notification-loading').count(), WAIT).toBe(0);
    await onOff.click();
    await page.getByTestId('notification-synced').waitFor(WAIT);
    await page.getByTestId('notification-synced').getByRole('button').first().click();
    // Without exact, the name would match as a substring, and "7時台" would also fit "17時台".
    await page.getByRole('button', { name: '7時台', exact: true }).click();
    await page.getByRole('button', { name: '中', exact: true }).click();
    expect(await page.getByRole('button', { name: '7時台', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await axeViolations(page)).toEqual([]);
    await lookAtWidths(page, 'notification');
    await page.getByRole('button', { name: '設定する' }).click();
    await expect.poll(() => dialog.textContent(), WAIT).toContain('設定を保存しました');
    await context.close();
  });
});
