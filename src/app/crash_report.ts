// Framework and uncaught errors go to the crash reporter, each as one line of the next report.
import type { CrashReports } from '../platform/crash_reports/crash_reports';

/** The line of an error: its kind and message, never its stack or its own fields. */
export function crashLine(error: unknown): string {
  if (error instanceof Error) return `Framework error: ${error.name}: ${error.message}`;
  return `Framework error: ${String(error)}`;
}

/** Records each error with the crash reporter and asks for the report to be sent. */
export function crashRecorder(reports: CrashReports): (error: unknown) => void {
  return (error) => {
    try {
      reports.log(crashLine(error));
      reports.sendUnsentReports();
    } catch {
      // the reporter never fails the page
    }
  };
}

/** Records the page's uncaught errors (the view layer's included) and unhandled rejections. */
export function registerCrashReport(reports: CrashReports, target: EventTarget): void {
  const record = crashRecorder(reports);
  target.addEventListener('error', (event) =>
    record((event as ErrorEvent).error ?? (event as ErrorEvent).message),
  );
  target.addEventListener('unhandledrejection', (event) => record((event as PromiseRejectionEvent).reason));
}
