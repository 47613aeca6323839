// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Station } from '../../entities/station';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { SHORTCUT_TAB_EXPAND, SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { StationGateCongestionBloc } from '../gate_congestion/gate_congestion_blocs';
import { StationGateCongestionScreenState } from '../gate_congestion/station_gate_congestion_screen';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { LineListBloc } from './transfer_exit_line_list_bloc';
import { TransferExitScreen } from './transfer_exit_screen';
import { TransferExitStationBloc } from './transfer_exit_station_bloc';
import { TransferExitStationScreen } from './transfer_exit_station_screen';

// Runs after a failed test too, so a tree mounted by one test does not stay in the document for
// the next.
afterEach(() => unmountFromDocument());

const user = { getServiceUserToken: async () => '', saveServiceAccessLog: async () => undefined };
const H = makeLine('H', { sortOrder: 0 });
/**
 * Builds a line station on line H and then swaps in a station with the given name and reading,
 * because the sub-name test needs a name with a part in 〈〉 brackets.
 */
const named = (id: string, name: string, reading: string) => {
  const ls = makeLineStation(id, H, 1);
  ls.station = new Station(name, `kelsavaro.${id}`, reading, 'エキ', name);
  return ls;
};
const stations = [
  named('H01', '雪山 〈美術館前〉', 'ゆきやま〈びじゅつかんまえ〉'),
  named('H19', '槙野', 'まきの'),
];

/**
 * Wraps the node in the size configuration of a 320 by 640 screen, so pixel sizes are checked
 * against one known screen.
 */
async function mount(node: ReactNode) {
  const host = mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 320, height: 640 })}>
      {node}
    </SizeConfigContext.Provider>,
  );
  // The empty async act lets promises started by mounting settle, such as the line list's
  // fetchAllLines(), and applies the re-render they cause before the test reads the host.
  await act(async () => undefined);
  return host;
}

const hasBack = (host: HTMLElement) => host.querySelector('[data-testid="header-back-arrow"]') !== null;
const hasClose = (host: HTMLElement) => host.querySelector('button[aria-label="閉じる"]') !== null;

describe('the transfer-exit line list', () => {
  it('shows nothing at all, not even the header, while there are no lines', async () => {
    const { navigationService } = recordingNavigation();
    const bloc = new LineListBloc(
      { navigationService, serviceUserRepository: user },
      { getAllLines: async () => [] },
      { checkConnectivity: async () => 'wifi' },
      8,
    );
    const host = await mount(
      <TransferExitScreen frame={testFrame(undefined, { navigationService })} bloc={bloc} />,
    );
    // An empty string, not undefined, is expected: the main element has to be there, but with zero
    // loaded lines it renders neither the header nor the list.
    expect(host.querySelector('[data-testid="transfer-exit-screen"]')?.textContent).toBe('');
  });

  it.each([
    [SHORTCUT_TAB_EXPAND, true],
    [SHORTCUT_TAB_FIXED, false],
  ])('in mode %s lists the own lines; back arrow %s', async (mode, back) => {
    const { navigationService } = recordingNavigation();
    // With the limit 8, H passes the filter (0 <= 8) and T does not (9 <= 8 is false), so one row
    // is expected from two loaded lines.
    const bloc = new LineListBloc(
      { navigationService, serviceUserRepository: user },
      { getAllLines: async () => [H, makeLine('T', { sortOrder: 9 })] },
      { checkConnectivity: async () => 'wifi' },
      8,
    );
    const host = await mount(
      <TransferExitScreen
        frame={testFrame(undefined, { navigationService })}
        bloc={bloc}
        shortCutMode={mode}
      />,
    );
    expect(host.querySelector('h1')?.textContent).toBe('のりかえ出口案内');
    // The prefix selector collects whatever rows were rendered, so a row for T would fail the
    // comparison as surely as an absent row for H.
    expect(
      [...host.querySelectorAll('[data-testid^="transfer-exit-line-"]')].map((b) =>
        b.getAttribute('data-testid'),
      ),
    ).toEqual(['transfer-exit-line-H']);
    // The screen shows the arrow unless the mode equals SHORTCUT_TAB_FIXED, hence true for the
    // expanding tab and false for the other.
    expect(hasBack(host)).toBe(back);
  });
});

describe('the station lists', () => {
  it.each([
    [SHORTCUT_TAB_EXPAND, true],
    [SHORTCUT_TAB_FIXED, false],
  ])(
    'the transfer-exit stations in mode %s: back arrow and close button %s; the sub-name 3 points smaller',
    async (mode, shown) => {
      const { navigationService, navigator } = recordingNavigation();
      // Puts the line list's route name on the navigator before the station list is mounted.
      navigator.push('station_position');
      const bloc = new TransferExitStationBloc(
        { navigationService, serviceUserRepository: user },
        { getAllByLine: () => stations },
        { actionOpenTransferExist: async () => undefined },
        async () => undefined,
        H,
      );
      // The list is filled before mounting, in the same order as the route does it.
      bloc.fetchData();
      const host = await mount(
        <TransferExitStationScreen
          frame={testFrame(undefined, { navigationService })}
          bloc={bloc}
          shortCutMode={mode}
        />,
      );
      // One flag covers both controls: this screen shows or hides the back arrow and the close
      // button together.
      expect([hasBack(host), hasClose(host)]).toEqual([shown, shown]);
      const item = host.querySelector('[data-testid="transfer-exit-station-H01"]') as HTMLElement;
      // The name is split inside this element: its first child holds the part before the bracket,
      // without the space, and its last child element the bracketed part with its brackets.
      const name = item.querySelector('button span span[lang]') as HTMLElement;
      expect(name.firstChild?.textContent).toBe('雪山');
      expect((name.lastElementChild as HTMLElement).textContent).toBe('〈美術館前〉');
      expect((name.lastElementChild as HTMLElement).style.fontSize).toBe('13px');
    },
  );

  it('gate congestion: an unavailable station shows the notice with no arrow and no tap; no close button', async () => {
    const { navigationService } = recordingNavigation();
    // H19 is in the set given as the last argument and H01 is not, so one mounted list shows both
    // kinds of row.
    const bloc = new StationGateCongestionBloc(
      { navigationService, serviceUserRepository: user },
      { getAllByLine: () => stations },
      H,
      new Set(['H19']),
    );
    bloc.fetchData();
    const host = await mount(
      <StationGateCongestionScreenState frame={testFrame(undefined, { navigationService })} bloc={bloc} />,
    );
    const special = host.querySelector('[data-testid="gate-station-H19"]') as HTMLElement;
    expect(special.querySelector('button')).toBeNull();
    // The line break is part of the expected text, so the notice must hold a real newline
    // character; a br element would not match.
    expect(special.textContent).toContain('当駅では提供して\nおりません');
    // The counterpart of the H19 checks: a station outside the set keeps its button.
    expect(host.querySelector('[data-testid="gate-station-H01"] button')).not.toBeNull();
    expect(hasClose(host)).toBe(false);
    expect(host.querySelector('h1')?.textContent).toBe('混雑状況　改札口');
  });
});

describe('the transfer-exit line list offline', () => {
  it('shows the no-network notice once per failed tap; its retry tries the same line', async () => {
    // The stub keeps a real dialog from opening and records the arguments, from which the test
    // later takes the retry callback.
    const confirm = vi.spyOn(ErrorDialog, 'showConfirmDialog').mockImplementation(() => undefined);
    const { navigationService, pushed } = recordingNavigation();
    // The connectivity fake reads this variable at each check, so assigning it later changes the
    // answer for the same bloc.
    let connection: 'none' | 'wifi' = 'none';
    const bloc = new LineListBloc(
      { navigationService, serviceUserRepository: user },
      { getAllLines: async () => [H] },
      { checkConnectivity: async () => connection },
      8,
    );
    const host = await mount(
      <TransferExitScreen frame={testFrame(undefined, { navigationService })} bloc={bloc} />,
    );
    // The tap finds no connection, so the bloc stores H, raises its offline flag and notifies; the
    // async act waits until the screen's effect has reacted.
    await act(async () =>
      host.querySelector<HTMLButtonElement>('[data-testid="transfer-exit-line-H"]')?.click(),
    );
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][1]).toMatchObject({ statusCode: '5000' });
    // A further notification without a new tap runs the effect again; the flag was cleared by the
    // first run, so the count must stay at 1.
    await act(async () => bloc.notifyListeners());
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual([]);
    connection = 'wifi';
    // Calls what the dialog's right button would call. The callback does not return the retry's
    // promise, so the push is awaited by polling.
    await act(async () => void confirm.mock.calls[0][1]?.buttonRightAction?.());
    await vi.waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['transfer_exit_stations']));
    // The afterEach of this file only unmounts, so the spy is taken off by hand.
    confirm.mockRestore();
  });
});
