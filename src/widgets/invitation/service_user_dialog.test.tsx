// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import { mountDialogApp, unmountDialogApp } from '../../test_support/dialog_app';
import { StorePreferences } from '../../utils/shared_preference_util';
import { CancelButton, SettingButton } from '../buttons/common_buttons';
import { showServiceUserDialog } from './service_user_dialog';

// Unmounting tears down the dialog app a test mounted, including a dialog left open. Restoring the
// mocks then gives `console.log` back, so one test's silencing does not reach the next.
afterEach(() => {
  unmountDialogApp();
  vi.restoreAllMocks();
});

/**
 * One user action: 'toggle' clicks the switch, the two Japanese labels press the dialog button
 * with that text, and 'outside' taps the barrier behind the dialog.
 */
type Step = 'toggle' | 'いいえ' | 'はい' | 'outside';

/**
 * Plays the steps in order against a newly mounted app and an empty in-memory store, then hands
 * back what the dialog function answered, what was stored and what was called. The steps must end
 * with one that closes the dialog, or the wait for the answer never finishes.
 */
async function invite(steps: Step[]) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const app = mountDialogApp();
  // The spy records the call and its argument without opening a settings screen.
  const settings = vi.spyOn(app.service, 'navigateToSetting').mockResolvedValue(undefined);
  const preferences = new StorePreferences(new MemoryPreferenceStore());
  // Kept as a promise rather than awaited at once: it settles only when the dialog closes, and the
  // steps that close it come later.
  let result: Promise<boolean> | undefined;
  act(() => {
    result = showServiceUserDialog(app.service, preferences);
  });
  for (const step of steps) {
    // Each step has its own act, so the switch is rendered in its new state before the next press.
    // The button handlers close over `switchValue`, and a press in the same batch would still
    // report the old value.
    if (step === 'toggle') act(() => app.dialog().querySelector<HTMLElement>('[role="switch"]')?.click());
    else if (step === 'outside') app.tapBarrier();
    else app.press(step);
  }
  let answer: boolean | undefined;
  // The async act also flushes the updates that follow once the promise settles.
  await act(async () => {
    answer = await result;
  });
  // The dialog function starts the save without awaiting it, so the store is read only after the
  // answer has come, when the save has at least begun.
  const mode = (await preferences.getInstance()).getInt('service_user_dialog_show_mode');
  return { answer, mode, settings, app };
}

describe('the registration invitation', () => {
  // Columns: name, steps, answer, stored mode (null for nothing stored) and whether the settings
  // open. In the first row the switch is on and "いいえ" closes the dialog with `switchValue` true
  // and `dialogResponse` false, so 1 is stored, the function returns false and no navigation
  // follows.
  it.each<[string, Step[], boolean, number | null, boolean]>([
    ['switch on and "いいえ": not invited again, the link opens', ['toggle', 'いいえ'], false, 1, false],
    ['switch on and "はい": not invited again, the settings open', ['toggle', 'はい'], true, 1, true],
    [
      'switch on and off again, then "いいえ": nothing stored',
      ['toggle', 'toggle', 'いいえ'],
      false,
      null,
      false,
    ],
    ['switch off and "はい": the settings open, nothing stored', ['はい'], true, null, true],
    ['a tap outside: no answer, nothing stored', ['toggle', 'outside'], false, null, false],
  ])('%s', async (_name, steps, answer, mode, opensSettings) => {
    const r = await invite(steps);
    expect(r.answer).toBe(answer);
    expect(r.mode).toBe(mode);
    // Comparing the whole call list catches a second call or a changed argument as well as a
    // missing call.
    expect(r.settings.mock.calls).toEqual(opensSettings ? [[{ shouldGoBackOnRegistered: true }]] : []);
    expect(r.app.dialogs()).toHaveLength(0);
  });

  it('takes the focus; Escape closes it as a tap outside does and gives the focus back', async () => {
    const app = mountDialogApp();
    const link = document.createElement('button');
    link.textContent = 'お知らせのリンク';
    document.body.append(link);
    // The link must hold the focus before the dialog opens, since that is the element the last
    // expectation wants it returned to.
    link.focus();
    const preferences = new StorePreferences(new MemoryPreferenceStore());
    const settings = vi.spyOn(app.service, 'navigateToSetting').mockResolvedValue(undefined);
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showServiceUserDialog(app.service, preferences);
    });
    const dialog = app.dialog();
    // `contains` is also true for the node itself, so this holds when the focus sits on the alert
    // rather than on a control inside it.
    expect(dialog.contains(document.activeElement)).toBe(true);
    // With the switch on, an empty store at the end shows that Escape discards the switch's state;
    // with it off, nothing would be stored in any case.
    act(() => dialog.querySelector<HTMLElement>('[role="switch"]')?.click());
    act(() => {
      // Sent from the focused element and bubbling, as a real key press is, so a listener further
      // up the tree receives it.
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result;
    });
    expect(answer).toBe(false);
    expect(app.dialogs()).toHaveLength(0);
    expect((await preferences.getInstance()).getInt('service_user_dialog_show_mode')).toBeNull();
    expect(settings).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(link);
  });

  it('is an alert with its texts, and the switch reports its state by its label', async () => {
    const app = mountDialogApp();
    // No answer is needed here, so the promise is dropped and the dialog stays open until the
    // clean-up after the test.
    act(() => void showServiceUserDialog(app.service, new StorePreferences(new MemoryPreferenceStore())));
    const dialog = app.dialog();
    expect(dialog.textContent).toContain('アプリ利用者情報登録について');
    expect(dialog.textContent).toContain('この機会に登録しませんか？');
    const toggle = dialog.querySelector<HTMLElement>('[role="switch"]');
    // Following `aria-labelledby` to its element checks the link between switch and text, not just
    // that the text is somewhere in the dialog.
    const label = document.getElementById(toggle?.getAttribute('aria-labelledby') ?? '');
    expect(label?.textContent).toBe('このお知らせは今後表示しない');
    expect(toggle?.getAttribute('aria-checked')).toBe('false');
    act(() => toggle?.click());
    expect(toggle?.getAttribute('aria-checked')).toBe('true');
  });
});

describe('the form buttons', () => {
  // Renders a node in a React root of its own, apart from the dialog app. The shared clean-up does
  // not know this root, so the test has to call `unmount` itself.
  function mount(node: ReactNode) {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    act(() => root.render(node));
    return { host, unmount: () => act(() => root.unmount()) };
  }

  // A disabled button keeps its colour at 0.3 opacity and lets no tap through.
  it.each([
    ['SettingButton', false, 'rgb(38, 48, 71)', 1],
    ['SettingButton', true, 'rgba(38, 48, 71, 0.3)', 0],
    ['CancelButton', false, 'rgb(38, 48, 71)', 1],
    ['CancelButton', true, 'rgba(38, 48, 71, 0.3)', 0],
  ])('%s disabled %s shows %s and takes %i tap', (kind, disabled, color, taps) => {
    const onTap = vi.fn();
    const Button = kind === 'SettingButton' ? SettingButton : CancelButton;
    const { host, unmount } = mount(<Button disabled={disabled} onTap={onTap} />);
    const button = host.querySelector('button') as HTMLButtonElement;
    act(() => button.click());
    expect(onTap).toHaveBeenCalledTimes(taps);
    // The colour under test is the fill of `SettingButton` but the text of `CancelButton`.
    const shown = kind === 'SettingButton' ? button.style.background : button.style.color;
    // The style may read back as hex or as rgb; hex 26, 30, 47 is 38, 48, 71, so both forms
    // compare equal.
    expect(shown.replace(/#263047/i, 'rgb(38, 48, 71)')).toBe(color);
    expect(button.textContent).toBe(kind === 'SettingButton' ? '登録・変更' : '登録した利用者情報を削除');
    unmount();
  });
});
