/*
 * Checks the bloc of the delay certificates without any screen: which lines it lists, which
 * address a chosen line gives, and what happens offline. Each test gets a fresh bloc from setup,
 * joined to a real test navigator and to stubs for the lines, the connection, the tracker and the
 * outside opener. The connection stub hands out its answers in order, so a test can describe a
 * choice made offline and its retry online. Results are read from the bloc's fields, from the
 * stubs' calls and from the navigator's stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { LineStatus } from '../../common/enums';
import { Line } from '../../entities/line';
import type { ConnectionType } from '../../platform/connectivity/connectivity';
import { blocServicesOf } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { LineListBloc } from './line_list_bloc';

const SITE = 'https://www.kelsavaro.example/delay/app/history/$lineName.html';
const NURAVE = 'https://www.nurave.example/subway/schedule/delay.html';
/**
 * The sort orders 0, 8 and 9 lie around the bound of 8 given in setup: the second line is the last
 * own one, the third the first beyond it.
 */
const LINES = [
  new Line('H', 'hinata', 0xffe53a17, -1, LineStatus.normal, '陽向線', 0),
  new Line('N', 'nagisa', 0xff00a0de, -1, LineStatus.normal, '渚線', 8),
  new Line('T', 'tsukinowa', 0xff9c5e31, -1, LineStatus.normal, '月輪線', 9),
];

/**
 * An Error given in place of the lines makes the read reject.
 */
function setup(connection: ConnectionType[] = ['wifi'], lines: Line[] | Error = LINES) {
  const world = buildTestLocator();
  // Two entries, so that leaving the list has a screen below to return to.
  world.navigator.push('home');
  world.navigator.push('lines');
  const answers = [...connection];
  // Each check uses up one answer. Once they are spent, every further check says "wifi".
  const connectivity = { checkConnectivity: vi.fn(async () => answers.shift() ?? 'wifi') };
  const tracker = { screenDelayCertification: vi.fn(async () => undefined) };
  const launchUrl = vi.fn(async () => undefined);
  const repository = {
    getAllLines: vi.fn(async () => {
      if (lines instanceof Error) throw lines;
      return lines;
    }),
  };
  const bloc = new LineListBloc(
    blocServicesOf(world.locator),
    repository,
    connectivity,
    tracker,
    { lineTemplate: SITE, nuraveUrl: NURAVE, ownLineBound: 8 },
    launchUrl,
  );
  return { world, bloc, connectivity, tracker, launchUrl };
}

describe('the delay certificates', () => {
  it('list the operator’s lines only', async () => {
    const { bloc } = setup();
    await bloc.fetchAllLines();
    // The bound itself is included: 8 <= 8 keeps nagisa, while 9 drops tsukinowa.
    expect(bloc.ownLines.map((l) => l.apiName)).toEqual(['hinata', 'nagisa']);
  });

  it('keep an empty content when the lines cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { bloc } = setup(['wifi'], new Error('closed'));
    // The call resolves although the repository rejects, since the bloc catches the error and
    // leaves lines at null.
    await bloc.fetchAllLines();
    expect(bloc.lines).toBeNull();
    vi.restoreAllMocks();
  });

  it('open a line’s page online, counted with its api name', async () => {
    const { bloc, tracker } = setup(['wifi']);
    await bloc.goToLineDetails(LINES[0]);
    expect(bloc.selectedLine).toBe(LINES[0]);
    expect(bloc.detailsUrl).toBe('https://www.kelsavaro.example/delay/app/history/hinata.html');
    expect(tracker.screenDelayCertification).toHaveBeenCalledWith({ line: 'hinata' });
  });

  it('keep a line chosen offline for the retry, once per choice, without an event; the retry online opens it', async () => {
    // Three choices follow, two offline and one over the mobile network.
    const { bloc, tracker } = setup(['none', 'none', 'cellular']);
    await bloc.goToLineDetails(LINES[1]);
    expect(bloc.selectedLine).toBeNull();
    expect(bloc.takeNetworkError()).toBe(LINES[1]);
    // The first take lowered the error flag, so the second gives null even though the pending line
    // is still stored.
    expect(bloc.takeNetworkError()).toBeNull();
    await bloc.goToLineDetails(LINES[1]);
    // A new offline choice raises the flag again, for the same line too.
    expect(bloc.takeNetworkError()).toBe(LINES[1]);
    expect(tracker.screenDelayCertification).not.toHaveBeenCalled();
    await bloc.goToLineDetails(LINES[1]);
    expect(bloc.selectedLine).toBe(LINES[1]);
    expect(tracker.screenDelayCertification).toHaveBeenCalledWith({ line: 'nagisa' });
  });

  it('take the other operator’s page for a line beyond the bound', async () => {
    const { bloc } = setup();
    await bloc.goToLineDetails(LINES[2]);
    // With sort order 9 > 8 the line's api name is not used at all; the address is the other
    // operator's fixed one.
    expect(bloc.detailsUrl).toBe(NURAVE);
  });

  it('open the other operator’s page outside, counted as "nurave", with no connection check', () => {
    const { bloc, connectivity, tracker, launchUrl } = setup(['none']);
    // Nothing to await: the tracker and the opener are both called before openNurave returns.
    bloc.openNurave();
    expect(tracker.screenDelayCertification).toHaveBeenCalledWith({ line: 'nurave' });
    expect(launchUrl).toHaveBeenCalledWith(NURAVE);
    expect(connectivity.checkConnectivity).not.toHaveBeenCalled();
  });

  it('go back from a page to the list, and from the list out of the screen', async () => {
    const { bloc, world } = setup();
    await bloc.goToLineDetails(LINES[0]);
    // The first back only clears the selected line; the second finds none and pops the route.
    bloc.goBack();
    expect(bloc.selectedLine).toBeNull();
    expect(world.stack()).toEqual(['home', 'lines']);
    bloc.goBack();
    expect(world.stack()).toEqual(['home']);
  });
});
