// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationSettings } from '../../../entities/notification_settings';
import { BusinessException } from '../../../exceptions/business_exception';
import type { NotificationPermissionStatus } from '../../../platform/notification_permission/notification_permission';
import { NavigatorView } from '../../../services/navigation/navigator_view';
import { mountInDocument, unmountFromDocument } from '../../../test_support/react_document';
import { testFrame } from '../../../test_support/test_frame';
import { buildTestLocator } from '../../../test_support/test_locator';
import { FakeNotificationSettings } from '../settings_test_fakes';
import { NotificationBloc } from './notification_bloc';
import { NotificationScreen } from './notification_screen';

// The cases search the whole document, so a screen left mounted would be found by the next one.
afterEach(unmountFromDocument);

/**
 * Opens the real screen in a navigator with a faked repository and permission. The bloc exists
 * only once the route has been built, so it is returned as a function to be called later.
 */
function openScreen(permission: NotificationPermissionStatus, isSwitchOn: boolean) {
  const repo = new FakeNotificationSettings();
  // Marks the upload as done, so that the posts counted in a case come from its taps alone.
  repo.synced = true;
  const asked = { count: 0 };
  let bloc: NotificationBloc | undefined;
  const world = buildTestLocator({
    route: (name) =>
      name === 'notification'
        ? {
            kind: 'noAnimation',
            maintainState: false,
            build: () => {
              // Kept outside build, so a repeated build gets the same bloc and its state isn't
              // lost.
              bloc ??= new NotificationBloc(
                testFrame(world.locator),
                repo,
                {
                  status: async () => permission,
                  request: async () => {
                    asked.count += 1;
                  },
                },
                isSwitchOn,
              );
              return <NotificationScreen frame={testFrame(world.locator)} bloc={bloc} />;
            },
          }
        : null,
  });
  void world.navigator.push('notification');
  mountInDocument(<NavigatorView navigator={world.navigator} />);
  const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
  // Labels are matched exactly. "設定する" is on the page and in the permission dialog, so a scope is
  // needed to pick the dialog's button.
  const button = (label: string, scope: ParentNode = document) =>
    [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label);
  return { repo, asked, dialog, button, bloc: () => bloc as NotificationBloc };
}

/**
 * act() applies the React updates caused by the click before the case goes on. A missing element
 * throws, since an optional call would skip the tap silently.
 */
const tap = (element: HTMLElement | null | undefined) =>
  act(() => {
    if (!element) throw new Error('nothing to tap');
    element.click();
  });

describe('the notification screen', () => {
  it('switching on without the permission asks; "設定する" requests it and the switch stays off', async () => {
    const s = openScreen('unknown', false);
    await vi.waitFor(() => expect(s.bloc().isLoading).toBe(false));
    await tap(document.querySelector<HTMLElement>('[role="switch"]'));
    await vi.waitFor(() =>
      expect(s.dialog()?.textContent).toContain('通知許可設定をします。よろしいですか？'),
    );
    // The stub goes on answering 'unknown' after the request, so the case also shows that asking
    // alone neither moves the switch nor posts.
    await tap(s.button('設定する', s.dialog() as HTMLElement));
    await vi.waitFor(() => expect(s.asked.count).toBe(1));
    expect(document.querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false');
    expect(s.repo.calls.filter((c) => c[0] === 'post')).toEqual([]);
  });

  // The second row has no title to check: a TypeError brings no status code, yet the dialog and
  // its buttons must still appear.
  it.each([
    ['a 503', new BusinessException('x', 408), 'サーバーから応答がありません'],
    ['a non-business failure', new TypeError('boom'), null],
  ])(
    '"設定する" after %s shows the status-code dialog whose "リトライ" posts again',
    async (_, failure, title) => {
      const s = openScreen('granted', true);
      // Setting the record after opening is early enough, because the screen starts reading only
      // after a frame.
      s.repo.server = new NotificationSettings('rec-1', { status: 'on', frequency: 1 });
      await vi.waitFor(() =>
        expect(document.querySelector('[data-testid="notification-synced"]')).not.toBeNull(),
      );
      // The failure is set once the content is up, so that it hits the save and not the opening.
      s.repo.fail.post = failure;
      await tap(s.button('設定する'));
      await vi.waitFor(() => expect(s.dialog()).not.toBeNull());
      const dialog = s.dialog() as HTMLElement;
      if (title) expect(dialog.textContent).toContain(title);
      expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
        'キャンセル',
        'リトライ',
      ]);
      // Cleared before the retry so that the second post succeeds.
      s.repo.fail.post = undefined;
      await tap(s.button('リトライ', dialog));
      await vi.waitFor(() => expect(s.dialog()?.textContent).toContain('設定を保存しました'));
      // Both posts carry the submit flag, which shows that the retry repeats the save and not the
      // switch action.
      expect(s.repo.calls.filter((c) => c[0] === 'post')).toEqual([
        ['post', 'on', true],
        ['post', 'on', true],
      ]);
    },
  );

  it('labels the hours as the timetable bands', async () => {
    const s = openScreen('granted', true);
    s.repo.server = new NotificationSettings('rec-1', { status: 'on' });
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="notification-synced"]')).not.toBeNull(),
    );
    // These cover each branch of the labels: the marked first hour, plain hours, and the two hours
    // after midnight.
    for (const label of ['4時台※', '5時台', '23時台', '翌0時台', '翌1時以降'])
      expect(s.button(label)).toBeDefined();
    await tap(s.button('5時台'));
    // The hours start at 4, so "5時台" is at index 1.
    expect(s.bloc().settings?.hoursState[1]).toBe(true);
  });
});
