// The calendar-linked notifications: Google sign-in, the coming month of the user's calendar, its
// extract on the app API in chunks, and the background sync that keeps that extract current.

import { isJsonObject, type JsonObject } from '../common/json';
import { BusinessException } from '../exceptions/business_exception';
import { MyLogger } from '../logging/my_logger';
import {
  CALENDAR_EVENTS_READONLY_SCOPE,
  CALENDAR_READONLY_SCOPE,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInProvider,
} from '../platform/google_sign_in/google_sign_in';
import type { CalendarRepository } from '../repositories/calendar_repository';
import { Calendar, descriptionOfNote, formatServerTime } from './calendar';
import type { VaroDatabase } from './database/varo_database';
import type { CalendarSettings } from './settings';

export const SYNC_CALENDAR_KEY = 'isSyncCalendarOn';
export const CALENDARS_PATH = '/users/calendars';
export const CALENDAR_SAVE_PATH = '/users/calendars/save';
export const CALENDAR_CLEAR_PATH = '/users/calendars/clear';
/** Most entries in one list upload. */
export const CALENDAR_CHUNK_SIZE = 100;
const EVENTS_PAGE_SIZE = 2500;
/** A reply that keeps naming further pages beyond this many is not followed further. */
const MAX_EVENT_PAGES = 100;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/** What failed, without the message: a reply's message may repeat the texts that were sent. */
const failureKind = (error: unknown) =>
  error instanceof BusinessException
    ? `status ${error.statusCode}`
    : error instanceof Error
      ? error.name
      : 'error';

/** The day number of `now` one month on, at local midnight; a day the month lacks rolls over. */
export function monthLimit(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

function requireTimes(calendar: Calendar): { start: Date; end: Date } {
  if (calendar.start === null || calendar.end === null) {
    throw new BusinessException(`The event ${calendar.id} has no start or end`, 5555);
  }
  return { start: calendar.start, end: calendar.end };
}

/** One entry of the list upload. */
export function calendarListEntry(calendar: Calendar, settings: CalendarSettings): Record<string, string> {
  const { start, end } = requireTimes(calendar);
  return {
    eventId: calendar.id ?? '',
    title: calendar.summary ?? '--',
    startDate: formatServerTime(start),
    pushDate: formatServerTime(new Date(start.getTime() - settings.pushTime * 60_000)),
    notificationFrequency: String(settings.notificationFrequency),
    endDate: formatServerTime(end),
    note: JSON.stringify(calendar.description ?? null),
  };
}

/** The form fields of a single upload. */
export function calendarSaveForm(calendar: Calendar, settings: CalendarSettings): Record<string, unknown> {
  const e = calendarListEntry(calendar, settings);
  return {
    EventId: e.eventId,
    Title: e.title,
    StartDate: e.startDate,
    PushDate: e.pushDate,
    NotificationFrequency: settings.notificationFrequency,
    EndDate: e.endDate,
    Note: e.note,
  };
}

export class CalendarDao implements CalendarRepository {
  private signIn: GoogleSignIn | null = null;

  constructor(
    private readonly db: VaroDatabase,
    /** The current instant; the clock by default. */
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get provider(): GoogleSignInProvider {
    const provider = this.db.services.googleSignIn;
    if (!provider) throw new Error('This database was made without a Google sign-in');
    return provider;
  }

  async isSignIn(): Promise<boolean> {
    this.signIn ??= this.provider.create([CALENDAR_EVENTS_READONLY_SCOPE]);
    return this.signIn.isSignedIn();
  }

  async signInToGoogle(): Promise<GoogleAccount | null> {
    const signIn = this.provider.create([CALENDAR_EVENTS_READONLY_SCOPE]);
    this.signIn = signIn;
    try {
      return await signIn.signInSilently();
    } catch {
      return signIn.signIn();
    }
  }

  async disconnect(): Promise<void> {
    if (this.signIn) await this.signIn.disconnect();
  }

  /** Every page of the coming month's events, each asked for with its period. */
  async getAllEventsFromGoogle(account: GoogleAccount): Promise<Calendar[]> {
    const headers = await account.authHeaders();
    const now = this.now();
    const limit = monthLimit(now);
    const query = new URLSearchParams({
      maxResults: String(EVENTS_PAGE_SIZE),
      singleEvents: 'true',
      timeMin: now.toISOString(),
      // timeMax is exclusive; an event starting at the limit is still wanted
      timeMax: new Date(limit.getTime() + 1000).toISOString(),
    });
    const path = `/calendars/${encodeURIComponent(account.email)}/events`;
    const events: Calendar[] = [];
    const seen = new Set<string>();
    // the entity table is large: it comes with the first reading of the calendar
    const { decode } = (await import('he')).default;
    for (let page = 0; ; page++) {
      const reply = await this.db.callGetWithGoogleAccount(`${path}?${query}`, headers);
      const items = reply?.items ?? [];
      if (!Array.isArray(items)) throw new BusinessException('The events list has no "items" list', 5555);
      for (const item of items) {
        if (!isJsonObject(item)) throw new BusinessException('An event of the list is not an object', 5555);
        events.push(Calendar.fromMap(item, decode));
      }
      const next = reply?.nextPageToken;
      if (next === undefined || next === null || next === '') break;
      if (typeof next !== 'string' || seen.has(next) || page + 1 >= MAX_EVENT_PAGES) {
        throw new BusinessException('The events list does not come to an end', 5555);
      }
      seen.add(next);
      query.set('pageToken', next);
    }
    return events.filter((e) => e.start !== null && e.start >= now && e.start <= limit);
  }

  async getAllEventsFromApi(): Promise<Calendar[]> {
    const reply = await this.db.callGet(CALENDARS_PATH);
    const items = reply?.schedules;
    const calendars: Calendar[] = [];
    if (!Array.isArray(items)) return calendars;
    for (const item of items) {
      try {
        if (!isJsonObject(item)) break;
        calendars.push(Calendar.fromSchedule(item));
      } catch (error) {
        MyLogger.e(`A calendar item could not be read: ${errorText(error)}`);
        break;
      }
    }
    return calendars;
  }

  getDescription(item: JsonObject): string | null {
    return descriptionOfNote(item.Note);
  }

  async clearCalendarInServer(): Promise<void> {
    await this.db.callPostWithData(CALENDAR_CLEAR_PATH);
  }

  /** Chunks of at most 100 entries, each sent after the one before; true when all were accepted. */
  async saveCalendarsToServer(calendars: readonly Calendar[]): Promise<boolean> {
    const settings = await this.db.appSettingsDao.getCalendarSettings();
    const entries = calendars.map((c) => calendarListEntry(c, settings));
    let accepted = true;
    for (let from = 0; from < entries.length; from += CALENDAR_CHUNK_SIZE) {
      const chunk = entries.slice(from, from + CALENDAR_CHUNK_SIZE);
      try {
        await this.db.callPostWithCalendarData(JSON.stringify({ calendar_list: chunk }));
      } catch (error) {
        MyLogger.e(`A calendar chunk was not saved: ${errorText(error)}`);
        accepted = false;
      }
    }
    return accepted;
  }

  async saveCalendarToServer(calendar: Calendar): Promise<void> {
    try {
      const settings = await this.db.appSettingsDao.getCalendarSettings();
      await this.db.callPostWithData(CALENDAR_SAVE_PATH, calendarSaveForm(calendar, settings));
    } catch (error) {
      MyLogger.d('A calendar event was not saved', { error: failureKind(error) });
    }
  }

  /**
   * Signs in silently, reads the coming month, clears the server's list and saves each event on
   * its own, side by side: the server's list is replaced, never merged. An event without an end is
   * left out before anything is sent. The sync waits for every save; a failed one is logged (without
   * the event's texts) and the next run restores it. True when every event of the month was saved.
   */
  async syncCalendarIfPossible(): Promise<boolean> {
    let forms: Record<string, unknown>[];
    let leftOut = 0;
    try {
      const signIn = this.provider.create([CALENDAR_READONLY_SCOPE, CALENDAR_EVENTS_READONLY_SCOPE]);
      const account = await signIn.signInSilently();
      const events = await this.getAllEventsFromGoogle(account);
      const settings = await this.db.appSettingsDao.getCalendarSettings();
      forms = [];
      for (const event of events) {
        if (event.end === null) leftOut += 1;
        else forms.push(calendarSaveForm(event, settings));
      }
      if (leftOut > 0) MyLogger.d(`Auto Sync Calendar: ${leftOut} events without an end are not uploaded`);
      await this.clearCalendarInServer();
    } catch (error) {
      MyLogger.e(`Auto Sync Calendar error ${errorText(error)}`);
      return false;
    }
    const saves = await Promise.allSettled(
      forms.map((form) => this.db.callPostWithData(CALENDAR_SAVE_PATH, form)),
    );
    const failures = saves.flatMap((s) => (s.status === 'rejected' ? [s.reason as unknown] : []));
    if (failures.length > 0) {
      MyLogger.e(`Auto Sync Calendar: ${failures.length} of ${forms.length} events were not saved`, {
        error: failureKind(failures[0]),
      });
    }
    return failures.length === 0 && leftOut === 0;
  }

  async saveSyncCalendarButtonState(value: boolean | null | undefined): Promise<boolean> {
    if (value === null || value === undefined) return false;
    return (await this.db.services.preferences.getInstance()).setBool(SYNC_CALENDAR_KEY, value);
  }

  async getSyncCalendarButtonState(): Promise<boolean> {
    return (await this.db.services.preferences.getInstance()).getBool(SYNC_CALENDAR_KEY) ?? false;
  }
}
