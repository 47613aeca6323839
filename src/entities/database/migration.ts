// Brings a database file to schema version 3.

import { MyLogger } from '../../logging/my_logger';
import type { SqliteConnection } from '../../platform/sqlite/sqlite_platform';
import { columnSql } from '../schema/table_declaration';
import { allSchemaEntities, lineTable, serviceUserTable } from '../table_declarations';

export const SCHEMA_VERSION = 3;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function readUserVersion(conn: SqliteConnection): Promise<number> {
  const { rows } = await conn.execute('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

async function hasColumn(conn: SqliteConnection, table: string, column: string): Promise<boolean> {
  const { rows } = await conn.execute('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.some((r) => r.name === column);
}

/** Creates what is missing and records the version; a file already at version 3 is left alone. */
export async function migrate(conn: SqliteConnection): Promise<void> {
  const from = await readUserVersion(conn);
  if (from >= SCHEMA_VERSION) return;
  if (from === 0) {
    for (const table of allSchemaEntities) await conn.execute(table.createStatement);
  } else {
    // issued in order without waiting, so they run before the statements below; the version is
    // stamped only once every one of them has succeeded
    const creations = Promise.allSettled(
      allSchemaEntities.map((table) =>
        conn.execute(table.createStatement).catch((error: unknown) => {
          MyLogger.e(`Migration: create ${table.sqlName} failed`, { error });
          throw new Error(`Migration: create ${table.sqlName} failed: ${errorText(error)}`, { cause: error });
        }),
      ),
    );
    try {
      if (from < 2) {
        const stopTime = lineTable.columnsByField.stopTime;
        // a line_table created just now already has the column
        if (!(await hasColumn(conn, lineTable.sqlName, stopTime.sqlName))) {
          await conn.execute(`ALTER TABLE "${lineTable.sqlName}" ADD COLUMN ${columnSql(stopTime)};`);
        }
      }
      if (from < 3) await conn.execute(serviceUserTable.createStatement);
    } finally {
      await creations;
    }
    const failed = (await creations).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
  await conn.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}
