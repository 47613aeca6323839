// The home pull, the version check, the app version and the external-line sync, as `AppSettingsDao` serves them.
import type { StationExternalLink } from '../entities/external_line';
import type { Version, VersionSettings } from '../entities/settings';

export interface HomeDataOperations {
  /** Pulls the home data and the version check; a failing step ends the pull and is passed on. */
  getAndUpdateBasicInfoFromAppHomeAPI(): Promise<void>;
  /** Keeps the update-check record of an "app_version" object; false for none or an empty one. */
  saveCheckUpdateInfo(appVersion: unknown): Promise<boolean>;
  /** The version row, made when missing. */
  getVersionSettings(): Promise<VersionSettings>;
  getVersion(): Promise<Version>;
  /** Stores the installed version and sends it as "appVersion" on every later request. */
  updateVersion(): Promise<Version>;
  saveVersionSettings(settings: VersionSettings): Promise<void>;
}

export interface ExternalLineSyncOperations {
  /** Rewrites the external-line tables when the server's version is newer; true when it did. */
  saveExternalLineDataFromServer(): Promise<boolean>;
  saveServerVersionExternalLineData(version: string | null): Promise<boolean>;
  parseVersionToInt(text: string | null, isServer?: boolean): number;
  /** The links of the last sync of the run for one line station. */
  getStationExternalLinks(lineStationId: string): StationExternalLink[];
  /** Whether a sync of this run has parsed a reply. */
  readonly readExternalLinksOnRam: boolean;
}
