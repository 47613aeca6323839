// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { TrainTimetable } from '../../entities/train';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { TrainTimetableBloc } from './train_timetable_bloc';
import { TrainTimetableScreen } from './train_timetable_screen';

// Each test mounts into the shared document, so the tree is removed before the next one queries
// it.
afterEach(() => unmountFromDocument());

const H = makeLine('H');
const stop = (id: string, x: number, time: string, name: string) =>
  new TrainTimetable(makeLineStation(id, H, x, 3, { name }), time, '', '', '', null);

/**
 * Mounts the real screen over a real bloc, with only the navigation and repositories replaced. It
 * does not call fetchData, so the station name stays null until a test asks for it.
 */
function mount(timetable: TrainTimetable[]) {
  const { navigationService, navigator } = recordingNavigation();
  // Puts the timetable route on the stack, so that going back has an entry to remove.
  navigator.push('timetable/train');
  const bloc = new TrainTimetableBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    timetable,
    { getStationNameByCode: async () => '槙野' },
  );
  const host = mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
      <TrainTimetableScreen frame={testFrame(undefined, { navigationService })} bloc={bloc} />
    </SizeConfigContext.Provider>,
  );
  return { host, bloc, navigator };
}

describe('the train timetable screen', () => {
  it('lists the stops on the app’s lines, the first stop’s name once found, and goes back', async () => {
    const { host, bloc, navigator } = mount([
      stop('X1', -10, '05:58', 'よその駅'),
      stop('H01', 0, '06:00', '槙野'),
      stop('H02', 1, '06:02', '東葵山'),
    ]);
    // A function, so the rows are read afresh at each call. textContent joins the time and name
    // spans with nothing between them, hence '06:00槙野'.
    const rows = () => [...host.querySelectorAll('ol[aria-label="停車駅"] li')].map((li) => li.textContent);
    expect(rows()).toEqual(['06:00槙野', '06:02東葵山']);
    // Run inside act so that the render caused by the bloc's notification is done before the text
    // is checked.
    await act(() => bloc.fetchData());
    expect(host.textContent).toContain('槙野駅から');
    act(() => host.querySelector<HTMLButtonElement>('button[aria-label="戻る"]')?.click());
    // The pushed entry is gone and only the one beneath it is left, which shows that the arrow
    // went back exactly one step.
    expect(navigator.entries.map((e) => e.name)).toEqual(['map_choice']);
  });

  it('says so when no stop is on the app’s lines', () => {
    // The only stop sits exactly on the limit of -10, so the filtered list is empty: the list
    // element has no rows and the notice appears instead.
    const { host } = mount([stop('X1', -10, '05:58', 'よその駅')]);
    expect(host.querySelectorAll('ol li')).toHaveLength(0);
    expect(host.textContent).toContain('停車駅の情報はありません。');
  });
});
