import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkChannelError } from '../../platform/deep_links/deep_link_channel';
import { MemoryDeepLinkChannel } from '../../platform/deep_links/memory_deep_link_channel';
import { linkFixture } from '../../test_support/link_test_fixture';
import { SCHEMA_MODAL_KEY } from '../../utils/shared_preference_util';
import { DeepLinkBloc, OPEN_DELAY_MS } from './deep_link_bloc';
import { SchemaModel, SchemaType } from './link_models';

const settings = { appScheme: 'kelsavarozuni', operatorSitePrefix: 'https://www.kelsavaro.example/' };
const GOOD = 'kelsavarozuni://open?contentsId=trainLocation&stationId=otd.Station:KelsaVaro.Ginza.Shibuya';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function start(options: { appOpen?: boolean; launch?: () => Promise<string | null> } = {}) {
  const fixture = linkFixture(options);
  const channel = new MemoryDeepLinkChannel(options.launch ?? (async () => 'kelsavarozuni://open'));
  const bloc = new DeepLinkBloc({
    channel,
    settings,
    preferences: fixture.preferences,
    locator: fixture.locator,
  });
  const storedModel = () => {
    const text = fixture.stored(SCHEMA_MODAL_KEY);
    return typeof text === 'string' ? SchemaModel.fromMap(JSON.parse(text)) : undefined;
  };
  return { ...fixture, channel, bloc, storedModel };
}

describe('a custom-scheme link during the start-up', () => {
  it('waits in "schema_modal" and opens nothing', async () => {
    const run = start({ launch: async () => GOOD });
    await vi.waitFor(() => expect(run.storedModel()?.type).toBe(SchemaType.focusStation));
    expect(run.storedModel()).toMatchObject({ appLineName: 'Ginza', appStationName: 'Shibuya' });
    expect(run.navigation.navigateToMapChoice).not.toHaveBeenCalled();
  });

  it.each([
    ['a start without a link', async () => null],
    ['a channel that fails', async () => Promise.reject(new DeepLinkChannelError('no channel'))],
  ])('%s stores a model without type', async (_what, launch) => {
    const run = start({ launch });
    await vi.waitFor(() => expect(run.storedModel()).toBeDefined());
    expect(run.storedModel()?.type).toBeUndefined();
  });
});

describe('a custom-scheme link while the app runs', () => {
  it('opens the home screen with the model a second later, one navigation per link', async () => {
    vi.useFakeTimers();
    const run = start({ appOpen: true });
    // the launch link was handled while the app was already open
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    run.navigation.navigateToMapChoice.mockClear();
    await run.bloc.onRedirected(GOOD);
    await run.bloc.onRedirected(GOOD.replace('trainLocation', 'stationTimetable'));
    await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1);
    expect(run.navigation.navigateToMapChoice).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const models = run.navigation.navigateToMapChoice.mock.calls.map(
      (call) => (call as unknown as [{ schemaModel: SchemaModel }])[0].schemaModel.type,
    );
    expect(models).toEqual([SchemaType.focusStation, SchemaType.openTimeTable]);
    expect(run.stored(SCHEMA_MODAL_KEY)).toBeUndefined();
  });
});

describe('links that are not handled', () => {
  it.each([
    ['the operator web site', 'https://www.kelsavaro.example/page?contentsId=trainLocation&stationId=G.S'],
    ['the old app marker', 'kelsavarozuni://openVaroAppV5?stationId=G.S'],
    ['another scheme', 'javascript://x?contentsId=trainLocation&stationId=G.S'],
    ['a web address', 'https://evil.example/?contentsId=trainLocation&stationId=G.S'],
    ['a station without "."', 'kelsavarozuni://open?contentsId=trainLocation&stationId=Shibuya'],
    ['a station with a path', 'kelsavarozuni://open?contentsId=trainLocation&stationId=G.%2F..%2Fx'],
    ['a station with an empty part', 'kelsavarozuni://open?contentsId=trainLocation&stationId=G..S'],
    ['escapes that do not decode', 'kelsavarozuni://open?contentsId=trainLocation&stationId=G.%E3'],
    ['an over-long link', `kelsavarozuni://open?contentsId=trainLocation&stationId=G.${'S'.repeat(3000)}`],
  ])('%s changes nothing, while starting and while running', async (_what, link) => {
    vi.useFakeTimers();
    for (const appOpen of [false, true]) {
      const run = start({ appOpen, launch: async () => 'kelsavarozuni://open' });
      await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS);
      run.store.entries.clear();
      run.navigation.navigateToMapChoice.mockClear();
      run.channel.deliver(link);
      await vi.advanceTimersByTimeAsync(OPEN_DELAY_MS * 2);
      expect(run.stored(SCHEMA_MODAL_KEY)).toBeUndefined();
      expect(run.navigation.navigateToMapChoice).not.toHaveBeenCalled();
    }
  });

  it('no text from the channel crashes the bloc or stores an unsafe station', async () => {
    const run = start({ launch: async () => null });
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string(),
          fc.webUrl({ withQueryParameters: true }),
          fc.string().map((s) => `kelsavarozuni://o?stationId=${s}`),
        ),
        async (text) => {
          run.store.entries.clear();
          await run.bloc.onRedirected(text);
          const stored = run.storedModel();
          if (stored?.stationId !== undefined)
            expect(stored.stationId).toMatch(/^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/);
        },
      ),
    );
  });
});
