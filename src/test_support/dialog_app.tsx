// The app's navigator with one screen mounted in the test document, for tests of dialogs.
import { act } from 'react';
import { expect } from 'vitest';
import { NavigatorView } from '../services/navigation/navigator_view';
import { mountInDocument, unmountFromDocument } from './react_document';
import { buildTestLocator } from './test_locator';

/** Unmounts what `mountDialogApp` mounted; for afterEach. */
export const unmountDialogApp = unmountFromDocument;

export function mountDialogApp() {
  const { navigation: service, navigator } = buildTestLocator({
    route: () => ({ kind: 'noAnimation', maintainState: true, build: () => <p>the screen</p> }),
    notificationSwitchOn: true,
  });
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
