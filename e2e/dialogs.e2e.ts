/*
 * Shows dialogs directly through the page's debug hook, with the app at its consent screen, and
 * checks how they are drawn. One group goes through the dialog kinds, looks for each one's button
 * and saves a screenshot; the other measures an alert with a single button and then closes it.
 * Both wait until no animation is running, because a dialog still moving would spoil the picture
 * and the measurements.
 */
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openAtConsent, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
/**
 * Resolved from this module's own location, so the folder is the same whatever directory the tests
 * are started from.
 */
const shots = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'test-results');

type Kind = 'confirm' | 'info' | 'update-optional' | 'update-forced';

describe('each dialog kind at the reference size', () => {
  it.each<[Kind, string]>([
    ['confirm', 'リトライ'],
    ['info', 'OK'],
    ['update-optional', 'アップデート'],
    ['update-forced', 'ストアへ'],
  ])('the %s dialog is drawn and shot', async (kind, button) => {
    const { context, page } = await openAtConsent(env);
    // The kind is handed over as an argument because the callback runs in the page, where the
    // test's variables do not exist.
    await page.evaluate((which) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      const { core, dialogs } = (window as any).varoDebug;
      const nav = core.navigationService;
      // The actions do nothing: these cases look at the drawing, and no button is pressed.
      const none = () => undefined;
      if (which === 'confirm')
        dialogs.ErrorDialog.showConfirmDialog(nav, { statusCode: '503', buttonRightAction: none });
      if (which === 'info')
        dialogs.ErrorDialog.showInfoDialog('通信状態の良いところで再度お試しください。', nav);
      if (which === 'update-optional') dialogs.UpdateDialog.showOptionDialog(none, none, nav);
      if (which === 'update-forced')
        dialogs.UpdateDialog.showForceDialog(none, 'ストアへ', nav, 'アップデートのお知らせ', {
          content: '最新バージョンへのアップデートが必要です。',
        });
    }, kind);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByRole('button', { name: button }).isVisible()).toBe(true);
    // the shot shows the dialog once it has come in
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // With `recursive` an existing folder is no error, so each case can make this call.
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: resolve(shots, `dialog-${kind}.png`) });
    await context.close();
  });
});

describe('an alert with one action', () => {
  it('centres its button across the alert, at 375 wide', async () => {
    const { context, page } = await openAtConsent(env);
    await page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      const { core, dialogs } = (window as any).varoDebug;
      dialogs.ErrorDialog.showInfoDialog(
        '通信状態の良いところで再度お試しください。',
        core.navigationService,
      );
    });
    const dialog = page.getByRole('alertdialog');
    const ok = dialog.getByRole('button', { name: 'OK' });
    await ok.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const card = await page.getByTestId('alert-card').boundingBox();
    const button = await ok.boundingBox();
    const label = await ok.locator('span').boundingBox();
    // `boundingBox` gives null for an element that is not visible; stopping here gives a clear
    // message and lets the lines below use the boxes without null checks.
    if (!card || !button || !label) throw new Error('the alert is not laid out');
    expect(Math.abs(button.width - card.width)).toBeLessThan(1);
    // Compares the centres, with less than a pixel of tolerance for rounding. A card at x 40 and
    // 295 wide has its centre at 187.5, so the label's centre must lie between 186.5 and 188.5.
    expect(Math.abs(label.x + label.width / 2 - (card.x + card.width / 2))).toBeLessThan(1);
    await ok.click();
    // A count of 0 means that the dialog has left the document, not merely been hidden.
    await expect.poll(() => dialog.count()).toBe(0);
    await context.close();
  });
});
