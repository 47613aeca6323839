// The routes of in-train congestion: their entries make the blocs from the container.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { Direction } from '../../common/enums';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { MyLogger } from '../../logging/my_logger';
import { showCongestionRateNoteDialog } from '../map/dialogs/congestion_rate_note_dialog';
import { defineScreen, isInstance, optional, screenWith } from '../route_table';
import { LineCongestionScreenBloc } from './line_congestion_bloc';
import { LineCongestionDetailScreenBloc } from './line_congestion_detail_bloc';
import { LineCongestionDetailScreen, type OpenCongestionSheet } from './line_congestion_detail_screen';
import { LineCongestionScreen } from './line_congestion_screen';

const OWN_LINES_SORT_LIMIT = NETWORK_CONFIGURATION.CONGESTION_LINE_EXCEPTIONS.OWN_LINES_SORT_LIMIT;

export const lineCongestionRoute = defineScreen({
  name: 'line_congestion',
  args: {},
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }) => {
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
  },
});

const isDirection = (v: unknown) => Object.values(Direction).includes(v as Direction);

export function lineCongestionDetailRoute(
  openSheet: (bloc: LineCongestionDetailScreenBloc) => OpenCongestionSheet,
) {
  return defineScreen({
    name: 'line_congestion_detail',
    args: {
      line: isInstance(Line),
      lineStation: optional(isInstance(LineStation)),
      direction: optional(isDirection),
    },
    open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) => {
      const bloc = new LineCongestionDetailScreenBloc(
        { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
        args.line,
        locator.get(Keys.LineStationsRepository),
        locator.get(Keys.CongestionRepository),
        args.lineStation ?? null,
        args.direction ?? null,
      );
      const view = createElement(LineCongestionDetailScreen, {
        key: 'line_congestion_detail',
        frame,
        bloc,
        openSheet: openSheet(bloc),
        onShowRateNote: () => {
          frame.tracker.actionViewCongestionRateDialog().catch(() => undefined);
          void showCongestionRateNoteDialog(frame.navigationService);
        },
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    },
  });
}

/** Until the in-train sheet exists, a tap names the section in the log. */
export const logCongestionSheet =
  (): OpenCongestionSheet =>
  ({ station, direction }) =>
    MyLogger.d(`in-train congestion: ${station.id} ${direction}`);
