// The splash's route, built by the root (unnamed in the table, without a transition, not kept):
// each route makes its bloc, which ends with the route.
import { createElement } from 'react';
import type { PageRoute } from '../../services/navigation/stack_navigator';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import type { PreferencesSource } from '../../utils/shared_preference_util';
import type { SplashErrorDialogs } from './splash_error_dialog';
import { SplashScreen } from './splash_screen';
import {
  type SplashAppRepository,
  type SplashBlocServices,
  SplashScreenBloc,
  type SplashStartUp,
} from './splash_screen_bloc';

export interface SplashRouteDeps {
  readonly services: SplashBlocServices;
  readonly appRepository: SplashAppRepository;
  readonly startUp: SplashStartUp;
  readonly tracker: Pick<UserBehaviorTracker, 'screenSplash' | 'screenAgreement'>;
  readonly preferences: PreferencesSource;
  readonly agreementRoute: () => PageRoute;
  readonly errorDialogs?: SplashErrorDialogs;
  readonly onShown?: () => void;
}

export function splashRoute(deps: SplashRouteDeps): PageRoute {
  const bloc = new SplashScreenBloc(deps.appRepository, deps.startUp, deps.services);
  const view = createElement(SplashScreen, {
    bloc,
    tracker: deps.tracker,
    preferences: deps.preferences,
    agreementRoute: deps.agreementRoute,
    errorDialogs: deps.errorDialogs,
    onShown: deps.onShown,
  });
  return { kind: 'noAnimation', maintainState: false, build: () => view, dispose: () => bloc.dispose() };
}
