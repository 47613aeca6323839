// What the enclosing scaffold gives the tab bars inside it: the unread count of the menu badge
// and the opening of its drawer.
import { createContext } from 'react';
import { MyLogger } from '../../logging/my_logger';
import { noUnreadCounts, type UnreadCountSource } from './unread_count_source';

export interface ShortcutTabEnvironment {
  readonly unreadCount: UnreadCountSource;
  /** Opens the drawer of the scaffold around the bar. */
  readonly openDrawer: () => void;
}

export const ShortcutTabEnvironmentContext = createContext<ShortcutTabEnvironment>({
  unreadCount: noUnreadCounts,
  openDrawer: () => MyLogger.d('the scaffold has no drawer'),
});
