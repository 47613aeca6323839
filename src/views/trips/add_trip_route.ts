// The route "addTrip": adding a MY station. The screen is cached and kept while covered; its
// content makes a new bloc at each push, so every visit starts at the first view and reads the
// favourites, the stations and the history again.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { networkSettings } from '../../common/network_settings';
import { defineScreen } from '../route_table';
import { AddTripBloc, type AddTripSettings } from './add_trip_bloc';
import { TripAddScreen } from './trip_add_screen';
import { tripBlocServices } from './trips_route';

export const ADD_TRIP_SETTINGS: AddTripSettings = {
  excludedLineStationId: networkSettings.excludedTripLineStationCode,
  ownLinesSortLimit: networkSettings.ownLinesSortLimit,
};

export const addTripRoute = defineScreen({
  name: 'addTrip',
  args: {},
  open: (context) => {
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
  },
});
