/*
 * Holds the generated classes and the database getters to the table declarations, so a changed
 * declaration cannot go unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TABLES_PATH, tablesSource } from '../../scripts/generate_tables';
import { openEmptyDatabase } from '../test_support/memory_database';
import { allSchemaEntities } from './table_declarations';
import { LineTableTable, tableClassOf } from './tables';

describe('generated table classes', () => {
  it('are what the declarations make now (run npm run generate-tables after changing one)', () => {
    // Compares the whole text, so a hand edit of the generated source fails just as a forgotten
    // run does.
    expect(readFileSync(TABLES_PATH, 'utf8')).toBe(tablesSource());
  });

  it('give every table a getter on the database, named after the table', async () => {
    const { db } = await openEmptyDatabase();
    const getters = db as unknown as Record<string, { actualTableName: string }>;
    for (const decl of allSchemaEntities) {
      // For example, `line_station_table` becomes `lineStationTable`.
      const name = decl.sqlName.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
      expect(getters[name].actualTableName).toBe(decl.sqlName);
      expect(getters[name]).toBeInstanceOf(tableClassOf(decl));
    }
    expect(db.lineTable).toBeInstanceOf(LineTableTable);
    // Each read of the getter gives a new table object, so these objects must not be compared by
    // identity.
    expect(db.lineTable).not.toBe(db.lineTable);
  });
});
