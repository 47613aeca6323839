// The routes "announcements" and "announcement_details": each makes its bloc from the container
// once per route and hands it in.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { Announcement } from '../../entities/announcement';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import {
  defineScreen,
  isBool,
  isInstance,
  isText,
  lazyScreen,
  optional,
  screenModule,
  screenWith,
} from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // The four modules load in parallel, and the names are bound by position: the order here must
  // match the order of the imports, or a bloc and a screen would change places.
  const [m0, m1, m2, m3] = await Promise.all([
    import('./announcement_details_bloc'),
    import('./announcement_details_screen'),
    import('./announcements_bloc'),
    import('./announcements_screen'),
  ]);
  return {
    AnnouncementDetailsBloc: m0.AnnouncementDetailsBloc,
    AnnouncementDetailsScreen: m1.AnnouncementDetailsScreen,
    AnnouncementsBloc: m2.AnnouncementsBloc,
    AnnouncementsScreen: m3.AnnouncementsScreen,
  };
});
const preload = () => code.load();

/**
 * The platform passed in serves the detail route alone, which needs its web view and launcher. The
 * constant assertion on the result keeps the literal route names and the tuple in the type, so
 * callers can tell the two screens' arguments apart.
 */
export function announcementRoutes(web: WebScreenPlatform) {
  return [
    defineScreen({
      name: 'announcements',
      args: {},
      preload,
      // The callback runs with the loaded code, so the bloc is made there and not while the view
      // renders. A bloc made during a render would lose its list and its pending result each time.
      open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
        lazyScreen(code, ({ AnnouncementsBloc, AnnouncementsScreen }) => {
          const bloc = new AnnouncementsBloc(
            {
              navigationService: frame.navigationService,
              serviceUserRepository: frame.serviceUserRepository,
            },
            locator.get(Keys.AnnouncementsRepository),
            frame.tracker,
          );
          const view = createElement(AnnouncementsScreen, {
            frame,
            bloc,
            shortCutMode,
            displayAdvertisedBanner,
          });
          // The bloc is handed over next to the view that was built with it, so both must be the
          // same instance.
          return screenWith(view, bloc);
        }),
    }),
    defineScreen({
      name: 'announcement_details',
      args: {
        announcement: optional(isInstance(Announcement)),
        announcementId: optional(isText),
        isFromHome: optional(isBool),
      },
      preload,
      // All three arguments are optional: a caller may pass the whole announcement, as the list
      // does, or just an id for the bloc to read from the repository. They go to the bloc as they
      // are.
      open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
        lazyScreen(code, ({ AnnouncementDetailsBloc, AnnouncementDetailsScreen }) => {
          const nav = frame.navigationService;
          // The popup is asked for only when the container has it registered. Otherwise it is
          // null, and stopping it below does nothing.
          const popup = locator.isRegistered(Keys.HomeAnnouncementPopup)
            ? locator.get(Keys.HomeAnnouncementPopup)
            : null;
          const bloc = new AnnouncementDetailsBloc(
            { navigationService: nav, serviceUserRepository: frame.serviceUserRepository },
            {
              lineStationsRepository: locator.get(Keys.LineStationsRepository),
              announcementsRepository: locator.get(Keys.AnnouncementsRepository),
              tracker: frame.tracker,
              stopHomePopup: () => popup?.stop(),
              // The dialog is shown through this frame's own navigation service, the same one the
              // bloc uses.
              showInfoDialog: (text) => ErrorDialog.showInfoDialog(text, nav),
              // A failed launch is swallowed, so it leaves no unhandled rejection, and the bloc is
              // not told of it. The check for whether an address can be launched, by contrast,
              // returns its answer to the bloc.
              launchOutside: (url) => void web.launcher.launch(url).catch(() => false),
              canLaunch: (url) => web.launcher.canLaunch(url),
              partnerHosts: AppConstant.PARTNER_HOSTS,
              preferences: frame.preferences,
            },
            args,
          );
          // The web view comes from the platform object and not from the frame, which is what lets
          // a test put a fake in its place.
          const view = createElement(AnnouncementDetailsScreen, {
            frame,
            bloc,
            webView: web.webView,
            shortCutMode,
            displayAdvertisedBanner,
          });
          return screenWith(view, bloc);
        }),
    }),
  ] as const;
}
