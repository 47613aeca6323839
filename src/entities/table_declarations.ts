/*
 * Declares the columns, limits, defaults and primary key of each table, and is the source from
 * which the entity, row and table classes and the Kysely schema type are derived. `defineTable`
 * turns each description into a declaration object, and `allSchemaEntities` gathers these objects
 * for code that walks over all tables. Field names are camelCase while the columns in SQL are
 * snake_case, so `searchedOn` is queried as `searched_on`. After a change here the generated
 * classes must be made again with `npm run generate-tables`, or their test fails.
 */
import { boolean, dateTime, defineTable, integer, real, text } from './schema/table_declaration';

/**
 * The key is the pair, so one id can have a row for each of several external lines. The two link
 * texts have an upper limit only, so an empty one is within bounds.
 */
export const stationExternalLinkTable = defineTable({
  sqlName: 'station_external_link_table',
  name: 'StationExternalLink',
  columns: {
    id: text().length(1, 5),
    externalLineId: text().length(1, 20),
    schema: text().length(undefined, 500),
    universalLink: text().length(undefined, 500),
    order: integer(),
  },
  primaryKey: ['id', 'externalLineId'],
  companion: false,
});

/**
 * Both platform texts are required but have no lower limit: a company without one of them stores
 * an empty text, not null.
 */
export const externalCompanyTable = defineTable({
  sqlName: 'external_company_table',
  name: 'ExternalCompany',
  columns: {
    id: text().length(1, 5),
    name: text().length(1, 100),
    android: text().length(undefined, 500),
    ios: text().length(undefined, 500),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * The id is exactly one character, as is `lineId` in the train position and line link tables.
 * `stopTime` is the one column here that may be null; leaving it out gives 0 instead. The
 * announcement texts have no length limit but must be present.
 */
export const lineTable = defineTable({
  sqlName: 'line_table',
  name: 'Line',
  columns: {
    id: text().length(1, 1).custom('UNIQUE'),
    name: text().length(1, 10),
    apiName: text().length(1, 30),
    lineStatus: text().length(1, 22),
    announcementTitle: text(),
    announcementBody: text(),
    baseline: integer(),
    defaultX: integer(),
    delayTime: integer(),
    stopTime: integer().nullable().withDefault(0),
    color: integer(),
    sortOrder: integer(),
    pathStrokeWidth: integer(),
    drawPathFromStart: boolean(),
    drawPathToEnd: boolean(),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * `addStations` lower-cases the api name but stores the id as given, while `getStation`
 * lower-cases the id it looks for. Ids are therefore expected to be in lower case already.
 */
export const stationTable = defineTable({
  sqlName: 'station_table',
  name: 'Station',
  columns: {
    id: text().length(1, 20),
    name: text().length(1, 20),
    hiraganaName: text().length(1, 30),
    katakanaName: text().length(1, 30),
    apiName: text().length(1, 50),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * The two `searched` dates are the search and station-info histories: null means the line-station
 * is not in that list. `companion: true` also provides a partial-row class, exported next to the
 * entity. `nextLineStationId` and `colorToNext` can each be null independently of the other.
 */
export const lineStationTable = defineTable({
  sqlName: 'line_station_table',
  name: 'LineStation',
  columns: {
    id: text().length(1, 5),
    lineId: text().length(1, 10),
    stationId: text().length(1, 20),
    nextLineStationId: text().nullable().length(1, 5),
    x: integer(),
    y: integer(),
    colorToNext: integer().nullable(),
    hasExternalLink: boolean(),
    searchedOn: dateTime().nullable().withDefault(null),
    searchedStationInfoOn: dateTime().nullable().withDefault(null),
    primaryStationId: text().nullable().length(1, 5),
  },
  primaryKey: ['id'],
  companion: true,
});

/**
 * A row inserted without its flags starts as unread, with both show flags on. Code that replaces a
 * stored row must carry `read` over, or the default makes it unread again.
 */
export const announcementTable = defineTable({
  sqlName: 'announcement_table',
  name: 'Announcement',
  columns: {
    id: text(),
    publishedTime: dateTime(),
    title: text().length(1, 50),
    body: text(),
    imageUrl: text(),
    read: boolean().withDefault(false),
    willShow: boolean().withDefault(true),
    apiShowFlag: boolean().withDefault(true),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * Has the announcement columns except `read` and `willShow`, so no reading state can be kept for
 * these rows.
 */
export const emergencyAnnouncementTable = defineTable({
  sqlName: 'emergency_announcement_table',
  name: 'EmergencyAnnouncement',
  columns: {
    id: text(),
    publishedTime: dateTime(),
    title: text().length(1, 50),
    body: text(),
    imageUrl: text(),
    apiShowFlag: boolean().withDefault(true),
  },
  primaryKey: ['id'],
  companion: false,
});

// Event and service cards share their columns, as do their categories.
const cardColumns = {
  id: text(),
  categoryId: text(),
  title: text().length(1, 50),
  body: text(),
  cardImageUrl: text(),
  publicStartTime: dateTime(),
  publicStopTime: dateTime(),
  linkUrl: text(),
  visibleType: text(),
  webTitle: text(),
  sortOrder: integer(),
  status: integer().withDefault(0),
  isEnableEyeCatching: boolean().withDefault(false),
  read: boolean().withDefault(false),
  willShow: boolean().withDefault(true),
  apiShowFlag: boolean().withDefault(true),
};

/**
 * One object serves both category tables, so a column added here appears in the event and the
 * service categories alike.
 */
const categoryColumns = {
  id: text(),
  title: text().length(1, 50),
  sortOrder: integer(),
};

/**
 * `categoryId` holds the id of a category as plain text; the declaration sets up no link to the
 * category table that would reject an unknown id.
 */
export const kelsaEventTable = defineTable({
  sqlName: 'kelsa_event_table',
  name: 'KelsaEvent',
  columns: cardColumns,
  primaryKey: ['id'],
  companion: false,
});

export const kelsaEventCategoryTable = defineTable({
  sqlName: 'kelsa_event_category_table',
  name: 'KelsaEventCategory',
  columns: categoryColumns,
  primaryKey: ['id'],
  companion: false,
});

export const kelsaServiceTable = defineTable({
  sqlName: 'kelsa_service_table',
  name: 'KelsaService',
  columns: cardColumns,
  primaryKey: ['id'],
  companion: false,
});

export const kelsaServiceCategoryTable = defineTable({
  sqlName: 'kelsa_service_category_table',
  name: 'KelsaServiceCategory',
  columns: categoryColumns,
  primaryKey: ['id'],
  companion: false,
});

/**
 * The integer id is not auto-incremented, here or in the other settings tables, so the writer
 * chooses it. The cached line-station has the same limit of 5 characters as a line-station id, and
 * null stands for none.
 */
export const cachedSettingsTable = defineTable({
  sqlName: 'cached_settings_table',
  name: 'CachedSettings',
  columns: {
    id: integer(),
    cachedLineStation: text().nullable().length(1, 5),
    isFirstTimeUser: boolean(),
    showDetails: boolean(),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * Leaving out the push time gives 15 and the frequency 1. The syncing flag has no default and must
 * be supplied.
 */
export const calendarSettingsTable = defineTable({
  sqlName: 'calendar_settings_table',
  name: 'CalendarSettings',
  columns: {
    id: integer(),
    calendarPushTime: integer().withDefault(15),
    calendarFrequency: integer().withDefault(1),
    isCalendarSyncing: boolean(),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * `updateFlag` is required, while the version may be null, so readers have to handle a row without
 * a version.
 */
export const versionSettingsTable = defineTable({
  sqlName: 'version_settings_table',
  name: 'VersionSettings',
  columns: {
    id: integer(),
    updateFlag: integer(),
    appVersion: text().nullable(),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * The platform flags are independent columns: a row may set both, one or neither, and neither is
 * the default.
 */
export const versionUpdateSettingsTable = defineTable({
  sqlName: 'version_update_settings_table',
  name: 'VersionUpdateSettings',
  columns: {
    id: integer(),
    updateMethod: text(),
    appVersion: text().nullable(),
    isAndroid: boolean().withDefault(false),
    isIos: boolean().withDefault(false),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * `hiddenInText` refers to fields by name, so a renamed or added field of the same kind needs its
 * entry there as well.
 */
export const tokenSettingsTable = defineTable({
  sqlName: 'token_settings_table',
  name: 'TokenSettings',
  columns: {
    id: integer(),
    token: text().nullable(),
  },
  primaryKey: ['id'],
  companion: false,
  hiddenInText: ['token'],
});

/**
 * The pair is the key and its order counts: H05 to S05 and S05 to H05 are two different rows, and
 * storing one does not imply the other.
 */
export const stationLinkTable = defineTable({
  sqlName: 'station_link_table',
  name: 'StationLink',
  columns: {
    lineStationId: text().length(1, 20),
    linkedLineStationId: text().length(1, 20),
  },
  primaryKey: ['lineStationId', 'linkedLineStationId'],
  companion: false,
});

/**
 * `icon` may be empty but has at most 5 characters, so it is a short code or name and cannot hold
 * an address.
 */
export const externalLineTable = defineTable({
  sqlName: 'external_line_table',
  name: 'ExternalLine',
  columns: {
    id: text().length(1, 5),
    name: text().length(1, 20),
    externalCompanyId: text().length(1, 20),
    icon: text().length(undefined, 5),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * All three columns form the key, so the same line and external line may be linked once for each
 * link type.
 */
export const lineExternalLinkTable = defineTable({
  sqlName: 'line_external_link_table',
  name: 'LineExternalLink',
  columns: {
    lineId: text().length(1, 1),
    externalLineId: text().length(1, 5),
    lineLinkType: text().length(1, 10),
  },
  primaryKey: ['lineId', 'externalLineId', 'lineLinkType'],
  companion: false,
});

/**
 * This is the one table whose id is auto-incremented. The coordinates are real numbers, unlike the
 * integer ones of a line-station, so a position can lie between two whole points.
 */
export const trainPositionTable = defineTable({
  sqlName: 'train_position_table',
  name: 'TrainPosition',
  columns: {
    id: integer().autoIncrement(),
    positionNumber: integer(),
    lineId: text().length(1, 1),
    x: real(),
    y: real(),
    direction: integer(),
    positionType: integer(),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * `tripIndex` is an ordinary column outside the key, so nothing here stops two rows from having
 * the same index. A partial-row class is provided, as for line-stations.
 */
export const tripTable = defineTable({
  sqlName: 'trip_table',
  name: 'Trip',
  columns: {
    id: text(),
    tripIndex: integer(),
    lineStationId: text().length(1, 20),
    isSelected: boolean().withDefault(false),
  },
  primaryKey: ['id'],
  companion: true,
});

// Field names of this table are snake_case, as its columns.
export const shortcutSettingTable = defineTable({
  sqlName: 'shortcut_setting_table',
  name: 'ShortcutSetting',
  columns: {
    id: text(),
    shortcut_type: text(),
    navigation_key: text(),
    options: text(),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * Both times are required, so a banner with no end needs a far-off stop time and not null.
 */
export const advertisedBannerTable = defineTable({
  sqlName: 'advertised_banner_table',
  name: 'AdvertisedBanner',
  columns: {
    id: text(),
    name: text(),
    linkUrl: text(),
    imageUrl: text(),
    publishStartTime: dateTime(),
    publishStopTime: dateTime(),
  },
  primaryKey: ['id'],
  companion: false,
});

/**
 * Every column is a required text, so an unanswered question has to be stored as some text and
 * never as null.
 */
export const serviceUserTable = defineTable({
  sqlName: 'service_user_table',
  name: 'ServiceUser',
  columns: {
    id: text(),
    quorviId: text(),
    birthday: text(),
    serviceUserToken: text(),
    gender: text(),
    job: text(),
    postcode: text(),
    lines: text(),
  },
  primaryKey: ['id'],
  companion: false,
  hiddenInText: ['quorviId', 'birthday', 'serviceUserToken'],
});

/**
 * `as const` keeps the exact type of each entry, from which the schema type takes its table names.
 * A new table has to be added here and also to the class map in the generated classes; the getter
 * test walks this list and looks up each entry there.
 */
export const allSchemaEntities = [
  stationExternalLinkTable,
  externalCompanyTable,
  lineTable,
  stationTable,
  lineStationTable,
  announcementTable,
  emergencyAnnouncementTable,
  kelsaEventTable,
  kelsaEventCategoryTable,
  kelsaServiceTable,
  kelsaServiceCategoryTable,
  cachedSettingsTable,
  calendarSettingsTable,
  versionSettingsTable,
  versionUpdateSettingsTable,
  tokenSettingsTable,
  stationLinkTable,
  externalLineTable,
  lineExternalLinkTable,
  trainPositionTable,
  tripTable,
  shortcutSettingTable,
  advertisedBannerTable,
  serviceUserTable,
] as const;
