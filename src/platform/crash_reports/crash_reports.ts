// The crash reporter as the app uses it: a log of lines that goes out with the next report.

export interface CrashReports {
  /** Appends a line to the log of the next report. */
  log(message: string): void;
  sendUnsentReports(): void;
}

export interface CrashLine {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly message: string;
}

/** The stored unsent lines; anything else there counts as none. */
export function decodeCrashLines(text: string | null): CrashLine[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const lines: CrashLine[] = [];
  for (const item of value) {
    if (typeof item !== 'object' || item === null) return [];
    const { at, message } = item as Record<string, unknown>;
    if (typeof at !== 'number' || !Number.isFinite(at) || typeof message !== 'string') return [];
    lines.push({ at, message });
  }
  return lines;
}
