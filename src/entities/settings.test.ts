/*
 * Checks the settings records at two levels: versions and device details as plain values, and
 * settings rows by way of a test database. The row tests turn a record into its entity, insert it,
 * then read it back either with raw SQL, to see the stored column, or through selectRows and
 * fromEntity, to see the rebuilt record. Each test that needs a database opens one for itself.
 */
import { describe, expect, it } from 'vitest';
import { VersionState } from '../common/enums';
import { openTestDatabase } from '../test_support/memory_database';
import { CachedSettings, DevicesInfo, Version, VersionSettings } from './settings';
import { cachedSettingsTable, versionSettingsTable } from './table_declarations';

describe('Version', () => {
  it.each([
    ['5.4.0', [5, 4, 0]],
    ['5.4.0.7', [5, 4, 0]],
    ['10.0.12', [10, 0, 12]],
  ])('reads %s', (text, parts) => {
    const v = Version.fromString(text);
    expect([v.major, v.minor, v.patch]).toEqual(parts);
  });

  // "5.4" fails on the number of parts; "5..0" has three parts, and its empty middle one then
  // fails the digit check.
  it.each([
    ['5.4', RangeError],
    ['5.x.0', SyntaxError],
    ['5..0', SyntaxError],
  ])('refuses %s', (text, error) => {
    expect(() => Version.fromString(text)).toThrow(error);
  });

  it('compares parts as numbers and equals only versions', () => {
    // Compared as text, "5.10.1" would come before "5.9.9"; as numbers, 10 beats 9 and the result
    // is 1.
    expect(Version.fromString('5.10.1').compareTo(Version.fromString('5.9.9'))).toBe(1);
    expect(Version.fromString('5.4.0').compareTo(Version.fromString('5.4.1'))).toBe(-1);
    expect(Version.fromString('5.4.0').equals(Version.fromString('5.4.0'))).toBe(true);
    expect(Version.fromString('5.4.0').equals('5.4.0')).toBe(false);
    expect(() => Version.fromString(null).compareTo(Version.fromString('1.0.0'))).toThrow();
  });
});

describe('settings rows', () => {
  it('stores a version state by index and reads it back', async () => {
    const { db } = await openTestDatabase();
    await db.insertRow(
      versionSettingsTable,
      new VersionSettings(Version.fromString('5.4.0'), VersionState.needsUpdateToV5).toEntity(),
    );
    // Raw SQL shows the column as stored, so the state's index 4 is checked apart from the mapping
    // back.
    const raw = (await db.execute('SELECT update_flag, app_version FROM version_settings_table')).rows[0];
    expect(raw).toEqual({ update_flag: 4, app_version: '5.4.0' });
    const [row] = await db.selectRows(versionSettingsTable);
    const back = VersionSettings.fromEntity(row);
    expect(back.versionState).toBe(VersionState.needsUpdateToV5);
    expect(back.appVersion?.equals(Version.fromString('5.4.0'))).toBe(true);
    expect(back.toString()).toBe(
      'VersionSettings{appVersion: 5.4.0, versionState: VersionState.needsUpdateToV5}',
    );
  });

  it('stores no version as NULL and reads a version without parts', async () => {
    const { db } = await openTestDatabase();
    await db.insertRow(versionSettingsTable, new VersionSettings(null, VersionState.updated).toEntity());
    const [row] = await db.selectRows(versionSettingsTable);
    expect(row.appVersion).toBeNull();
    // NULL comes back as a Version with null parts; a null appVersion would give undefined here
    // and fail the check.
    expect(VersionSettings.fromEntity(row).appVersion?.text()).toBeNull();
  });

  it('refuses a stored flag outside the states', () => {
    // A record without a state can be built and turned into a row, but its flag of -1 cannot be
    // read back.
    const row = new VersionSettings(null, null).toEntity();
    expect(row.updateFlag).toBe(-1);
    expect(() => VersionSettings.fromEntity(row)).toThrow(RangeError);
  });

  it('stores a cached settings row without a line-station as NULL', async () => {
    const { db } = await openTestDatabase();
    await db.insertRow(cachedSettingsTable, new CachedSettings(null, true, true).toEntity());
    expect((await db.execute('SELECT cached_line_station FROM cached_settings_table')).rows).toEqual([
      { cached_line_station: null },
    ]);
  });
});

describe('DevicesInfo', () => {
  it('describes an Android device', () => {
    const info = DevicesInfo.fromAndroid(
      { version: { sdkInt: 30, release: '11' }, brand: 'Kumo', model: 'K7' },
      'success',
    );
    expect([info.osVersion, info.brandModel, info.googlePlayService]).toEqual([
      '30 : 11',
      'Kumo:K7',
      'success',
    ]);
  });
});
