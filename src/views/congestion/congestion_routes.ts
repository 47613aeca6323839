// The routes of in-train congestion: their entries make the blocs from the container.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { Direction } from '../../common/enums';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { StationMasterData } from '../../entities/station_master';
import type { WebViewPlatform } from '../../platform/web_view/web_view';
import { defineScreen, isInstance, lazyScreen, optional, screenModule, screenWith } from '../route_table';
import type { LineCongestionDetailScreenBloc } from './line_congestion_detail_bloc';
import type { OpenCongestionSheet } from './line_congestion_detail_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // The names m0 to m5 follow the order of the imports, so a module added in the middle shifts the
  // ones after it. The imports start together, and one that fails rejects the whole load.
  const [m0, m1, m2, m3, m4, m5] = await Promise.all([
    import('../map/dialogs/congestion_rate_note_dialog'),
    import('./congestion_info_dialog'),
    import('./line_congestion_bloc'),
    import('./line_congestion_detail_bloc'),
    import('./line_congestion_detail_screen'),
    import('./line_congestion_screen'),
  ]);
  // The open callbacks below destructure these names, so a further screen needs both an import
  // above and an entry here.
  return {
    showCongestionRateNoteDialog: m0.showCongestionRateNoteDialog,
    congestionSheetOpener: m1.congestionSheetOpener,
    LineCongestionScreenBloc: m2.LineCongestionScreenBloc,
    LineCongestionDetailScreenBloc: m3.LineCongestionDetailScreenBloc,
    LineCongestionDetailScreen: m4.LineCongestionDetailScreen,
    LineCongestionScreen: m5.LineCongestionScreen,
  };
});
/**
 * Wrapped in a function so that evaluating this file does not start the load. Both routes share it
 * and the same code module.
 */
const preload = () => code.load();

const OWN_LINES_SORT_LIMIT = NETWORK_CONFIGURATION.CONGESTION_LINE_EXCEPTIONS.OWN_LINES_SORT_LIMIT;

export const lineCongestionRoute = defineScreen({
  name: 'line_congestion',
  args: {},
  preload,
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
    lazyScreen(code, ({ LineCongestionScreenBloc, LineCongestionScreen }) => {
      // Made inside the callback because the class itself arrives with the lazily loaded code; the
      // imports at the top of the file bring in just its type.
      const bloc = new LineCongestionScreenBloc(
        { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
        locator.get(Keys.LinesRepository),
        OWN_LINES_SORT_LIMIT,
      );
      const view = createElement(LineCongestionScreen, {
        key: 'line_congestion',
        frame,
        bloc,
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    }),
});

/**
 * Compares with the enum's values, not its key names, and without coercion. The cast is there for
 * the type checker alone and checks nothing at run time.
 */
const isDirection = (v: unknown) => Object.values(Direction).includes(v as Direction);

/** The detail screen's route; its icons open the in-train sheet in the given web view. */
export function lineCongestionDetailRoute(web: { readonly webView: WebViewPlatform }) {
  // A function rather than a constant like lineCongestionRoute, because the sheet opener needs the
  // web view platform, which the caller supplies.
  return defineScreen({
    name: 'line_congestion_detail',
    args: {
      line: isInstance(Line),
      lineStation: optional(isInstance(LineStation)),
      direction: optional(isDirection),
    },
    preload,
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
      lazyScreen(
        code,
        ({
          showCongestionRateNoteDialog,
          congestionSheetOpener,
          LineCongestionDetailScreenBloc,
          LineCongestionDetailScreen,
        }) => {
          // The line is required, while a missing station or direction reaches the bloc as null
          // rather than undefined.
          const bloc = new LineCongestionDetailScreenBloc(
            {
              navigationService: frame.navigationService,
              serviceUserRepository: frame.serviceUserRepository,
            },
            args.line,
            locator.get(Keys.LineStationsRepository),
            locator.get(Keys.CongestionRepository),
            args.lineStation ?? null,
            args.direction ?? null,
          );
          // Works in two steps: the opener first takes what does not depend on the screen's state,
          // then the returned function takes the detail bloc and gives the callback the screen
          // uses.
          const openSheet: (detail: LineCongestionDetailScreenBloc) => OpenCongestionSheet =
            congestionSheetOpener({
              services: {
                navigationService: frame.navigationService,
                serviceUserRepository: frame.serviceUserRepository,
              },
              context: frame.navigationService,
              tracker: frame.tracker,
              webView: web.webView,
              // Passed as a function, so the list is read when a name is looked up rather than
              // fixed when the screen opens. A station absent from it gets a picture name built
              // from its API name.
              stationMasters: () => StationMasterData.stationMasters,
              imageBaseUrl: AppConstant.CONGESTION_IMAGE_BASE_URL,
              platform: frame.platform,
            });
          const view = createElement(LineCongestionDetailScreen, {
            key: 'line_congestion_detail',
            frame,
            bloc,
            openSheet: openSheet(bloc),
            // The dialog opens without waiting for the tracking call, and a rejected tracking call
            // is swallowed, so tracking cannot keep the note from showing.
            onShowRateNote: () => {
              frame.tracker.actionViewCongestionRateDialog().catch(() => undefined);
              void showCongestionRateNoteDialog(frame.navigationService);
            },
            shortCutMode,
            displayAdvertisedBanner,
          });
          return screenWith(view, bloc);
        },
      ),
  });
}
