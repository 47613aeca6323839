// The route "map_choice": the home screen on the run's home bloc and tab-bar bloc, which outlive it.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import type { ApplicationManager } from '../../base/application_manager';
import { SchemaModel } from '../../services/links/link_models';
import { BackKeyGuard } from '../base/back_key_guard';
import { defineScreen, isBool, isInstance, isInt, isMap, optional } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { HomeKeys } from './home_keys';
import { HomeScreen } from './home_screen';

/**
 * Whether the screen opens the emergency dialog: its argument when given; without one, the
 * request a tapped emergency notification left for the next home screen, which takes it.
 */
export function redPopupRequest(
  argument: boolean | undefined,
  manager: Pick<ApplicationManager, 'mustShowRedPopup'> | null,
): boolean | undefined {
  if (argument !== undefined || manager?.mustShowRedPopup !== true) return argument;
  manager.mustShowRedPopup = false;
  return true;
}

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
      const mustShowRedPopup = redPopupRequest(
        args.mustShowRedPopup,
        locator.isRegistered(Keys.ApplicationManager) ? locator.get(Keys.ApplicationManager) : null,
      );
      const backKey = new BackKeyGuard();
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
