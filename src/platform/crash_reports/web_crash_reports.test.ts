/*
 * Exercises the crash line reporter in two ways: posting over HTTP to a local server started once
 * for all tests, and keeping lines with no endpoint and a storage handed in. The posting tests
 * read the batches back from the server's request log and compare them whole, so they rely on the
 * reset before each test. The tests of kept lines need no server reply and look at the unsent
 * lines or at the decoder directly.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../../local-server/documents.ts';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import { decodeCrashLines } from './crash_reports';
import { LocalCrashReports } from './local_crash_reports';
import { CRASH_LINES_KEY, type LineStorage, MAX_CRASH_LINES, WebCrashReports } from './web_crash_reports';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

const PATH = '/crash_reports/logs';
/**
 * Each post becomes one inner list, which tells a single batch [['a', 'b']] from two posts [['a'],
 * ['b']].
 */
const posted = () =>
  server.control.log
    .filter((r) => r.path === PATH)
    .map((r) => (r.body as { lines: { message: string }[] }).lines.map((l) => l.message));

class MapStorage implements LineStorage {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
}

describe('crash reports posted to the stand-in server', () => {
  it('sends the unsent lines as one batch and forgets them once delivered', async () => {
    const reports = new LocalCrashReports(server.url);
    reports.log('VaroDatabase open failed');
    reports.log('Home pull failed');
    await reports.flush();
    expect(posted()).toEqual([['VaroDatabase open failed', 'Home pull failed']]);
    expect(reports.unsentLines).toEqual([]);
    // With no lines left, this flush ends without a request, so the count stays at 1.
    await reports.flush();
    expect(posted()).toHaveLength(1);
  });

  it.each([
    ['an error answer', { path: PATH, status: 500, times: 1 }],
    ['a dropped connection', { path: PATH, drop: true, times: 1 }],
  ])('keeps the lines after %s and sends them with the next report', async (_name, rule) => {
    const reports = new LocalCrashReports(server.url);
    // The rule must spoil the first post only, because the second flush has to get through for the
    // lines to be cleared.
    server.control.setReply(rule);
    reports.log('a');
    await reports.flush();
    expect(reports.unsentLines.map((l) => l.message)).toEqual(['a']);
    reports.log('b');
    await reports.flush();
    // Only the last post is compared, so it does not matter whether the failed one was logged.
    expect(posted().at(-1)).toEqual(['a', 'b']);
    expect(reports.unsentLines).toEqual([]);
  });

  it('sends a burst of errors once each, in at most two posts', async () => {
    server.control.setReply({ path: PATH, status: 204, delayMs: 50 });
    const reports = new LocalCrashReports(server.url);
    const messages = ['e1', 'e2', 'e3', 'e4', 'e5'];
    let last: Promise<void> = Promise.resolve();
    // The loop never awaits. The first send copies ['e1'] into its batch before returning; later
    // calls only ask for another round and get the same promise, so e2 to e5 go in the second post
    // and awaiting `last` covers both.
    for (const m of messages) {
      reports.log(m);
      reports.sendUnsentReports();
      last = reports.flush();
    }
    await last;
    expect(posted().length).toBeLessThanOrEqual(2);
    expect(posted().flat()).toEqual(messages);
  });
});

describe('kept lines', () => {
  it('survive a reload through the storage and stay capped', () => {
    const storage = new MapStorage();
    const first = new WebCrashReports(null, storage, () => 7);
    for (let i = 0; i < MAX_CRASH_LINES + 5; i++) first.log(`line ${i}`);
    const second = new WebCrashReports(null, storage);
    expect(second.unsentLines).toHaveLength(MAX_CRASH_LINES);
    expect(second.unsentLines[0]).toEqual({ at: 7, message: 'line 5' });
  });

  // One malformed item discards the whole list, not just that item.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['not a list', '{"at":1}'],
    ['a line without a message', '[{"at":1}]'],
    ['a line with a text time', '[{"at":"1","message":"m"}]'],
  ])('count as none when %s', (_name, stored) => {
    expect(decodeCrashLines(stored)).toEqual([]);
  });

  it('decode what was stored, and never throw on anything else', () => {
    const line = fc.record({ at: fc.double({ noNaN: true, noDefaultInfinity: true }), message: fc.string() });
    fc.assert(
      fc.property(fc.array(line), (lines) => {
        // The expected side takes the same trip through JSON because -0 comes back as 0, which
        // `toEqual` treats as different.
        expect(decodeCrashLines(JSON.stringify(lines))).toEqual(JSON.parse(JSON.stringify(lines)));
      }),
    );
    fc.assert(fc.property(fc.string(), (text) => Array.isArray(decodeCrashLines(text))));
  });

  it('are kept in memory when the storage refuses them', () => {
    const storage: LineStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const reports = new WebCrashReports(null, storage);
    // The line is added in memory before the write is tried, and the write swallows the storage's
    // error.
    expect(() => reports.log('x')).not.toThrow();
    expect(reports.unsentLines.map((l) => l.message)).toEqual(['x']);
    expect(storage.getItem(CRASH_LINES_KEY)).toBeNull();
  });
});
