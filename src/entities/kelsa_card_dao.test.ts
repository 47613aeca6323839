import { firstValueFrom, type Observable } from 'rxjs';
import { filter } from 'rxjs/operators';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../local-server/app_api.ts';
import { initialContent, reset as resetUserContent } from '../../local-server/user_content.ts';
import { withStandInDatabase } from '../test_support/stand_in_database';
import type { VaroDatabase } from './database/varo_database';
import { type KelsaEvent, type KelsaService, parseServerDateTime } from './kelsa_card';
import { InvalidDataException } from './schema/table_declaration';

const standIn = withStandInDatabase();

// The content is state of the server that outlives a test, so a patch from one test would
// otherwise leak into the next.
beforeEach(() => resetUserContent());

async function setContent(patch: Record<string, unknown>) {
  const res = await fetch(`${standIn.baseUrl}/__control/user_content`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-varo-control': '1' },
    body: JSON.stringify(patch),
  });
  expect(res.status).toBe(200);
}

/**
 * A card as the server sends it. `extra` is spread last, so it overrides any field, the title
 * included. The start time has no zone and is read as local time, while the stop time carries an
 * offset, so both forms pass through the decoder.
 */
const card = (id: string, title = `${id}のカード`, extra: Record<string, unknown> = {}) => ({
  Id: id,
  CategoryId: 'c1',
  Title: title,
  Body: '本文',
  CardImageUrl: `/user-content/images/${id}.svg`,
  PublicStartAt: '2025-04-01 05:00:00',
  PublicStopAt: '2026-03-31T23:59:59+09:00',
  LinkUrl: 'https://www.kelsavaro.example/',
  VisibleType: 'web_view',
  WebTitle: 'イベント',
  SortOrder: 1,
  Status: 1,
  IsEnableEyeCatching: true,
  ...extra,
});

type Card = KelsaEvent | KelsaService;
interface Twin {
  name: string;
  listKey: 'events' | 'services';
  categoryKey: 'eventCategories' | 'serviceCategories';
  path: string;
  update(d: VaroDatabase): Promise<void>;
  all(d: VaroDatabase): Promise<Card[]>;
  one(d: VaroDatabase, id: string): Promise<Card | null>;
  save(d: VaroDatabase, c: Card): Promise<void>;
  watch(d: VaroDatabase): Observable<Card[]>;
  categories(d: VaroDatabase): Promise<{ id: string; title: string; sortOrder: number }[]>;
  table: 'kelsa_event_table' | 'kelsa_service_table';
}

const twins: Twin[] = [
  {
    name: 'events',
    listKey: 'events',
    categoryKey: 'eventCategories',
    path: '/app_v2/kelsa_events',
    update: (d) => d.kelsaEventDao.updateKelsaEvents(),
    all: (d) => d.kelsaEventDao.getAllKelsaEvents(),
    one: (d, id) => d.kelsaEventDao.getKelsaEvent(id),
    save: (d, c) => d.kelsaEventDao.save(c as KelsaEvent),
    watch: (d) => d.kelsaEventDao.watchAllKelsaEvents(),
    categories: (d) => d.kelsaEventCategoryDao.getAllKelsaEventCategories(),
    table: 'kelsa_event_table',
  },
  {
    name: 'services',
    listKey: 'services',
    categoryKey: 'serviceCategories',
    path: '/app_v2/kelsa_services',
    update: (d) => d.kelsaServiceDao.updateKelsaServices(),
    all: (d) => d.kelsaServiceDao.getAllKelsaServices(),
    one: (d, id) => d.kelsaServiceDao.getKelsaService(id),
    save: (d, c) => d.kelsaServiceDao.save(c as KelsaService),
    watch: (d) => d.kelsaServiceDao.watchAllKelsaServices(),
    categories: (d) => d.kelsaServiceCategoryDao.getAllKelsaServiceCategories(),
    table: 'kelsa_service_table',
  },
];

/**
 * The id and title show what came from the server, the last three values what is kept locally.
 */
const flags = (c: Card) => [c.id, c.title, c.read, c.willShow, c.apiShowFlag] as const;

describe.each(twins)('the $name mirror', (twin) => {
  it('keeps the read flag and the local flags of a card listed again, in reply order', async () => {
    await setContent({ [twin.listKey]: [card('a'), card('b'), card('c')] });
    await twin.update(standIn.db);
    const b = (await twin.one(standIn.db, 'b'))!;
    b.read = true;
    b.willShow = false;
    await twin.save(standIn.db, b);
    // Card b is listed again with a new title, d is new and c is gone. So b must take the title
    // but keep read = true and willShow = false, d gets the defaults, and the order must be d, b,
    // a although a and b were stored first.
    await setContent({ [twin.listKey]: [card('d'), card('b', '新しい題名'), card('a')] });
    await twin.update(standIn.db);
    expect((await twin.all(standIn.db)).map(flags)).toEqual([
      ['d', 'dのカード', false, true, true],
      ['b', '新しい題名', true, false, true],
      ['a', 'aのカード', false, true, true],
    ]);
  });

  // The local flags live in the stored row alone. Once a refresh deletes that row, nothing
  // remembers that the card was read, and its return is treated as a new card.
  it('a card that left the reply comes back unread', async () => {
    await setContent({ [twin.listKey]: [card('a')] });
    await twin.update(standIn.db);
    const a = (await twin.one(standIn.db, 'a'))!;
    a.read = true;
    await twin.save(standIn.db, a);
    await setContent({ [twin.listKey]: [card('b')] });
    await twin.update(standIn.db);
    expect(await twin.one(standIn.db, 'a')).toBeNull();
    await setContent({ [twin.listKey]: [card('a'), card('b')] });
    await twin.update(standIn.db);
    expect((await twin.one(standIn.db, 'a'))!.read).toBe(false);
  });

  // With a twice in the reply, both new rows are built from the same stored card and written in
  // turn, so the second replaces the first and one row remains. Card z is stale in both cases.
  it.each([
    [
      'the same id twice keeps the later values',
      [card('a', '一つ目'), card('a', '二つ目')],
      [['a', '二つ目']],
    ],
    ['an empty list deletes every card', [], []],
  ])('%s', async (_name, list, expected) => {
    await setContent({ [twin.listKey]: [card('z'), card('a')] });
    await twin.update(standIn.db);
    await setContent({ [twin.listKey]: list });
    await twin.update(standIn.db);
    expect((await twin.all(standIn.db)).map((c) => [c.id, c.title])).toEqual(expected);
  });

  // These shapes are refused while decoding, which comes before the stored rows are read or
  // touched, so card a survives. A missing date belongs here, unlike a missing title, which
  // decodes to null and fails at the write.
  it.each([
    ['no list', { other: [] }],
    ['a card that is not an object', { list: ['a'] }],
    ['a title that is not a text', { list: [card('n', 'x', { Title: 7 })] }],
    ['a sort order that is not an integer', { list: [card('n', 'x', { SortOrder: '1' })] }],
    ['a flag that is not a boolean', { list: [card('n', 'x', { IsEnableEyeCatching: 'true' })] }],
    ['a date that does not parse', { list: [card('n', 'x', { PublicStartAt: '2025-02-30 10:00' })] }],
    ['a missing date', { list: [card('n', 'x', { PublicStopAt: undefined })] }],
  ])('a reply with %s fails with 5555 and changes nothing', async (_name, shape) => {
    await setContent({ [twin.listKey]: [card('a')] });
    await twin.update(standIn.db);
    // '/app_v2/kelsa_events' gives 'kelsa_events', the key under which the DAO looks for the list.
    // The case without a list sends its body as it is.
    const key = twin.path.split('/').pop()!;
    const body = 'list' in shape ? { [key]: shape.list } : shape;
    standIn.control.setReply({ path: twin.path, method: 'GET', body });
    await expect(twin.update(standIn.db)).rejects.toMatchObject({ statusCode: 5555 });
    expect((await twin.all(standIn.db)).map((c) => c.id)).toEqual(['a']);
  });

  // Traced: 'old' is deleted first, b with 50 characters is written, c with 51 is refused and ends
  // the loop. Card a stays as the first update stored it, and d is not reached. The ids are sorted
  // because only the set that remains matters.
  it('a title of 51 characters fails the write: stale cards are gone, those before it are written', async () => {
    await setContent({ [twin.listKey]: [card('old'), card('a')] });
    await twin.update(standIn.db);
    await setContent({
      [twin.listKey]: [card('b', '五'.repeat(50)), card('c', '六'.repeat(51)), card('a'), card('d')],
    });
    await expect(twin.update(standIn.db)).rejects.toBeInstanceOf(InvalidDataException);
    expect((await twin.all(standIn.db)).map((c) => c.id).sort()).toEqual(['a', 'b']);
  });

  // The decoder lets a null title through, so the error is the one of the table's check and not
  // the 5555 of a malformed reply.
  it('a missing title fails the write with the invalid-data error', async () => {
    await setContent({ [twin.listKey]: [card('a', 'x', { Title: null })] });
    await expect(twin.update(standIn.db)).rejects.toBeInstanceOf(InvalidDataException);
    expect(await twin.all(standIn.db)).toEqual([]);
  });

  it('a failed request leaves the cards as they were; a failed category refresh asks for no cards', async () => {
    await twin.update(standIn.db);
    const before = (await twin.all(standIn.db)).map(flags);
    standIn.control.setReply({ path: twin.path, method: 'GET', status: 500 });
    await expect(twin.update(standIn.db)).rejects.toMatchObject({ statusCode: 499 });
    expect((await twin.all(standIn.db)).map(flags)).toEqual(before);
    // Lifts the forced reply for the list and empties the log, which the last check needs: it
    // expects the category request alone. The list is not requested because update waits for the
    // categories first.
    standIn.control.reset();
    standIn.control.setReply({ path: `${twin.path}/categories`, method: 'GET', status: 500 });
    await expect(twin.update(standIn.db)).rejects.toMatchObject({ statusCode: 499 });
    expect(standIn.control.log.map((r) => r.path)).toEqual([`${twin.path}/categories`]);
  });

  it('reads the stored cards once per update, however many cards there are', async () => {
    // The spy still calls the real method. Reads are filtered by table, since the category refresh
    // reads its own table through the same method.
    const reads = vi.spyOn(standIn.db, 'selectRows');
    const cardReads = () => reads.mock.calls.filter(([t]) => t.sqlName === twin.table).length;
    // Two sizes tell a constant count from one read per card: with 40 cards, the latter would give
    // 40.
    for (const n of [2, 40]) {
      await setContent({ [twin.listKey]: Array.from({ length: n }, (_, i) => card(`c${i}`)) });
      reads.mockClear();
      await twin.update(standIn.db);
      expect(cardReads()).toBe(1);
    }
    expect(await twin.all(standIn.db)).toHaveLength(40);
  });

  it('the watched list emits the cards now and the full list after an update', async () => {
    const watched = twin.watch(standIn.db);
    expect(await firstValueFrom(watched)).toEqual([]);
    // Subscribes before the update runs, so no emission is missed. The filter skips the empty list
    // emitted at once and any partial list, as the rows are written one by one.
    const next = firstValueFrom(
      watched.pipe(filter((l) => l.length === initialContent()[twin.listKey].length)),
    );
    await twin.update(standIn.db);
    expect((await next).map((c) => c.id)).toEqual(initialContent()[twin.listKey].map((c) => c.Id));
  });

  it('categories follow the server: a new title under the same id, a stale one deleted, its cards kept', async () => {
    await setContent({
      [twin.categoryKey]: [
        { Id: 'c1', Title: '旧', SortOrder: 2 },
        { Id: 'c2', Title: '消える', SortOrder: 1 },
      ],
      [twin.listKey]: [card('a')],
    });
    await twin.update(standIn.db);
    // c1 is overwritten whole, so its order goes from 2 to 5 along with the title, and c2 is
    // deleted because the list no longer names it.
    await setContent({ [twin.categoryKey]: [{ Id: 'c1', Title: '新しい分類', SortOrder: 5 }] });
    await twin.update(standIn.db);
    expect((await twin.categories(standIn.db)).map((c) => [c.id, c.title, c.sortOrder])).toEqual([
      ['c1', '新しい分類', 5],
    ]);
    expect((await twin.all(standIn.db)).map((c) => c.id)).toEqual(['a']);
  });
});

// An empty list must show as [] in the log. The list is logged before it is decoded, so the line
// does not depend on there being rows to store.
it('the service categories are logged as they come, an empty list too', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  await setContent({ serviceCategories: [] });
  await standIn.db.kelsaServiceCategoryDao.updateKelsaServiceCategories();
  expect(lines.some((l) => l.includes('service category api: []'))).toBe(true);
  vi.restoreAllMocks();
});

describe('date-times of the app API', () => {
  // Takes the month as 1 to 12, like the texts, and builds a local time, so the cases without a
  // zone hold wherever the tests run.
  const local = (...p: number[]) =>
    new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0);
  // An offset is subtracted to reach UTC: 05:06:07+09:00 is 20:06:07 on the day before, 31 March,
  // and 05:06:07-0130 is 06:36:07. The fraction .25 means 250 ms. 2025 has no 29 February, and
  // hour 24 is refused.
  it.each([
    ['2025-04-01T05:06:07', local(2025, 4, 1, 5, 6, 7)],
    ['2025-04-01 05:06', local(2025, 4, 1, 5, 6)],
    ['2025-04-01 05:06:07.25', local(2025, 4, 1, 5, 6, 7, 250)],
    ['2025-04-01', local(2025, 4, 1)],
    ['2025-04-01T05:06:07Z', new Date(Date.UTC(2025, 3, 1, 5, 6, 7))],
    ['2025-04-01T05:06:07+09:00', new Date(Date.UTC(2025, 2, 31, 20, 6, 7))],
    ['2025-04-01T05:06:07-0130', new Date(Date.UTC(2025, 3, 1, 6, 36, 7))],
    ['2025-02-29 10:00', null],
    ['2025-13-01', null],
    ['2025-04-01T24:00', null],
    ['04/01/2025', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseServerDateTime(text)).toEqual(expected);
  });
});

// The header is missing in the first request (403) and the JSON content type in the second (415).
// The third has both and passes, which shows that the refusals come from those two conditions.
it('the control route of the content refuses requests without its header or JSON', async () => {
  const plain = await fetch(`${standIn.baseUrl}/__control/user_content`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ events: [] }),
  });
  expect(plain.status).toBe(403);
  const formPost = await fetch(`${standIn.baseUrl}/__control/user_content`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-varo-control': '1' },
    body: 'events=',
  });
  expect(formPost.status).toBe(415);
  const reset = await fetch(`${standIn.baseUrl}/__control/user_content/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-varo-control': '1' },
    body: '{}',
  });
  expect(reset.status).toBe(200);
});
