// Debug and error logging. Error lines also go to the crash reporter's log.
// A leaf: it imports nothing of the app, so every layer may log.

/** Where error lines go besides the console: the crash reporter of the run. */
export interface CrashLogSink {
  log(message: string): void;
  sendUnsentReports(): void;
}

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
