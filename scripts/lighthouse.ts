// npm run lighthouse [runs]: mobile Lighthouse runs (its default slow-4G simulation) of a first
// start of the built app against the stand-in server, each in a new Chromium profile; prints first
// and largest contentful paint, total blocking time and the bytes sent. Then as many pairs of
// starts on one profile at 375×812, unthrottled: the requests, bytes and SQL statements of each.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, launchBrowser } from '../e2e/browser.ts';
import { startLocalServer } from '../local-server/server.ts';
import '../local-server/services.ts';
import { byteCounter, rangeLine, type StartFigures, startLine, twoStarts } from './first_starts.ts';

const runs = Number(process.argv[2] ?? 3);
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

const bytes = byteCounter();
const server = await startLocalServer({ appDir, modules: [bytes.module] });
const figures: { fcp: number; lcp: number; tbt: number; kib: number }[] = [];
const starts: StartFigures[][] = [];
try {
  for (let i = 0; i < runs; i++) {
    await fetch(`${server.url}/__control/reset`, {
      method: 'POST',
      headers: { 'x-varo-control': '1', 'content-type': 'application/json' },
      body: '{}',
    });
    const port = await freePort();
    // a new browser has a new profile: nothing cached, nothing stored, a first start
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        `--remote-debugging-port=${port}`,
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
      ],
    });
    try {
      const result = await lighthouse(`${server.url}/`, {
        port,
        onlyCategories: ['performance'],
        output: 'json',
        logLevel: 'error',
      });
      const audits = result?.lhr.audits;
      if (!audits) throw new Error('Lighthouse gave no result');
      figures.push({
        fcp: audits['first-contentful-paint'].numericValue ?? Number.NaN,
        lcp: audits['largest-contentful-paint'].numericValue ?? Number.NaN,
        tbt: audits['total-blocking-time'].numericValue ?? Number.NaN,
        kib: (audits['total-byte-weight'].numericValue ?? Number.NaN) / 1024,
      });
    } finally {
      await browser.close();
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
  `${label.padEnd(8)} FCP ${(f.fcp / 1000).toFixed(2)} s  LCP ${(f.lcp / 1000).toFixed(2)} s  TBT ${Math.round(f.tbt)} ms  ${Math.round(f.kib)} KiB`;
for (const [i, f] of figures.entries()) console.log(row(`run ${i + 1}`, f));
const median = (key: keyof (typeof figures)[number]) => {
  const sorted = figures.map((f) => f[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
console.log(
  row('median', { fcp: median('fcp'), lcp: median('lcp'), tbt: median('tbt'), kib: median('kib') }),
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
console.log(`files of the first start: ${starts[0]?.[0].paths.join(' ') ?? ''}`);
console.log(`files of the second start: ${starts[0]?.[1].paths.join(' ') ?? ''}`);
