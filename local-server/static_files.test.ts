/*
 * Writes a small imitation of a built app into a temporary folder, serves it and checks what a
 * client gets: the encoding chosen, the cache header and the fallback to the start page. All tests
 * read the same folder and server, which are removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './server.ts';

const SCRIPT = 'console.log("the first screen");'.repeat(50);
const ICON = '<svg xmlns="http://www.w3.org/2000/svg"/>';
const DAY = 'public, max-age=86400';
/**
 * A 16-byte header and 8192 zero bytes, 8208 in all, so a cut or altered reply shows in the byte
 * comparison.
 */
const ASSET = Buffer.concat([Buffer.from('SQLite format 3\u0000'), Buffer.alloc(8192)]);
let dir: string;
let server: LocalServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varo-dist-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // The hyphen and the eight characters before the extension match the server's pattern for hashed
  // names, which gives the year-long cache. The database name below lacks such an ending and gets
  // no-cache.
  const script = join(dir, 'assets', 'index-CxqWT683.js');
  writeFileSync(script, SCRIPT);
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
  const asset = join(dir, 'assets', 'varo20220729v5.4.0.db');
  writeFileSync(asset, ASSET);
  writeFileSync(`${asset}.br`, brotliCompressSync(ASSET));
  writeFileSync(`${asset}.gz`, gzipSync(ASSET));
  mkdirSync(join(dir, 'assets', 'icons'));
  writeFileSync(join(dir, 'assets', 'icons', 'logo.svg'), ICON);
  // Comes after the files are written, since the server looks for the folder once, at its start.
  server = await startLocalServer({ appDir: dir, modules: [] });
});
afterAll(async () => {
  // The server stops before its folder is deleted.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, encoding = 'br, gzip') =>
  fetch(`${server.url}${path}`, { headers: { 'accept-encoding': encoding } });

describe('the built files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('accepting %s, a hashed script comes as %s, cached for long', async (accept, encoding) => {
    const reply = await get('/assets/index-CxqWT683.js', accept);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // fetch undoes the encoding: the body is the script itself
    expect(await reply.text()).toBe(SCRIPT);
  });

  it('the database asset comes compressed, whole, and is checked again before reuse', async () => {
    const reply = await get('/assets/varo20220729v5.4.0.db');
    expect(reply.headers.get('content-encoding')).toBe('br');
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    expect(Buffer.from(await reply.arrayBuffer()).equals(ASSET)).toBe(true);
  });

  // /settings/page has no file, but its last segment has no dot, so it gets index.html. The
  // missing picture and script have extensions and stay 404; null skips a check.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/settings/page', 200, 'text/html', 'no-cache'],
    ['/assets/icons/logo.svg', 200, 'image/svg+xml', DAY],
    ['/favicon.ico', 200, 'image/svg+xml', DAY],
    ['/assets/icons/missing.svg', 404, null, null],
    ['/assets/missing-AbCdEf12.js', 404, null, null],
  ])('%s answers %i; cache-control %s', async (path, status, type, cache) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers.get('content-type')).toContain(type);
    if (cache) expect(reply.headers.get('cache-control')).toBe(cache);
    if (path === '/favicon.ico') expect(await reply.text()).toBe(ICON);
  });
});
