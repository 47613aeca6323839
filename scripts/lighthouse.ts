// npm run lighthouse [runs]: mobile Lighthouse runs (its default slow-4G simulation) of a second
// start of the built app against the stand-in server, each in a new Chromium profile whose first
// start took the consent and closed the tutorial, so that the measured start opens on the home
// screen with its trains; prints first and largest contentful paint, total blocking time, the bytes
// sent and the JavaScript the start loaded until the home screen showed its trains (gzipped). Then
// as many pairs of starts on one profile at 375×812, unthrottled: the requests, bytes and SQL
// statements of each. LIGHTHOUSE_TRACE=dir keeps each run's trace and report in dir, with the
// trace categories of LIGHTHOUSE_TRACE_CATEGORIES (comma-separated, e.g. blink,fonts) added.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import lighthouse from 'lighthouse';
import { type BrowserContext, chromium } from 'playwright-core';
import { chromiumPath, closeTutorial, launchBrowser } from '../e2e/browser.ts';
import { startLocalServer } from '../local-server/server.ts';
import '../local-server/services.ts';
import { byteCounter, rangeLine, type StartFigures, startLine, twoStarts } from './first_starts.ts';

const runs = Number(process.argv[2] ?? 3);
const traceDir = process.env.LIGHTHOUSE_TRACE;
const appDir = fileURLToPath(new URL('../dist', import.meta.url));

/** A port no one listens on now, for the browser's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}
if (!existsSync(resolve(appDir, 'index.html'))) throw new Error('Build the app first (npm run build)');

const WAIT = { timeout: 60_000 };

/** The home screen with a train on its minimap. */
async function homeWithTrains(page: Awaited<ReturnType<BrowserContext['newPage']>>): Promise<void> {
  await page.getByTestId('home-minimap').locator('[data-testid="train"]').first().waitFor(WAIT);
}

/** The first start of a profile: the consent taken and the tutorial closed, on the home screen. */
async function firstStart(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: '同意してはじめる' }).click(WAIT);
  await closeTutorial(page);
  await homeWithTrains(page);
  await page.close();
}

/** The gzipped size of a built file, as `npm run build` compressed it. */
function gzippedSize(path: string): number {
  const file = resolve(appDir, path.replace(/^\//, ''));
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length;
  return existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0;
}

interface StartScripts {
  /** The page's own scripts, gzipped: the entry and what it imported by then. */
  kib: number;
  files: string[];
  /** The scripts of its workers (the database engine's glue), gzipped. */
  workerKib: number;
  workerFiles: string[];
}

/** A start of the profile until the home screen shows its trains: the scripts it loaded by then. */
async function firstScreenScripts(context: BrowserContext, url: string): Promise<StartScripts> {
  const page = await context.newPage();
  const scripts = new Set<string>();
  const workers = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path);
  });
  page.on('worker', (worker) => workers.add(new URL(worker.url()).pathname));
  await page.goto(url);
  await homeWithTrains(page);
  await page.close();
  const files = [...scripts].filter((p) => !workers.has(p));
  const workerFiles = [...scripts].filter((p) => workers.has(p));
  const kib = (paths: string[]) => paths.reduce((sum, p) => sum + gzippedSize(p), 0) / 1024;
  return { kib: kib(files), files, workerKib: kib(workerFiles), workerFiles };
}

const bytes = byteCounter();
const server = await startLocalServer({ appDir, modules: [bytes.module] });
const figures: { fcp: number; lcp: number; tbt: number; kib: number; js: number }[] = [];
const startScripts: StartScripts[] = [];
const starts: StartFigures[][] = [];
try {
  for (let i = 0; i < runs; i++) {
    await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'x-varo-control': '1', 'content-type': 'application/json' },
      body: '{}',
    });
    const port = await freePort();
    // a new profile: its first start stores the consent, the database and the cached files
    const profile = mkdtempSync(join(tmpdir(), 'varo-lighthouse-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 375, height: 812 },
      args: [
        `--remote-debugging-port=${port}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    try {
      await firstStart(browser, `${server.url}/`);
      const scripts = await firstScreenScripts(browser, `${server.url}/`);
      startScripts.push(scripts);
      // the second start keeps what the first stored
      const result = await lighthouse(`${server.url}/`, {
        port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
        disableStorageReset: true,
        additionalTraceCategories: process.env.LIGHTHOUSE_TRACE_CATEGORIES,
      });
      const audits = result?.lhr.audits;
      if (!audits) throw new Error('Lighthouse gave no result');
      if (traceDir) {
        mkdirSync(traceDir, { recursive: true });
        const trace = (result.artifacts as { Trace?: unknown }).Trace;
        writeFileSync(join(traceDir, `run-${i + 1}.trace.json`), JSON.stringify(trace));
        writeFileSync(join(traceDir, `run-${i + 1}.lhr.json`), JSON.stringify(result.lhr));
      }
      figures.push({
        fcp: audits['first-contentful-paint'].numericValue ?? Number.NaN,
        lcp: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
        tbt: audits['total-blocking-time'].numericValue ?? Number.NaN,
        kib: (audits['total-byte-weight'].numericValue ?? Number.NaN) / 1024,
        js: scripts.kib,
      });
    } finally {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }
  const browser = await launchBrowser();
  try {
    for (let i = 0; i < runs; i++) starts.push(await twoStarts(server, bytes, browser));
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}

const row = (label: string, f: (typeof figures)[number]) =>
  `${label.padEnd(8)} FCP ${(f.fcp / 1000).toFixed(2)} s  LCP ${(f.lcp / 1000).toFixed(2)} s  TBT ${Math.round(f.tbt)} ms  ${Math.round(f.kib)} KiB  first-screen JS ${f.js.toFixed(1)} KiB gzipped`;
console.log('second starts on the home screen with its trains (mobile Lighthouse):');
for (const [i, f] of figures.entries())
  console.log(`${row(`run ${i + 1}`, f)} (${startScripts[i].files.length} files)`);
const median = (key: keyof (typeof figures)[number]) => {
  const sorted = figures.map((f) => f[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
console.log(
  row('median', {
    fcp: median('fcp'),
    lcp: median('lcp'),
    tbt: median('tbt'),
    kib: median('kib'),
    js: median('js'),
  }),
);

for (const [i, [first, second]] of starts.entries()) {
  console.log(startLine(`run ${i + 1}, first start`, first));
  console.log(startLine(`run ${i + 1}, second start`, second));
}
console.log(
  rangeLine(
    'first start',
    starts.map((s) => s[0]),
  ),
);
console.log(
  rangeLine(
    'second start',
    starts.map((s) => s[1]),
  ),
);
const scripts = startScripts[0];
if (scripts) {
  console.log(`scripts until the home screen showed its trains: ${scripts.files.join(' ')}`);
  console.log(
    `and its workers' scripts: ${scripts.workerKib.toFixed(1)} KiB gzipped (${scripts.workerFiles.join(' ')})`,
  );
}
console.log(`files of the first start: ${starts[0]?.[0].paths.join(' ') ?? ''}`);
console.log(`files of the second start: ${starts[0]?.[1].paths.join(' ') ?? ''}`);
