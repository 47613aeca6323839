// One entry of the user's shortcut settings (the start screen and the three tab-bar items), as the
// app API and shortcut_setting_table hold it, and the decoder of the replies that list them.

import { isJsonObject, type JsonObject } from '../common/json';
import { type BusinessException, badDataException } from '../exceptions/business_exception';
import { ShortcutSettingEntity } from './tables';

export class ShortcutSetting {
  constructor(
    public id: string,
    /** "app_home", "tab_left", "tab_center" or "tab_right". */
    public shortcutType: string,
    public navigationKey: string,
    /** Carried unchanged between the app API and the table. */
    public options: string,
  ) {}

  static fromEntity(row: ShortcutSettingEntity): ShortcutSetting {
    return new ShortcutSetting(row.id, row.shortcut_type, row.navigation_key, row.options);
  }

  toEntity(): ShortcutSettingEntity {
    return new ShortcutSettingEntity({
      id: this.id,
      shortcut_type: this.shortcutType,
      navigation_key: this.navigationKey,
      options: this.options,
    });
  }

  /** The form fields of a save, in this order; the id is the server's to keep. */
  toSaveForm(): Record<string, string> {
    return { NavigationKey: this.navigationKey, ShortcutType: this.shortcutType, Options: this.options };
  }

  toString(): string {
    return `{${this.id}, ${this.shortcutType}, ${this.navigationKey}}`;
  }
}

const ENTRY_KEYS = ['Id', 'ShortcutType', 'NavigationKey', 'Options'] as const;

/** The list under "user_shortcuts", in reply order; every value of every entry must be a text. */
export function decodeShortcutReply(reply: JsonObject | null): ShortcutSetting[] | BusinessException {
  const list = reply?.user_shortcuts;
  if (!Array.isArray(list)) return badDataException();
  const settings: ShortcutSetting[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) return badDataException();
    const values = ENTRY_KEYS.map((key) => entry[key]);
    if (!values.every((v): v is string => typeof v === 'string')) return badDataException();
    const [id, shortcutType, navigationKey, options] = values;
    settings.push(new ShortcutSetting(id, shortcutType, navigationKey, options));
  }
  return settings;
}
