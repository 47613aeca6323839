// The route "notification": the operation-notification screen with its bloc, made once per route.
import { createElement } from 'react';
import { Keys } from '../../../app/locator_keys';
import type { NotificationPermission } from '../../../platform/notification_permission/notification_permission';
import { defineScreen, isBool, screenWith } from '../../route_table';
import { NotificationBloc } from './notification_bloc';
import { NotificationScreen } from './notification_screen';

export function notificationRoute(permission: NotificationPermission) {
  return defineScreen({
    name: 'notification',
    args: { isSwitchOn: isBool },
    open: (context, args) => {
      const bloc = new NotificationBloc(
        context.frame,
        context.locator.get(Keys.NotificationSettingsRepository),
        permission,
        args.isSwitchOn,
      );
      const view = createElement(NotificationScreen, {
        key: 'notification',
        frame: context.frame,
        bloc,
        shortCutMode: context.shortCutMode,
        displayAdvertisedBanner: context.displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    },
  });
}
