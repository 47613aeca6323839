// The route "detailTrip": the MY-station detail. Cached and kept while covered; its content makes
// a new bloc at each push.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { networkSettings } from '../../common/network_settings';
import { type MapRouteDeps, mapDialogDeps } from '../map/map_route';
import { defineScreen } from '../route_table';
import { stationInfoDialogOpener } from './station_info_opener';
import { TripDetailBloc } from './trip_detail_bloc';
import { TripDetailScreen } from './trip_detail_screen';
import { tripBlocServices } from './trips_route';

/** The route; `web` serves the links of the station dialog. */
export const tripDetailRoute = (web: MapRouteDeps['web']) =>
  defineScreen({
    name: 'detailTrip',
    args: {},
    open: (context) => {
      const { locator } = context;
      const services = tripBlocServices(context);
      const repositories = {
        linesRepository: locator.get(Keys.LinesRepository),
        tripsRepository: locator.get(Keys.TripsRepository),
        lineStationsRepository: locator.get(Keys.LineStationsRepository),
      };
      const view = createElement(TripDetailScreen, {
        frame: context.frame,
        shortCutMode: context.shortCutMode,
        displayAdvertisedBanner: context.displayAdvertisedBanner,
        makeBloc: () => new TripDetailBloc(services, repositories, networkSettings.routeSearchGoalAddress),
        openStationInfo: stationInfoDialogOpener(() => mapDialogDeps(locator, context.frame, web).station),
      });
      return { view };
    },
  });
