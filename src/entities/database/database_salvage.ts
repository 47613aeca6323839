// What a recovery keeps of a damaged database file: the user's own rows, read where SQLite can
// still read them, and the token through its preference mirror. It runs on the raw connections of
// the copy step, before the database object exists, so its statements come from the table
// declarations instead of the query layer.

import { MyLogger } from '../../logging/my_logger';
import type { SqliteConnection } from '../../platform/sqlite/sqlite_platform';
import type { UserDataSalvage } from '../../utils/data_utils';
import type { PreferencesSource } from '../../utils/shared_preference_util';
import { USER_TOKEN_KEY } from '../app_settings_dao';
import type { AnyTableDeclaration, SqlValue } from '../schema/table_declaration';
import { SETTINGS_ROW_ID } from '../settings';
import {
  cachedSettingsTable,
  calendarSettingsTable,
  lineStationTable,
  serviceUserTable,
  shortcutSettingTable,
  tokenSettingsTable,
  tripTable,
} from '../table_declarations';

/** Tables whose every row is the user's own. */
export const USER_TABLES: readonly AnyTableDeclaration[] = [
  tripTable,
  shortcutSettingTable,
  calendarSettingsTable,
  cachedSettingsTable,
  serviceUserTable,
  tokenSettingsTable,
];

/** The user's own columns of a table the asset fills: the search and station-info history. */
const HISTORY_TABLE = lineStationTable;
const HISTORY_COLUMNS = [
  lineStationTable.columnsByField.searchedOn,
  lineStationTable.columnsByField.searchedStationInfoOn,
];
export const HISTORY_NAME = `${HISTORY_TABLE.sqlName} history`;

const quote = (name: string) => `"${name}"`;
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface Copied {
  readonly name: string;
  readonly rows: number;
  readonly refused: number;
}

/** Copies the rows SQLite can read; rows that break a column rule are left out and counted. */
async function copyTable(
  from: SqliteConnection,
  to: SqliteConnection,
  table: AnyTableDeclaration,
): Promise<Copied> {
  const { rows } = await from.execute(`SELECT * FROM ${quote(table.sqlName)}`);
  let copied = 0;
  let refused = 0;
  await to.execute('BEGIN');
  try {
    for (const row of rows) {
      const columns = new Map<string, SqlValue>();
      for (const c of table.columns) if (c.sqlName in row) columns.set(c.sqlName, row[c.sqlName] as SqlValue);
      if (table.validateIntegrity(columns).length > 0) {
        refused += 1;
        continue;
      }
      try {
        await to.execute(table.insertOrReplaceSql(columns), [...columns.values()]);
        copied += 1;
      } catch {
        refused += 1;
      }
    }
    await to.execute('COMMIT');
  } catch (error) {
    await to.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return { name: table.sqlName, rows: copied, refused };
}

/** Stamps the asset's line-stations with the history times of the damaged file. */
async function copyHistory(from: SqliteConnection, to: SqliteConnection): Promise<Copied> {
  const key = HISTORY_TABLE.columnsByField.id.sqlName;
  const names = HISTORY_COLUMNS.map((c) => c.sqlName);
  const { rows } = await from.execute(
    `SELECT ${[key, ...names].map(quote).join(', ')} FROM ${quote(HISTORY_TABLE.sqlName)} WHERE ${names
      .map((n) => `${quote(n)} IS NOT NULL`)
      .join(' OR ')}`,
  );
  const update = `UPDATE ${quote(HISTORY_TABLE.sqlName)} SET ${names.map((n) => `${quote(n)} = ?`).join(', ')} WHERE ${quote(key)} = ?`;
  let copied = 0;
  let refused = 0;
  await to.execute('BEGIN');
  try {
    for (const row of rows) {
      const values = new Map(names.map((n) => [n, row[n] as SqlValue]));
      const broken = HISTORY_TABLE.validateIntegrity(values).some((f) => names.includes(f.column));
      if (broken || typeof row[key] !== 'string') {
        refused += 1;
        continue;
      }
      const { changes } = await to.execute(update, [...values.values(), row[key]]);
      if (changes === 1) copied += 1;
      else refused += 1;
    }
    await to.execute('COMMIT');
  } catch (error) {
    await to.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
  return { name: HISTORY_NAME, rows: copied, refused };
}

/** The token of the preference mirror, written to its row; false when the mirror holds none. */
async function restoreToken(
  to: SqliteConnection,
  preferences: PreferencesSource | undefined,
): Promise<boolean> {
  if (!preferences) return false;
  const token = (await preferences.getInstance()).getString(USER_TOKEN_KEY);
  if (!token) return false;
  const columns = new Map<string, SqlValue>([
    [tokenSettingsTable.columnsByField.id.sqlName, SETTINGS_ROW_ID],
    [tokenSettingsTable.columnsByField.token.sqlName, token],
  ]);
  if (tokenSettingsTable.validateIntegrity(columns).length > 0) return false;
  await to.execute(tokenSettingsTable.insertOrReplaceSql(columns), [...columns.values()]);
  return true;
}

/**
 * Carries the user's data over into a fresh copy of the asset: the rows of `from` (the damaged
 * file; none when it is gone, for the reason `missing`) where they can be read, then the token of
 * the mirror. Logs what was kept, and each table whose rows were lost; never a value.
 */
export async function salvageUserData(
  from: SqliteConnection | null,
  missing: string,
  to: SqliteConnection,
  preferences: PreferencesSource | undefined,
): Promise<void> {
  const kept: Copied[] = [];
  const steps: [string, (from: SqliteConnection) => Promise<Copied>][] = [
    ...USER_TABLES.map((t): [string, (f: SqliteConnection) => Promise<Copied>] => [
      t.sqlName,
      (f) => copyTable(f, to, t),
    ]),
    [HISTORY_NAME, (f) => copyHistory(f, to)],
  ];
  for (const [name, step] of steps) {
    if (from === null) {
      MyLogger.e(`Copy varo.db: lost ${name}: ${missing}`);
      continue;
    }
    try {
      const copied = await step(from);
      kept.push(copied);
      if (copied.refused > 0)
        MyLogger.e(`Copy varo.db: lost ${copied.refused} of ${copied.refused + copied.rows} rows of ${name}`);
    } catch (error) {
      MyLogger.e(`Copy varo.db: lost ${name}: ${reason(error)}`);
    }
  }
  if (kept.length > 0)
    MyLogger.d(
      `Copy varo.db: kept from the damaged file: ${kept.map((c) => `${c.name} ${c.rows} rows`).join(', ')}`,
    );
  let fromMirror = false;
  try {
    fromMirror = await restoreToken(to, preferences);
  } catch (error) {
    MyLogger.e(`Copy varo.db: the token mirror could not be read: ${reason(error)}`);
  }
  if (fromMirror) MyLogger.d('Copy varo.db: kept the token from its preference mirror');
  else if (!kept.some((c) => c.name === tokenSettingsTable.sqlName && c.rows > 0))
    MyLogger.e('Copy varo.db: no token could be kept; the app registers as a new user');
}

/** The salvage of a recovery: the user's rows of the damaged copy, the token from its mirror. */
export function userDataSalvage(preferences: PreferencesSource | undefined): UserDataSalvage {
  return (damaged, missing, fresh) => salvageUserData(damaged, missing, fresh, preferences);
}
