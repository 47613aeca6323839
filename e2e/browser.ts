// Headless Chromium from PATH (or CHROMIUM_PATH), driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type LocalServer, startLocalServer } from '../local-server/server.ts';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function startAppServer(): Promise<LocalServer> {
  const appDir = resolve(root, 'dist');
  if (!existsSync(resolve(appDir, 'index.html'))) throw new Error('Build the app first (npm run build)');
  return startLocalServer({ appDir });
}

/** The stand-in server with the built app and a browser, started for the tests of one file. */
export function withAppBrowser(): { readonly server: LocalServer; readonly browser: Browser } {
  const env = {} as { server: LocalServer; browser: Browser };
  beforeAll(async () => {
    env.server = await startAppServer();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}

/** A fresh stand-in and a new phone-sized page, started and waiting at the consent screen. */
export async function openAtConsent(
  env: {
    readonly server: LocalServer;
    readonly browser: Browser;
  },
  /** The device doubles the app reads at start (a platform, launch answers). */
  device?: Readonly<Record<string, unknown>>,
): Promise<{ context: BrowserContext; page: Page }> {
  await sendJson(env.server.url, 'POST', '/__control/reset');
  if (device) await sendJson(env.server.url, 'POST', '/__control/device', device);
  const context = await env.browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  await page.goto(`${env.server.url}/`);
  await page.getByTestId('agreement-screen').waitFor({ timeout: 20_000 });
  return { context, page };
}

/** Holds back the page's scripts until the returned function is called. */
export async function holdScripts(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Closes the first-use tutorial that the home screen shows until it has been closed once. */
export async function closeTutorial(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'チュートリアルを終了' }).click({ timeout: 20_000 });
  await page.getByTestId('home-tutorial').waitFor({ state: 'detached', timeout: 20_000 });
}
