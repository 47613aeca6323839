// The user's shortcut settings: the app API holds them, the local table keeps a copy.
import type { Observable } from 'rxjs';
import type { ShortcutSetting } from '../entities/shortcut_setting';

export interface ShortcutSettingRepository {
  getAll(): Promise<ShortcutSetting[]>;
  getOne(id: string): Promise<ShortcutSetting | null>;
  /** The stored entries now and after every change of their table. */
  watchAllShortcutSetting(): Observable<ShortcutSetting[]>;
  /** Saves the entry to the server, then to the table. */
  insertOrReplace(setting: ShortcutSetting): Promise<void>;
  insertOrReplaceMulti(settings: readonly ShortcutSetting[]): Promise<void>;
  /** The server's list; the table follows it afterwards, unawaited. */
  updateAllFromServer(): Promise<ShortcutSetting[]>;
  resetAllFromServer(): Promise<ShortcutSetting[]>;
  resetHomeFromServer(): Promise<ShortcutSetting[]>;
}
