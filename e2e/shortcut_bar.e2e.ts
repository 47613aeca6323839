import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { acceptConsent, openAtHomeScreen, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
/** Room for a slow machine: the app starts, saves and routes as it does on a phone. */
const WAIT = { timeout: 10_000 };
const shots = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

/** The labels of the tab bar, home to menu. */
const tabLabels = (page: Page) =>
  page
    .getByRole('navigation', { name: 'ショートカット' })
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.textContent));

/** The names of the route stack, first to top. */
const routeNames = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
    const navigator = (window as any).varoDebug.core.navigationService.navigatorKey.current;
    return navigator.entries.map((e: { name: string }) => e.name) as string[];
  });

/** Opens the shortcut dialog through the local build's debug hook. */
const openShortcutDialog = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the local build's debug hook
    void (window as any).varoDebug.dialogs.shortcutSettingDialog();
  });

describe('the shortcut dialog and the tab bar', () => {
  it('a shortcut changed in the dialog shows in the tab bar; a failed save shows an error and changes nothing', async () => {
    const { context, page } = await openAtHomeScreen(env, { reducedMotion: true });
    // the start-up writes the server's list into the table one entry at a time
    await expect
      .poll(() => tabLabels(page), { timeout: 15_000 })
      .toEqual(['ホーム', '路線図', '経路検索', 'お知らせ', 'メニュー']);
    // a tab root has the fixed bar, without the handle
    expect(await page.getByTestId('shortcut-handle').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ホーム' }).boundingBox()).toMatchObject({ width: 75 });
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: resolve(shots, 'shortcut-tab-bar.png') });

    await openShortcutDialog(page);
    const dialog = page.getByRole('dialog', { name: 'ショートカット設定' });
    await expect.poll(() => dialog.isVisible(), WAIT).toBe(true);
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.screenshot({ path: resolve(shots, 'shortcut-setting-dialog.png') });

    await dialog.getByRole('button', { name: 'タブ項目左を変更' }).click();
    const notice = page.getByRole('alertdialog');
    await expect.poll(() => notice.textContent(), WAIT).toContain('タブ項目を変更しました');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice.count(), WAIT).toBe(0);
    expect(await dialog.isVisible()).toBe(true);

    // the server refuses the next save
    await sendJson(env.server.url, 'POST', '/__control/reply', {
      method: 'POST',
      path: '/app_v2/user_shortcuts/save',
      status: 500,
      body: { message: 'down' },
      times: 1,
    });
    await dialog.getByRole('button', { name: 'タブ項目右を変更' }).click();
    await expect.poll(() => notice.textContent(), WAIT).toContain('サーバーから応答がありません');
    expect(await notice.textContent()).not.toContain('タブ項目を変更しました');
    await notice.getByRole('button', { name: 'キャンセル' }).click();
    await expect.poll(() => notice.count(), WAIT).toBe(0);

    // Escape does what a tap outside does
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    await expect
      .poll(() => tabLabels(page), WAIT)
      .toEqual(['ホーム', '運行状況', '経路検索', 'お知らせ', 'メニュー']);
    await page.screenshot({ path: resolve(shots, 'shortcut-tab-bar-changed.png') });

    // the left slot now opens the operation status over the first route
    await page.getByTestId('shortcut-tab').getByRole('button', { name: 'お知らせ' }).click();
    await expect.poll(() => routeNames(page), WAIT).toEqual(['home', 'announcements']);
    await page.getByTestId('shortcut-tab').getByRole('button', { name: '運行状況' }).click();
    await expect.poll(() => routeNames(page), WAIT).toEqual(['home', 'map_choice']);

    // opened from a tab, the operation status has the collapsible bar; its handle hides the bar
    const top = page.locator('section[data-route="map_choice"]');
    const barHeight = async () => (await top.getByTestId('shortcut-size-transition').boundingBox())?.height;
    await expect.poll(barHeight, WAIT).toBeGreaterThan(40);
    await page.screenshot({ path: resolve(shots, 'shortcut-bar-expanded.png') });
    await top.getByRole('button', { name: 'ショートカット', exact: true }).click();
    await expect.poll(barHeight, WAIT).toBe(0);
    expect(
      await top.getByRole('button', { name: 'ショートカット', exact: true }).getAttribute('aria-expanded'),
    ).toBe('false');
    await page.screenshot({ path: resolve(shots, 'shortcut-bar-collapsed.png') });
    await top.getByRole('button', { name: 'ショートカット', exact: true }).click();
    await expect.poll(barHeight, WAIT).toBeGreaterThan(40);

    // the saved shortcut outlives a restart (the consent comes again until the tutorial is done)
    await acceptConsent(page, env.server.url);
    // the start-up writes the server's list into the table one entry at a time
    await expect
      .poll(() => tabLabels(page), { timeout: 15_000 })
      .toEqual(['ホーム', '運行状況', '経路検索', 'お知らせ', 'メニュー']);
    await context.close();
  });

  it.each([[320], [430]])('at %i wide every add button of the dialog lies inside its card', async (width) => {
    const { context, page } = await openAtHomeScreen(env, {
      viewport: { width, height: 667 },
      reducedMotion: true,
    });
    await openShortcutDialog(page);
    const dialog = page.getByRole('dialog', { name: 'ショートカット設定' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    const outside = await dialog.evaluate((d) => {
      const card = (d.querySelector('[data-frame]') as HTMLElement).getBoundingClientRect();
      return [...d.querySelectorAll('button[aria-label$="を変更"] img')]
        .map((img) => img.getBoundingClientRect())
        .filter((r) => r.width !== 40 || r.left < card.left || r.right > card.right).length;
    });
    expect(outside).toBe(0);
    await context.close();
  });
});
