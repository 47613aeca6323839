// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseChangeNotifier } from '../base/base_class';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { NavigationService } from '../services/navigation/navigation_service';
import { NavigatorView } from '../services/navigation/navigator_view';
import { StackNavigator } from '../services/navigation/stack_navigator';
import { mountInDocument, unmountFromDocument } from '../test_support/react_document';
import { testFrame } from '../test_support/test_frame';
import { ServiceLocator } from '../utils/service_locator';
import { StorePreferences } from '../utils/shared_preference_util';
import { homeRouteWith } from './home/home_route';
import { LoadingBloc } from './loading/loading_bloc';
import { loadingRoute } from './loading/loading_route';
import { AppRouteTable, defineScreen, isText, rootRouteGenerator, screenWith } from './route_table';
import type { WebScreenPlatform } from './web/base_web_screen';

afterEach(() => {
  unmountFromDocument();
  vi.restoreAllMocks();
});

class PageBloc extends BaseChangeNotifier {
  title = 'first';
}

/** A table whose "kelsa_detail" entry counts the blocs it made; the app's navigator over it. */
function setUp() {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const made: PageBloc[] = [];
  let service: NavigationService | undefined;
  const locator = new ServiceLocator();
  const table = new AppRouteTable('web', {
    container: () => locator,
    makeFrame: () =>
      testFrame(undefined, {
        navigationService: service,
        preferences: new StorePreferences(new MemoryPreferenceStore()),
      }),
  });
  table.registerScreen(
    defineScreen({
      name: 'kelsa_detail',
      args: { url: isText, title: isText },
      open: (context, args) => {
        const bloc = new PageBloc(context.frame.navigationService);
        bloc.title = args.title;
        made.push(bloc);
        return screenWith(<p data-testid="page">{args.title}</p>, bloc);
      },
    }),
  );
  table.registerScreen(loadingRoute);
  // the entry's name and arguments; its screen is replaced
  table.registerScreen({
    ...homeRouteWith({} as WebScreenPlatform),
    open: () => ({ view: <main data-testid="home-screen" /> }),
  });
  service = new NavigationService(table, {
    notificationSwitchState: async () => false,
    calendarSignedIn: async () => false,
  });
  const splash = () => ({ kind: 'noAnimation' as const, maintainState: false, build: () => <p>splash</p> });
  const navigator = new StackNavigator(rootRouteGenerator(service, table, splash));
  service.navigatorKey.current = navigator;
  void navigator.push('splash');
  mountInDocument(<NavigatorView navigator={navigator} />);
  return { service, navigator, made };
}

describe('a route entry', () => {
  it('makes its bloc once per route, whatever renders follow, and disposes it when the route goes', () => {
    const { service, navigator, made } = setUp();
    act(() => void service.navigateToKelsaDetail('https://x.test/', 'お知らせ'));
    act(() => void service.navigateToMapChoice());
    act(() => navigator.pop());
    expect(made).toHaveLength(1);
    expect(made[0].isDisposed).toBe(false);
    act(() => navigator.pop());
    expect(made[0].isDisposed).toBe(true);
    // a disposed route's bloc takes no further listener
    const listener = vi.fn();
    made[0].addListener(listener);
    made[0].notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('a wrong argument of a push by name opens nothing and makes no bloc', async () => {
    const { service, navigator, made } = setUp();
    await expect(service.navigateTo('kelsa_detail', { arguments: { url: 3, title: 't' } })).rejects.toThrow(
      'The argument "url" of "kelsa_detail" has the wrong type',
    );
    expect(made).toHaveLength(0);
    expect(navigator.entries).toHaveLength(1);
  });

  it('the loading page replaces itself by its target once, with its bloc disposed when replaced', async () => {
    const replaceTo = vi.spyOn(NavigationService.prototype, 'replaceTo');
    const { service, navigator } = setUp();
    const dispose = vi.spyOn(LoadingBloc.prototype, 'dispose');
    await act(async () => void service.navigateToLoading('map_choice'));
    expect(replaceTo.mock.calls).toEqual([['map_choice']]);
    expect(navigator.entries.map((e) => e.name)).toEqual(['splash', 'map_choice']);
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});
