// Builds the bench page with Vite, serves it on loopback and reads its figures from headless
// Chromium: the write ratio through the database worker and OPFS.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser.ts';
import type { BenchOutcome, BenchPlan } from './bench_page/bench_page.ts';
import { ratioLine } from './bench_rounds.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PLAN: BenchPlan = {
  singleRows: 20,
  singleRounds: 40,
  transactionRows: 200,
  transactionRounds: 120,
  warmUpRounds: 4,
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Serves the files of one folder, and nothing outside it, on 127.0.0.1. */
function serve(folder: string): Promise<Server> {
  const server = createServer((req, res) => {
    const name = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(folder, name === '/' ? 'index.html' : name));
    if (!file.startsWith(folder + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

export async function browserWriteRatio(): Promise<string> {
  const what = 'table-layer writes vs raw prepared INSERT OR REPLACE, Chromium worker and OPFS';
  const outDir = mkdtempSync(join(tmpdir(), 'varo-bench-'));
  let server: Server | undefined;
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      root: resolve(root, 'scripts/bench_page'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false, reportCompressedSize: false },
    });
    server = await serve(outDir);
    const { port } = server.address() as AddressInfo;
    browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    await page.goto(`http://127.0.0.1:${port}/?plan=${encodeURIComponent(JSON.stringify(PLAN))}`);
    await page
      .waitForFunction(() => window.benchOutcome !== undefined, undefined, { timeout: 300_000 })
      .catch((error: unknown) => {
        throw problems.length > 0 ? new Error(problems.join('; ')) : error;
      });
    const outcome = (await page.evaluate(() => window.benchOutcome)) as BenchOutcome;
    if (!outcome.ok) return `${what}: failed: ${outcome.error}`;
    return [
      ratioLine(`${what}, each write its own commit (${PLAN.singleRows} rows a round)`, outcome.single, 3),
      ratioLine(
        `${what}, one transaction a round (${PLAN.transactionRows} rows a round)`,
        outcome.transaction,
        3,
      ),
    ].join('\n');
  } catch (error) {
    return `${what}: failed: ${error instanceof Error ? error.message : String(error)}`;
  } finally {
    await browser?.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
