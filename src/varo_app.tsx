// The root view: the one navigator of the run, starting at the splash, with the analytics
// observer; the lifecycle of the page is handed to the app core.
import { useEffect, useMemo } from 'react';
import type { AppCore } from './app/app_core';
import { Keys } from './app/locator_keys';
import type { LifecycleSource } from './services/lifecycle/lifecycle_source';
import { type BackButtonSource, popOnBackButton } from './services/navigation/back_button';
import { NavigatorView } from './services/navigation/navigator_view';
import { StackNavigator } from './services/navigation/stack_navigator';
import type { UserBehaviorTracker } from './services/tracking/user_behavior_tracker';
import { PhoneColumnSizes } from './views/phone_column_sizes';
import { type AppRouteTable, rootRouteGenerator } from './views/route_table';
import { NavigatorSplashErrorDialogs } from './views/splash/splash_error_dialog';
import { type SplashRouteDeps, splashRoute } from './views/splash/splash_route';

export interface VaroAppProps {
  readonly core: AppCore;
  readonly routeTable: AppRouteTable;
  readonly tracker: UserBehaviorTracker;
  readonly lifecycleSource: LifecycleSource;
  /** The Android back button; none in the browser, where the history's back pops. */
  readonly backButton?: BackButtonSource;
  /** Called once the splash has been painted. */
  readonly onSplashShown?: () => void;
  readonly preferences: SplashRouteDeps['preferences'];
}

/**
 * The app-open event: once for the start, and again each time the splash tries the start-up
 * again after a home pull. Returns the end of the listening.
 */
export function sendAppOpens(
  core: Pick<AppCore, 'onSplashRefresh'>,
  tracker: Pick<UserBehaviorTracker, 'actionOpenApp'>,
): () => void {
  const send = () => void tracker.actionOpenApp().catch(() => undefined);
  send();
  return core.onSplashRefresh(send);
}

export function VaroApp({
  core,
  routeTable,
  tracker,
  lifecycleSource,
  backButton,
  onSplashShown,
  preferences,
}: VaroAppProps) {
  const navigator = useMemo(() => {
    const { navigationService, startUp, locator } = core;
    const splashStartUp = {
      init: startUp.init,
      isInitDone: startUp.isInitDone,
      startUpResult: startUp.startUpResult,
      subscribe: (listener: () => void) => startUp.subscribe(listener),
    };
    const errorDialogs = new NavigatorSplashErrorDialogs(navigationService);
    const splash = () =>
      splashRoute({
        services: {
          navigationService,
          serviceUserRepository: locator.get(Keys.ServiceUserRepository),
          applicationManager: locator.get(Keys.ApplicationManager),
        },
        appRepository: locator.get(Keys.AppRepository),
        startUp: splashStartUp,
        tracker,
        preferences,
        agreementRoute: () => routeTable.routeOf(navigationService, 'agreement', 'platform', true),
        errorDialogs,
        onShown: onSplashShown,
      });
    const nav = new StackNavigator(rootRouteGenerator(navigationService, routeTable, splash), [
      tracker.getAnalyticsObserver(),
    ]);
    navigationService.navigatorKey.current = nav;
    void nav.push('splash');
    return nav;
  }, [core, routeTable, tracker, onSplashShown, preferences]);

  useEffect(() => sendAppOpens(core, tracker), [core, tracker]);

  useEffect(() => {
    const stop = lifecycleSource.listen((state) => {
      core.lifecycle.didChangeAppLifecycleState(state);
      core.lifecycleObservers.notify(state);
    });
    return () => {
      stop();
      core.lifecycle.dispose();
    };
  }, [core, lifecycleSource]);

  useEffect(() => (backButton ? popOnBackButton(backButton, navigator) : undefined), [backButton, navigator]);

  return (
    <PhoneColumnSizes>
      <div data-testid="app-root">
        <NavigatorView navigator={navigator} />
      </div>
    </PhoneColumnSizes>
  );
}
