// The route "map_choice": the home screen on the run's home bloc and tab-bar bloc, which outlive it.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { SchemaModel } from '../../services/links/link_models';
import { BackKeyGuard } from '../base/back_key_guard';
import { defineScreen, isBool, isInstance, isInt, isMap, optional } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { HomeKeys } from './home_keys';
import { HomeScreen } from './home_screen';

/** The home route over the web view and outside launcher of its pop-ups' pages. */
export function homeRouteWith(web: WebScreenPlatform) {
  return defineScreen({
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
      // without the argument, a tapped emergency notification's request is this screen's, once
      let mustShowRedPopup = args.mustShowRedPopup;
      const manager = locator.isRegistered(Keys.ApplicationManager)
        ? locator.get(Keys.ApplicationManager)
        : null;
      if (mustShowRedPopup === undefined && manager?.mustShowRedPopup === true) {
        mustShowRedPopup = true;
        manager.mustShowRedPopup = false;
      }
      const backKey = new BackKeyGuard();
      return {
        view: createElement(HomeScreen, {
          key: 'home',
          frame,
          homeBloc: locator.get(HomeKeys.HomeBloc),
          shortcutTabBloc: locator.get(HomeKeys.HomeShortcutTabBloc),
          flags: locator.get(HomeKeys.HomeRunFlags),
          removeAllTrains: () => trains.removeAllTrains(),
          shortCutMode,
          displayAdvertisedBanner,
          mustShowRedPopup,
          schemaModel: args.schemaModel ?? null,
          notificationData: args.notificationData ?? null,
          web,
          emergencyAnnouncements: locator.get(Keys.EmergencyAnnouncementsRepository),
          backKey,
        }),
        willPop: () => backKey.willPop(),
      };
    },
  });
}
