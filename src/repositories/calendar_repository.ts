// The calendar-linked notifications: Google sign-in, the coming month's events, and their extract
// on the app API.
import type { Calendar } from '../entities/calendar';
import type { GoogleAccount } from '../platform/google_sign_in/google_sign_in';

export interface CalendarRepository {
  isSignIn(): Promise<boolean>;
  /** Silent sign-in, else the interactive one; none when the user cancels. */
  signInToGoogle(): Promise<GoogleAccount | null>;
  disconnect(): Promise<void>;
  /** The events that start from now up to the same day next month, in calendar order. */
  getAllEventsFromGoogle(account: GoogleAccount): Promise<Calendar[]>;
  getAllEventsFromApi(): Promise<Calendar[]>;
  clearCalendarInServer(): Promise<void>;
  /** True when every chunk was accepted (and when there is nothing to send). */
  saveCalendarsToServer(calendars: readonly Calendar[]): Promise<boolean>;
  saveCalendarToServer(calendar: Calendar): Promise<void>;
  /** The background sync: the server's list replaced by the coming month; true when every event was saved. */
  syncCalendarIfPossible(): Promise<boolean>;
  saveSyncCalendarButtonState(value: boolean | null | undefined): Promise<boolean>;
  getSyncCalendarButtonState(): Promise<boolean>;
}
