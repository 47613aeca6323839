// The tab bar's bloc: the user's shortcut settings and the unread count, both followed live.
import type { Subscription } from 'rxjs';
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import type { ShortcutSettingRepository } from '../../repositories/shortcut_setting_repository';
import type { UnreadCountSource } from './unread_count_source';

export class ShortcutTabBloc extends BaseBloc {
  static override readonly logName = 'ShortcutTabBloc';
  shortcutSettings: ShortcutSetting[] = [];
  unreadCount = 0;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly shortcutSettingRepository: ShortcutSettingRepository,
    private readonly unreadCounts: UnreadCountSource,
    services: BlocServices,
  ) {
    super(services);
  }

  /** Opens the watch of the settings; returns at once. */
  fetchShortcutSettings(): void {
    this.subscriptions.push(
      this.shortcutSettingRepository.watchAllShortcutSetting().subscribe({
        next: (settings) => {
          this.shortcutSettings = settings;
          this.notifyListeners();
        },
        // the bar keeps the last list it had
        error: (error: unknown) => this.logError('fetchShortcutSettings', error),
      }),
    );
  }

  /** Opens the watch of the unread count; returns at once. */
  fetchUnread(): void {
    this.subscriptions.push(
      this.unreadCounts().subscribe({
        next: (count) => {
          this.unreadCount = count;
          this.notifyListeners();
        },
        error: (error: unknown) => this.logError('fetchUnread', error),
      }),
    );
  }

  fetchVersion(): void {}

  override dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    super.dispose();
  }
}
