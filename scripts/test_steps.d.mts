/**
 * Types the plain JavaScript module of the same name, so that TypeScript callers such as its test
 * are checked against these signatures.
 */
export class StepError extends Error {
  constructor(step: string, first: string);
  readonly step: string;
  readonly first: string;
}
export function firstError(output: string): string;
export function runStep(step: string, cmd: string, args: string[], opts: { cwd: string }): void;
export function trackedFiles(root: string): string[] | null;
export function summaryLine(
  counts: { passed: number; failed: number; skipped: number },
  failure: unknown,
): string;
