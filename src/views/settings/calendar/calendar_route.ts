// The route "calendar": the screen with its bloc, made once per route.
import { createElement } from 'react';
import { Keys } from '../../../app/locator_keys';
import type { ServiceLocator } from '../../../utils/service_locator';
import { defineScreen, isBool, lazyScreen, screenModule, screenWith } from '../../route_table';
import type { CalendarBlocRepository } from './calendar_bloc';

// the calendar's code comes when the route first opens
const code = screenModule(async () => {
  // The bloc and the screen load in parallel and are handed over as one module, so `open` never
  // has one without the other.
  const [{ CalendarBloc }, { CalendarScreenV2 }] = await Promise.all([
    import('./calendar_bloc'),
    import('./calendar_screen'),
  ]);
  return { CalendarBloc, CalendarScreenV2 };
});

export interface CalendarRouteDeps {
  /** The run's calendar data-access object. */
  readonly calendar: (locator: ServiceLocator) => CalendarBlocRepository;
}

/**
 * The real timer behind the bloc's pauses. It is passed in as a dependency so that tests can
 * replace it with one that resolves at once.
 */
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The calendar repository comes from the caller's `deps`, while the other services are taken from
 * the route's own locator when the screen opens.
 */
export function calendarRoute(deps: CalendarRouteDeps) {
  return defineScreen({
    name: 'calendar',
    args: { isSignIn: isBool },
    // Uses the same `code` handle as `open`, so a preload fetches the very modules the screen will
    // need.
    preload: () => code.load(),
    open: (context, args) =>
      lazyScreen(code, ({ CalendarBloc, CalendarScreenV2 }) => {
        const locator = context.locator;
        // Made inside the callback because the `CalendarBloc` class exists only once the code has
        // loaded.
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
        // The view and `screenWith` get the same bloc instance, so the screen shows the state of
        // the bloc tied to its route.
        return screenWith(view, bloc);
      }),
  });
}
