// The route "detailTrip": the MY-station detail. Cached and kept while covered; its content makes
// a new bloc at each push.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { networkSettings } from '../../common/network_settings';
import type { MapRouteDeps } from '../map/map_route';
import { defineScreen, lazyScreen, screenModule } from '../route_table';
import { tripBlocServices } from './trips_route';

// the detail's code comes when the route first opens
const code = screenModule(async () => {
  const [{ mapDialogDeps }, { stationInfoDialogOpener }, { TripDetailBloc }, { TripDetailScreen }] =
    await Promise.all([
      import('../map/map_dialog_deps'),
      import('./station_info_opener'),
      import('./trip_detail_bloc'),
      import('./trip_detail_screen'),
    ]);
  return { mapDialogDeps, stationInfoDialogOpener, TripDetailBloc, TripDetailScreen };
});

/** The route; `web` serves the links of the station dialog. */
export const tripDetailRoute = (web: MapRouteDeps['web']) =>
  defineScreen({
    name: 'detailTrip',
    args: {},
    preload: () => code.load(),
    open: (context) =>
      lazyScreen(code, ({ mapDialogDeps, stationInfoDialogOpener, TripDetailBloc, TripDetailScreen }) => {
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
      }),
  });
