// The route "trips": the MY-station list. The route is cached and not kept while covered, so the
// entry hands the screen a maker of its bloc: each building of the content gets a new bloc that
// loads the favourites again, and disposes of it when the content goes.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import type { BlocServices } from '../../base/base_class';
import { defineScreen, lazyScreen, type ScreenContext, screenModule } from '../route_table';
import type { TripsBlocRepositories } from './trips_bloc';

// the list's code comes when the route first opens
const code = screenModule(async () => {
  const [{ TripsBloc }, { TripsScreen }] = await Promise.all([
    import('./trips_bloc'),
    import('./trips_screen'),
  ]);
  return { TripsBloc, TripsScreen };
});

/** What every bloc of the MY-station screens is given, from the route's context. */
export function tripBlocServices({ frame }: ScreenContext): BlocServices {
  return { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository };
}

export function tripRepositories({ locator }: ScreenContext): TripsBlocRepositories {
  return {
    linesRepository: locator.get(Keys.LinesRepository),
    tripsRepository: locator.get(Keys.TripsRepository),
    lineStationsRepository: locator.get(Keys.LineStationsRepository),
  };
}

export const tripsRoute = defineScreen({
  name: 'trips',
  args: {},
  preload: () => code.load(),
  open: (context) =>
    lazyScreen(code, ({ TripsBloc, TripsScreen }) => {
      const services = tripBlocServices(context);
      const repositories = tripRepositories(context);
      const view = createElement(TripsScreen, {
        frame: context.frame,
        shortCutMode: context.shortCutMode,
        displayAdvertisedBanner: context.displayAdvertisedBanner,
        makeBloc: () => new TripsBloc(services, repositories),
      });
      return { view };
    }),
});
