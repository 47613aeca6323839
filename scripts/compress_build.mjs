// After the build: a brotli and a gzip copy beside every compressible file of dist/, and the size
// of the JavaScript the first screen loads (the entry and its static imports, without SQLite's wasm).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// the database asset too: mostly empty pages and repeated text, it shrinks to a seventh
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|map|txt|db)$/;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function compressDist(dist) {
  for (const file of filesUnder(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
}

/** The scripts the page loads before it runs: the entry module and the modules it preloads. */
export function firstScreenScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
  ];
  return [...new Set(refs.map((m) => resolve(dist, m[1].replace(/^\.?\//, ''))))];
}

export function reportFirstScreen(dist) {
  const scripts = firstScreenScripts(dist);
  const gz = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
  const names = scripts.map((f) => relative(dist, f)).join(', ');
  console.log(`first-screen JavaScript, gzipped: ${(gz / 1024).toFixed(1)} KiB (${names})`);
  return gz;
}
