// The route "timetable/train": its entry makes the train timetable's bloc and looks up the name.
import { createElement } from 'react';
import { Keys } from '../../app/locator_keys';
import { TrainTimetable } from '../../entities/train';
import { defineScreen, type Guard, screenWith } from '../route_table';
import { TrainTimetableBloc } from './train_timetable_bloc';
import { TrainTimetableScreen } from './train_timetable_screen';

const isTimetable: Guard = (v) => Array.isArray(v) && v.every((stop) => stop instanceof TrainTimetable);

export const trainTimetableRoute = defineScreen({
  name: 'timetable/train',
  args: { timetable: isTimetable },
  open: ({ frame, locator, shortCutMode, displayAdvertisedBanner }, args) => {
    const bloc = new TrainTimetableBloc(
      { navigationService: frame.navigationService, serviceUserRepository: frame.serviceUserRepository },
      args.timetable,
      locator.get(Keys.StationsRepository),
    );
    void bloc.fetchData();
    const view = createElement(TrainTimetableScreen, {
      key: 'timetable/train',
      frame,
      bloc,
      shortCutMode,
      displayAdvertisedBanner,
    });
    return screenWith(view, bloc);
  },
});
