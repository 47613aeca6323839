// Settings records kept in the single-row settings tables (row id 0).
import { type ApiStatus, enumAt, enumIndex, type StatusCodeConst, VersionState } from '../common/enums';
import {
  CachedSettingsEntity,
  CalendarSettingsEntity,
  TokenSettingsEntity,
  VersionSettingsEntity,
} from './tables';

export const SETTINGS_ROW_ID = 0;

/**
 * A version from fromString has either three numbers or three nulls. The constructor itself does
 * not enforce this, so code that builds a version directly must keep to it.
 */
export class Version {
  constructor(
    readonly major: number | null,
    readonly minor: number | null,
    readonly patch: number | null,
  ) {}

  /** "5.4.0" → 5, 4, 0; none gives a version without parts; fewer than three parts fail. */
  static fromString(text: string | null | undefined): Version {
    if (text === null || text === undefined) return new Version(null, null, null);
    const parts = text.split('.');
    if (parts.length < 3) throw new RangeError(`Version "${text}" has fewer than three parts`);
    const num = (p: string) => {
      // parseInt alone would read "5x" as 5 and an empty part as NaN, so the whole part must match
      // first. A sign and surrounding spaces pass: " 4" reads as 4.
      if (!/^[+-]?\d+$/.test(p.trim())) throw new SyntaxError(`Version part "${p}" is not a decimal integer`);
      return Number.parseInt(p, 10);
    };
    // Parts after the third are neither kept nor checked.
    return new Version(num(parts[0]), num(parts[1]), num(parts[2]));
  }

  /**
   * Goes from major to patch and stops at the first difference: for 5.10.1 against 5.9.9 the
   * majors tie, 10 is above 9, and the answer is 1 without a look at the patch. A null part
   * reached before a difference throws.
   */
  compareTo(other: Version): number {
    const a = [this.major, this.minor, this.patch];
    const b = [other.major, other.minor, other.patch];
    for (let i = 0; i < 3; i++) {
      const x = a[i];
      const y = b[i];
      if (x === null || y === null) throw new TypeError('Cannot compare a version without its parts');
      if (x !== y) return x < y ? -1 : 1;
    }
    return 0;
  }

  /**
   * The type test runs first, so the text "5.4.0" gives false without reaching compareTo.
   */
  equals(other: unknown): boolean {
    return other instanceof Version && this.compareTo(other) === 0;
  }

  /**
   * Null counts as 0, and the bitwise OR brings each part to a 32-bit integer. Equal versions hash
   * alike, but XOR ignores order, so 5.4.0 and 4.5.0 both give 1.
   */
  hashCode(): number {
    const h = (n: number | null) => (n === null ? 0 : n | 0);
    return h(this.major) ^ h(this.minor) ^ h(this.patch);
  }

  /** "5.4.0", or null when there is no major part. */
  text(): string | null {
    if (this.major === null) return null;
    return `${this.major}.${this.minor}.${this.patch}`;
  }

  toString(): string {
    // String() turns the null of a version without parts into the text "null", as toString must
    // return a string.
    return String(this.text());
  }
}

export class TokenSettings {
  constructor(readonly token: string | null) {}
  toEntity(): TokenSettingsEntity {
    return new TokenSettingsEntity({ id: SETTINGS_ROW_ID, token: this.token });
  }
  /** An empty stored token is no token. */
  static fromEntity(row: TokenSettingsEntity): TokenSettings {
    return new TokenSettings(row.token === '' ? null : row.token);
  }
  toString(): string {
    return 'TokenSettings{token: <redacted>}';
  }
}

/**
 * The one thing toEntity needs of a line-station, which keeps these records independent of its
 * class.
 */
export interface HasId {
  readonly id: string;
}

/**
 * Holds the line-station as an object while its row holds just the id, so a record cannot be
 * rebuilt from the row alone.
 */
export class CachedSettings<L extends HasId = HasId> {
  constructor(
    readonly lineStation: L | null,
    readonly isFirstTimeUser: boolean,
    readonly showDetails: boolean,
  ) {}
  toEntity(): CachedSettingsEntity {
    return new CachedSettingsEntity({
      id: SETTINGS_ROW_ID,
      cachedLineStation: this.lineStation?.id ?? null,
      isFirstTimeUser: this.isFirstTimeUser,
      showDetails: this.showDetails,
    });
  }
  /** The caller looks the line-station up by the row's cached_line_station. */
  static fromEntity<L extends HasId>(row: CachedSettingsEntity, lineStation: L | null): CachedSettings<L> {
    // The line-station passed in is taken as it is; it is not compared with the id in the row.
    return new CachedSettings(lineStation, row.isFirstTimeUser, row.showDetails);
  }
}

export class VersionSettings {
  constructor(
    readonly appVersion: Version | null,
    readonly versionState: VersionState | null,
  ) {}
  toEntity(): VersionSettingsEntity {
    // The state is stored by its position in VersionState, so reordering that enum would change
    // the meaning of rows already saved. No state becomes -1, which fromEntity refuses.
    return new VersionSettingsEntity({
      id: SETTINGS_ROW_ID,
      updateFlag: this.versionState === null ? -1 : enumIndex(VersionState, this.versionState),
      appVersion: this.appVersion?.text() ?? null,
    });
  }
  /** A stored flag outside 0..5 fails with a RangeError. */
  static fromEntity(row: VersionSettingsEntity): VersionSettings {
    // A NULL version column becomes a Version with null parts, so appVersion is not null on a
    // record read from a row.
    return new VersionSettings(Version.fromString(row.appVersion), enumAt(VersionState, row.updateFlag));
  }
  toString(): string {
    const state = this.versionState === null ? 'null' : `VersionState.${this.versionState}`;
    return `VersionSettings{appVersion: ${this.appVersion?.text() ?? 'null'}, versionState: ${state}}`;
  }
}

/**
 * The defaults 15, 1 and false serve a record built without arguments; fromEntity passes all three
 * values, so the stored ones take their place.
 */
export class CalendarSettings {
  constructor(
    readonly pushTime = 15,
    readonly notificationFrequency = 1,
    readonly isCalendarSyncing = false,
  ) {}
  toEntity(): CalendarSettingsEntity {
    return new CalendarSettingsEntity({
      id: SETTINGS_ROW_ID,
      calendarPushTime: this.pushTime,
      calendarFrequency: this.notificationFrequency,
      isCalendarSyncing: this.isCalendarSyncing,
    });
  }
  static fromEntity(row: CalendarSettingsEntity): CalendarSettings {
    return new CalendarSettings(row.calendarPushTime, row.calendarFrequency, row.isCalendarSyncing);
  }
}

export interface AndroidDeviceRecord {
  version: { sdkInt: number; release: string };
  brand: string;
  model: string;
  /**
   * Lets a device record carry further fields, which then end up in the JSON that DevicesInfo
   * keeps as origin.
   */
  [key: string]: unknown;
}

export interface IosDeviceRecord {
  systemVersion: string;
  model: string;
  utsname: { machine: string };
  [key: string]: unknown;
}

/**
 * Brings the records of both platforms to the same four texts, with the whole source record kept
 * as JSON in origin.
 */
export class DevicesInfo {
  constructor(
    readonly osVersion: string,
    readonly brandModel: string,
    readonly googlePlayService: string,
    readonly origin: string,
  ) {}
  /**
   * SDK 30 with release "11" gives "30 : 11", and brand "Kumo" with model "K7" gives "Kumo:K7";
   * only the first separator has spaces around it.
   */
  static fromAndroid(device: AndroidDeviceRecord, availability: string): DevicesInfo {
    return new DevicesInfo(
      `${device.version.sdkInt} : ${device.version.release}`,
      `${device.brand}:${device.model}`,
      availability,
      JSON.stringify(device),
    );
  }
  /**
   * No availability is passed in here, so the fixed text "IOS" fills that field.
   */
  static fromIos(device: IosDeviceRecord): DevicesInfo {
    return new DevicesInfo(
      String(device.systemVersion),
      `${device.model}:${device.utsname.machine}`,
      'IOS',
      JSON.stringify(device),
    );
  }
}

/** One error of a live data source, as status subscribers receive it. */
export class FireStoreErrorEntity {
  constructor(
    readonly message: string,
    readonly apiStatus: ApiStatus,
    readonly statusCode: StatusCodeConst,
  ) {}
}
