// Where the tab bar's menu badge learns how many announcements, events and services are unread.
// The drawer's shared watches feed it in the app; alone, the bar counts nothing.
import { type Observable, of } from 'rxjs';

/** The number of unread entries now and after every change. */
export type UnreadCountSource = () => Observable<number>;

export const noUnreadCounts: UnreadCountSource = () => of(0);
