/*
 * Runs the line record through its whole life: built with options, turned into a row, written to
 * an in-memory table and read back. Each test that needs the table opens its own database, so the
 * tests share no rows. The status and second-operator cases instead call pure lookups, where only
 * an exact, case-sensitive text counts.
 */
import { describe, expect, it } from 'vitest';
import { LineStatus } from '../common/enums';
import { networkSettings } from '../common/network_settings';
import { openTestDatabase } from '../test_support/memory_database';
import { StringUtils } from '../widgets/utils/string_utils';
import { getLineStatus, Line } from './line';
import { InvalidDataException } from './schema/table_declaration';
import { lineTable } from './table_declarations';

/**
 * The record's eighth constructor parameter is the options object, hence the index 7. The
 * fixture's status is delay because unknown status texts read as normal, so a status lost on the
 * way would show.
 */
const line = (id = 'Q', options: ConstructorParameters<typeof Line>[7] = {}) =>
  new Line(id, 'quartz', 0xff112233, -1, LineStatus.delay, '試験線', 20, options);

describe('line status text', () => {
  it.each([
    ['LineStatus.normal', LineStatus.normal],
    ['LineStatus.cancel', LineStatus.cancel],
    ['LineStatus.delay', LineStatus.delay],
    ['LineStatus.other', LineStatus.other],
    ['LineStatus.overtime', LineStatus.overtime],
    ['LineStatus.nuraveDelay', LineStatus.nuraveDelay],
    ['LineStatus.Delay', LineStatus.normal],
    ['linestatus.delay', LineStatus.normal],
    ['delay', LineStatus.normal],
    ['', LineStatus.normal],
    [null, LineStatus.normal],
  ])('%s reads as %s', (text, status) => {
    expect(getLineStatus(text)).toBe(status);
  });
});

describe('Line and its row', () => {
  it('takes the record defaults', () => {
    const l = line();
    expect([l.announcementTitle, l.announcementBody, l.baseline, l.delayTime, l.stopTime]).toEqual([
      '',
      '',
      3,
      0,
      0,
    ]);
    expect([l.pathStrokeWidth, l.drawPathFromStart, l.drawPathToEnd]).toEqual([1, false, false]);
  });

  it('takes a default for a null option too, but keeps a null stop time', () => {
    // Passing null is not the same as leaving an option out: stopTime is the one option that keeps
    // it, while baseline goes back to 3.
    const l = line('Q', { announcementTitle: null, baseline: null, drawPathToEnd: null, stopTime: null });
    expect([l.announcementTitle, l.baseline, l.drawPathToEnd, l.stopTime]).toEqual(['', 3, false, null]);
  });

  it('comes back field by field through the table, a full-alpha colour staying positive', async () => {
    const { db } = await openTestDatabase();
    const original = line('Q', {
      announcementTitle: '遅延',
      announcementBody: 'a|**|b',
      baseline: 2,
      delayTime: 900,
      stopTime: 120,
      drawPathFromStart: true,
      pathStrokeWidth: 2,
    });
    await db.insertRow(lineTable, original.toEntity());
    const [row] = await db.selectRows(lineTable, { id: 'Q' });
    const back = Line.fromEntity(row);
    // Spreading compares the own fields alone. All options but drawPathToEnd are set away from
    // their defaults, so a column forgotten in either direction makes the two sides differ.
    expect({ ...back }).toEqual({ ...original });
    expect(back.color).toBe(0xff112233);
    expect(row.lineStatus).toBe('LineStatus.delay');
  });

  it('reads a colour stored as a signed integer as its unsigned ARGB value', async () => {
    const { db } = await openTestDatabase();
    await db.insertRow(lineTable, line().toEntity());
    // The raw UPDATE goes round toEntity, which would already make the colour unsigned. `| 0`
    // turns 0xff122456 into -15588266, and reading it with `>>> 0` adds 2^32 back.
    await db.execute('UPDATE line_table SET color = ? WHERE id = ?', [0xff122456 | 0, 'Q']);
    const [row] = await db.selectRows(lineTable, { id: 'Q' });
    expect(Line.fromEntity(row).color).toBe(0xff122456);
  });

  it('writes a null stop time without the column, so the row takes the default 0', async () => {
    const { db } = await openTestDatabase();
    await db.insertRow(lineTable, line('Q', { stopTime: 300 }).toEntity());
    // The same id is written twice, first with 300, so the 0 read below can only come from the
    // second write.
    await db.insertRow(lineTable, line('Q', { stopTime: null }).toEntity());
    const [row] = await db.selectRows(lineTable, { id: 'Q' });
    expect(Line.fromEntity(row).stopTime).toBe(0);
  });

  // The name has 11 characters, one over the limit. Building the row must not throw by itself: the
  // refusal has to arrive as a rejection of insertRow.
  it.each([
    ['an id of two characters', () => line('QQ')],
    [
      'a name over 10 characters',
      () => new Line('Q', 'q', 0, -1, LineStatus.normal, '一二三四五六七八九十一', 0),
    ],
  ])('refuses %s before writing', async (_, make) => {
    const { db } = await openTestDatabase();
    await expect(db.insertRow(lineTable, make().toEntity())).rejects.toBeInstanceOf(InvalidDataException);
  });

  it('shows every field in its text form', () => {
    const text = line().toString();
    expect(text.startsWith('Line{id: Q, name: 試験線, apiName: quartz, lineStatus: LineStatus.delay')).toBe(
      true,
    );
    expect(text.endsWith('drawPathFromStart: false, drawPathToEnd: false}')).toBe(true);
  });
});

describe('second-operator lines', () => {
  const [nurave] = networkSettings.nuraveLineIds;
  // The doubled id guards against a prefix match, and the lower-cased one against ignoring case.
  const cases: [string | null, boolean][] = [
    ...networkSettings.nuraveLineIds.map((id): [string, boolean] => [id, true]),
    [nurave.toLowerCase(), false],
    ['H', false],
    ['', false],
    [`${nurave}${nurave}`, false],
    [null, false],
  ];
  it.each(cases)('%s → %s, for the line record and the string utilities alike', (id, expected) => {
    expect(Line.isNuraveLine(id)).toBe(expected);
    expect(StringUtils.isNuraveLine(id)).toBe(expected);
  });

  it('tells a line by its id', () => {
    expect(line(nurave).isNurave()).toBe(true);
    expect(line('H').isNurave()).toBe(false);
  });
});
