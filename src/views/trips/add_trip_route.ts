// The route "addTrip": adding a MY station. The screen is cached and kept while covered; its
// content makes a new bloc at each push, so every visit starts at the first view and reads the
// favourites, the stations and the history again.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { networkSettings } from '../../common/network_settings';
import { defineScreen, lazyScreen, screenModule } from '../route_table';
import type { AddTripSettings } from './add_trip_bloc';
import { tripBlocServices } from './trips_route';

// the adding screen's code comes when the route first opens
const code = screenModule(async () => {
  const [{ AddTripBloc }, { TripAddScreen }] = await Promise.all([
    import('./add_trip_bloc'),
    import('./trip_add_screen'),
  ]);
  return { AddTripBloc, TripAddScreen };
});

export const ADD_TRIP_SETTINGS: AddTripSettings = {
  excludedLineStationId: networkSettings.excludedTripLineStationCode,
  ownLinesSortLimit: networkSettings.ownLinesSortLimit,
};

export const addTripRoute = defineScreen({
  name: 'addTrip',
  args: {},
  preload: () => code.load(),
  open: (context) =>
    lazyScreen(code, ({ AddTripBloc, TripAddScreen }) => {
      const { locator, frame } = context;
      const services = tripBlocServices(context);
      const repositories = {
        linesRepository: locator.get(Keys.LinesRepository),
        lineStationsRepository: locator.get(Keys.LineStationsRepository),
        tripsRepository: locator.get(Keys.TripsRepository),
        tracker: frame.tracker,
      };
      const view = createElement(TripAddScreen, {
        frame,
        shortCutMode: context.shortCutMode,
        displayAdvertisedBanner: context.displayAdvertisedBanner,
        makeBloc: () => new AddTripBloc(services, repositories, ADD_TRIP_SETTINGS),
      });
      return { view };
    }),
});
