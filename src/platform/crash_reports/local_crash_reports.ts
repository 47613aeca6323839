// Crash reports of the local environment: posted to the stand-in server, kept in memory.
import { WebCrashReports } from './web_crash_reports';

export class LocalCrashReports extends WebCrashReports {
  /** `baseUrl`: the stand-in server's origin ('' for the page's own origin). */
  constructor(baseUrl: string) {
    super(`${baseUrl}/crash_reports/logs`, null);
  }
}
