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
import { defineScreen, isInstance, screenWith } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { openTransferExitDetail } from './open_transfer_exit_detail';
import { initLineColor, TRANSFER_EXIT_TITLE, TransferExitDetailScreen } from './transfer_exit_detail_screen';
import { LineListBloc } from './transfer_exit_line_list_bloc';
import { transferExitUrl } from './transfer_exit_rules';
import { TransferExitScreen } from './transfer_exit_screen';
import { TransferExitStationBloc } from './transfer_exit_station_bloc';
import { TransferExitStationScreen } from './transfer_exit_station_screen';

const OWN_LINES_SORT_LIMIT = NETWORK_CONFIGURATION.CONGESTION_LINE_EXCEPTIONS.OWN_LINES_SORT_LIMIT;
const masters = () => StationMasterData.stationMasters;

export const transferExitRoute = defineScreen({
  name: 'station_position',
  args: {},
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) => {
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
  },
});

export const transferExitStationsRoute = defineScreen({
  name: 'transfer_exit_stations',
  args: { line: isInstance(Line) },
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) => {
    const bloc = new TransferExitStationBloc(
      { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
      locator.get(Keys.LineStationsRepository),
      frame.tracker,
      openTransferExitDetail(frame.navigationService, masters),
      args.line,
    );
    bloc.fetchData();
    const view = createElement(TransferExitStationScreen, {
      key: 'transfer_exit_stations',
      frame,
      bloc,
      shortCutMode,
      displayAdvertisedBanner,
    });
    return screenWith(view, bloc);
  },
});

export function transferExitDetailRoute(web: WebScreenPlatform) {
  return defineScreen({
    name: 'transfer_exit_detail',
    args: { lineStation: isInstance(LineStation) },
    open: ({ frame, shortCutMode, displayAdvertisedBanner }, args) => {
      // a station without a page address is refused before it is pushed; it shows no page
      const url = transferExitUrl(AppConstant.TRANSFER_EXIT_URL, args.lineStation, masters()) ?? '';
      MyLogger.d(`TransferExitDetail.url : ${loggableAddress(url, web.tokenHosts)}`);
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
  });
}
