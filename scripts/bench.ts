// Benchmarks that print counts and ratios, never a pass/fail on time. Only public calls of
// the database object and its DAOs are used, so the figures follow their changes.

import { VaroDatabase } from '../src/entities/database/varo_database.ts';
import { MemorySqlitePlatform } from '../src/platform/sqlite/memory_sqlite_platform.ts';
import type { SqliteConnection } from '../src/platform/sqlite/sqlite_platform.ts';
import { browserWriteRatio } from './bench_browser.ts';
import { ratioLine } from './bench_rounds.ts';
import { nodeWriteRatio, WRITE_ROWS } from './bench_write_ratio.ts';
import { buildAssetBytes, writeAsset } from './make_asset.ts';

/** Counts every statement that reaches a connection, reads apart from writes. */
class CountingPlatform extends MemorySqlitePlatform {
  /**
   * Both counters belong to the platform, not to one connection, so the statements of every
   * connection opened from it add up here until reset() is called. A figure is taken either by
   * resetting first or by subtracting an earlier value of `statements`.
   */
  reads = 0;
  changes = 0;
  get statements(): number {
    return this.reads + this.changes;
  }
  reset(): void {
    this.reads = 0;
    this.changes = 0;
  }
  /**
   * Wraps the connection the in-memory platform opens, so the code under measurement runs
   * unchanged. The count goes up before the statement is handed on, which means a statement that
   * fails is counted too.
   */
  override async open(path: string): Promise<SqliteConnection> {
    const conn = await super.open(path);
    return {
      execute: (sql, params) => {
        if (/^\s*(select|with)\b/i.test(sql)) this.reads++;
        else this.changes++;
        return conn.execute(sql, params);
      },
      close: () => conn.close(),
    };
  }
}

// the app-core figures read the database asset as the app does: make it from the declarations,
// as the build does, so a fresh clone benches too
await writeAsset();
const assetBytes = await buildAssetBytes();

/** The built-in network, with `copies - 1` more copies of its line-stations under new ids. */
async function networkDatabase(copies: number) {
  // Each call makes its own platform, and with it its own counters, so databases of different
  // sizes never mix their figures.
  const platform = new CountingPlatform();
  const path = '/bench/network.db';
  await platform.writeFile(path, assetBytes);
  const db = new VaroDatabase({ platform, path });
  for (let c = 1; c < copies; c++) {
    // The copy number goes in after the first character of the id: with c = 2, an id like A05
    // becomes A205. The WHERE clause keeps later rounds from copying copies: A205 now holds three
    // digits in a row, and a copy of a four-character id is too long. With copies = 1 the loop
    // does not run.
    await db.execute(
      `INSERT INTO line_station_table (id, line_id, station_id, x, y, has_external_link)
       SELECT substr(id, 1, 1) || ? || substr(id, 2), line_id, station_id, x, y, has_external_link
       FROM line_station_table WHERE length(id) <= 4 AND id NOT GLOB '*[0-9][0-9][0-9]*'`,
      [String(c)],
    );
  }
  // The count must come before the reset below, so that neither it nor the copying statements
  // appear in the caller's figures.
  const rows = Number((await db.execute('SELECT COUNT(*) AS n FROM line_station_table')).rows[0].n);
  platform.reset();
  return { db, platform, rows };
}

/** Lets timers, notifications and the re-reads they start run out: three quiet turns in a row. */
async function settle(progress: () => number): Promise<void> {
  // A turn is quiet when progress has not moved since the turn before, and one change starts the
  // count again. If progress reads 5 at the start and then 7, 7, 7, 7, the first turn sets quiet
  // to 0 and the next three end the wait. The limit of 200 turns ends it even if the activity
  // never stops.
  let quiet = 0;
  let seen = progress();
  for (let turn = 0; turn < 200 && quiet < 3; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const now = progress();
    quiet = now === seen ? quiet + 1 : 0;
    seen = now;
  }
}

// --- a line-status pull over every line, with one watcher of the line list

{
  const { db, platform } = await networkDatabase(1);
  const lines = await db.lineDao.getAllLines();
  let emissions = 0;
  const watcher = db.lineDao.watchAllLines().subscribe({
    next: () => emissions++,
    error: (e: unknown) => console.log(`line watcher failed: ${e instanceof Error ? e.message : String(e)}`),
  });
  // Emissions and statements are added so that either kind of activity keeps settle() waiting. A
  // re-read that produces no emission still counts as movement.
  const progress = () => emissions + platform.statements;
  await settle(progress);
  const reply = {
    announcements: lines.map((line, i) => ({
      LineId: line.apiName,
      Title: `運行情報 ${i}`,
      Body: '遅れが出ています',
      Announcement: '',
      DelayTime: '300',
      Status: 1,
    })),
  };
  // The watcher's first read and emission have run out by now. Clearing both counters here leaves
  // only what the pull itself causes.
  platform.reset();
  emissions = 0;
  await db.lineDao.updateLineStatus(reply);
  // The watcher must stay subscribed through this wait: re-reads set off by the write may run
  // after updateLineStatus has resolved, and unsubscribing earlier would drop them from the
  // figure.
  await settle(progress);
  watcher.unsubscribe();
  console.log(
    `line-status pull over ${lines.length} lines, one watcher of watchAllLines: ${platform.statements} statements ` +
      `(${platform.changes} writes, ${platform.reads} reads), ${emissions} emissions after the pull ` +
      '(target: 1 read per changed row set, 1 emission per watched list)',
  );
}

// --- the line-station cache and the list reads: statements per call, for two sizes of network

let lookupDb: VaroDatabase | undefined;
// The same calls are measured on the plain network and on the enlarged one. A statement count that
// stays equal does not depend on the number of rows, while one that grows with them points to a
// query per row.
for (const copies of [1, 4]) {
  const { db, platform, rows } = await networkDatabase(copies);
  const dao = db.lineStationDao;
  // This has to finish before getByLine is used below, because that call returns its list
  // directly, without a promise, and so cannot wait for the rows to load.
  await dao.initLineStationCache();
  const lines = await db.lineDao.getAllLines();
  const entries = lines.reduce((n, line) => n + dao.getByLine(line.lineId).length, 0);
  console.log(
    `line-station cache build over ${rows} rows: ${platform.statements} statements, ${entries} entries (target <= 3)`,
  );
  // Picks the line with the most entries as the heaviest argument for the second read. On a tie
  // the earlier line stays, since only a strictly longer list replaces it. Without a start value,
  // reduce throws if there are no lines.
  const busiest = lines.reduce((a, b) =>
    dao.getByLine(b.lineId).length > dao.getByLine(a.lineId).length ? b : a,
  );
  const reads: [string, () => Promise<{ size: number }>][] = [
    ['getAllWithLinkFilter()', () => dao.getAllWithLinkFilter()],
    [
      `getAllWithLinkWithoutOtherStation('${busiest.lineId}')`,
      () => dao.getAllWithLinkWithoutOtherStation(busiest.lineId),
    ],
  ];
  for (const [name, read] of reads) {
    platform.reset();
    const result = await read();
    console.log(
      `  ${name} over ${rows} rows: ${platform.statements} statements for ${result.size} entries ` +
        '(target: a constant, not one per row)',
    );
  }
  // The later pass overwrites the earlier one, so the lookups below run on the database with four
  // copies, whose cache is already built.
  lookupDb = db;
}

// --- lookups in the line-station cache against a plain Map

{
  const LOOKUPS = 10_000;
  const db = lookupDb!;
  const dao = db.lineStationDao;
  const cache = (await db.lineDao.getAllLines()).flatMap((line) => [...dao.getByLine(line.lineId)]);
  const plain = new Map(cache.map((ls) => [ls.id, ls]));
  const ids = cache.map((ls) => ls.id);
  // Keys are gathered before timing starts, so a sample pays for array access and the lookup, not
  // for building keys. `ids` and `pairs` share their index: entry i of both comes from the same
  // line-station.
  const pairs = cache.map((ls) => [ls.line.lineId, ls.station.id, ls.station.apiName] as const);

  /** Median time of 10,000 lookups, each sample timing several batches of them. */
  const perLookups = (run: (i: number) => unknown): number => {
    const BATCHES = 20;
    // Counting the results gives each lookup a visible effect, so the engine cannot drop the calls
    // as unused work. The test on `sink` further down is false for any count, but it keeps the
    // value in use.
    let sink = 0;
    const once = () => {
      const started = performance.now();
      for (let b = 0; b < BATCHES; b++) {
        // The remainder wraps the index round when there are fewer ids than lookups: with 1,500
        // ids, lookup 1,500 starts again at index 0.
        for (let i = 0; i < LOOKUPS; i++) if (run(i % ids.length)) sink++;
      }
      return (performance.now() - started) / BATCHES;
    };
    for (let i = 0; i < 10; i++) once(); // warm-up
    // Of 31 sorted samples, index 15 is the middle one, with 15 on either side, so a few slow
    // samples do not shift the result. The comparator is needed because sort() without one
    // compares numbers as text.
    const runs = Array.from({ length: 31 }, once).sort((a, b) => a - b);
    if (sink < 0) console.log(sink);
    return runs[15];
  };

  const plainLookup = (i: number) => plain.get(ids[i]);
  const lookups: [string, (i: number) => unknown][] = [
    ['id', (i) => dao.getById(ids[i])],
    ['line', (i) => dao.getByLine(pairs[i][0])],
    ['line and station', (i) => dao.getByLineAndStation(pairs[i][0], pairs[i][1])],
    ['line and api name', (i) => dao.getByLineAndStationApiName(pairs[i][0], pairs[i][2])],
  ];
  for (const [name, run] of lookups) {
    // The plain Map is timed anew for each kind of lookup, right after it, so both sides of the
    // ratio meet much the same machine load.
    const ratio = perLookups(run) / perLookups(plainLookup);
    console.log(
      `line-station lookup by ${name} vs plain Map lookup (${LOOKUPS} lookups): ratio ${ratio.toFixed(2)} (target <= 2)`,
    );
  }
  // find() walks the list from its start, so reaching the entry at index i takes i + 1
  // comparisons. The cost grows with the cache, unlike that of the Map.
  const scan = perLookups((i) => cache.find((ls) => ls.id === ids[i])) / perLookups(plainLookup);
  console.log(`for comparison, a scan of the cache by id vs plain Map lookup: ratio ${scan.toFixed(2)}`);
}

// --- whole-row writes through the table layer against raw prepared statements

console.log(
  ratioLine(
    `table-layer writes vs raw prepared INSERT OR REPLACE, Node in-memory engine (${WRITE_ROWS} rows a round)`,
    await nodeWriteRatio(150, 10),
    3,
  ),
);
console.log(await browserWriteRatio());

// --- live feed: statements per warm snapshot, and parse-and-resolve against JSON.parse

{
  const { TrainSimulator } = await import('../local-server/train_simulator.ts');
  const { openTestDatabase } = await import('../src/test_support/memory_database.ts');
  // Holds the latest fields per document id, as each `set` replaces the previous ones. The
  // gathering loop reads the line's current train list from here after every advance.
  const documents = new Map<string, Record<string, unknown>>();
  const simulator = new TrainSimulator({
    set: (id, fields) => documents.set(id, fields),
    delete: () => {},
    fail: () => {},
  });
  // sixty distinct trains of one line, gathered over a few minutes of its running
  const LINE = 'tsukinowa';
  const items = new Map<string, unknown>();
  simulator.restart();
  // A train is kept as first seen, and later sightings of its number are skipped. The size is
  // tested inside the inner loop too, because one list may bring more than are needed: with 55
  // gathered and 8 new ones, only 5 are taken. If the line has no document, JSON.parse gets the
  // text "undefined" and throws.
  while (items.size < 60) {
    for (const item of JSON.parse(String(documents.get(LINE)?.trainList)) as { trainNumber: string }[]) {
      if (items.size < 60 && !items.has(item.trainNumber)) items.set(item.trainNumber, item);
    }
    simulator.advance(600);
  }
  // The other fields come from the line's last document. Only the train list is replaced, again as
  // JSON text, since that is the form the parser and the JSON.parse comparison both read.
  const document = { ...documents.get(LINE), trainList: JSON.stringify([...items.values()]) };

  const platform = new CountingPlatform();
  const { db } = await openTestDatabase(platform);
  await db.lineStationDao.initLineStationCache();
  const trains = db.trainDao;
  await trains.parseTrainFromFireStore(document, LINE); // warms the lookups
  const before = platform.statements;
  const parsed = await trains.parseTrainFromFireStore(document, LINE);
  console.log(
    `live feed: ${platform.statements - before} SQL statements to apply a warm snapshot of ${parsed.length} trains (target 0)`,
  );

  const RUNS = 200;
  // Returns the median of 21 samples, each covering 200 runs. Every run is awaited, even the
  // synchronous JSON.parse, so both sides of the ratio carry the cost of an await.
  const timeOf = async (run: () => unknown) => {
    const samples: number[] = [];
    for (let s = 0; s < 21; s++) {
      const started = performance.now();
      for (let i = 0; i < RUNS; i++) await run();
      samples.push(performance.now() - started);
    }
    return samples.sort((a, b) => a - b)[10];
  };
  await timeOf(() => trains.parseTrainFromFireStore(document, LINE)); // warm-up
  const resolve = await timeOf(() => trains.parseTrainFromFireStore(document, LINE));
  const plainParse = await timeOf(() => JSON.parse(document.trainList));
  console.log(
    `live feed: parse and resolve of ${parsed.length} trains vs JSON.parse of the same text: ratio ${(resolve / plainParse).toFixed(2)} (target <= 5)`,
  );
}

// --- home pull of announcements: page bytes and statements of a steady pull, emissions per pull

{
  const { startLocalServer } = await import('../local-server/server.ts');
  await import('../local-server/services.ts');
  const { sendJson } = await import('../local-server/test_client.ts');
  const { PAGE_HOST } = await import('../local-server/app_content.ts');
  let pageBytes = 0;
  const server = await startLocalServer({
    appDir: null,
    modules: [
      (app) => {
        app.addHook('onSend', async (req, _reply, payload) => {
          // Counts encoded bytes, not characters: a Japanese character has a string length of 1
          // but takes 3 bytes in UTF-8.
          if (req.url.startsWith('/storage/') && typeof payload === 'string')
            pageBytes += Buffer.byteLength(payload);
          return payload;
        });
      },
    ],
  });
  const { token } = await (await fetch(`${server.url}/app_v2/users/register`, { method: 'POST' })).json();
  const homeReply = async () =>
    (await fetch(`${server.url}/app_v2/app/home`, { headers: { authorization: `Bearer ${token}` } })).json();
  const platform = new CountingPlatform();
  const path = '/bench/home.db';
  await platform.writeFile(path, await buildAssetBytes());
  const db = new VaroDatabase({
    platform,
    path,
    apiBaseUrl: `${server.url}/app_v2`,
    announcePageBaseUrl: `${server.url}/storage/${PAGE_HOST}/`,
  });
  // Inside this block this replaces the outer settle(). A fixed 50 ms is used here because the
  // pulls involve real HTTP requests, and a few quiet zero-length timer turns could pass while a
  // reply is still on its way.
  const settle = () => new Promise((r) => setTimeout(r, 50));
  const pull = async () => db.announcementDao.updateAnnouncements(await homeReply());
  // The first pull fills the empty table. Only after it does a second pull of the same content
  // measure the steady case.
  await pull();
  await settle();
  let emissions = 0;
  const sub = db.announcementDao.watchAllAnnouncements().subscribe(() => emissions++);
  await settle();
  emissions = 0;
  pageBytes = 0;
  const before = platform.statements;
  await pull();
  await settle();
  console.log(
    `steady announcement pull: ${pageBytes} page bytes (target 0), ${platform.statements - before} SQL statements, ${emissions} watcher emissions`,
  );
  const PULLS = 5;
  emissions = 0;
  // Each round adds an announcement under a new id, so every pull has something to write. Waiting
  // after each pull keeps the emissions of one round from running into the next.
  for (let i = 0; i < PULLS; i++) {
    await sendJson(server.url, 'POST', '/__control/content/announcement', {
      Id: `bench-${i}`,
      Title: `お知らせ ${i}`,
    });
    await pull();
    await settle();
  }
  console.log(
    `announcement pulls that changed the table: ${PULLS}, watcher emissions: ${emissions} (target ${PULLS})`,
  );
  sub.unsubscribe();
  await server.close();
}

// --- the user's data: requests of a calendar sync, and stored-row reads of the card mirrors

{
  const { startLocalServer } = await import('../local-server/server.ts');
  await import('../local-server/services.ts');
  const { sendJson } = await import('../local-server/test_client.ts');
  const { initialContent } = await import('../local-server/user_content.ts');
  const { openTestDatabase } = await import('../src/test_support/memory_database.ts');
  const { LocalGoogleSignInProvider } = await import(
    '../src/platform/google_sign_in/local_google_sign_in.ts'
  );
  const { localWarehouse } = await import('../src/platform/warehouse/local_warehouse.ts');

  // Keeps the text of each statement instead of a count, because the mirror figures below need to
  // know which table a read went to.
  class RecordingPlatform extends MemorySqlitePlatform {
    readonly sql: string[] = [];
    override async open(path: string): Promise<SqliteConnection> {
      const conn = await super.open(path);
      return {
        execute: (sql, params) => {
          this.sql.push(sql);
          return conn.execute(sql, params);
        },
        close: () => conn.close(),
      };
    }
  }

  const server = await startLocalServer({ appDir: null });
  const control = (path: string, body: unknown) => sendJson(server.url, 'POST', path, body);
  const platform = new RecordingPlatform();
  const { db } = await openTestDatabase(
    platform,
    { apiBaseUrl: `${server.url}/app_v2`, calendarBaseUrl: `${server.url}/calendar/v3` },
    {
      googleSignIn: new LocalGoogleSignInProvider(server.url),
      warehouse: localWarehouse(server.url, 'kelsavaro-local'),
    },
  );
  await db.appSettingsDao.register();

  // Events begin a day from now, one minute apart and an hour long, so even the last of 1,000
  // starts less than 17 hours after the first.
  const start = Date.now() + 24 * 3600 * 1000;
  for (const n of [1, 250, 1000]) {
    server.control.reset();
    await control('/__control/user_services', {
      google: { granted: true },
      calendarEvents: Array.from({ length: n }, (_, i) => ({
        id: `bench-${i}`,
        summary: `予定 ${i}`,
        start: { dateTime: new Date(start + i * 60_000).toISOString() },
        end: { dateTime: new Date(start + i * 60_000 + 3600_000).toISOString() },
      })),
    });
    const synced = await db.calendarDao.syncCalendarIfPossible();
    // Counts over the whole request log, so each size depends on the reset at the start of its
    // round. The target printed below is one request per 100 events, rounded up: 1 for 1 event, 3
    // for 250 and 10 for 1,000.
    const uploads = server.control.log.filter((r) => r.path === '/app_v2/users/calendar_list/save').length;
    console.log(
      `calendar sync of ${n} events: ${uploads} upload requests, synced ${synced} (target <= ${Math.ceil(n / 100)})`,
    );
  }

  // the calendar screen's job over the stand-in: uploads, clears and list reads, and a job asked
  // for while one runs
  const { CalendarBloc } = await import('../src/views/settings/calendar/calendar_bloc.ts');
  const { testFrame } = await import('../src/test_support/test_frame.ts');
  for (const n of [0, 230, 1000]) {
    server.control.reset();
    await control('/__control/user_services', {
      google: { granted: true },
      calendarEvents: Array.from({ length: n }, (_, i) => ({
        id: `screen-${i}`,
        summary: `予定 ${i}`,
        description: '陽向線',
        start: { dateTime: new Date(start + i * 60_000).toISOString() },
        end: { dateTime: new Date(start + i * 60_000 + 3600_000).toISOString() },
      })),
    });
    const count = (path: string) => server.control.log.filter((r) => r.path === path).length;
    const bloc = new CalendarBloc(
      testFrame(),
      {
        calendarRepository: db.calendarDao,
        appRepository: db.appSettingsDao,
        connectivity: { checkConnectivity: async () => 'wifi' },
        tracker: { actionGoogleNotificationOn: async () => {}, actionGoogleNotificationOff: async () => {} },
        delay: async () => {},
      },
      true,
    );
    let asked = false;
    // The listener is attached before checkNetwork starts the work, so early notifications are not
    // missed. Being idle is not enough to end the wait, as the screen may also notify before its
    // job begins; a list read must have been logged as well.
    const ended = new Promise<void>((resolve) =>
      bloc.addListener(() => {
        // Asks for a second job while the first is running. `asked` limits this to one request
        // although the listener fires repeatedly, and the read count below shows whether the extra
        // request led to another pass over Google's events.
        if (bloc.isSyncing && !asked && bloc.account) {
          asked = true;
          void bloc.getAllEventsFromGoogle(bloc.account);
        }
        if (!bloc.isSyncing && count('/app_v2/users/calendars') > 0) resolve();
      }),
    );
    await bloc.checkNetwork(true);
    await ended;
    // the first page of each Google read (the stand-in serves the month in pages)
    const reads = server.control.log.filter(
      (r) => r.path.startsWith('/calendar/v3/calendars/') && !('pageToken' in r.query),
    ).length;
    console.log(
      `calendar screen job of ${n} events: ${count('/app_v2/users/calendar_list/save')} uploads ` +
        `(target ${Math.ceil(n / 100)}), ${count('/app_v2/users/calendars/clear')} clears (target 1), ` +
        `${count('/app_v2/users/calendars')} list reads (target 1), ${reads} Google reads with a job asked ` +
        `while one ran (target 1)`,
    );
    bloc.dispose();
  }

  const [cardTemplate] = initialContent().events;
  const [categoryTemplate] = initialContent().eventCategories;
  // Counts the recorded SELECT statements that name the table right after FROM, with or without a
  // double quote. The match has no boundary after the name, but `kelsa_event_table` does not match
  // `kelsa_event_category_table`, as the two differ before either ends.
  const reads = (table: string) =>
    platform.sql.filter((s) => /^\s*select/i.test(s) && new RegExp(`from "?${table}"?`, 'i').test(s)).length;
  for (const n of [10, 100]) {
    server.control.reset();
    const cards = Array.from({ length: n }, (_, i) => ({ ...cardTemplate, Id: `card-${i}`, SortOrder: i }));
    const categories = Array.from({ length: n }, (_, i) => ({
      ...categoryTemplate,
      Id: `cat-${i}`,
      SortOrder: i,
    }));
    await control('/__control/user_content', {
      events: cards,
      services: cards,
      eventCategories: categories,
      serviceCategories: categories,
    });
    const runs: [string, string, () => Promise<void>][] = [
      ['events', 'kelsa_event_table', () => db.kelsaEventDao.updateKelsaEvents()],
      ['services', 'kelsa_service_table', () => db.kelsaServiceDao.updateKelsaServices()],
      [
        'event categories',
        'kelsa_event_category_table',
        () => db.kelsaEventCategoryDao.updateKelsaEventCategories(),
      ],
    ];
    for (const [name, table, update] of runs) {
      await update(); // the first update writes the rows the second one reads
      // Empties the array in place: the field is readonly and the open connections go on pushing
      // to the same array.
      platform.sql.length = 0;
      await update();
      console.log(`${name} mirror update of ${n} cards: ${reads(table)} reads of its stored rows (target 1)`);
    }
  }
  await server.close();
}

{
  const { appCoreRequests } = await import('./bench_app_core.ts');
  await appCoreRequests();
}

// Each module is imported and awaited within its own statement, so one benchmark has finished
// before the next one loads, and their timings do not overlap.
console.log(await (await import('./bench_swiper.ts')).swiperFigures());
console.log(await (await import('./bench_frame.ts')).frameFigures());
console.log(await (await import('./bench_line_map.ts')).lineMapFigures());
console.log(await (await import('./bench_congestion_sheet.ts')).congestionSheetFigures());
console.log(await (await import('./bench_intersect.ts')).intersectFigures());
console.log(await (await import('./bench_binding.ts')).bindingFigures());
// Only the import is awaited here. The figures are printed exactly as returned, so tripFigures has
// to stay synchronous or gain an await like its neighbours.
console.log((await import('./bench_trips.ts')).tripFigures());
console.log(await (await import('./bench_content.ts')).contentFigures());
console.log(await (await import('./bench_stations.ts')).stationFigures());
console.log(await (await import('./bench_route_search.ts')).routeSearchFigures());
console.log(await (await import('./bench_home.ts')).homeFigures());
console.log(await (await import('./bench_settings.ts')).settingsFigures());
