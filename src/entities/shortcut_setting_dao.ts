// The local copy of the user's shortcut settings, made equal to the server's list on every pull.
import type { Observable } from 'rxjs';
import type { JsonObject } from '../common/json';
import { BusinessException } from '../exceptions/business_exception';
import { MyLogger } from '../logging/my_logger';
import type { ShortcutSettingRepository } from '../repositories/shortcut_setting_repository';
import type { VaroDatabase } from './database/varo_database';
import { decodeShortcutReply, ShortcutSetting } from './shortcut_setting';
import { shortcutSettingTable } from './table_declarations';

/**
 * Paths below the app API's root; on the server they appear under "/app_v2".
 */
const SHORTCUTS_PATH = '/user_shortcuts';
const SAVE_PATH = '/user_shortcuts/save';
const RESET_ALL_PATH = '/user_shortcuts/reset_all';
const RESET_HOME_PATH = '/user_shortcuts/reset_home';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reads come from the table alone, while pulls answer from the server's reply. Anything written
 * here is posted to the server before it is stored.
 */
export class ShortcutSettingDao implements ShortcutSettingRepository {
  constructor(readonly db: VaroDatabase) {}

  get shortcutSettingTable() {
    return this.db.shortcutSettingTable;
  }

  async getAll(): Promise<ShortcutSetting[]> {
    return (await this.db.selectRows(shortcutSettingTable)).map((r) => ShortcutSetting.fromEntity(r));
  }

  async getOne(id: string): Promise<ShortcutSetting | null> {
    const [row] = await this.db.selectRows(shortcutSettingTable, { id });
    // With no matching row the destructured value is undefined, which becomes null.
    return row ? ShortcutSetting.fromEntity(row) : null;
  }

  watchAllShortcutSetting(): Observable<ShortcutSetting[]> {
    // The watched query selects just the ids; the emitted lists come from getAll, which reads the
    // full rows.
    return this.db.watch(this.db.kysely.selectFrom('shortcut_setting_table').select('id'), () =>
      this.getAll(),
    );
  }

  /** A failed save leaves the local row as it was. */
  async insertOrReplace(setting: ShortcutSetting): Promise<void> {
    await this.db.callPostWithData(SAVE_PATH, setting.toSaveForm());
    await this.db.insertRow(shortcutSettingTable, setting.toEntity());
  }

  /**
   * Saves in list order, one at a time. The first failure ends the loop: entries before it stay
   * saved, those after it are not sent.
   */
  async insertOrReplaceMulti(settings: readonly ShortcutSetting[]): Promise<void> {
    for (const s of settings) await this.insertOrReplace(s);
  }

  updateAllFromServer(): Promise<ShortcutSetting[]> {
    return this.pull(() => this.db.callGet(SHORTCUTS_PATH));
  }

  /**
   * The reply to the reset is itself the list to adopt, so no second request follows.
   */
  resetAllFromServer(): Promise<ShortcutSetting[]> {
    return this.pull(() => this.db.callPost(RESET_ALL_PATH));
  }

  resetHomeFromServer(): Promise<ShortcutSetting[]> {
    return this.pull(
      () => this.db.callPost(RESET_HOME_PATH),
      (reply, list) => {
        MyLogger.e(`fromServer: ${JSON.stringify(reply?.user_shortcuts ?? null)}`);
        const first = list[0];
        if (first) MyLogger.d(`${first.shortcutType} -> ${first.navigationKey}`);
      },
    );
  }

  /** Answers the server's list at once; the table is brought to it afterwards, unawaited. */
  private async pull(
    request: () => Promise<JsonObject | null>,
    log?: (reply: JsonObject | null, list: readonly ShortcutSetting[]) => void,
  ): Promise<ShortcutSetting[]> {
    const reply = await request();
    const list = decodeShortcutReply(reply);
    // The decoder returns its exception instead of throwing it. Throwing here, before updateAllTo
    // starts, keeps the table untouched by a bad reply.
    if (list instanceof BusinessException) throw list;
    log?.(reply, list);
    // No caller waits for this promise, so without the catch a failed post or write would be an
    // unhandled rejection. The caller already has the list, and the failure is only logged.
    this.updateAllTo(list).catch((error: unknown) => MyLogger.e(`updateAllTo ${errorText(error)}`));
    return list;
  }

  /**
   * Stale rows go first, then each entry is posted back and stored. If a save fails, the removals
   * stand and the entries not yet reached keep their old rows.
   */
  private async updateAllTo(list: readonly ShortcutSetting[]): Promise<void> {
    await this.removeDiffAll(list);
    await this.insertOrReplaceMulti(list);
  }

  private async removeDiffAll(list: readonly ShortcutSetting[]): Promise<void> {
    const query = this.db.kysely.deleteFrom('shortcut_setting_table');
    // With nothing to keep, every row is stale, so the delete runs without a condition and the
    // table need not be read.
    if (list.length === 0) {
      await query.execute();
      return;
    }
    const stale = this.diffFromServerTo(await this.getAll(), list);
    // The guard keeps an empty id list out of the condition.
    if (stale.length > 0) await query.where('id', 'in', stale).execute();
  }

  /**
   * Compares ids only: local rows 9 and 2 against a list of 3, 2 and 1 give ["9"]. Row 2 stays
   * even if its values differ, since the save that follows overwrites it.
   */
  private diffFromServerTo(local: readonly ShortcutSetting[], list: readonly ShortcutSetting[]): string[] {
    const kept = new Set(list.map((s) => s.id));
    return local.filter((s) => !kept.has(s.id)).map((s) => s.id);
  }
}
