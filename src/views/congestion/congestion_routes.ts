// The routes of in-train congestion: their entries make the blocs from the container.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { NETWORK_CONFIGURATION } from '../../common/network_configuration';
import { defineScreen, screenWith } from '../route_table';
import { LineCongestionScreenBloc } from './line_congestion_bloc';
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
