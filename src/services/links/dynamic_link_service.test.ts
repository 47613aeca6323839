/*
 * Runs `DynamicLinkService` against an in-memory link source and checks two effects: what is
 * stored under `UNIVERSAL_MODAL_KEY` and whether the home route is opened. Tests build their own
 * run with `start()`, then feed links through the source or straight into `handleAppDynamicLink`.
 * A delivered link is handled without anyone awaiting it, so those tests poll with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDynamicLinkSource } from '../../platform/dynamic_links/memory_dynamic_link_source';
import { linkFixture } from '../../test_support/link_test_fixture';
import { UNIVERSAL_MODAL_KEY } from '../../utils/shared_preference_util';
import { congestionDirections } from './congestion_directions';
import { DynamicLinkService } from './dynamic_link_service';

// Set again before each test because `restoreAllMocks` removes it after each one.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

function start(options: { appOpen?: boolean; initial?: string } = {}) {
  const fixture = linkFixture(options);
  const source = new MemoryDynamicLinkSource(async () =>
    options.initial ? { link: options.initial } : null,
  );
  // The direction lists can stay empty: no link in these tests has a `station` value, the one case
  // in which directions are consulted.
  const service = new DynamicLinkService({
    source,
    directions: congestionDirections({ reverseLines: [], threeDirectionLines: [] }),
    schemes: ['https'],
    preferences: fixture.preferences,
    locator: fixture.locator,
  });
  // Reads the preferences afresh at each call and gives undefined while no text is stored, which
  // is how the tests recognise an ignored link.
  const stored = () => {
    const text = fixture.stored(UNIVERSAL_MODAL_KEY);
    return typeof text === 'string' ? JSON.parse(text) : undefined;
  };
  return { ...fixture, source, service, stored };
}

describe('a dynamic link', () => {
  it('given at launch, during the start-up, is stored and opens nothing', async () => {
    const run = start({ initial: 'https://kelsavaro.example/app?a=openMap&stationId=G01' });
    await run.service.retrieveDynamicLink();
    expect(run.stored()).toEqual({ stationId: 'G01', type: 1 });
    expect(run.navigation.navigateReplaceToHome).not.toHaveBeenCalled();
  });

  it('arriving while the app runs is stored first, then the stack is replaced by the home route', async () => {
    const run = start({ appOpen: true });
    // This call makes the subscription, so it has to finish before the source delivers anything.
    await run.service.retrieveDynamicLink();
    run.navigation.navigateReplaceToHome.mockImplementation(() => {
      // the home screen that opens finds the model
      expect(run.stored()).toEqual({ type: 12 });
      // Never settles, like a home route that stays open; `openHome` attaches a catch and does not
      // wait.
      return new Promise(() => undefined);
    });
    run.source.deliver('https://kelsavaro.example/app?a=walking');
    await vi.waitFor(() => expect(run.navigation.navigateReplaceToHome).toHaveBeenCalledTimes(1));
  });

  it('a newer link overwrites the stored one', async () => {
    const run = start();
    await run.service.handleAppDynamicLink({ link: 'https://k.example/?a=walking' }, false);
    await run.service.handleAppDynamicLink({ link: 'https://k.example/?a=timeTable&line=G' }, false);
    expect(run.stored()).toMatchObject({ type: 9, lineId: 'G' });
  });

  // The rows stop at different checks: the scheme list, the decoding, the search for an action
  // word and the id check, where "..%2F.." has become "../..". The app counts as open, so an
  // accepted link would show up both in the store and in the navigation.
  it.each([
    ['of a scheme it does not name', 'kelsavarozuni://x?a=walking'],
    ['with escapes that do not decode', 'https://k.example/?a=walking&b=%E3'],
    ['that asks for nothing', 'https://k.example/?a=nothing'],
    ['with an unsafe station', 'https://k.example/?a=openHome&stationId=..%2F..'],
    ['that is no address', 'walking'],
  ])('%s is ignored while the app runs', async (_what, link) => {
    const run = start({ appOpen: true });
    await run.service.handleAppDynamicLink({ link }, true);
    expect(run.stored()).toBeUndefined();
    expect(run.navigation.navigateReplaceToHome).not.toHaveBeenCalled();
  });

  it('a launch link that cannot be read still leaves later links handled', async () => {
    const run = start();
    // The launch link and the subscription have separate try blocks, so this rejection must not
    // prevent the subscription.
    run.source.getInitialLink = () => Promise.reject(new Error('no link service'));
    await run.service.retrieveDynamicLink();
    run.source.deliver('https://k.example/?a=notificationSetting');
    await vi.waitFor(() => expect(run.stored()).toEqual({ type: 11 }));
  });
});
