// The route "notification": the operation-notification screen with its bloc, made once per route.
import { createElement } from 'react';
import { Keys } from '../../../app/locator_keys';
import type { NotificationPermission } from '../../../platform/notification_permission/notification_permission';
import { defineScreen, isBool, lazyScreen, screenModule, screenWith } from '../../route_table';

// the screen's code comes when the route first opens
const code = screenModule(async () => {
  // Both modules are imported dynamically and in parallel, so opening the route waits for the
  // slower one rather than for one after the other.
  const [{ NotificationBloc }, { NotificationScreen }] = await Promise.all([
    import('./notification_bloc'),
    import('./notification_screen'),
  ]);
  return { NotificationBloc, NotificationScreen };
});

/**
 * The permission is handed in by the caller, while the repository is looked up in the locator when
 * the screen is built.
 */
export function notificationRoute(permission: NotificationPermission) {
  return defineScreen({
    name: 'notification',
    args: { isSwitchOn: isBool },
    // Lets the code be loaded ahead of opening, through the same module holder that open uses.
    preload: () => code.load(),
    open: (context, args) =>
      lazyScreen(code, ({ NotificationBloc, NotificationScreen }) => {
        // The switch shows the route's argument at first; the bloc's opening sequence then
        // replaces it with the server's or the stored value.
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
      }),
  });
}
