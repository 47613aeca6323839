// For the dialogs' tests: the app's navigator over one page, in a phone column of a given size.
import { act } from 'react';
import { NavigationService } from '../services/navigation/navigation_service';
import { NavigatorView } from '../services/navigation/navigator_view';
import { StackNavigator } from '../services/navigation/stack_navigator';
import { type MediaSize, SizeConfig, SizeConfigContext } from '../widgets/utils/size_config';
import { mountInDocument } from './react_document';

export interface DialogTestApp {
  readonly service: NavigationService;
  readonly navigator: StackNavigator;
  /** The route names of the stack, first to top. */
  stack(): string[];
  /** The dialogs on screen that are not covered. */
  dialogs(): HTMLElement[];
  tapBarrier(): void;
  /** Lets pending promises and effects run. */
  settle(): Promise<void>;
}

export function mountDialogTestApp(size: MediaSize = { width: 375, height: 812 }): DialogTestApp {
  const service = new NavigationService(
    { generateRoute: () => null },
    { notificationSwitchState: async () => true, calendarSignedIn: async () => false },
  );
  const navigator = new StackNavigator((name) => ({
    kind: 'noAnimation',
    maintainState: true,
    build: () => <p data-testid={`page-${name}`}>{name}</p>,
  }));
  service.navigatorKey.current = navigator;
  void navigator.push('map');
  mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of(size)}>
      <NavigatorView navigator={navigator} />
    </SizeConfigContext.Provider>,
  );
  return {
    service,
    navigator,
    stack: () => navigator.entries.map((e) => e.name),
    dialogs: () =>
      [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((d) => !d.closest('[inert]')),
    tapBarrier: () =>
      act(() => {
        const barriers = document.querySelectorAll<HTMLElement>(
          'section:not([inert]) [data-testid="dialog-barrier"]',
        );
        barriers[barriers.length - 1]?.click();
      }),
    settle: async () => {
      for (let i = 0; i < 5; i++) await act(async () => await Promise.resolve());
    },
  };
}
