// npm test: install what is missing, the layer check, type-check, lint, unit and integration tests,
// build, end-to-end tests in headless Chromium; ends with one summary line.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bin, buildApp, ensureChromium, ensureInstalled, root, run } from './setup_steps.mjs';

const counts = { passed: 0, failed: 0, skipped: 0 };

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
    counts.failed += 1;
  }
  return failure;
}

let failure;
try {
  ensureInstalled();
  const chromium = ensureChromium();
  process.env.CHROMIUM_PATH = chromium;
  run(bin('tsx'), ['scripts/check_layers.ts']);
  run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  run(bin('biome'), ['check', '.']);
  failure = vitest('vitest.config.ts', 'unit.json');
  buildApp({ VITE_APP_ID: 'jp.kelsavaro.zuni.local' });
  failure = vitest('vitest.e2e.config.ts', 'e2e.json') ?? failure;
} catch (e) {
  failure = e;
  console.error(e.message);
}
console.log(
  `\ntests: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
);
process.exit(failure || counts.failed > 0 ? 1 : 0);
