// What the last build was made from: a hash of each source, setting and installed-package list,
// so `npm start` can serve that build again when none changed. The record is kept out of dist/
// (which is served and packaged) and names the build's index.html by its hash, so a build made
// some other way is not taken for it. Only Node's own modules, as it runs before anything is
// installed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

/** Folders and files the build reads. */
const INPUTS = [
  'src',
  'public',
  'data',
  // the build's own steps; the test runner, the bench and the other scripts make no part of it
  'scripts/build_stamp.mjs',
  'scripts/compress_build.mjs',
  'scripts/make_asset.ts',
  'scripts/setup_steps.mjs',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // npm writes it on every install: the packages as installed
  'node_modules/.package-lock.json',
];
/** Made by the build itself, or read by no build. */
const SKIPPED = [/\.test\.tsx?$/, /^public\/assets\/varo[^/]*\.db(\.tmp)?$/];
/** Settings the build reads from the environment. */
const SETTING = /^(VITE_|NODE_ENV$)/;
const STAMP = 'node_modules/.cache/kelsavarozuni/build.json';

function filesUnder(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => filesUnder(root, `${path}/${name}`));
}

const sha = (data) => createHash('sha256').update(data).digest('hex');

/**
 * The hash of each input file by its path from the root, and one hash of the build settings
 * (a hash, as a setting may hold a credential).
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 */
export function buildInputs(root, env) {
  /** @type {Record<string, string>} */
  const files = {};
  const rootFiles = readdirSync(root).filter((name) => name.startsWith('.env'));
  for (const path of [...INPUTS, ...rootFiles].flatMap((p) => filesUnder(root, p))) {
    const name = path.split(sep).join('/');
    if (SKIPPED.some((rule) => rule.test(name))) continue;
    files[name] = sha(readFileSync(join(root, path)));
  }
  const names = Object.keys(env)
    .filter((name) => SETTING.test(name) && env[name] !== undefined)
    .sort();
  const settings = sha(JSON.stringify(names.map((name) => [name, env[name]])));
  return { files, settings };
}

/**
 * Whether `npm start` must build, and why.
 * @param {string} root
 * @param {string} dist
 * @param {Record<string, string | undefined>} env
 * @returns {{ build: boolean, reason: string }}
 */
export function buildDecision(root, dist, env) {
  const stampPath = join(root, STAMP);
  const index = join(dist, 'index.html');
  if (!existsSync(index) || !existsSync(stampPath)) return { build: true, reason: 'no earlier build' };
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
  } catch {
    return { build: true, reason: 'the record of the last build cannot be read' };
  }
  if (stamp.index !== sha(readFileSync(index)))
    return { build: true, reason: 'dist/ holds another build than the last one recorded' };
  const now = buildInputs(root, env);
  if (stamp.settings !== now.settings) return { build: true, reason: 'the build settings changed' };
  const before = stamp.files ?? {};
  const changed = [
    ...Object.keys(now.files).filter((path) => before[path] !== now.files[path]),
    ...Object.keys(before).filter((path) => !(path in now.files)),
  ];
  if (changed.length === 0) return { build: false, reason: 'nothing changed since the last build' };
  const more = changed.length > 1 ? ` and ${changed.length - 1} more` : '';
  return { build: true, reason: `${changed[0]}${more} changed since the last build` };
}

/**
 * Records what a build was made from, once it has succeeded; `inputs` were taken before it began,
 * so a file changed during the build makes the next start build again.
 * @param {string} root
 * @param {string} dist
 * @param {{ files: Record<string, string>, settings: string }} inputs
 */
export function writeBuildStamp(root, dist, inputs) {
  const stampPath = join(root, STAMP);
  mkdirSync(dirname(stampPath), { recursive: true });
  const index = sha(readFileSync(join(dist, 'index.html')));
  writeFileSync(stampPath, JSON.stringify({ ...inputs, index }));
}
