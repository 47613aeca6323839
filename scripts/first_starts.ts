// Two starts of the built app on one Chromium profile at 375×812, against the stand-in server:
// the requests that reached the server, the bytes they brought (headers and encoded bodies), and
// the SQL statements the page sent its database worker in its first 10 s.
import type { Browser } from 'playwright-core';
import type { LocalServer, ServiceModule } from '../local-server/server.ts';
import { sendJson } from '../local-server/test_client.ts';

export interface StartFigures {
  /** Every request that reached the server: the app's files and the stand-in's services. */
  requests: number;
  files: number;
  /** File requests that carried a validator: a cached file checked again. */
  revalidated: number;
  kib: number;
  statements: number;
  inserts: number;
  /** The files asked for, in order, for a look at what a start fetches. */
  paths: string[];
}

const STATEMENT_WINDOW_MS = 10_000;

declare global {
  interface Window {
    varoStatements?: { at: number; sql: string }[];
  }
}

/** Counts the statements the page posts to any worker, with the time since the page began. */
function countStatements(): void {
  const post = Worker.prototype.postMessage;
  window.varoStatements = [];
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const m = message as { op?: string; sql?: string } | null;
    if (m && m.op === 'exec' && typeof m.sql === 'string')
      window.varoStatements?.push({ at: performance.now(), sql: m.sql });
    return post.call(this, message, ...rest);
  } as typeof Worker.prototype.postMessage;
}

/**
 * Bytes the server sent, headers included, counted per response from its socket: a browser sends
 * one request at a time over each HTTP/1.1 connection, so the growth between a request's arrival
 * and its answer's end is that answer. Counts the workers' requests too, which the page's own
 * network events leave out.
 */
export function byteCounter(): { module: ServiceModule; total: () => number; reset: () => void } {
  let bytes = 0;
  const module: ServiceModule = (app) => {
    const before = new WeakMap<object, number>();
    app.addHook('onRequest', async (req) => {
      before.set(req.raw, req.raw.socket.bytesWritten);
    });
    app.addHook('onResponse', async (req) => {
      bytes += req.raw.socket.bytesWritten - (before.get(req.raw) ?? req.raw.socket.bytesWritten);
    });
  };
  return {
    module,
    total: () => bytes,
    reset: () => {
      bytes = 0;
    },
  };
}

/** Waits until no request reached the server for `quietMs`, or `limitMs` passed. */
async function networkQuiet(server: LocalServer, quietMs: number, limitMs: number): Promise<void> {
  const started = Date.now();
  let seen = server.control.log.length;
  let since = Date.now();
  while (Date.now() - started < limitMs) {
    await new Promise((r) => setTimeout(r, 100));
    const now = server.control.log.length;
    if (now !== seen) {
      seen = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

/** A file of the built app, as against a service of the stand-in. */
const isFile = (path: string) => path === '/' || path.startsWith('/assets/') || /^\/[^/]+\.\w+$/.test(path);

export async function twoStarts(
  server: LocalServer,
  bytes: ReturnType<typeof byteCounter>,
  browser: Browser,
): Promise<StartFigures[]> {
  await sendJson(server.url, 'POST', '/__control/reset');
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(countStatements);
  const page = await context.newPage();
  const figures: StartFigures[] = [];
  try {
    for (let start = 0; start < 2; start++) {
      const from = Date.now();
      bytes.reset();
      if (start === 0) await page.goto(`${server.url}/`);
      else await page.reload();
      await page.getByTestId('app-root').waitFor({ timeout: 30_000 });
      // a figure of the first 10 s: wait them out, then for the requests they started
      await page.waitForTimeout(STATEMENT_WINDOW_MS);
      await networkQuiet(server, 1500, 10_000);
      const log = server.control.log.filter((r) => r.at >= from);
      const files = log.filter((r) => isFile(r.path));
      const statements = (await page.evaluate(() => window.varoStatements ?? [])).filter(
        (s) => s.at <= STATEMENT_WINDOW_MS,
      );
      figures.push({
        requests: log.length,
        files: files.length,
        revalidated: files.filter((r) => r.headers['if-none-match'] || r.headers['if-modified-since']).length,
        kib: bytes.total() / 1024,
        statements: statements.length,
        inserts: statements.filter((s) => /^\s*insert/i.test(s.sql)).length,
        paths: files.map((r) => r.path),
      });
    }
  } finally {
    await context.close();
  }
  return figures;
}

export function startLine(label: string, f: StartFigures): string {
  return (
    `${label}: ${f.requests} requests (${f.files} for files, ${f.revalidated} of them revalidated), ` +
    `${f.kib.toFixed(1)} KiB, ${f.statements} SQL statements in the first 10 s (${f.inserts} INSERT)`
  );
}

/** The smallest, the median and the largest of each figure over several runs. */
export function rangeLine(label: string, runs: readonly StartFigures[]): string {
  const range = (key: Exclude<keyof StartFigures, 'paths'>, digits = 0) => {
    const sorted = runs.map((f) => f[key]).sort((a, b) => a - b);
    const [low, mid, high] = [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted[sorted.length - 1]];
    return low === high
      ? low.toFixed(digits)
      : `${low.toFixed(digits)}–${high.toFixed(digits)} (median ${mid.toFixed(digits)})`;
  };
  return (
    `${label}: ${range('requests')} requests (${range('files')} for files, ${range('revalidated')} revalidated), ` +
    `${range('kib', 1)} KiB, ${range('statements')} SQL statements in the first 10 s (${range('inserts')} INSERT)`
  );
}
