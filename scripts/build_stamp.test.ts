/*
 * Exercises the build record against a throwaway project folder on disk. Before each test a small
 * tree is written, its inputs hashed and a stamp recorded, as after a successful build. A test
 * then changes one file, setting or record and reads the decision and its reason. No real build
 * runs: dist/index.html is written by hand, as its hash is what ties the stamp to a build.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDecision, buildInputs, writeBuildStamp } from './build_stamp.mjs';

let root: string;
let dist: string;
/**
 * Must stay equal to the path in build_stamp.mjs, which doesn't export it; the cases that remove
 * or damage the record write here directly.
 */
const STAMP = 'node_modules/.cache/kelsavarozuni/build.json';
/**
 * VITE_APP_ID alone counts as a build setting here; HOME and PATH match no setting rule, so
 * changing them must not cause a build.
 */
const ENV = { VITE_APP_ID: 'jp.kelsavaro.zuni.local', HOME: '/root', PATH: '/usr/bin' };

/**
 * Writes below the current root, so it works only once beforeEach has set it; an existing file is
 * overwritten.
 */
const put = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};

/** A project folder as a clone holds it, built once with ENV. */
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'varo-stamp-'));
  dist = join(root, 'dist');
  put('src/main.tsx', 'main();');
  put('src/app/app_core.ts', 'export const core = 1;');
  put('src/app/app_core.test.ts', 'it();');
  put('public/assets/icons/logo.svg', '<svg/>');
  put('index.html', '<!doctype html>');
  put('package.json', '{"name":"app"}');
  put('package-lock.json', '{"lockfileVersion":3}');
  put('node_modules/.package-lock.json', '{"packages":{}}');
  put('node_modules/react/index.js', 'react');
  // Hashed before dist/index.html is written, in the order a real build follows; writeBuildStamp
  // then reads that page, so it must exist by then.
  const inputs = buildInputs(root, ENV);
  put('dist/index.html', '<!doctype html>');
  writeBuildStamp(root, dist, inputs);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether npm start builds', () => {
  it('serves the last build when nothing changed, nor when only a test, the asset or an unread setting did', () => {
    expect(buildDecision(root, dist, ENV)).toEqual({
      build: false,
      reason: 'nothing changed since the last build',
    });
    // The test file and the database match the skip rules, while scratch.txt is in no listed
    // folder and so is never hashed.
    put('src/app/app_core.test.ts', 'it.each();');
    put('public/assets/varo20220729v5.4.0.db', 'made by the build');
    put('scratch.txt', 'a note');
    expect(buildDecision(root, dist, { ...ENV, HOME: '/home/other' }).build).toBe(false);
  });

  it.each([
    [
      'a source changed',
      () => put('src/app/app_core.ts', 'export const core = 2;'),
      /src\/app\/app_core\.ts/,
    ],
    ['a source was added', () => put('src/views/home.tsx', 'home();'), /src\/views\/home\.tsx/],
    ['a source was removed', () => unlinkSync(join(root, 'src/main.tsx')), /src\/main\.tsx/],
    ['a picture changed', () => put('public/assets/icons/logo.svg', '<svg></svg>'), /logo\.svg/],
    [
      'a dependency was installed',
      () => put('node_modules/.package-lock.json', '{"packages":{"a":{}}}'),
      /node_modules\/\.package-lock\.json/,
    ],
    ['the lock file changed', () => put('package-lock.json', '{"lockfileVersion":4}'), /package-lock\.json/],
    ['an .env file appeared', () => put('.env.local', 'VITE_X=1'), /\.env\.local/],
    ['the build was removed', () => rmSync(dist, { recursive: true }), /no earlier build/],
    ['the build has no record', () => unlinkSync(join(root, STAMP)), /no earlier build/],
    ['the record is damaged', () => writeFileSync(join(root, STAMP), '{'), /cannot be read/],
    ['dist/ was built some other way', () => put('dist/index.html', '<!doctype html><p>'), /another build/],
  ])('builds when %s, and says what', (_, change, reason) => {
    // Runs after beforeEach has recorded the build, so this one change is the sole difference the
    // decision can find.
    change();
    const decision = buildDecision(root, dist, ENV);
    expect(decision.build).toBe(true);
    expect(decision.reason).toMatch(reason);
  });

  it.each([
    ['another app id', { ...ENV, VITE_APP_ID: 'jp.kelsavaro.zuni' }],
    ['a new build setting', { ...ENV, VITE_PRD_API_BASE_URL: 'https://api.example' }],
    ['another mode', { ...ENV, NODE_ENV: 'development' }],
  ])('builds for %s, and names no setting value', (_, env) => {
    // The files are untouched, so the settings hash alone differs. Comparing the whole object
    // proves that the reason carries no name or value.
    const decision = buildDecision(root, dist, env);
    expect(decision).toEqual({ build: true, reason: 'the build settings changed' });
  });

  it('keeps no setting value in the record', () => {
    // The VITE_ prefix makes this a build setting, so it does reach the record, but only inside
    // the settings hash.
    const inputs = buildInputs(root, { ...ENV, VITE_DEV_SECRET: 'hunter2' });
    expect(JSON.stringify(inputs)).not.toContain('hunter2');
  });
});
