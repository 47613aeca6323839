// Doubles of the calendar screen's repositories, in memory, recording their calls.
import { Calendar } from '../../../entities/calendar';
import { CalendarSettings } from '../../../entities/settings';
import type { ConnectionType } from '../../../platform/connectivity/connectivity';
import type { GoogleAccount } from '../../../platform/google_sign_in/google_sign_in';
import type { CalendarBlocDeps, CalendarBlocRepository, CalendarSettingsRepository } from './calendar_bloc';

/**
 * The headers can be empty because these doubles send no request.
 */
export const ACCOUNT: GoogleAccount = { email: 'hanako.kelsa@example.com', authHeaders: async () => ({}) };

/**
 * An event from 10:00 to 11:30 local time on 1 May 2024. The default title applies only when the
 * argument is left out; passing null makes an event without a title.
 */
export const event = (id: string, summary: string | null = `予定 ${id}`, description = '陽向線') =>
  new Calendar(id, summary, description, new Date(2024, 4, 1, 10), new Date(2024, 4, 1, 11, 30));

/**
 * `events(3)` gives the ids e0, e1 and e2, all distinct, so lists of any length can be told apart
 * by id.
 */
export const events = (n: number) => Array.from({ length: n }, (_, i) => event(`e${i}`));

/** What the bloc's doubles hold and what they were asked. */
export class CalendarWorld {
  /**
   * Replaced and never changed in place: the setters below build a new object, so settings the
   * bloc has already read stay as they were.
   */
  settings = new CalendarSettings();
  signedIn = false;
  /** What the next sign-ins yield: an account, none (cancelled) or an error. */
  signIn: GoogleAccount | null | Error = ACCOUNT;
  /**
   * A list is what the next read returns; an Error is thrown instead.
   */
  google: readonly Calendar[] | Error = [];
  server: readonly Calendar[] = [];
  serverFails: Error | null = null;
  clearFails: Error | null = null;
  connection: ConnectionType = 'wifi';
  /** The upload's outcome; a pending promise keeps it running. */
  upload: () => Promise<boolean> = async () => true;
  readonly calls: string[] = [];
  readonly uploads: (readonly Calendar[])[] = [];
  readonly events: [string, Record<string, unknown> | undefined][] = [];
  readonly buttonState: boolean[] = [];
  settingsReads = 0;

  /**
   * The functions read the world's fields when they are called, so a test can change an outcome
   * between two steps, for instance before tapping retry.
   */
  readonly calendar: CalendarBlocRepository = {
    isSignIn: async () => this.signedIn,
    signInToGoogle: async () => {
      // Recorded before the outcome is decided, so a failed or cancelled attempt appears in
      // `calls` too. The other recording doubles do the same.
      this.calls.push('signIn');
      if (this.signIn instanceof Error) throw this.signIn;
      // A cancelled sign-in returns null and leaves `signedIn` as it was.
      if (this.signIn) this.signedIn = true;
      return this.signIn;
    },
    disconnect: async () => {
      this.calls.push('disconnect');
      this.signedIn = false;
    },
    getAllEventsFromGoogle: async () => {
      this.calls.push('google');
      if (this.google instanceof Error) throw this.google;
      // Hands out a copy, so a bloc that sorts or trims its list does not change the test's data.
      return [...this.google];
    },
    getAllEventsFromApi: async () => {
      this.calls.push('list');
      if (this.serverFails) throw this.serverFails;
      return [...this.server];
    },
    clearCalendarInServer: async () => {
      this.calls.push('clear');
      // On failure the server's list stays as it was, as if the request had never taken effect.
      if (this.clearFails) throw this.clearFails;
      this.server = [];
    },
    saveCalendarsToServer: async (calendars) => {
      this.calls.push('upload');
      this.uploads.push(calendars);
      // The server's list is replaced only after the upload resolves. While the promise is
      // pending, or if it rejects, a read still gives the old list; `uploads` already holds what
      // was sent.
      const accepted = await this.upload();
      this.server = calendars;
      return accepted;
    },
    saveSyncCalendarButtonState: async (value) => {
      // Anything but true, null included, is recorded as false.
      this.buttonState.push(value === true);
      return true;
    },
  };

  readonly app: CalendarSettingsRepository = {
    getCalendarSettings: async () => {
      // The screen tests wait for this count to rise before they tap, as a sign that the opening
      // has read the settings.
      this.settingsReads += 1;
      return this.settings;
    },
    setCalendarSync: async (on) => {
      // Carries the other two settings over, so setting one does not reset the rest. The two
      // setters below work the same way.
      this.settings = new CalendarSettings(this.settings.pushTime, this.settings.notificationFrequency, on);
    },
    setCalendarFrequency: async (frequency) => {
      this.settings = new CalendarSettings(
        this.settings.pushTime,
        frequency,
        this.settings.isCalendarSyncing,
      );
    },
    setCalendarPushTime: async (minutes) => {
      this.settings = new CalendarSettings(
        minutes,
        this.settings.notificationFrequency,
        this.settings.isCalendarSyncing,
      );
    },
  };

  /** What the bloc is made with: these doubles and the clock's timer. */
  blocDeps(): CalendarBlocDeps {
    return {
      calendarRepository: this.calendar,
      appRepository: this.app,
      connectivity: { checkConnectivity: async () => this.connection },
      tracker: {
        actionGoogleNotificationOn: async (params) => {
          // Turns null parameters into undefined, so that an event without parameters is recorded
          // in one form only.
          this.events.push(['on', params ?? undefined]);
        },
        actionGoogleNotificationOff: async () => {
          this.events.push(['off', undefined]);
        },
      },
      // `setTimeout` is looked up at each call, so fake timers installed by a test control this
      // pause.
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
  }
}
