// The route "trips": the MY-station list. The route is cached and not kept while covered, so the
// entry hands the screen a maker of its bloc: each building of the content gets a new bloc that
// loads the favourites again, and disposes of it when the content goes.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import type { BlocServices } from '../../base/base_class';
import { defineScreen, type ScreenContext } from '../route_table';
import { TripsBloc, type TripsBlocRepositories } from './trips_bloc';
import { TripsScreen } from './trips_screen';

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
  open: (context) => {
    const services = tripBlocServices(context);
    const repositories = tripRepositories(context);
    const view = createElement(TripsScreen, {
      frame: context.frame,
      shortCutMode: context.shortCutMode,
      displayAdvertisedBanner: context.displayAdvertisedBanner,
      makeBloc: () => new TripsBloc(services, repositories),
    });
    return { view };
  },
});
