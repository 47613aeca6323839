// Steps shared by `npm start` and `npm test`; only Node's own modules, as they may run
// before anything is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildDecision, buildInputs, writeBuildStamp } from './build_stamp.mjs';
import { compressDist, reportFirstScreen } from './compress_build.mjs';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    const err = new Error(`${cmd} ${args.join(' ')} failed with exit code ${r.status}`);
    err.exitCode = r.status ?? 1;
    throw err;
  }
}

export function bin(name) {
  return resolve(root, 'node_modules/.bin', name);
}

/** Installs the locked packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = resolve(root, 'node_modules/.package-lock.json');
  const lock = resolve(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** Chromium for the end-to-end tests: installed with apt-get when missing and running as root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium (apt-get install chromium)…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the end-to-end tests. Install it with `sudo apt-get install chromium` ' +
      '(or set CHROMIUM_PATH to a Chromium binary), then run npm test again.',
  );
}

export function makeAsset() {
  run(bin('tsx'), ['scripts/make_asset.ts']);
}

const dist = resolve(root, 'dist');

/**
 * Builds dist/, with compressed copies of its files, and prints the first screen's script size;
 * then records what the build was made from.
 */
export function buildApp(env = {}) {
  const buildEnv = { ...process.env, ...env };
  const inputs = buildInputs(root, buildEnv);
  makeAsset();
  run(bin('vite'), ['build', '--logLevel', 'warn'], { env: buildEnv });
  compressDist(dist);
  reportFirstScreen(dist);
  writeBuildStamp(root, dist, inputs);
}

/** Builds unless dist/ holds a build of the same sources, settings and packages; says which it did. */
export function buildAppIfChanged(env = {}) {
  const decision = buildDecision(root, dist, { ...process.env, ...env });
  if (!decision.build) {
    console.log(`Serving the last build: ${decision.reason}.`);
    return;
  }
  console.log(`Building the app: ${decision.reason}.`);
  buildApp(env);
}
