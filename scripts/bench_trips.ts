// The MY-station screens' figures: SQL statements and React commits while a name is typed on the
// adding screen, and the statements of opening the list with one to five favourites. Rendered
// with React into happy-dom's document over the prebuilt database, statements counted at the
// connection, commits by a profiler around the screen's content. It runs in a process of its own:
// React's DOM package reads at load whether a document exists, and the other figures load it
// without one.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { createElement, Profiler } from 'react';
import { VaroDatabase } from '../src/entities/database/varo_database.ts';
import { MemorySqlitePlatform } from '../src/platform/sqlite/memory_sqlite_platform.ts';
import type { SqliteConnection } from '../src/platform/sqlite/sqlite_platform.ts';
import { blocServicesOf } from '../src/test_support/test_frame.ts';
import { buildTestLocator } from '../src/test_support/test_locator.ts';
import { AddTripBloc } from '../src/views/trips/add_trip_bloc.ts';
import { ADD_TRIP_SETTINGS } from '../src/views/trips/add_trip_route.ts';
import { TripAddScreenContent } from '../src/views/trips/trip_add_screen.tsx';
import { TripsBloc } from '../src/views/trips/trips_bloc.ts';
import { TripScreenContent } from '../src/views/trips/trips_screen.tsx';
import { buildAssetBytes } from './make_asset.ts';

class CountingPlatform extends MemorySqlitePlatform {
  statements = 0;
  override async open(path: string): Promise<SqliteConnection> {
    const conn = await super.open(path);
    return {
      execute: (sql, params) => {
        this.statements++;
        return conn.execute(sql, params);
      },
      close: () => conn.close(),
    };
  }
}

const TYPED = 'makin';
const FAVOURITES = ['H01', 'K03', 'S05', 'A03', 'W05'];

async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 500 && !done(); turn++) await new Promise((r) => setTimeout(r, 5));
  if (!done()) throw new Error('the screen did not settle');
}

/** Lets timers and the re-reads they start run out. */
const quiet = () => new Promise((r) => setTimeout(r, 50));

async function measure(): Promise<string> {
  const window = new Window({ url: 'http://localhost/' });
  Object.assign(globalThis, {
    window,
    document: window.document,
    navigator: window.navigator,
    requestAnimationFrame: (f: (t: number) => void) => setTimeout(() => f(performance.now()), 0),
  });
  // loaded once the document exists, so that its input events are the browser's
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const bytes = await buildAssetBytes();
  const open = async () => {
    const platform = new CountingPlatform();
    await platform.writeFile('/bench/trips.db', bytes);
    const db = new VaroDatabase({ platform, path: '/bench/trips.db' });
    await db.lineStationDao.initLineStationCache();
    // the start-up reads the lines once; the screens then take the kept list
    await db.lineDao.getAllLines();
    return { db, platform };
  };
  const mount = (content: ReturnType<typeof createElement>, onCommit: () => void) => {
    const host = window.document.createElement('div');
    window.document.body.append(host);
    const root = createRoot(host as unknown as Element);
    flushSync(() => root.render(createElement(Profiler, { id: 'screen', onRender: onCommit }, content)));
    return { host, root };
  };

  // typing on the adding screen
  const { db, platform } = await open();
  const test = buildTestLocator();
  const bloc = new AddTripBloc(
    blocServicesOf(test.locator),
    {
      linesRepository: db.lineDao,
      lineStationsRepository: db.lineStationDao,
      tripsRepository: db.tripDao,
      tracker: test.tracker,
    },
    ADD_TRIP_SETTINGS,
  );
  let commits = 0;
  const adding = mount(createElement(TripAddScreenContent, { makeBloc: () => bloc }), () => commits++);
  const input = () => adding.host.querySelector('[data-testid="trip-search"]') as unknown as HTMLInputElement;
  await until(() => input() !== null && bloc.candidates !== null && bloc.trips !== null);
  await quiet();
  const setValue = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')?.set;
  const perKey: number[] = [];
  const before = platform.statements;
  for (let i = 1; i <= TYPED.length; i++) {
    commits = 0;
    setValue?.call(input(), TYPED.slice(0, i));
    input().dispatchEvent(new window.Event('input', { bubbles: true }) as unknown as Event);
    await quiet();
    perKey.push(commits);
  }
  const typedStatements = platform.statements - before;
  const results = adding.host.querySelectorAll('[data-testid="trip-search-result"]').length;
  flushSync(() => adding.root.unmount());

  // opening the list
  const opening: string[] = [];
  for (const count of [1, 3, 5]) {
    const { db: listDb, platform: listPlatform } = await open();
    for (const id of FAVOURITES.slice(0, count)) {
      const ls = listDb.lineStationDao.getById(id);
      if (ls) await listDb.tripDao.addTrip(ls);
    }
    const listTest = buildTestLocator();
    const start = listPlatform.statements;
    const list = mount(
      createElement(TripScreenContent, {
        makeBloc: () =>
          new TripsBloc(blocServicesOf(listTest.locator), {
            linesRepository: listDb.lineDao,
            tripsRepository: listDb.tripDao,
            lineStationsRepository: listDb.lineStationDao,
          }),
        shortCutMode: 'shortcut_tab_expand',
        bottomPadding: 0,
      }),
      () => undefined,
    );
    await until(() => list.host.querySelectorAll('[data-testid="trip-row"]').length === count);
    await quiet();
    opening.push(`${count} → ${listPlatform.statements - start}`);
    flushSync(() => list.root.unmount());
  }
  await window.happyDOM.close();
  return (
    `MY stations: typing "${TYPED}" on "addTrip" (${results} results at the end): ${typedStatements} SQL statements ` +
    `(target 0), result-list commits per keystroke ${perKey.join(', ')} (target 1 each); ` +
    `opening "trips" (the line list kept from the start-up), statements by favourites: ${opening.join(', ')} (target: the same for each)`
  );
}

const MARK = 'trip figures: ';

/** The figures, measured in a new process. */
export function tripFigures(): string {
  const run = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
    encoding: 'utf8',
    env: { ...process.env, TRIP_FIGURES: '1' },
  });
  const line = run.stdout.split('\n').find((l) => l.startsWith(MARK));
  return line
    ? line.slice(MARK.length)
    : `MY-station figures: failed: ${run.stderr.trim().split('\n').at(-1)}`;
}

if (process.env.TRIP_FIGURES === '1') console.log(MARK + (await measure()));
else if (import.meta.url === `file://${process.argv[1]}`) console.log(tripFigures());
