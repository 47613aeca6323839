// What the bloc chain and the app core need of the registered user and of the calendar sign-in.

/** The registered user and the service access log, as far as the app core uses them. */
export interface ServiceUserRepository {
  /** The user's token; the empty text when nobody registered. */
  getServiceUserToken(): Promise<string>;
  saveServiceAccessLog(entry: ServiceAccessLogEntry): Promise<void>;
}

export interface ServiceAccessLogEntry {
  readonly service: string;
  readonly articleId: string | null;
  readonly title: string | null;
  readonly url: string | null;
}

/** Whether the user signed in to the calendar. */
export interface CalendarRepository {
  isSignIn(): Promise<boolean>;
}
