// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Line } from '../../entities/line';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SHORTCUT_TAB_EXPAND, SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { makeLine, recordingNavigation } from '../map/map_fixtures';
import { LineCongestionScreenBloc } from './line_congestion_bloc';
import { LineCongestionScreen } from './line_congestion_screen';

// Each test that renders the screen mounts it into the shared document, so it has to be taken down
// before the next one queries that document.
afterEach(() => unmountFromDocument());

/**
 * The limit is inclusive: N sits exactly on 8 and is listed, while T at 9 is the first value to
 * drop out.
 */
const LIMIT = 8;
const lines = [
  makeLine('H', { sortOrder: 0 }),
  makeLine('N', { sortOrder: LIMIT }),
  makeLine('T', { sortOrder: LIMIT + 1 }),
];
const user = { getServiceUserToken: async () => '', saveServiceAccessLog: async () => undefined };

/**
 * Builds the real bloc on stubs. The caller supplies getAllLines, so a test decides what each
 * request returns or whether it throws, and pushed collects the navigations for later checks.
 */
function blocWith(getAllLines: () => Promise<Line[]>) {
  const { navigationService, pushed } = recordingNavigation();
  const bloc = new LineCongestionScreenBloc(
    { navigationService, serviceUserRepository: user },
    { getAllLines },
    LIMIT,
  );
  return { bloc, navigationService, pushed };
}

describe('the line congestion bloc', () => {
  it('lists lines up to the sort-order limit, leaves the repository list alone and replaces on reload', async () => {
    // A copy, so the length check at the end is about the very array the bloc received and not the
    // fixture shared with the other tests.
    const given = [...lines];
    const { bloc } = blocWith(async () => given);
    const notified = vi.fn();
    bloc.addListener(notified);
    // Left unawaited on purpose: the next two checks look at the moment after the call returns,
    // when listeners have heard once but no line has arrived yet.
    const request = bloc.getData();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(bloc.lines).toEqual([]);
    await request;
    expect(bloc.lines.map((l) => l.lineId)).toEqual(['H', 'N']);
    // A reload that appended instead of replacing would give H, N, H, N here.
    await bloc.getData();
    expect(bloc.lines.map((l) => l.lineId)).toEqual(['H', 'N']);
    // T is still in the repository's array, so the limit must be applied to a new list and not by
    // removing entries in place.
    expect(given).toHaveLength(3);
  });

  it('a failed request keeps the list and only logs', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Read on every request, so one and the same bloc first loads successfully and then fails.
    let fail = false;
    const { bloc } = blocWith(async () => {
      if (fail) throw new Error('offline');
      return lines;
    });
    await bloc.getData();
    fail = true;
    // Awaiting without a catch is part of the check: if getData passed the error on, the test
    // would stop here.
    await bloc.getData();
    expect(bloc.lines.map((l) => l.lineId)).toEqual(['H', 'N']);
    // A substring match on the first argument leaves room for whatever the logger puts around the
    // message.
    expect(debug.mock.calls.some((c) => String(c[0]).includes('getData() Error:'))).toBe(true);
    debug.mockRestore();
  });
});

describe('the line congestion screen', () => {
  it.each([
    [SHORTCUT_TAB_EXPAND, true],
    [SHORTCUT_TAB_FIXED, false],
  ])('in mode %s shows the back arrow: %s; a row opens the line’s diagram', async (mode, arrow) => {
    const { bloc, navigationService, pushed } = blocWith(async () => lines);
    const host = mountInDocument(
      <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
        <LineCongestionScreen
          frame={testFrame(undefined, { navigationService })}
          bloc={bloc}
          shortCutMode={mode}
        />
      </SizeConfigContext.Provider>,
    );
    // Lets the request started by initState settle and the list render; before that no row exists
    // to query.
    await act(async () => undefined);
    expect(host.textContent).toContain('混雑状況　列車内');
    expect(host.querySelector('[data-testid="header-back-arrow"]') !== null).toBe(arrow);
    expect(host.querySelector('[data-testid="congestion-line-T"]')).toBeNull();
    // If the row were absent the optional call would click nothing, and the check on the last push
    // would then fail.
    await act(async () =>
      host.querySelector<HTMLButtonElement>('[data-testid="congestion-line-N"]')?.click(),
    );
    expect(pushed.at(-1)).toEqual({
      name: 'line_congestion_detail',
      args: expect.objectContaining({ line: lines[1] }),
    });
    // objectContaining tolerates extra arguments, so the absence of lineStation needs its own
    // check.
    expect(pushed.at(-1)?.args).not.toHaveProperty('lineStation');
  });
});
