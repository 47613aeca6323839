// The route "map_choice": the home screen on the run's home bloc and tab-bar bloc, which outlive it.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { SchemaModel } from '../../services/links/link_models';
import { defineScreen, isBool, isInstance, isInt, isMap, optional } from '../route_table';
import { HomeKeys } from './home_keys';
import { HomeScreen } from './home_screen';

export const homeRoute = defineScreen({
  name: 'map_choice',
  args: {
    mustShowRedPopup: optional(isBool),
    schemaModel: optional(isInstance(SchemaModel)),
    notificationData: optional(isMap),
    focusIndex: optional(isInt),
    announcement: optional(isMap),
    emergencyAnnouncement: optional(isMap),
  },
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) => {
    const trains = locator.get(Keys.TrainsRepository);
    return {
      view: createElement(HomeScreen, {
        key: 'home',
        frame,
        homeBloc: locator.get(HomeKeys.HomeBloc),
        shortcutTabBloc: locator.get(HomeKeys.HomeShortcutTabBloc),
        flags: locator.get(HomeKeys.HomeRunFlags),
        notificationPermission: locator.get(HomeKeys.NotificationPermission),
        removeAllTrains: () => trains.removeAllTrains(),
        lineStations: locator.get(Keys.LineStationsRepository),
        shortCutMode,
        displayAdvertisedBanner,
        mustShowRedPopup: args.mustShowRedPopup,
        schemaModel: args.schemaModel ?? null,
        notificationData: args.notificationData ?? null,
      }),
    };
  },
});
