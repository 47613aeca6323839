// Crash reports without a native crash reporter: lines are kept (in localStorage when there is
// one, so a reload keeps them) and posted as a batch; a failed post keeps them for the next try.
import { type CrashLine, type CrashReports, decodeCrashLines } from './crash_reports';

export interface LineStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export const CRASH_LINES_KEY = 'crash_report_unsent_lines';
/** Older lines fall away beyond this many. */
export const MAX_CRASH_LINES = 200;

function browserStorage(): LineStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class WebCrashReports implements CrashReports {
  private lines: CrashLine[];
  private sending: Promise<void> | null = null;
  private sendAgain = false;

  /** `endpoint`: where batches are posted; none keeps the lines only. */
  constructor(
    private readonly endpoint: string | null,
    private readonly storage: LineStorage | null = browserStorage(),
    private readonly now: () => number = Date.now,
  ) {
    this.lines = decodeCrashLines(this.read());
  }

  get unsentLines(): readonly CrashLine[] {
    return this.lines;
  }

  log(message: string): void {
    this.lines.push({ at: this.now(), message });
    if (this.lines.length > MAX_CRASH_LINES) this.lines.splice(0, this.lines.length - MAX_CRASH_LINES);
    this.write();
  }

  sendUnsentReports(): void {
    void this.flush();
  }

  /** Sends what is unsent; a call during a post sends the newer lines right after it. */
  flush(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      do {
        this.sendAgain = false;
        if (!(await this.postBatch())) break;
      } while (this.sendAgain);
    })().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** True when the batch was delivered (or there was nothing to send). */
  private async postBatch(): Promise<boolean> {
    if (this.endpoint === null || this.lines.length === 0) return true;
    const batch = this.lines.slice();
    try {
      const response = await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ lines: batch }),
      });
      await response.body?.cancel();
      if (!response.ok) return false;
    } catch {
      return false;
    }
    // Lines logged during the post, and those pushed out by the cap, are accounted for here.
    const sent = new Set(batch);
    this.lines = this.lines.filter((line) => !sent.has(line));
    this.write();
    return true;
  }

  private read(): string | null {
    try {
      return this.storage?.getItem(CRASH_LINES_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private write(): void {
    try {
      this.storage?.setItem(CRASH_LINES_KEY, JSON.stringify(this.lines));
    } catch {
      // a full or blocked storage keeps the lines in memory only
    }
  }
}
