import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openAtConsent, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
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
    await page.evaluate((which) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      const { core, dialogs } = (window as any).varoDebug;
      const nav = core.navigationService;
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
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: resolve(shots, `dialog-${kind}.png`) });
    await context.close();
  });
});
