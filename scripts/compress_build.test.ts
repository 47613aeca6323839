/*
 * Runs the compressor once over a small build folder made in the system's temporary directory,
 * then checks what it left on disk. The tests share that folder and only read it, and it is
 * deleted after the last one.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressDist } from './compress_build.mjs';

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'varo-compress-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>'.repeat(20));
  writeFileSync(join(dist, 'assets', 'varo20220729v5.4.0.db'), Buffer.alloc(64 * 1024));
  // Not real font data: the compressor picks files by extension alone, and woff2 is not among
  // those it takes.
  writeFileSync(join(dist, 'assets', 'noto-sans-jp-0-400-normal-AbCdEf12.woff2'), 'already compressed');
  compressDist(dist);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('the compressed copies of a build', () => {
  it.each(['index.html', 'assets/varo20220729v5.4.0.db'])(
    '%s gets a brotli and a gzip copy of itself',
    (name) => {
      const body = readFileSync(join(dist, name));
      // Comparing the unpacked bytes shows the copy is whole, not merely present.
      expect(brotliDecompressSync(readFileSync(join(dist, `${name}.br`))).equals(body)).toBe(true);
      expect(gunzipSync(readFileSync(join(dist, `${name}.gz`))).equals(body)).toBe(true);
    },
  );

  it('a font, compressed already, gets none', () => {
    expect(existsSync(join(dist, 'assets', 'noto-sans-jp-0-400-normal-AbCdEf12.woff2.br'))).toBe(false);
  });
});
