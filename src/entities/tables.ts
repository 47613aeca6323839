// Table, row and partial-row classes of the 24 tables, all taken from their declarations.

import { type TableClass, type TableInstance, tableClass } from './schema/table_class';
import type {
  AnyTableDeclaration,
  ColumnsOf,
  ColumnsShape,
  CompanionOf,
  EntityOf,
  RowInput,
  StoredRow,
} from './schema/table_declaration';
import {
  advertisedBannerTable,
  type allSchemaEntities,
  announcementTable,
  cachedSettingsTable,
  calendarSettingsTable,
  emergencyAnnouncementTable,
  externalCompanyTable,
  externalLineTable,
  kelsaEventCategoryTable,
  kelsaEventTable,
  kelsaServiceCategoryTable,
  kelsaServiceTable,
  lineExternalLinkTable,
  lineStationTable,
  lineTable,
  serviceUserTable,
  shortcutSettingTable,
  stationExternalLinkTable,
  stationLinkTable,
  stationTable,
  tokenSettingsTable,
  trainPositionTable,
  tripTable,
  versionSettingsTable,
  versionUpdateSettingsTable,
} from './table_declarations';

/**
 * The blocks down to the schema type are generated from the declarations and follow one pattern;
 * edit the declaration and run the generator, since a hand edit here fails the test. This private
 * alias carries the column types, and the block's other types are computed from it, so a changed
 * column reaches them all.
 */
type StationExternalLinkColumns = ColumnsOf<typeof stationExternalLinkTable>;
/**
 * The constant and the type after it share one name on purpose: the constant is the class to call
 * with `new`, the type is for annotations. One import brings in both.
 */
export const StationExternalLinkEntity = stationExternalLinkTable.Entity;
export type StationExternalLinkEntity = EntityOf<StationExternalLinkColumns>;
/**
 * The shape of the input for a row. It is a type only and has no counterpart at run time.
 */
export type StationExternalLinkRow = RowInput<StationExternalLinkColumns>;
/**
 * Made once, when the module loads. `tableClassOf` hands out this same class, which is what lets
 * `instanceof` checks succeed.
 */
export const StationExternalLinkTableTable = tableClass(stationExternalLinkTable);
/**
 * A class returned by a function call does not bring a type of its own name, so the instance type
 * is declared separately.
 */
export type StationExternalLinkTableTable = TableInstance<StationExternalLinkColumns>;

/**
 * The id here is what an external line refers to in its `externalCompanyId`.
 */
type ExternalCompanyColumns = ColumnsOf<typeof externalCompanyTable>;
export const ExternalCompanyEntity = externalCompanyTable.Entity;
export type ExternalCompanyEntity = EntityOf<ExternalCompanyColumns>;
export type ExternalCompanyRow = RowInput<ExternalCompanyColumns>;
export const ExternalCompanyTableTable = tableClass(externalCompanyTable);
export type ExternalCompanyTableTable = TableInstance<ExternalCompanyColumns>;

type LineColumns = ColumnsOf<typeof lineTable>;
export const LineEntity = lineTable.Entity;
export type LineEntity = EntityOf<LineColumns>;
export type LineRow = RowInput<LineColumns>;
/**
 * The doubled word is regular: the SQL name `line_table` gives `LineTable`, and the class of that
 * table adds another `Table`. The database getter `lineTable` returns an instance of it.
 */
export const LineTableTable = tableClass(lineTable);
export type LineTableTable = TableInstance<LineColumns>;

type StationColumns = ColumnsOf<typeof stationTable>;
/**
 * `StationDao.addStations` builds one of these for each station before inserting, giving all five
 * columns, so a column added to the declaration has to be filled there too.
 */
export const StationEntity = stationTable.Entity;
export type StationEntity = EntityOf<StationColumns>;
export type StationRow = RowInput<StationColumns>;
export const StationTableTable = tableClass(stationTable);
export type StationTableTable = TableInstance<StationColumns>;

/**
 * The only block besides the trip one that has a companion pair at its end.
 */
type LineStationColumns = ColumnsOf<typeof lineStationTable>;
export const LineStationEntity = lineStationTable.Entity;
export type LineStationEntity = EntityOf<LineStationColumns>;
export type LineStationRow = RowInput<LineStationColumns>;
/**
 * Instances stand for the whole table, whereas the entity above stands for one row of it.
 */
export const LineStationTableTable = tableClass(lineStationTable);
export type LineStationTableTable = TableInstance<LineStationColumns>;
/**
 * The assertion holds because the declaration sets `companion: true`. It is not checked at run
 * time, so switching that off would leave this export without a class and raise no error at this
 * point.
 */
export const LineStationTableCompanion = lineStationTable.Companion!;
/**
 * Derived from the same columns as the full entity, so both change together when a column is added
 * or retyped.
 */
export type LineStationTableCompanion = CompanionOf<LineStationColumns>;

/**
 * Its columns include those of the emergency announcements, plus `read` and `willShow`.
 */
type AnnouncementColumns = ColumnsOf<typeof announcementTable>;
export const AnnouncementEntity = announcementTable.Entity;
export type AnnouncementEntity = EntityOf<AnnouncementColumns>;
export type AnnouncementRow = RowInput<AnnouncementColumns>;
export const AnnouncementTableTable = tableClass(announcementTable);
export type AnnouncementTableTable = TableInstance<AnnouncementColumns>;

/**
 * Kept as a class of its own despite the shared columns, so the two kinds of announcement are
 * written to and read from separate tables.
 */
type EmergencyAnnouncementColumns = ColumnsOf<typeof emergencyAnnouncementTable>;
export const EmergencyAnnouncementEntity = emergencyAnnouncementTable.Entity;
export type EmergencyAnnouncementEntity = EntityOf<EmergencyAnnouncementColumns>;
export type EmergencyAnnouncementRow = RowInput<EmergencyAnnouncementColumns>;
export const EmergencyAnnouncementTableTable = tableClass(emergencyAnnouncementTable);
export type EmergencyAnnouncementTableTable = TableInstance<EmergencyAnnouncementColumns>;

/**
 * Events and services are declared with the same column object, so their column types are alike.
 * The compiler therefore may not notice when one is used for the other; the table that is passed
 * along decides where a row goes.
 */
type KelsaEventColumns = ColumnsOf<typeof kelsaEventTable>;
export const KelsaEventEntity = kelsaEventTable.Entity;
export type KelsaEventEntity = EntityOf<KelsaEventColumns>;
export type KelsaEventRow = RowInput<KelsaEventColumns>;
export const KelsaEventTableTable = tableClass(kelsaEventTable);
export type KelsaEventTableTable = TableInstance<KelsaEventColumns>;

/**
 * Shares its column object with the service categories, so the same caution applies to mixing up
 * the two.
 */
type KelsaEventCategoryColumns = ColumnsOf<typeof kelsaEventCategoryTable>;
export const KelsaEventCategoryEntity = kelsaEventCategoryTable.Entity;
export type KelsaEventCategoryEntity = EntityOf<KelsaEventCategoryColumns>;
export type KelsaEventCategoryRow = RowInput<KelsaEventCategoryColumns>;
export const KelsaEventCategoryTableTable = tableClass(kelsaEventCategoryTable);
export type KelsaEventCategoryTableTable = TableInstance<KelsaEventCategoryColumns>;

/**
 * A column added to the shared card columns shows up here and in the event block after one change.
 */
type KelsaServiceColumns = ColumnsOf<typeof kelsaServiceTable>;
export const KelsaServiceEntity = kelsaServiceTable.Entity;
export type KelsaServiceEntity = EntityOf<KelsaServiceColumns>;
export type KelsaServiceRow = RowInput<KelsaServiceColumns>;
export const KelsaServiceTableTable = tableClass(kelsaServiceTable);
export type KelsaServiceTableTable = TableInstance<KelsaServiceColumns>;

/**
 * The id of such a row is what a service card stores in `categoryId`.
 */
type KelsaServiceCategoryColumns = ColumnsOf<typeof kelsaServiceCategoryTable>;
export const KelsaServiceCategoryEntity = kelsaServiceCategoryTable.Entity;
export type KelsaServiceCategoryEntity = EntityOf<KelsaServiceCategoryColumns>;
export type KelsaServiceCategoryRow = RowInput<KelsaServiceCategoryColumns>;
export const KelsaServiceCategoryTableTable = tableClass(kelsaServiceCategoryTable);
export type KelsaServiceCategoryTableTable = TableInstance<KelsaServiceCategoryColumns>;

/**
 * Both flags lack a default, so a writer has to supply them along with the id.
 */
type CachedSettingsColumns = ColumnsOf<typeof cachedSettingsTable>;
export const CachedSettingsEntity = cachedSettingsTable.Entity;
export type CachedSettingsEntity = EntityOf<CachedSettingsColumns>;
export type CachedSettingsRow = RowInput<CachedSettingsColumns>;
export const CachedSettingsTableTable = tableClass(cachedSettingsTable);
export type CachedSettingsTableTable = TableInstance<CachedSettingsColumns>;

/**
 * Of the settings besides the id, only the syncing flag has no default value.
 */
type CalendarSettingsColumns = ColumnsOf<typeof calendarSettingsTable>;
export const CalendarSettingsEntity = calendarSettingsTable.Entity;
export type CalendarSettingsEntity = EntityOf<CalendarSettingsColumns>;
export type CalendarSettingsRow = RowInput<CalendarSettingsColumns>;
export const CalendarSettingsTableTable = tableClass(calendarSettingsTable);
export type CalendarSettingsTableTable = TableInstance<CalendarSettingsColumns>;

/**
 * Differs from the update settings below, which hold an update method and platform flags where
 * this one has a single integer flag.
 */
type VersionSettingsColumns = ColumnsOf<typeof versionSettingsTable>;
export const VersionSettingsEntity = versionSettingsTable.Entity;
export type VersionSettingsEntity = EntityOf<VersionSettingsColumns>;
export type VersionSettingsRow = RowInput<VersionSettingsColumns>;
export const VersionSettingsTableTable = tableClass(versionSettingsTable);
export type VersionSettingsTableTable = TableInstance<VersionSettingsColumns>;

/**
 * The platform flags are the only columns here with a default.
 */
type VersionUpdateSettingsColumns = ColumnsOf<typeof versionUpdateSettingsTable>;
export const VersionUpdateSettingsEntity = versionUpdateSettingsTable.Entity;
export type VersionUpdateSettingsEntity = EntityOf<VersionUpdateSettingsColumns>;
export type VersionUpdateSettingsRow = RowInput<VersionUpdateSettingsColumns>;
export const VersionUpdateSettingsTableTable = tableClass(versionUpdateSettingsTable);
export type VersionUpdateSettingsTableTable = TableInstance<VersionUpdateSettingsColumns>;

/**
 * The token may be null, so having a row does not mean having a token.
 */
type TokenSettingsColumns = ColumnsOf<typeof tokenSettingsTable>;
export const TokenSettingsEntity = tokenSettingsTable.Entity;
export type TokenSettingsEntity = EntityOf<TokenSettingsColumns>;
export type TokenSettingsRow = RowInput<TokenSettingsColumns>;
export const TokenSettingsTableTable = tableClass(tokenSettingsTable);
export type TokenSettingsTableTable = TableInstance<TokenSettingsColumns>;

/**
 * Both columns belong to the key, so a row has nothing to update: a link is either added or
 * removed.
 */
type StationLinkColumns = ColumnsOf<typeof stationLinkTable>;
export const StationLinkEntity = stationLinkTable.Entity;
export type StationLinkEntity = EntityOf<StationLinkColumns>;
export type StationLinkRow = RowInput<StationLinkColumns>;
export const StationLinkTableTable = tableClass(stationLinkTable);
export type StationLinkTableTable = TableInstance<StationLinkColumns>;

/**
 * Referred to by id from the station links and from the line links.
 */
type ExternalLineColumns = ColumnsOf<typeof externalLineTable>;
export const ExternalLineEntity = externalLineTable.Entity;
export type ExternalLineEntity = EntityOf<ExternalLineColumns>;
export type ExternalLineRow = RowInput<ExternalLineColumns>;
export const ExternalLineTableTable = tableClass(externalLineTable);
export type ExternalLineTableTable = TableInstance<ExternalLineColumns>;

/**
 * As in the station link block, every column is part of the key, so changing a link type makes it
 * a different row.
 */
type LineExternalLinkColumns = ColumnsOf<typeof lineExternalLinkTable>;
export const LineExternalLinkEntity = lineExternalLinkTable.Entity;
export type LineExternalLinkEntity = EntityOf<LineExternalLinkColumns>;
export type LineExternalLinkRow = RowInput<LineExternalLinkColumns>;
export const LineExternalLinkTableTable = tableClass(lineExternalLinkTable);
export type LineExternalLinkTableTable = TableInstance<LineExternalLinkColumns>;

/**
 * The id is numbered by the database, so it says nothing about the train; `positionNumber` and
 * `lineId` are separate columns for that.
 */
type TrainPositionColumns = ColumnsOf<typeof trainPositionTable>;
export const TrainPositionEntity = trainPositionTable.Entity;
export type TrainPositionEntity = EntityOf<TrainPositionColumns>;
export type TrainPositionRow = RowInput<TrainPositionColumns>;
export const TrainPositionTableTable = tableClass(trainPositionTable);
export type TrainPositionTableTable = TableInstance<TrainPositionColumns>;

/**
 * The id is a text supplied by the writer, while the place in the trip is kept in `tripIndex`.
 */
type TripColumns = ColumnsOf<typeof tripTable>;
export const TripEntity = tripTable.Entity;
export type TripEntity = EntityOf<TripColumns>;
export type TripRow = RowInput<TripColumns>;
export const TripTableTable = tableClass(tripTable);
export type TripTableTable = TableInstance<TripColumns>;
/**
 * As with line-stations, this relies on `companion: true` in the declaration.
 */
export const TripTableCompanion = tripTable.Companion!;
export type TripTableCompanion = CompanionOf<TripColumns>;

/**
 * Fields keep the snake_case spelling in these types as well, so it is `shortcut_type` and not
 * `shortcutType`, unlike in the other blocks.
 */
type ShortcutSettingColumns = ColumnsOf<typeof shortcutSettingTable>;
export const ShortcutSettingEntity = shortcutSettingTable.Entity;
export type ShortcutSettingEntity = EntityOf<ShortcutSettingColumns>;
export type ShortcutSettingRow = RowInput<ShortcutSettingColumns>;
export const ShortcutSettingTableTable = tableClass(shortcutSettingTable);
export type ShortcutSettingTableTable = TableInstance<ShortcutSettingColumns>;

/**
 * Start and stop are separate required dates; nothing in the declaration makes the start come
 * before the stop.
 */
type AdvertisedBannerColumns = ColumnsOf<typeof advertisedBannerTable>;
export const AdvertisedBannerEntity = advertisedBannerTable.Entity;
export type AdvertisedBannerEntity = EntityOf<AdvertisedBannerColumns>;
export type AdvertisedBannerRow = RowInput<AdvertisedBannerColumns>;
export const AdvertisedBannerTableTable = tableClass(advertisedBannerTable);
export type AdvertisedBannerTableTable = TableInstance<AdvertisedBannerColumns>;

/**
 * All fields are texts, `birthday` and `lines` included, so any parsing is left to the code that
 * reads them.
 */
type ServiceUserColumns = ColumnsOf<typeof serviceUserTable>;
export const ServiceUserEntity = serviceUserTable.Entity;
export type ServiceUserEntity = EntityOf<ServiceUserColumns>;
export type ServiceUserRow = RowInput<ServiceUserColumns>;
export const ServiceUserTableTable = tableClass(serviceUserTable);
export type ServiceUserTableTable = TableInstance<ServiceUserColumns>;

/** The Kysely database type: SQL table name to stored row. */
export type VaroSchema = {
  /**
   * Goes through the declarations one by one and uses the SQL name as the key, so `station_table`
   * maps to the stored row of the station columns. This is what type-checks calls such as
   * `selectFrom('station_table')`; a table left out of `allSchemaEntities` cannot be named in a
   * typed query.
   */
  [T in (typeof allSchemaEntities)[number] as T['sqlName']]: StoredRow<ColumnsOf<T>>;
};

/**
 * Pairs each declaration object with its class, with one entry for each table in
 * `allSchemaEntities`. The classes have different column types, so the list is cast through
 * `unknown` to fit one map type. That cast also switches off checking of the pairs: a declaration
 * placed beside the wrong class still compiles, and only the getter test would show it.
 */
const tableClasses = new Map<AnyTableDeclaration, TableClass<ColumnsShape>>([
  [stationExternalLinkTable, StationExternalLinkTableTable],
  [externalCompanyTable, ExternalCompanyTableTable],
  [lineTable, LineTableTable],
  [stationTable, StationTableTable],
  [lineStationTable, LineStationTableTable],
  [announcementTable, AnnouncementTableTable],
  [emergencyAnnouncementTable, EmergencyAnnouncementTableTable],
  [kelsaEventTable, KelsaEventTableTable],
  [kelsaEventCategoryTable, KelsaEventCategoryTableTable],
  [kelsaServiceTable, KelsaServiceTableTable],
  [kelsaServiceCategoryTable, KelsaServiceCategoryTableTable],
  [cachedSettingsTable, CachedSettingsTableTable],
  [calendarSettingsTable, CalendarSettingsTableTable],
  [versionSettingsTable, VersionSettingsTableTable],
  [versionUpdateSettingsTable, VersionUpdateSettingsTableTable],
  [tokenSettingsTable, TokenSettingsTableTable],
  [stationLinkTable, StationLinkTableTable],
  [externalLineTable, ExternalLineTableTable],
  [lineExternalLinkTable, LineExternalLinkTableTable],
  [trainPositionTable, TrainPositionTableTable],
  [tripTable, TripTableTable],
  [shortcutSettingTable, ShortcutSettingTableTable],
  [advertisedBannerTable, AdvertisedBannerTableTable],
  [serviceUserTable, ServiceUserTableTable],
] as unknown as [AnyTableDeclaration, TableClass<ColumnsShape>][]);

/** The table class of a declaration. */
export function tableClassOf(decl: AnyTableDeclaration): TableClass<ColumnsShape> {
  // The key is the declaration object itself, so a copy with the same SQL name is not found.
  const found = tableClasses.get(decl);
  // Reached when a declaration has no entry in the map, for instance a new table that was only
  // declared. The SQL name in the message tells which entry to add.
  if (!found) throw new Error(`No table class for ${decl.sqlName}`);
  return found;
}
