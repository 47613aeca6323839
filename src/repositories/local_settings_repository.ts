// The app's small local settings: the cached-settings row, the calendar-settings row and the
// terms acceptance.
import type { LineStation } from '../entities/line_station';
import type { CachedSettings, CalendarSettings } from '../entities/settings';

export interface LocalSettingsOperations {
  /** Creates the row with its defaults when it is missing. */
  getCachedSettings(): Promise<CachedSettings<LineStation>>;
  getCachedLineStation(): Promise<LineStation | null>;
  /** Keeps the cached line-station of that id; none, or an id the cache lacks, keeps none. */
  saveCachedLineStation(lineStationId: string | null): Promise<void>;
  saveCachedSettings(settings: CachedSettings<LineStation>): Promise<void>;
  showDetails(): Promise<boolean>;
  isFirstTimeUser(): Promise<boolean>;
  /** Clears the first-start flag, without waiting for the write. */
  setFirstTimeUser(): Promise<void>;
  /** Creates the row with its defaults when it is missing. */
  getCalendarSettings(): Promise<CalendarSettings>;
  saveCalendarSettings(settings: CalendarSettings): Promise<void>;
  setCalendarSync(on: boolean): Promise<void>;
  setCalendarFrequency(frequency: number): Promise<void>;
  setCalendarPushTime(minutes: number): Promise<void>;
  /** True once the terms were answered, whatever the answer. */
  getAcceptedTermStatus(): Promise<boolean>;
  acceptTerm(): Promise<boolean>;
}
