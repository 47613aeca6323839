// npm test: install what is missing, the layer check, type-check, lint, unit and integration tests,
// build, end-to-end tests in headless Chromium; ends with one summary line.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bin, buildApp, ensureChromium, ensureInstalled, root, run } from './setup_steps.mjs';
import { runStep, StepError, summaryLine, trackedFiles } from './test_steps.mjs';

/**
 * Both vitest runs add to these totals, which the summary line and the exit code read.
 */
const counts = { passed: 0, failed: 0, skipped: 0 };

/**
 * Returns the error of a failed run instead of throwing it, so the build and the end-to-end tests
 * still go ahead after a failing unit test.
 */
function vitest(config, report) {
  const out = resolve(root, 'test-results', report);
  let failure;
  try {
    run(bin('vitest'), [
      'run',
      '--config',
      config,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${out}`,
    ]);
  } catch (e) {
    failure = e;
  }
  try {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    counts.passed += r.numPassedTests;
    counts.failed += r.numFailedTests + (r.numFailedTestSuites ?? 0);
    counts.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  } catch {
    // With no readable report, one failure is counted, so the exit code is 1 even when the run
    // itself threw nothing.
    counts.failed += 1;
  }
  return failure;
}

/** A step whose failure the summary names. */
function step(name, work) {
  try {
    return work();
  } catch (e) {
    // A StepError already carries its step and first error; another error gets the name given
    // here, as in "build failed: ...".
    throw e instanceof StepError ? e : new StepError(name, e.message);
  }
}

let failure;
try {
  step('install', ensureInstalled);
  process.env.CHROMIUM_PATH = step('Chromium', ensureChromium);
  runStep('layer check', bin('tsx'), ['scripts/check_layers.ts'], { cwd: root });
  runStep('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json'], { cwd: root });
  runStep('lint', bin('biome'), ['check', ...(trackedFiles(root) ?? ['.'])], { cwd: root });
  failure = vitest('vitest.config.ts', 'unit.json');
  step('build', () => buildApp({ VITE_APP_ID: 'jp.kelsavaro.zuni.local' }));
  // An end-to-end error replaces the unit one; without it the unit error stays, so the exit code
  // is still 1.
  failure = vitest('vitest.e2e.config.ts', 'e2e.json') ?? failure;
} catch (e) {
  failure = e;
  console.error(e.message);
}
console.log(`\n${summaryLine(counts, failure)}`);
process.exit(failure || counts.failed > 0 ? 1 : 0);
