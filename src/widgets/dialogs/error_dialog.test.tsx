// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountDialogApp, unmountDialogApp } from '../../test_support/dialog_app';
import { ErrorDialog, errorDialogTexts } from './error_dialog';
import { UpdateDialog } from './update_dialog';

// The showing flag lives on the app's service, and closing a dialog can leave timers running, so
// each test unmounts its app before the next one mounts another.
afterEach(() => unmountDialogApp());

/** The app's navigator with one screen, as the dialogs find it. */
function mountApp() {
  const app = mountDialogApp();
  // Labels are read at call time and in document order, so a test can also check that the left
  // button comes before the right one.
  const buttons = () => [...app.dialog().querySelectorAll('button')].map((b) => b.textContent);
  const back = () => act(() => void app.navigator.maybePop());
  // Wrapped in `act` so that React has rendered the opened dialog before the next line looks for
  // it.
  const run = (f: () => void) => act(f);
  return { ...app, buttons, back, run };
}

describe('the texts of the error dialog', () => {
  // The last two rows fall through to the caller's texts: '404' is not in the table, and the
  // number 5000 is refused because only strings are looked up, although '5000' is a known code.
  it.each([
    ['5000', 'ネットワークに接続できませんでした', '通信回線の接続状態が良い場所でご利\u2f64ください。'],
    ['408', 'サーバーから応答がありません', 'しばらくたってから再度お試しください。'],
    ['499', 'サーバーから応答がありません', 'しばらくたってから再度お試しください。'],
    ['500', 'サーバーから応答がありません', 'しばらくたってから再度お試しください。'],
    ['5555', '情報を正しく取得できませんでした。', 'しばらくたってから再度お試しください。'],
    ['404', 'own title', 'own content'],
    [undefined, 'own title', 'own content'],
    [5000, 'own title', 'own content'],
  ])('code %j shows %s', (code, title, content) => {
    expect(errorDialogTexts(code, 'own title', 'own content')).toEqual({ title, content });
  });

  it('keeps the radical form in the network text, not the ideograph', () => {
    // The caller's texts are undefined, so the content can only come from the fixed table. The two
    // characters look alike on screen, hence the escapes instead of literals.
    const { content } = errorDialogTexts('5000', undefined, undefined);
    expect(content).toContain('\u2f64');
    expect(content).not.toContain('\u7528');
  });
});

describe('the error dialog family', () => {
  it('the usual error call: fixed texts, キャンセル and リトライ; リトライ closes, then retries', () => {
    const app = mountApp();
    let openWhenRetried: number | undefined;
    app.run(() =>
      ErrorDialog.showConfirmDialog(app.service, {
        statusCode: '499',
        // Records the stack size at the moment the action runs: 2 would mean the dialog was still
        // up, 1 means only the screen is left. A retry that opens a route relies on this order,
        // since closing afterwards could hit the new route.
        buttonRightAction: () => {
          openWhenRetried = app.navigator.entries.length;
        },
      }),
    );
    expect(app.dialog().textContent).toContain('サーバーから応答がありません');
    expect(app.buttons()).toEqual(['キャンセル', 'リトライ']);
    app.press('リトライ');
    expect(openWhenRetried).toBe(1);
    expect(app.dialogs()).toHaveLength(0);
  });

  it('shows one dialog at a time and drops the requests meanwhile', () => {
    const app = mountApp();
    const second = vi.fn();
    app.run(() => {
      ErrorDialog.showConfirmDialog(app.service, { title: 'first' });
      ErrorDialog.showConfirmDialog(app.service, { title: 'second', buttonRightAction: second });
      ErrorDialog.showInfoDialog('third', app.service);
    });
    expect(app.dialog().textContent).toContain('first');
    // One screen plus the first dialog. Had the two later requests been let through, there would
    // be 4 entries.
    expect(app.navigator.entries).toHaveLength(2);
  });

  it('a retry that fails again shows its dialog, and that one still holds the flag', async () => {
    const app = mountApp();
    // The action calls `retry` again, so the second dialog takes the flag while the first one's
    // clean-up is still to come.
    const retry = () =>
      ErrorDialog.showConfirmDialog(app.service, { statusCode: '5000', buttonRightAction: retry });
    app.run(retry);
    app.press('リトライ');
    // Lets the first dialog's late clean-up run. Its `clear` compares owners, finds the second
    // dialog's and leaves the flag alone; without that comparison, the request below would open a
    // third entry.
    await act(async () => undefined);
    app.run(() => ErrorDialog.showInfoDialog('another', app.service));
    expect(app.dialog().textContent).toContain('ネットワークに接続できませんでした');
    expect(app.navigator.entries).toHaveLength(2);
  });

  // The back key does not go through the buttons: `willPop` clears the flag, closes the route and
  // then runs one chosen action. For a confirmation that is the left one, or the right one when
  // `isReverse` is set.
  it.each([
    ['an information dialog: its OK action', false, 'ok'],
    ['a confirmation: its left action', false, 'left'],
    ['a reversed confirmation: its right action', true, 'right'],
  ])('the back key closes %s', async (name, isReverse, expected) => {
    const app = mountApp();
    const ran: string[] = [];
    app.run(() => {
      if (name.startsWith('an information')) {
        ErrorDialog.showInfoDialog('設定情報が不正です。', app.service, {
          buttonRightAction: () => ran.push('ok'),
        });
      } else {
        ErrorDialog.showConfirmDialog(app.service, {
          buttonLeftText: 'はい',
          buttonLeftAction: () => ran.push('left'),
          buttonRightText: 'いいえ',
          buttonRightAction: () => ran.push('right'),
          isReverse,
        });
      }
    });
    if (name.startsWith('an information')) expect(app.buttons()).toEqual(['OK']);
    app.back();
    // Comparing the whole list shows that the expected action ran exactly once and the other one
    // not at all.
    expect(ran).toEqual([expected]);
    expect(app.dialogs()).toHaveLength(0);
    await act(async () => undefined);
    app.run(() => ErrorDialog.showInfoDialog('next', app.service));
    expect(app.dialog().textContent).toContain('next');
  });

  // No button and no `willPop` action is involved here, so the flag has to be cleared by the
  // dialog's unmounting or by its promise settling. If neither did so, every later error dialog
  // would be dropped.
  it('a tap outside closes it, runs nothing, and the next dialog shows', async () => {
    const app = mountApp();
    // The same mock serves both buttons, so one check at the end covers left and right.
    const action = vi.fn();
    app.run(() =>
      ErrorDialog.showConfirmDialog(app.service, {
        title: 'x',
        buttonLeftAction: action,
        buttonRightAction: action,
      }),
    );
    app.tapBarrier();
    expect(app.dialogs()).toHaveLength(0);
    await act(async () => undefined);
    app.run(() => ErrorDialog.showInfoDialog('設定情報が不正です。', app.service));
    expect(app.dialog().textContent).toContain('設定情報が不正です。');
    expect(action).not.toHaveBeenCalled();
  });

  it('the asynchronous confirmation completes once closed, and at once when another is up', async () => {
    const app = mountApp();
    const left = vi.fn();
    let done = false;
    app.run(() => {
      void ErrorDialog.showConfirmDialogAsync(
        left,
        vi.fn(),
        app.service,
        'Appが現在の位置情報を利用します。',
      ).then(() => {
        done = true;
      });
    });
    expect(app.buttons()).toEqual(['許可しない', 'OK']);
    // The flag is taken, so `show` returns a resolved promise without opening anything. A caller
    // awaiting it continues although neither of its actions ran.
    await expect(
      ErrorDialog.showConfirmDialogAsync(vi.fn(), vi.fn(), app.service, 'again'),
    ).resolves.toBeUndefined();
    // Gives pending promise callbacks a chance to run, so that `done` being false means the dialog
    // is still awaited, not merely that its callback had no turn yet.
    await act(async () => undefined);
    expect(done).toBe(false);
    app.press('許可しない');
    await act(async () => undefined);
    expect(done).toBe(true);
    expect(left).toHaveBeenCalledOnce();
  });
});

describe('closing a dialog as the app goes away', () => {
  it('leaves no fade timer behind to set state after unmounting', () => {
    // Fake timers are installed before the app mounts, so that every timer the dialog starts is
    // counted.
    vi.useFakeTimers();
    try {
      const app = mountApp();
      app.run(() => ErrorDialog.showConfirmDialog(app.service, { statusCode: '499' }));
      app.press('キャンセル');
      // Proves that closing really starts a timer; otherwise the zero after unmounting would show
      // nothing.
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      unmountDialogApp();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests running on fake
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('the update notices', () => {
  it('the forced notice: back key and taps outside do nothing; its button keeps it up; no second one', () => {
    const app = mountApp();
    const openStore = vi.fn();
    app.run(() =>
      UpdateDialog.showForceDialog(openStore, 'アップデート', app.service, '新しいバージョンがあります'),
    );
    app.back();
    app.tapBarrier();
    app.press('アップデート');
    expect(openStore).toHaveBeenCalledOnce();
    // The optional notice is dropped while the forced one is up: both kinds share one flag.
    app.run(() => UpdateDialog.showOptionDialog(vi.fn(), vi.fn(), app.service));
    expect(app.dialog().textContent).toContain('新しいバージョンがあります');
    expect(app.navigator.entries).toHaveLength(2);
  });

  it('the optional notice has its texts; once closed by its action, a new notice may show', async () => {
    const app = mountApp();
    // The left action closes the notice itself, by returning to the top route. In the forced case
    // above, the action closes nothing and the notice stays.
    app.run(() => UpdateDialog.showOptionDialog(() => app.service.popUntilTop(), vi.fn(), app.service));
    expect(app.dialog().textContent).toContain('アップデートのお知らせ');
    expect(app.dialog().textContent).toContain('最新バージョンへのアップデートをお願いいたします。');
    expect(app.buttons()).toEqual(['後で', 'アップデート']);
    app.press('後で');
    expect(app.dialogs()).toHaveLength(0);
    // Lets the closed notice's clean-up finish before the next one asks for the flag.
    await act(async () => undefined);
    app.run(() => UpdateDialog.showForceDialog(vi.fn(), 'OK', app.service, '保存しました'));
    expect(app.dialog().textContent).toContain('保存しました');
  });

  it('the families are apart: an error dialog opens over an update notice', () => {
    const app = mountApp();
    app.run(() => {
      UpdateDialog.showOptionDialog(vi.fn(), vi.fn(), app.service);
      ErrorDialog.showConfirmDialog(app.service, { statusCode: '5555' });
    });
    expect(app.dialog().textContent).toContain('情報を正しく取得できませんでした。');
    // The screen, the notice and the error dialog: flags are kept per family name, so a showing
    // notice does not block an error.
    expect(app.navigator.entries).toHaveLength(3);
  });
});
