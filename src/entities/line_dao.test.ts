/*
 * Drives LineDao against a fresh in-memory database that already holds the lines of the network
 * data. The DAO hands out one cached list per database, and status updates change the objects of
 * that list before any row is written. The tests therefore read rows with selectRows when they
 * mean the stored state, and use the objects when they mean the cache. Several cases stop a write
 * halfway to pin down which rows, and which list, remain.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LineStatus } from '../common/enums';
import { networkData } from '../common/network_data';
import { networkSettings } from '../common/network_settings';
import { openTestDatabase } from '../test_support/memory_database';
import { LineDao } from './line_dao';
import { InvalidDataException } from './schema/table_declaration';
import { TooManyRowsError } from './single_row';
import { lineTable } from './table_declarations';

const nuraveId = networkSettings.nuraveLineIds[0];
/**
 * Both fixtures must exist in the network data; the assertion only quiets the type checker, so a
 * missing line would surface later as an error on undefined.
 */
const nurave = networkData.lines.find((l) => l.lineId === nuraveId)!;
const own = networkData.lines.find((l) => !networkSettings.nuraveLineIds.includes(l.lineId))!;

async function dao() {
  const { db } = await openTestDatabase();
  return { db, lineDao: new LineDao(db) };
}

beforeEach(() => {
  // Puts the spied insertRow and handle503Error back, so that call counts start from zero in each
  // test.
  vi.restoreAllMocks();
});

describe('line list', () => {
  it('reads every line by sort order and hands out the same list until lines are written', async () => {
    const { lineDao } = await dao();
    const first = await lineDao.getAllLines();
    // The expected values are 0 to n-1, so the network data must number its lines without gaps or
    // repeats.
    expect(first.map((l) => l.sortOrder)).toEqual([...Array(networkData.lines.length).keys()]);
    // A second DAO gets the very same array because the list is kept in the database's caches, not
    // in the DAO.
    expect(await new LineDao(lineDao.db).getAllLines()).toBe(first);
    expect(await lineDao.getLine(own.lineId)).toBe(first.find((l) => l.lineId === own.lineId));

    // Writing a line back unchanged is enough: the write drops the cached list whatever the values
    // are, and the next read builds new objects.
    await lineDao.addLines([first[0]]);
    const second = await lineDao.getAllLines();
    expect(second).not.toBe(first);
    expect(second[0]).not.toBe(first[0]);
  });

  it.each([['Z'], [own.lineId.toLowerCase()], [''], [null]])('finds no line with id %j', async (id) => {
    const { lineDao } = await dao();
    expect(await lineDao.getLine(id)).toBeNull();
  });

  it('reads a line by api name as a new object, exactly and case-sensitively', async () => {
    const { lineDao } = await dao();
    const list = await lineDao.getAllLines();
    const found = await lineDao.getLineByApiName(own.apiName);
    expect(found?.lineId).toBe(own.lineId);
    // toContain compares array members by identity, so this shows that the lookup built its own
    // object, even though its fields match one in the list.
    expect(list).not.toContain(found);
    for (const name of [own.apiName.toUpperCase(), '', 'nowhere', null, undefined]) {
      expect(await lineDao.getLineByApiName(name)).toBeNull();
    }
  });

  it('fails a lookup by api name that several lines answer', async () => {
    const { db, lineDao } = await dao();
    const twin = (await lineDao.getAllLines())[0];
    // A new id with the old api name makes a second row instead of replacing the first, as the
    // count of n + 1 below confirms.
    twin.lineId = 'Z';
    await lineDao.addLines([twin]);
    await expect(lineDao.getLineByApiName(twin.apiName)).rejects.toBeInstanceOf(TooManyRowsError);
    expect((await db.selectRows(lineTable)).length).toBe(networkData.lines.length + 1);
  });

  it('emits the list when watched and again after each write', async () => {
    const { lineDao } = await dao();
    // The subscription starts here, before the list is read, so its first load and the getAllLines
    // below overlap and must end in one shared array.
    const emissions = firstValueFrom(lineDao.watchAllLines().pipe(take(2), toArray()));
    const list = await lineDao.getAllLines();
    list[0].name = '改名線';
    await lineDao.addLines([list[0]]);
    const [before, after] = await emissions;
    // Only identity is checked for the first emission, because its first line has been renamed in
    // place by now.
    expect(before).toBe(list);
    expect(after).not.toBe(list);
    expect(after[0].name).toBe('改名線');
  });
});

describe('line status from the home reply', () => {
  // The reply's LineId carries the api name, not the id of the row. Fields given later win, so a
  // case may replace the title.
  const item = (line: { apiName: string }, fields: Record<string, unknown>) => ({
    LineId: line.apiName,
    Title: '運行情報',
    ...fields,
  });

  // The threshold is 15 and inclusive: 15 gives nuraveDelay and 14 gives other. An own line stays
  // at other even with 30. The delay of the same item counts, since it is stored on the line
  // before the status is chosen.
  it.each([
    [
      '3 on a second-operator line delayed 15',
      nurave,
      { Status: 3, DelayTime: '15' },
      LineStatus.nuraveDelay,
    ],
    ['3 on a second-operator line delayed 14', nurave, { Status: 3, DelayTime: '14' }, LineStatus.other],
    ['3 on an own line delayed 30', own, { Status: 3, DelayTime: '30' }, LineStatus.other],
    ['0', own, { Status: 0 }, LineStatus.normal],
    ['1', own, { Status: 1 }, LineStatus.delay],
    ['2', nurave, { Status: 2 }, LineStatus.cancel],
  ])('status %s', async (_, line, fields, status) => {
    const { db, lineDao } = await dao();
    await lineDao.updateLineStatus({ announcements: [item(line, fields)] });
    const [row] = await db.selectRows(lineTable, { id: line.lineId });
    expect(row.lineStatus).toBe(`LineStatus.${status}`);
  });

  it.each([
    ['a text', nurave, '1', true],
    ['missing', own, undefined, false],
    ['out of range', own, 7, false],
  ])(
    'a status that is %s gives overtime and reports the line outside service hours',
    async (_, line, status, isNurave) => {
      // Only the numbers 0 to 3 choose a status, so the text '1' ends up in the default branch
      // just as 7 does. The handler is told whether the line belongs to the second operator.
      const { db, lineDao } = await dao();
      const handle503 = vi.spyOn(db.dataSourceStatus, 'handle503Error');
      await lineDao.updateLineStatus({ announcements: [item(line, { Status: status })] });
      expect((await lineDao.getLine(line.lineId))?.lineStatus).toBe(LineStatus.overtime);
      expect(handle503).toHaveBeenCalledExactlyOnceWith(isNurave);
    },
  );

  it('sets title, joined body, delay and stop time from their texts only', async () => {
    const { db, lineDao } = await dao();
    await lineDao.updateLineStatus({
      announcements: [
        item(own, { Announcement: 'お知らせ', DelayTime: 5, StopTime: '120', Status: 1 }),
        item(nurave, { Body: '本文', DelayTime: '5', StopTime: 'x', Status: 0 }),
        { LineId: '', Title: 'skipped' },
        { LineId: 'nowhere', Title: 'skipped' },
        { Title: 'skipped' },
      ],
    });
    const rows = new Map((await db.selectRows(lineTable)).map((r) => [r.id, r]));
    const a = rows.get(own.lineId)!;
    const b = rows.get(nurave.lineId)!;
    // The number 5 is ignored as a delay, leaving 0, while the text '120' is taken as the stop
    // time. A missing Body leaves nothing before the separator.
    expect([a.announcementTitle, a.announcementBody, a.delayTime, a.stopTime]).toEqual([
      '運行情報',
      '|**|お知らせ',
      0,
      120,
    ]);
    // Here the text '5' counts as a delay, and 'x' leaves the stop time at its old 0.
    expect([b.announcementBody, b.delayTime, b.stopTime]).toEqual(['本文|**|', 5, 0]);
  });

  it('writes every line again, unchanged, for a reply without items', async () => {
    const { db, lineDao } = await dao();
    const before = await db.selectRows(lineTable);
    const insert = vi.spyOn(db, 'insertRow');
    await lineDao.updateLineStatus({});
    // The write does not depend on any item having matched: every line of the list is inserted
    // once, even when nothing changed.
    expect(insert).toHaveBeenCalledTimes(networkData.lines.length);
    const after = await db.selectRows(lineTable);
    expect(after.every((r) => before.some((b) => b.equals(r)))).toBe(true);
  });

  it('fails the pull at the write of a line whose item has no "Title", keeping the lines written before it', async () => {
    const { db, lineDao } = await dao();
    const lines = await lineDao.getAllLines();
    // Takes the lines at positions 0, 2 and 4. Rows are written in list order, so the first is
    // stored before the failure and the last is never reached.
    const [first, , untitled, , later] = lines;
    const failing = lineDao.updateLineStatus({
      announcements: [
        item(first, { Status: 1 }),
        { LineId: untitled.apiName, Body: '本文', Status: 2 },
        item(later, { Status: 1 }),
      ],
    });
    // The same rejected promise can be awaited twice, which checks the error's class and its
    // message without a second update.
    await expect(failing).rejects.toThrow(InvalidDataException);
    await expect(failing).rejects.toThrow(/announcementTitle/);
    const status = async (lineId: string) => (await db.selectRows(lineTable, { id: lineId }))[0].lineStatus;
    expect(await status(first.lineId)).toBe('LineStatus.delay');
    expect(await status(untitled.lineId)).toBe('LineStatus.normal');
    expect(await status(later.lineId)).toBe('LineStatus.normal');
    // the objects handed out keep what the items set
    expect([untitled.lineStatus, untitled.announcementBody, later.lineStatus]).toEqual([
      LineStatus.cancel,
      '本文|**|',
      LineStatus.delay,
    ]);
  });

  it('keeps the changed list when the first line of it has no "Title", writing nothing', async () => {
    const { db, lineDao } = await dao();
    const lines = await lineDao.getAllLines();
    const before = await db.selectRows(lineTable);
    await expect(
      lineDao.updateLineStatus({
        announcements: [{ LineId: lines[0].apiName }, item(lines[1], { Status: 2 })],
      }),
    ).rejects.toThrow(InvalidDataException);
    expect(await db.selectRows(lineTable)).toEqual(before);
    // The cached list is dropped only once a row has been written. Here the first write fails, so
    // the list stays and holds a cancel status that the table does not have.
    expect(await lineDao.getAllLines()).toBe(lines);
    expect(lines[1].lineStatus).toBe(LineStatus.cancel);
    // the untitled line holds no title, not the one it had
    expect(lines[0].announcementTitle).toBeNull();
  });

  it('takes the title of a later item of the same line', async () => {
    const { db, lineDao } = await dao();
    // The first item sets the title to null and the second fills it again. Rows are written only
    // after the last item, so the null never reaches the row check.
    await lineDao.updateLineStatus({
      announcements: [{ LineId: own.apiName, Status: 1 }, item(own, { Status: 2 })],
    });
    const [row] = await db.selectRows(lineTable, { id: own.lineId });
    expect([row.announcementTitle, row.lineStatus]).toEqual(['運行情報', 'LineStatus.cancel']);
  });

  it.each([
    ['a body that is no text', { LineId: own.apiName, Title: 't', Body: 3 }],
    ['an announcement that is no text', { LineId: own.apiName, Title: 't', Announcement: {} }],
    ['a title that is no text', { LineId: own.apiName, Title: 7 }],
  ])('fails the pull on an item with %s and writes nothing', async (_, bad) => {
    const { db, lineDao } = await dao();
    const insert = vi.spyOn(db, 'insertRow');
    await expect(lineDao.updateLineStatus({ announcements: [bad] })).rejects.toBeInstanceOf(TypeError);
    // Decoding throws while the items are still being applied, before the write of the lines
    // begins.
    expect(insert).not.toHaveBeenCalled();
  });
});

describe('writing lines', () => {
  it('keeps the rows written before a failing one', async () => {
    const { db, lineDao } = await dao();
    const [a, b] = await lineDao.getAllLines();
    a.name = '先行線';
    // This name has 11 characters and fails the row check, after the row of the line before it has
    // been stored.
    b.name = '長すぎる名前の路線です';
    await expect(lineDao.addLines([a, b])).rejects.toThrow(/name/);
    const rows = await db.selectRows(lineTable, { id: [a.lineId, b.lineId] });
    expect(rows.find((r) => r.id === a.lineId)?.name).toBe('先行線');
    expect(rows.find((r) => r.id === b.lineId)?.name).not.toBe(b.name);
    // One row did change, so the list must be gone although the call as a whole failed.
    expect(lineDao.lineList).toBeNull();
  });

  it('writes on a transaction that takes its lines back when it fails', async () => {
    const { db, lineDao } = await dao();
    const [first] = await lineDao.getAllLines();
    first.name = '仮の線';
    const failing = db.transaction(async (tx) => {
      await lineDao.addLines([first], tx);
      throw new Error('later step failed');
    });
    await expect(failing).rejects.toThrow('later step failed');
    // Reading the old name back needs both effects: the row rolled back and the cached list
    // dropped, since the object in that list still carries the new name. The expected name comes
    // from the network data for the same reason.
    expect((await lineDao.getLine(first.lineId))?.name).toBe(
      networkData.lines.find((l) => l.lineId === first.lineId)?.name,
    );
  });
});
