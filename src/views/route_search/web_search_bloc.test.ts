/*
 * Drives the bloc through showMasterDialog with messages as a page would send them, and checks
 * which of three outcomes follows: the station dialog, the notice about invalid settings, or the
 * no-network dialog. The repository, connectivity, tracker and dialog opener are fakes that write
 * down their calls, so a test can also prove that no request was made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../common/json';
import { LineStationLinkInfo } from '../../entities/line_station';
import type { ConnectionType } from '../../platform/connectivity/connectivity';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { WebSearchBloc } from './web_search_bloc';

/**
 * All three stations are in the cache and differ in the last number, the column: H01 at -1 and H02
 * at 3 are expected to open, U01 at -2 to be refused although it is found.
 */
const line = makeLine('H');
const STATIONS = new Map(
  [makeLineStation('H01', line, -1), makeLineStation('H02', line, 3), makeLineStation('U01', line, -2)].map(
    (ls) => [ls.id, ls],
  ),
);

// world() spies on static methods of the shared ErrorDialog class, so without this the
// replacements and their recorded calls would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

function world(connection: ConnectionType | 'failing' = 'wifi') {
  // Kept in an object because the connectivity fake reads it at each question; a test can then
  // change the connection after the bloc has been built.
  const state = { connection };
  const requested: string[] = [];
  const opened: string[] = [];
  const tracked: string[] = [];
  const bloc = new WebSearchBloc(
    { navigationService: recordingNavigation().navigationService, serviceUserRepository: {} as never },
    {
      lineStations: {
        getById: (id) => STATIONS.get(id ?? '') ?? null,
        getDialogMasterDetail: async (id) => {
          requested.push(id);
          return new LineStationLinkInfo('H', id, `駅${id}`, []);
        },
      },
      connectivity: {
        checkConnectivity: async () => {
          if (state.connection === 'failing') throw new Error('no answer');
          return state.connection;
        },
      },
      tracker: {
        stationDialog: async (ls, _station, _line, byScreen) => {
          tracked.push(`${ls.id} ${byScreen}`);
        },
      },
      openDialog: async (ls, _info, screenName) => {
        opened.push(`${ls.id} ${screenName}`);
      },
    },
  );
  const info = vi.spyOn(ErrorDialog, 'showInfoDialog').mockImplementation(() => undefined);
  const confirm = vi.spyOn(ErrorDialog, 'showConfirmDialog').mockImplementation(() => undefined);
  return { bloc, state, requested, opened, tracked, info, confirm };
}

describe('the station dialog a provider page asks for', () => {
  it.each<[string, JsonObject[], string[]]>([
    ['a station at column -1 opens', [{ stationCode: 'H01', directionCode: '1' }], ['H01 screen_search']],
    ['a drawn station opens', [{ stationCode: 'H02' }], ['H02 screen_search']],
  ])('%s, with the event for "screen_search"', async (_, messages, expected) => {
    const w = world();
    await w.bloc.showMasterDialog(messages);
    // The requested id is the part of the expected entry before the space: "H01 screen_search"
    // gives "H01".
    expect([w.opened, w.tracked, w.requested]).toEqual([expected, expected, [expected[0].split(' ')[0]]]);
    expect(w.info).not.toHaveBeenCalled();
  });

  it.each<[string, JsonObject[]]>([
    ['a slot the map does not draw', [{ stationCode: 'U01' }]],
    ['an unknown code', [{ stationCode: 'Z99' }]],
    ['an empty code', [{ stationCode: '' }]],
    ['no code', [{ directionCode: '1' }]],
    ['a code that is a path', [{ stationCode: '..' }]],
    ['a code with a slash', [{ stationCode: 'a/b' }]],
    ['a code that is no text', [{ stationCode: 7 }]],
    ['no message', []],
  ])('%s: "設定情報が不正です。" and no request', async (_, messages) => {
    const w = world();
    await w.bloc.showMasterDialog(messages);
    expect(w.info).toHaveBeenCalledWith('設定情報が不正です。', expect.anything());
    // The refusal comes before the repository is asked for dialog data. The number 7 is turned
    // into null before the lookup, and an empty message list is turned away without any lookup.
    expect([w.requested, w.opened]).toEqual([[], []]);
  });

  it('offline: the no-network dialog, whose retry opens the dialog once the connection is back', async () => {
    const w = world('none');
    await w.bloc.showMasterDialog([{ stationCode: 'H02' }]);
    expect(w.opened).toEqual([]);
    const options = w.confirm.mock.calls[0][1] ?? {};
    expect(options.statusCode).toBe('5000');
    w.state.connection = 'wifi';
    // The action starts showMasterDialog again with the same messages but returns nothing to
    // await, which is why the next line polls for the result.
    options.buttonRightAction?.();
    await vi.waitFor(() => expect(w.opened).toEqual(['H02 screen_search']));
  });

  it('a failing connectivity question counts as connected', async () => {
    const w = world('failing');
    await w.bloc.showMasterDialog([{ stationCode: 'H02' }]);
    expect(w.opened).toEqual(['H02 screen_search']);
  });

  it('a failing dialog-data request shows the notice', async () => {
    const w = world();
    const bloc = w.bloc as unknown as {
      deps: { lineStations: { getDialogMasterDetail: () => Promise<never> } };
    };
    // Replaced before the call, so the station is found and the rejection comes from the data
    // request; showMasterDialog catches both kinds of failure in the same place.
    bloc.deps.lineStations.getDialogMasterDetail = async () => {
      throw new Error('500');
    };
    await w.bloc.showMasterDialog([{ stationCode: 'H02' }]);
    expect(w.info).toHaveBeenCalledWith('設定情報が不正です。', expect.anything());
    expect(w.opened).toEqual([]);
  });
});
