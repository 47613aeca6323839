/*
 * Checks which stops of a train are shown, where the list starts, and how the station name is
 * looked up. The first two groups call the pure functions directly, while the last one runs the
 * bloc against a repository that plays back scripted answers. That repository records the codes it
 * is asked for, so the tests can check the number of tries as well as the resulting name.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrainTimetable } from '../../entities/train';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { shownStops, startIndexOf, TrainTimetableBloc } from './train_timetable_bloc';

const H = makeLine('H');
const stop = (id: string, x: number, time = '06:00') =>
  new TrainTimetable(makeLineStation(id, H, x), time, '', '', '', null);

function makeBloc(timetable: TrainTimetable[], answers: (string | Error)[]) {
  const { navigationService } = recordingNavigation();
  const asked: (string | null | undefined)[] = [];
  const bloc = new TrainTimetableBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    timetable,
    {
      getStationNameByCode: async (code) => {
        asked.push(code);
        // Answers are used up in order, an Error being thrown rather than returned; once the list
        // runs out, every further ask gets an empty name.
        const answer = answers.shift() ?? '';
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  );
  const notified = vi.fn();
  bloc.addListener(notified);
  return { bloc, asked, notified };
}

describe('the stops shown', () => {
  // The column limit is exclusive: -10 is dropped and -9 is kept, and the remaining stops hold
  // their order.
  it.each<[string, TrainTimetable[], string[]]>([
    [
      'other railways’ stops are left out',
      [stop('X1', -10), stop('H01', 0), stop('X2', -11), stop('H02', -9)],
      ['H01', 'H02'],
    ],
    ['only other railways’ stops leave nothing', [stop('X1', -10), stop('X2', -30)], []],
  ])('%s', (_what, timetable, ids) => {
    const shown = shownStops(timetable);
    expect(shown.map((s) => s.lineStation.id)).toEqual(ids);
    expect(startIndexOf(shown, null)).toBe(0);
  });

  // H03 is found at index 2; H99 is not found, and its -1 is raised to 0; null gives 0 without a
  // search.
  it.each<[string | null, number]>([
    ['H03', 2],
    ['H99', 0],
    [null, 0],
  ])('the reference %s starts at %s', (reference, index) => {
    expect(startIndexOf([stop('H01', 0), stop('H02', 1), stop('H03', 2)], reference)).toBe(index);
  });
});

describe('the station name', () => {
  // The last value is the expected number of lookups: a first non-empty answer ends them at one,
  // and two empty answers are not followed by a third try.
  it.each<[string, (string | Error)[], string | null, number]>([
    ['a first answer', ['雪山'], '雪山', 1],
    ['a second answer', ['', '楓'], '楓', 2],
    ['two empty answers', ['', ''], null, 2],
    ['a failed lookup counts as empty', [new Error('db'), '榎野'], '榎野', 2],
  ])('%s', async (_what, answers, name, asks) => {
    const { bloc, asked, notified } = makeBloc([stop('X1', -12), stop('H01', 0)], answers);
    await bloc.fetchData();
    expect(bloc.stationName).toBe(name);
    expect(asked).toHaveLength(asks);
    // X1 at -12 is left out, so the code comes from H01; the set has one member only if a retry
    // asks for the same code again.
    expect(new Set(asked)).toEqual(new Set(['kelsavaro.sth01']));
    // One notification is expected even after two lookups, or when no name was found.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
