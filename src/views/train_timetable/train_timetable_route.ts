// The route "timetable/train": its entry makes the train timetable's bloc and looks up the name.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { TrainTimetable } from '../../entities/train';
import { defineScreen, type Guard, lazyScreen, screenModule, screenWith } from '../route_table';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  const [m0, m1] = await Promise.all([import('./train_timetable_bloc'), import('./train_timetable_screen')]);
  return { TrainTimetableBloc: m0.TrainTimetableBloc, TrainTimetableScreen: m1.TrainTimetableScreen };
});
const preload = () => code.load();

/**
 * An empty array passes, and the screen then shows its no-stops text. Plain objects with the same
 * fields fail, since each stop must be a TrainTimetable instance.
 */
const isTimetable: Guard = (v) => Array.isArray(v) && v.every((stop) => stop instanceof TrainTimetable);

export const trainTimetableRoute = defineScreen({
  name: 'timetable/train',
  args: { timetable: isTimetable },
  preload,
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) =>
    lazyScreen(code, ({ TrainTimetableBloc, TrainTimetableScreen }) => {
      // Gets the timetable unfiltered; the bloc and the screen each leave out the other railways'
      // stops through shownStops.
      const bloc = new TrainTimetableBloc(
        { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
        args.timetable,
        locator.get(Keys.StationsRepository),
      );
      // Not awaited, so the screen opens at once without the name, which appears when fetchData
      // notifies. A failed lookup is caught inside the bloc and counts as an empty answer.
      void bloc.fetchData();
      const view = createElement(TrainTimetableScreen, {
        key: 'timetable/train',
        frame,
        bloc,
        shortCutMode,
        displayAdvertisedBanner,
      });
      return screenWith(view, bloc);
    }),
});
