/*
 * Checks event and service cards at two points: turning a row into a record and back, and writing
 * a row to an empty in-memory database. One table of cases feeds both kinds through the same
 * tests, so a rule that held for one kind alone would fail here.
 */
import { describe, expect, it } from 'vitest';
import { openEmptyDatabase } from '../test_support/memory_database';
import { KelsaEvent, KelsaService } from './kelsa_card';
import { InvalidDataException } from './schema/table_declaration';
import { kelsaEventTable, kelsaServiceTable } from './table_declarations';
import { KelsaEventEntity, KelsaServiceEntity } from './tables';

/**
 * The five columns with defaults carry the opposite of those defaults here, so a round trip that
 * dropped one would not compare equal.
 */
const fields = (title: string) => ({
  id: 'e1',
  categoryId: 'c1',
  title,
  body: '本文',
  cardImageUrl: '/user-content/images/e1.svg',
  publicStartTime: new Date(1_743_400_000_000),
  publicStopTime: new Date(1_774_900_000_000),
  linkUrl: 'https://www.kelsavaro.example/',
  visibleType: 'web_view',
  webTitle: 'イベント',
  sortOrder: 3,
  status: 1,
  isEnableEyeCatching: true,
  read: true,
  willShow: false,
  apiShowFlag: false,
});

describe.each([
  { name: 'event', table: kelsaEventTable, Record: KelsaEvent, Entity: KelsaEventEntity },
  { name: 'service', table: kelsaServiceTable, Record: KelsaService, Entity: KelsaServiceEntity },
])('the $name card', ({ table, Record, Entity }) => {
  it('a row turned into a record and back is the same row', () => {
    const row = new Entity(fields('夜桜'));
    expect(Record.fromEntity(row).toEntity().equals(row)).toBe(true);
  });

  // The limit is inclusive: 50 characters are stored, 51 are refused, and an empty title is
  // refused as well. The row count afterwards proves that a rejected write left nothing behind.
  it.each([
    ['50 characters', '桜'.repeat(50), true],
    ['51 characters', '桜'.repeat(51), false],
    ['no character', '', false],
  ])('a title of %s', async (_name, title, stored) => {
    const { db } = await openEmptyDatabase();
    const write = db.insertRow(table, new Entity(fields(title)));
    if (stored) await write;
    else await expect(write).rejects.toBeInstanceOf(InvalidDataException);
    expect(await db.selectRows(table)).toHaveLength(stored ? 1 : 0);
  });

  it('a row written with the required columns only takes the defaults of the flags', async () => {
    const { db } = await openEmptyDatabase();
    // Takes the five defaulted columns out, so the entity is built without those keys.
    const { status, isEnableEyeCatching, read, willShow, apiShowFlag, ...required } = fields('夜桜');
    await db.insertRow(table, new Entity(required));
    expect(await db.selectRows(table)).toMatchObject([
      { status: 0, isEnableEyeCatching: false, read: false, willShow: true, apiShowFlag: true },
    ]);
  });
});
