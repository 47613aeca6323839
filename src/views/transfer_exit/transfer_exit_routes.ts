// The routes of the transfer-exit guide: the line list, a line's stations and a station's page.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import { Keys } from '../../app/locator_keys';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { StationMasterData } from '../../entities/station_master';
import { MyLogger } from '../../logging/my_logger';
import { loggableAddress } from '../../platform/web_view/link_rules';
import { defineScreen, isInstance, lazyScreen, screenModule, screenWith } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // The names are bound by position: m0 belongs to the first import, m6 to the seventh. Adding or
  // moving an import means shifting the names and their uses below in step.
  const [m0, m1, m2, m3, m4, m5, m6] = await Promise.all([
    import('./open_transfer_exit_detail'),
    import('./transfer_exit_detail_screen'),
    import('./transfer_exit_line_list_bloc'),
    import('./transfer_exit_rules'),
    import('./transfer_exit_screen'),
    import('./transfer_exit_station_bloc'),
    import('./transfer_exit_station_screen'),
  ]);
  // Gathers the exports the three routes use into one object; each route's callback destructures
  // what it needs from it.
  return {
    openTransferExitDetail: m0.openTransferExitDetail,
    initLineColor: m1.initLineColor,
    TRANSFER_EXIT_TITLE: m1.TRANSFER_EXIT_TITLE,
    TransferExitDetailScreen: m1.TransferExitDetailScreen,
    LineListBloc: m2.LineListBloc,
    transferExitUrl: m3.transferExitUrl,
    TransferExitScreen: m4.TransferExitScreen,
    TransferExitStationBloc: m5.TransferExitStationBloc,
    TransferExitStationScreen: m6.TransferExitStationScreen,
  };
});
/**
 * Shared by all three routes, so preloading any of them loads the code of the whole guide.
 */
const preload = () => code.load();

const OWN_LINES_SORT_LIMIT = NETWORK_CONFIGURATION.CONGESTION_LINE_EXCEPTIONS.OWN_LINES_SORT_LIMIT;
/**
 * A function rather than a value, so the table is read when a station is opened and not when this
 * module is evaluated.
 */
const masters = () => StationMasterData.stationMasters;

export const transferExitRoute = defineScreen({
  name: 'station_position',
  args: {},
  preload,
  // The frame and locator are at hand immediately, but the bloc can be built only inside the
  // callback, once the screen code has loaded.
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) =>
    lazyScreen(code, ({ LineListBloc, TransferExitScreen }) => {
      // Each opening gets its own bloc, so the offline flag and pending line of an earlier visit
      // do not come back. The lines are not fetched here; the screen does that in initState().
      const bloc = new LineListBloc(
        { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
        locator.get(Keys.LinesRepository),
        locator.get(Keys.Connectivity),
        OWN_LINES_SORT_LIMIT,
      );
      const view = createElement(TransferExitScreen, {
        key: 'station_position',
        frame,
        bloc,
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    }),
});

export const transferExitStationsRoute = defineScreen({
  name: 'transfer_exit_stations',
  args: { line: isInstance(Line) },
  preload,
  // Here args.line is the line tapped in the line list.
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
    lazyScreen(code, ({ openTransferExitDetail, TransferExitStationBloc, TransferExitStationScreen }) => {
      // The opener gets the navigation and the table's getter bound in advance, which leaves the
      // bloc to call it with just a station.
      const bloc = new TransferExitStationBloc(
        { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
        locator.get(Keys.LineStationsRepository),
        frame.tracker,
        openTransferExitDetail(frame.navigationService, masters),
        args.line,
      );
      // Fills the list before the view is created, so the stations are already there at the first
      // render.
      bloc.fetchData();
      const view = createElement(TransferExitStationScreen, {
        key: 'transfer_exit_stations',
        frame,
        bloc,
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    }),
});

/**
 * A function, unlike the other two routes, because the web platform has to be supplied by the
 * caller.
 */
export function transferExitDetailRoute(web: WebScreenPlatform) {
  return defineScreen({
    name: 'transfer_exit_detail',
    args: { lineStation: isInstance(LineStation) },
    preload,
    open: ({ frame, shortCutMode, displayAdvertisedBanner }, args) =>
      lazyScreen(
        code,
        ({ initLineColor, TRANSFER_EXIT_TITLE, TransferExitDetailScreen, transferExitUrl }) => {
          // a station without a page address is refused before it is pushed; it shows no page
          const url = transferExitUrl(AppConstant.TRANSFER_EXIT_URL, args.lineStation, masters()) ?? '';
          // The address goes through loggableAddress() with the token hosts before it is logged;
          // keep the plain url out of this message.
          MyLogger.d(`TransferExitDetail.url : ${loggableAddress(url, web.tokenHosts)}`);
          // Returns a view without a bloc, since this screen is driven by its props alone. The
          // legend address is a separate prop because the header button needs it, not the page.
          return {
            view: createElement(TransferExitDetailScreen, {
              key: 'transfer_exit_detail',
              frame,
              shortCutMode,
              displayAdvertisedBanner,
              web,
              lineColors: initLineColor(args.lineStation),
              url,
              title: TRANSFER_EXIT_TITLE,
              isTitleFromPage: false,
              isShowClose: true,
              bottomPadding: 20,
              stripeHeight: 2,
              userGuideUrl: AppConstant.TRANSFER_EXIT_USER_GUIDE_URL,
            }),
          };
        },
      ),
  });
}
