/*
 * Checks how npm test picks the files to lint and words its summary. The lint cases run the
 * installed biome in a temporary git repository, through the same trackedFiles and runStep calls
 * as the real step. The remaining cases feed fixed tool output to firstError and a plain error to
 * summaryLine, and start no process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firstError, runStep, StepError, summaryLine, trackedFiles } from './test_steps.mjs';

const biome = resolve('node_modules/.bin/biome');
const NO_TESTS = { passed: 0, failed: 0, skipped: 0 };
const CLEAN = 'export function same(a: number): boolean {\n  return a === 1;\n}\n';

describe('the lint step of npm test', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'varo-lint-'));
    // Adding a file to the index is enough for git ls-files to list it, so no commit or user
    // identity is needed.
    execFileSync('git', ['init', '-q'], { cwd: dir });
    writeFileSync(join(dir, 'biome.json'), '{ "formatter": { "indentStyle": "space" } }');
    writeFileSync(join(dir, 'same.ts'), CLEAN);
    execFileSync('git', ['add', 'same.ts'], { cwd: dir });
    // a developer's scratch file, never added
    writeFileSync(join(dir, 'scratch.ts'), 'debugger\nvar  x = 1 == 2');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const lint = () => runStep('lint', biome, ['check', ...(trackedFiles(dir) ?? ['.'])], { cwd: dir });

  it('reads the tracked files only: a scratch file fails nothing', () => {
    expect(trackedFiles(dir)).toEqual(['same.ts']);
    expect(lint).not.toThrow();
  });

  it('fails on a planted error, and the summary names lint and the error', () => {
    // The file is already in the index and biome reads it from disk, so it needs no second git
    // add. It stays changed afterwards, so a case expecting clean lint has to run before this one.
    writeFileSync(join(dir, 'same.ts'), CLEAN.replace('===', '=='));
    let failure: unknown;
    try {
      lint();
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(StepError);
    expect(summaryLine(NO_TESTS, failure)).toBe(
      'tests: 0 passed, 0 failed; lint failed: same.ts:2:12 lint/suspicious/noDoubleEquals: ' +
        'Using == may be unsafe if you are relying on type coercion.',
    );
  });
});

describe('the first error of a step', () => {
  it.each([
    [
      'the type check',
      "src/a.ts(3,7): error TS2322: Type 'string' is not assignable to type 'number'.\nsrc/b.ts(1,1): error TS2304: x",
      "src/a.ts(3,7): error TS2322: Type 'string' is not assignable to type 'number'.",
    ],
    [
      'lint, past its warnings',
      'a.ts:5:3 lint/style/useConst  FIXABLE  ━━━\n\n  ! This let declares a variable.\n\n' +
        'a.ts:2:9 lint/suspicious/noDoubleEquals  FIXABLE  ━━━\n\n  × Using == may be unsafe.\n\n' +
        'a.ts format ━━━\n\n  × Formatter would have printed the following content:\n\n' +
        'check ━━━\n\n  × Some errors were emitted while running checks.',
      'a.ts:2:9 lint/suspicious/noDoubleEquals: Using == may be unsafe.',
    ],
    [
      'lint, a file not formatted',
      'a.ts format ━━━━━━\n\n  × Formatter would have printed the following content:\n\n    1 │ x',
      'a.ts format: Formatter would have printed the following content:',
    ],
    [
      'the layer check',
      '\nsrc/views/x.tsx: imports "../entities/line_dao": views import no DAO class\n',
      'src/views/x.tsx: imports "../entities/line_dao": views import no DAO class',
    ],
  ])('of %s', (_, output, first) => {
    // In the row with warnings, the "!" line sets no error; the next header replaces the useConst
    // one, and the first "×" line is joined to that newer header.
    expect(firstError(output)).toBe(first);
  });

  it('leaves the summary of a run without a failed step as it was', () => {
    // The error is a plain Error and not a StepError, so its message adds nothing after the
    // counts.
    expect(summaryLine({ passed: 3, failed: 1, skipped: 2 }, new Error('vitest failed'))).toBe(
      'tests: 3 passed, 1 failed, 2 skipped',
    );
  });
});
