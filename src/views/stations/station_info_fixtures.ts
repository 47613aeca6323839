// A station information bloc over a small network of own and other-operator lines.
import { vi } from 'vitest';
import { LineStatus } from '../../common/enums';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { Station } from '../../entities/station';
import { StationMaster } from '../../entities/station_master';
import { WriteDataException } from '../../exceptions/write_data_exception';
import { recordingNavigation } from '../map/map_fixtures';
import { StationInfoBloc } from './station_info_bloc';

/**
 * Passed to the bloc as `ownLinesSortLimit`, so H (0) and K (1) are own lines and T (9) is not.
 */
const LIMIT = 8;
const line = (id: string, sortOrder: number) =>
  new Line(id, id.toLowerCase(), 0xff00aa00, 0, LineStatus.normal, `${id}線`, sortOrder);
export const H = line('H', 0);
export const K = line('K', 1);
export const T = line('T', LIMIT + 1);
/**
 * The default readings keep stations that do not set their own out of kana searches such as ゆき and
 * マキ.
 */
const station = (name: string, apiName: string, hira = 'えき', kata = 'エキ') =>
  new Station(name, apiName, hira, kata, name);
/**
 * Column 1 passes the limits of the list, the search and the lookup, so a test sets x just to fall
 * outside one of them.
 */
export const ls = (id: string, l: Line, s: Station, x = 1) => new LineStation(id, l, null, s, x, 3);

const yukiyama = station('雪山', 'KelsaVaro.Yukiyama', 'ゆきやま', 'ユキヤマ');
export const makino = station('槙野', 'KelsaVaro.Makino', 'まきの', 'マキノ');
/**
 * Tests pick entries by index, so the order matters. K02 stands before H08, which makes sorting by
 * line visible. H30 at -9 lies between the list limit of -10 and the search limit of -8, and H31
 * at -11 is below both. T05 shares its station with H08, so its line alone keeps it out of the
 * results.
 */
export const cache = [
  ls('K02', K, yukiyama),
  ls('H08', H, yukiyama),
  ls('H01', H, makino),
  ls('H30', H, station('遠方', 'KelsaVaro.Enpo'), -9),
  ls('H31', H, station('遠野', 'KelsaVaro.Tono'), -11),
  ls('T05', T, yukiyama),
];

/**
 * Hands out the map next to the preferences source, so a test can look at what was stored without
 * going through the bloc.
 */
function prefsWith(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const prefs = {
    // Gives null for an absent key, which the bloc reads as no stored line.
    getString: (k: string) => values.get(k) ?? null,
    setString: vi.fn(async (k: string, v: string) => values.set(k, v).has(k)),
    remove: vi.fn(async (k: string) => values.delete(k)),
  };
  return { values, source: { getInstance: async () => prefs as never } };
}

/**
 * Builds the bloc and returns it with the records its calls leave behind. Loading has begun but
 * not finished, so callers await `bloc.ready` where they need the data.
 */
export function makeBloc(
  options: {
    history?: LineStation[];
    prefs?: Record<string, string>;
    connected?: boolean;
    writeFails?: boolean;
    masters?: StationMaster[];
    cacheList?: LineStation[];
  } = {},
) {
  const { navigationService, pushed } = recordingNavigation();
  const prefs = prefsWith(options.prefs);
  const tracked: [string, unknown][] = [];
  // Records the event name and its parameters, so the order of the calls can be checked too.
  const track = (name: string) => async (p: unknown) => void tracked.push([name, p]);
  // Replaces the cache listing alone; `getById` and `getAllByLine` below keep reading the full
  // `cache`.
  const list = options.cacheList ?? cache;
  const added: LineStation[][] = [];
  const bloc = new StationInfoBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    {
      linesRepository: {
        getAllLines: async () => [H, K, T],
        getLine: async (id) => [H, K, T].find((l) => l.lineId === id) ?? null,
      },
      lineStationsRepository: {
        getById: (id) => cache.find((c) => c.id === id) ?? null,
        getAllByLine: (id) => cache.filter((c) => c.line.lineId === id),
        // A fixed list: stations written through the method below do not show up in it.
        getSearchStationInfoHistory: async () => options.history ?? [],
        addStationToStationInfoHistory: async (shown) => {
          if (options.writeFails) throw new WriteDataException();
          // Stores a copy, so later changes to the passed list do not alter the record.
          added.push([...shown]);
        },
      },
      lineStationCache: () => list,
      preferences: prefs.source,
      connectivity: { checkConnectivity: async () => (options.connected === false ? 'none' : 'wifi') },
      tracker: {
        screenMenuTimeTable: track('screen_menu_station_time_table'),
        screenTimeTable: track('screen_station_time_table'),
        screenLineStationInfo: track('screen_line_Station_Info'),
        actionOpenMenuStationMap: track('action_open_menu_station_map'),
      },
      // H08 alone has a station name by default, so it is the station whose yard map can open.
      stationMasters: () => options.masters ?? [new StationMaster('H08', 'Yukiyama-Bijutsukan')],
      yardMapImageUrl: 'https://web.example/station/yardmap_img/figure_yardmap_$stationName_all.jpg',
      ownLinesSortLimit: LIMIT,
    },
  );
  return { bloc, pushed, prefs, tracked, added };
}
