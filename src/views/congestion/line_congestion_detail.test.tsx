// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CongestionLevel, Direction, LineStatus } from '../../common/enums';
import { CongestionInfo } from '../../entities/congestion_info';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { Station } from '../../entities/station';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { recordingNavigation } from '../map/map_fixtures';
import { CongestionUtils } from './congestion_utils';
import { LineCongestionDetailScreenBloc } from './line_congestion_detail_bloc';
import { LineCongestionDetailScreen } from './line_congestion_detail_screen';

afterEach(() => unmountFromDocument());

const rules = CongestionUtils.exceptions;
/**
 * The line carries the configured branch id, which is what makes sheetOnStart() compare `y` when
 * it looks for the station to the left.
 */
const K = new Line(rules.BRANCH_LINE, 'kaede', 0xffdd3344, 0, LineStatus.normal, '楓線', 1, { baseline: 3 });
const st = (name: string) => new Station(name, `kelsavaro.${name}`, 'えき', 'エキ', name);
/**
 * `x` is the row going down the diagram and `y` the column; a `next` of null ends the chain.
 */
const ls = (id: string, x: number, y: number, next: string | null) =>
  new LineStation(id, K, null, st(id), x, y, { nextLineStationId: next });
const J = rules.BRANCH_JUNCTION_STATION;
const B = rules.BRANCH_NEIGHBOUR_STATION;
// K01 → K02 → J (a gap of 2); the branch B → J; J → K20 last; a far slot is left out
const stations = [
  ls('K01', 0, 3, 'K02'),
  ls('K02', 1, 3, J),
  ls(B, 2, 4, J),
  ls(J, 3, 3, 'K20'),
  ls('K20', 4, 3, null),
  ls('K99', -4, 3, null),
];
/**
 * The third level is the one the branch pair shows, so it is the one a caller chooses. An id
 * absent from `stations` would slip through the cast as undefined.
 */
const level = (id: string, c: CongestionLevel) =>
  new CongestionInfo(
    stations.find((s) => s.id === id) as LineStation,
    CongestionLevel.CAN_SIT,
    CongestionLevel.STAND_LOOSELY,
    c,
  );

/**
 * Builds the real bloc on fakes: the stations are served at once, the congestion through a promise
 * that rejects when `fail` is set. Without both a station and a direction, fetchData() leaves the
 * open-on-start flag down.
 */
function makeBloc(lineStation: LineStation | null = null, direction: Direction | null = null, fail = false) {
  const { navigationService } = recordingNavigation();
  return new LineCongestionDetailScreenBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    K,
    { getAllByLine: () => stations },
    {
      getCongestionData: async () => {
        if (fail) throw new Error('500');
        // Only the junction has an entry, so a section that looks up another station gets NO_DATA.
        return [level(J, CongestionLevel.QUITE_CROWDED)];
      },
    },
    lineStation,
    direction,
  );
}

const at = (id: string) => stations.find((s) => s.id === id) as LineStation;

describe('the line congestion detail bloc', () => {
  it('keeps stations from grid x -3 on and replaces the congestion when it arrives', async () => {
    const bloc = makeBloc();
    bloc.fetchData();
    // Stations are read synchronously and can be checked straight after fetchData(), while the
    // congestion needs the wait below. K99 at x -4 lies under the limit of -3.
    expect(bloc.stations.map((s) => s.id)).not.toContain('K99');
    await vi.waitFor(() => expect(bloc.congestion).toHaveLength(1));
    expect(bloc.openSheetOnStart).toBe(false);
  });

  it('a failed congestion request is logged and leaves no data', async () => {
    // The spy has to be in place before fetchData(), because the rejection is logged later, after
    // fetchData() has returned.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const bloc = makeBloc(null, null, true);
    bloc.fetchData();
    await vi.waitFor(() =>
      expect(debug.mock.calls.some((c) => String(c[0]).includes('_getCongestionInfo() Error:'))).toBe(true),
    );
    expect(bloc.congestion).toEqual([]);
    debug.mockRestore();
  });

  // Going right needs the station's own next link, so K20 gets nothing. The other directions
  // search the stations that point at the opened one; at J these are K02 (y 3) and B (y 4). There
  // `left` takes the one in J's column, `down` the one outside it, and `up` the first in list
  // order.
  it.each<[string, Direction, string | null, Direction | null]>([
    ['K02', Direction.right, 'K02', Direction.right],
    ['K20', Direction.right, null, null],
    ['K01', Direction.left, null, null],
    ['K02', Direction.left, 'K01', Direction.left],
    [J, Direction.left, 'K02', Direction.left],
    [J, Direction.down, B, Direction.left],
    [J, Direction.up, 'K02', Direction.left],
  ])('opened on %s going %s opens the sheet of %j %j', (id, direction, station, sheetDirection) => {
    const bloc = makeBloc(at(id), direction);
    bloc.fetchData();
    // The flag is raised even in the rows that end without a sheet, since fetchData() checks the
    // two arguments and not the links.
    expect(bloc.takeOpenSheetOnStart()).toBe(true);
    const target = bloc.sheetOnStart();
    expect(target ? [target.station.id, target.direction] : [null, null]).toEqual([station, sheetDirection]);
  });
});

describe('the line congestion detail screen', () => {
  async function mount(bloc = makeBloc()) {
    const openSheet = vi.fn();
    const host = mountInDocument(
      <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
        <LineCongestionDetailScreen
          frame={testFrame()}
          bloc={bloc}
          openSheet={openSheet}
          onShowRateNote={() => undefined}
        />
      </SizeConfigContext.Provider>,
    );
    // Lets the pending congestion promise settle inside act, so the redraw with levels is done
    // before a test looks at the buttons.
    await act(async () => undefined);
    return { host, openSheet };
  }

  it('draws a gap of 2 as one 152 px section with 46 px bars, and the branch pair shows the junction’s cLevel', async () => {
    const { host } = await mount();
    // K02 is on row 1 and J on row 3: 2 × 76 = 152, half of that is 76, and the bar is 76 − 30 =
    // 46.
    const long = host.querySelector<HTMLElement>('[data-testid="section-K02"]');
    expect(long?.style.height).toBe('152px');
    expect(
      [...(long?.querySelectorAll<HTMLElement>('span') ?? [])].some((s) => s.style.height === '46px'),
    ).toBe(true);
    expect(host.querySelector('[data-testid="section-K20"]')).toBeNull();
    // The upward button comes first in a section, and on this pair its level is read from J's
    // entry as `down`.
    const branch = host.querySelector(`[data-testid="section-${B}"]`);
    expect(branch?.querySelector('button')?.innerHTML).toContain('ic_quite_crowded');
  });

  it('the upward icon of a one-row section opens a sheet a tap outside does not close; the downward one does', async () => {
    const { host, openSheet } = await mount();
    const buttons = host.querySelectorAll<HTMLButtonElement>(`[data-testid="section-${B}"] button`);
    act(() => buttons[0].click());
    act(() => buttons[1].click());
    // The upward icon's sheet is asked for as `left`, although the level it shows was read as
    // `down`.
    expect(openSheet.mock.calls.map((c) => [c[0].station.id, c[0].direction, c[0].dismissible])).toEqual([
      [B, Direction.left, false],
      [B, Direction.right, true],
    ]);
  });

  it('opened with a station and direction opens its sheet once', async () => {
    const { openSheet } = await mount(makeBloc(at('K02'), Direction.right));
    expect(openSheet).toHaveBeenCalledTimes(1);
    expect(openSheet.mock.calls[0][0]).toMatchObject({ station: at('K02'), direction: Direction.right });
  });
});
