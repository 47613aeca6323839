// Debug and error logging. Error lines also go to the crash reporter's log.
import type { CrashReports } from '../../platform/crash_reports/crash_reports';

export type CrashLogSink = CrashReports;

let crashSink: CrashLogSink | undefined;

export class MyLogger {
  /** The crash reporter of the run; the composition root sets it once, at start. */
  static setCrashLogSink(sink: CrashLogSink | undefined): void {
    crashSink = sink;
  }

  static d(message: string, opts: { error?: unknown; name?: string } = {}): void {
    const prefix = opts.name ? `[${opts.name}] ` : '';
    if (opts.error !== undefined) console.debug(`${prefix}${message}`, opts.error);
    else console.debug(`${prefix}${message}`);
  }

  static e(message: string, opts: { error?: unknown } = {}): void {
    if (opts.error !== undefined) console.error(message, opts.error);
    else console.error(message);
    try {
      crashSink?.log(message);
      crashSink?.sendUnsentReports();
    } catch {
      // logging never fails its caller
    }
  }
}
