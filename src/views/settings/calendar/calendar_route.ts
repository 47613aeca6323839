// The route "calendar": the screen with its bloc, made once per route.
import { createElement } from 'react';
import { Keys } from '../../../app/locator_keys';
import type { ServiceLocator } from '../../../utils/service_locator';
import { defineScreen, isBool, screenWith } from '../../route_table';
import { CalendarBloc, type CalendarBlocRepository } from './calendar_bloc';
import { CalendarScreenV2 } from './calendar_screen';

export interface CalendarRouteDeps {
  /** The run's calendar data-access object. */
  readonly calendar: (locator: ServiceLocator) => CalendarBlocRepository;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function calendarRoute(deps: CalendarRouteDeps) {
  return defineScreen({
    name: 'calendar',
    args: { isSignIn: isBool },
    open: (context, args) => {
      const locator = context.locator;
      const bloc = new CalendarBloc(
        context.frame,
        {
          calendarRepository: deps.calendar(locator),
          appRepository: locator.get(Keys.AppRepository),
          connectivity: locator.get(Keys.Connectivity),
          tracker: locator.get(Keys.UserBehaviorTracker),
          delay,
        },
        args.isSignIn,
      );
      const view = createElement(CalendarScreenV2, {
        key: 'calendar',
        frame: context.frame,
        bloc,
        isSignIn: args.isSignIn,
        shortCutMode: context.shortCutMode,
        displayAdvertisedBanner: context.displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    },
  });
}
