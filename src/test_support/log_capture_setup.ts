// Runs before every test file: records its console lines, error-log (crash log) lines and
// analytics events, and fails the file when any of them carries a secret. The logger is recorded
// as well as the console, so a test that silences the console is still seen.
import { afterAll } from 'vitest';
import { MyLogger } from '../logging/my_logger';
import { LocalAnalyticsSink } from '../platform/analytics/local_analytics_sink';
import { leaks, record, resetCapture } from './log_capture';
import { RecordingSink } from './test_run';

for (const level of ['log', 'debug', 'info', 'warn', 'error', 'trace'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    record('console', ...args);
    original.apply(console, args);
  };
}

const { d, e } = MyLogger;
MyLogger.d = (message, opts = {}) => {
  record('console', message, ...(opts.error === undefined ? [] : [opts.error]));
  d.call(MyLogger, message, opts);
};
MyLogger.e = (message, opts = {}) => {
  record('crash log', message);
  if (opts.error !== undefined) record('console', message, opts.error);
  e.call(MyLogger, message, opts);
};

for (const sink of [RecordingSink.prototype, LocalAnalyticsSink.prototype]) {
  const logEvent = sink.logEvent;
  sink.logEvent = function (this: typeof sink, name, params) {
    record('analytics', name, params ?? {});
    return logEvent.call(this, name, params);
  };
}

afterAll(() => {
  const found = leaks();
  resetCapture();
  if (found.length === 0) return;
  const kinds = new Map<string, Set<string>>();
  for (const l of found) {
    const line = `in the ${l.source}: ${l.excerpt}`;
    kinds.set(line, (kinds.get(line) ?? new Set()).add(l.kind));
  }
  const lines = [...kinds].map(([line, k]) => `  ${[...k].join(', ')} ${line}`);
  throw new Error(`Secrets appeared in the logs of this file:\n${lines.join('\n')}`);
});
