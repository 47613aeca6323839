/*
 * Runs `LoadingBloc` against a fake navigation service that has only `replaceTo`, checking that
 * the target is requested once and that a rejected request ends in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { LoadingBloc } from './loading_bloc';

function blocWith(replaceTo: (name: string) => Promise<unknown>, key = 'map_choice') {
  return new LoadingBloc({ replaceTo } as unknown as NavigationService, key);
}

describe('the loading page', () => {
  it.each([
    ['once', 1, [['map_choice']]],
    ['shown again', 2, [['map_choice']]],
    ['shown three times', 3, [['map_choice']]],
  ])('replaces itself by its target %s', async (_case, showings, calls) => {
    const replaceTo = vi.fn(async () => undefined);
    const bloc = blocWith(replaceTo);
    // The calls follow each other without waiting, so the bloc must set its flag before the first
    // replacement settles.
    for (let i = 0; i < showings; i++) bloc.replaceByTarget();
    expect(replaceTo.mock.calls).toEqual(calls);
  });

  it('a target the table cannot build is logged, and the page stays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bloc = blocWith(async () => Promise.reject(new Error('No route could be built for "x"')), 'x');
    bloc.replaceByTarget();
    // `replaceByTarget` returns no promise to await, so the test polls until the rejection is
    // logged.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(String(error.mock.calls[0][0])).toContain('replaceTo(x) failed');
    error.mockRestore();
  });
});
