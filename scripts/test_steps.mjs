// The checks of `npm test` that run before any test, and its closing summary line: a step that
// fails is named in the summary with its first error. Only Node's own modules.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export class StepError extends Error {
  /** @param {string} step @param {string} first */
  constructor(step, first) {
    super(`${step} failed: ${first}`);
    this.step = step;
    this.first = first;
  }
}

/** The first error of a tool's output: a compiler error, a lint diagnostic, or the first line said. */
export function firstError(output) {
  const lines = output.split('\n').map((line) => line.trimEnd());
  const compiler = lines.find((line) => /error TS\d+:/.test(line));
  if (compiler) return compiler.trim();
  // a lint diagnostic: its "path:line:col rule ━━━" header, then its message, "×" for an error
  let header = null;
  for (const line of lines) {
    const start = /^(\S+) ([a-z][\w/]*)(\s+FIXABLE)?\s+━/.exec(line);
    if (start) header = `${start[1]} ${start[2]}`;
    const error = /^\s*× (.+)/.exec(line);
    if (error && header) return `${header}: ${error[1]}`;
  }
  return lines.find((line) => line.trim() !== '')?.trim() ?? 'no output';
}

/**
 * Runs one step with its output shown as it ends; throws a StepError naming the step and its
 * first error when it fails.
 * @param {string} step
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ cwd: string }} opts
 */
export function runStep(step, cmd, args, { cwd }) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  if (r.error) throw new StepError(step, r.error.message);
  if (r.status !== 0) throw new StepError(step, firstError(`${r.stdout ?? ''}\n${r.stderr ?? ''}`));
}

/**
 * The files git tracks under the root, or none outside a git checkout: lint reads these, never a
 * scratch file left in the folder.
 * @param {string} root
 */
export function trackedFiles(root) {
  const r = spawnSync('git', ['ls-files', '-z', '--cached'], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0 || r.error) return null;
  // biome passes over the kinds of file it does not read
  return r.stdout.split('\0').filter((path) => path !== '' && existsSync(join(root, path)));
}

/**
 * @param {{ passed: number, failed: number, skipped: number }} counts
 * @param {unknown} failure the error that stopped the run, if any
 */
export function summaryLine(counts, failure) {
  const skipped = counts.skipped ? `, ${counts.skipped} skipped` : '';
  const stopped = failure instanceof StepError ? `; ${failure.message}` : '';
  return `tests: ${counts.passed} passed, ${counts.failed} failed${skipped}${stopped}`;
}
