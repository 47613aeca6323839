// The cached-settings and calendar-settings rows (row 0 of each) and the terms acceptance. Every
// setter changes only its own column, so setters run together never undo each other.
import type { LocalSettingsOperations } from '../repositories/local_settings_repository';
import { MyLogger } from '../services/logging/my_logger';
import type { VaroDatabase } from './database/varo_database';
import type { LineStation } from './line_station';
import { LineStationDao } from './line_station_dao';
import {
  type ColumnsShape,
  InvalidDataException,
  type RowValues,
  type TableDeclaration,
  toStored,
} from './schema/table_declaration';
import { CachedSettings, CalendarSettings, SETTINGS_ROW_ID } from './settings';
import { singleOrNull } from './single_row';
import { cachedSettingsTable, calendarSettingsTable } from './table_declarations';

/**
 * Only the presence of this key in the preferences is read, so a changed spelling makes each
 * earlier acceptance count as not given.
 */
export const ACCEPTED_TERM_KEY = 'accepted_term_570';

/**
 * Keys are SQL column names and flags are 1 or 0, because the object goes straight into the insert
 * without passing `checked`. A new column that needs a value must be added here too.
 */
const NEW_CACHED_SETTINGS = {
  id: SETTINGS_ROW_ID,
  cached_line_station: null,
  is_first_time_user: 1,
  show_details: 1,
};
const NEW_CALENDAR_SETTINGS = {
  id: SETTINGS_ROW_ID,
  calendar_push_time: 15,
  calendar_frequency: 1,
  is_calendar_syncing: 0,
};

/** The stored form of one column's value, refused as a whole-row write would refuse it. */
function checked<C extends ColumnsShape, F extends keyof C & string>(
  table: TableDeclaration<C>,
  field: F,
  value: RowValues<C>[F],
) {
  const column = table.columnsByField[field];
  const stored = toStored(column.kind, value);
  // The map holds a single column, so a failure reported for another column says nothing about
  // this value and is dropped.
  const failures = table
    .validateIntegrity(new Map([[column.sqlName, stored]]))
    .filter((f) => f.column === column.sqlName);
  if (failures.length > 0)
    throw new InvalidDataException(table.sqlName, `${field}: ${String(value)}`, failures);
  return stored;
}

export class LocalSettingsDao implements LocalSettingsOperations {
  constructor(readonly db: VaroDatabase) {}

  /**
   * Reads the row and creates it with the starting values when it is absent. The single-column
   * setters call this first for that side effect, since their UPDATE needs an existing row.
   */
  async getCachedSettings(): Promise<CachedSettings<LineStation>> {
    let row = await this.cachedRow();
    if (row === null) {
      // a row written meanwhile is kept
      await this.db.kysely
        .insertInto('cached_settings_table')
        .values(NEW_CACHED_SETTINGS)
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      // Read again instead of using the constant: when another insert came first, `doNothing` left
      // that row in place and its values are the ones to return.
      row = await this.cachedRow();
      if (row === null) throw new Error('The cached-settings row was not created');
    }
    const lineStation = new LineStationDao(this.db).getById(row.cachedLineStation);
    return CachedSettings.fromEntity(row, lineStation);
  }

  private async cachedRow() {
    return singleOrNull(await this.db.selectRows(cachedSettingsTable), cachedSettingsTable.sqlName);
  }

  async getCachedLineStation(): Promise<LineStation | null> {
    return (await this.getCachedSettings()).lineStation;
  }

  /**
   * Stores the id of the station found, not the id passed in. An id for which `getById` finds
   * nothing therefore ends up as null, just like a null argument.
   */
  async saveCachedLineStation(lineStationId: string | null): Promise<void> {
    // An UPDATE that matches no row changes nothing and raises no error, so without this call the
    // station would be lost on a new database.
    await this.getCachedSettings();
    const lineStation = new LineStationDao(this.db).getById(lineStationId);
    const value = checked(cachedSettingsTable, 'cachedLineStation', lineStation?.id ?? null) as string | null;
    await this.db.kysely
      .updateTable('cached_settings_table')
      .set({ cached_line_station: value })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute();
  }

  /**
   * Hands over the complete entity, unlike the setters. A settings object read some time ago
   * carries its old value for each column, so prefer a setter to change one thing.
   */
  async saveCachedSettings(settings: CachedSettings<LineStation>): Promise<void> {
    await this.db.insertRow(cachedSettingsTable, settings.toEntity());
  }

  async showDetails(): Promise<boolean> {
    return (await this.getCachedSettings()).showDetails;
  }

  async isFirstTimeUser(): Promise<boolean> {
    return (await this.getCachedSettings()).isFirstTimeUser;
  }

  /**
   * Turns the flag off: it stores 0, and no method here sets it back to 1 on its own. The promise
   * resolves once the row exists, without waiting for the update; a failing update is logged and
   * does not reach the caller.
   */
  async setFirstTimeUser(): Promise<void> {
    await this.getCachedSettings();
    this.db.kysely
      .updateTable('cached_settings_table')
      .set({ is_first_time_user: 0 })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute()
      .catch((error: unknown) => MyLogger.e(`setFirstTimeUser ${String(error)}`));
  }

  /**
   * Works as `getCachedSettings` does: read, insert the starting values if absent, read again.
   */
  async getCalendarSettings(): Promise<CalendarSettings> {
    let row = await this.calendarRow();
    if (row === null) {
      await this.db.kysely
        .insertInto('calendar_settings_table')
        .values(NEW_CALENDAR_SETTINGS)
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
      row = await this.calendarRow();
      if (row === null) throw new Error('The calendar-settings row was not created');
    }
    return CalendarSettings.fromEntity(row);
  }

  private async calendarRow() {
    return singleOrNull(await this.db.selectRows(calendarSettingsTable), calendarSettingsTable.sqlName);
  }

  async saveCalendarSettings(settings: CalendarSettings): Promise<void> {
    await this.db.insertRow(calendarSettingsTable, settings.toEntity());
  }

  async setCalendarSync(on: boolean): Promise<void> {
    // Checked before the row is touched, so a refused value throws without creating anything. The
    // boolean becomes the number that the column stores.
    const value = checked(calendarSettingsTable, 'isCalendarSyncing', on) as number;
    await this.getCalendarSettings();
    await this.db.kysely
      .updateTable('calendar_settings_table')
      .set({ is_calendar_syncing: value })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute();
  }

  async setCalendarFrequency(frequency: number): Promise<void> {
    const value = checked(calendarSettingsTable, 'calendarFrequency', frequency) as number;
    await this.getCalendarSettings();
    await this.db.kysely
      .updateTable('calendar_settings_table')
      .set({ calendar_frequency: value })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute();
  }

  async setCalendarPushTime(minutes: number): Promise<void> {
    const value = checked(calendarSettingsTable, 'calendarPushTime', minutes) as number;
    await this.getCalendarSettings();
    await this.db.kysely
      .updateTable('calendar_settings_table')
      .set({ calendar_push_time: value })
      .where('id', '=', SETTINGS_ROW_ID)
      .execute();
  }

  /**
   * Asks whether the key exists and ignores its value, so even a stored false would count as
   * accepted.
   */
  async getAcceptedTermStatus(): Promise<boolean> {
    return (await this.db.services.preferences.getInstance()).containsKey(ACCEPTED_TERM_KEY);
  }

  /**
   * Answers what `setBool` answers, so the caller can tell whether the acceptance was stored.
   */
  async acceptTerm(): Promise<boolean> {
    return (await this.db.services.preferences.getInstance()).setBool(ACCEPTED_TERM_KEY, true);
  }
}
