// The app's navigator with one screen mounted in the test document, for tests of dialogs.
import { act } from 'react';
import { expect } from 'vitest';
import { NavigationService } from '../services/navigation/navigation_service';
import { NavigatorView } from '../services/navigation/navigator_view';
import { StackNavigator } from '../services/navigation/stack_navigator';
import { mountInDocument, unmountFromDocument } from './react_document';

/** Unmounts what `mountDialogApp` mounted; for afterEach. */
export const unmountDialogApp = unmountFromDocument;

export function mountDialogApp() {
  const service = new NavigationService(
    { generateRoute: () => null },
    { notificationSwitchState: async () => true, calendarSignedIn: async () => false },
  );
  const navigator = new StackNavigator(() => ({
    kind: 'noAnimation',
    maintainState: true,
    build: () => <p>the screen</p>,
  }));
  service.navigatorKey.current = navigator;
  void navigator.push('screen');
  mountInDocument(<NavigatorView navigator={navigator} />);
  const dialogs = () =>
    [...document.querySelectorAll('[role="alertdialog"]')].filter((d) => !d.closest('[inert]'));
  const dialog = () => {
    const shown = dialogs();
    expect(shown).toHaveLength(1);
    return shown[0] as HTMLElement;
  };
  const press = (label: string) =>
    act(() => {
      const button = [...dialog().querySelectorAll('button')].find((b) => b.textContent === label);
      if (!button) throw new Error(`no button ${label}`);
      button.click();
    });
  const tapBarrier = () =>
    act(() => {
      const barriers = document.querySelectorAll<HTMLElement>(
        'section:not([inert]) [data-testid="dialog-barrier"]',
      );
      barriers[barriers.length - 1]?.click();
    });
  return { service, navigator, dialogs, dialog, press, tapBarrier };
}
