// Headless Chromium from PATH (or CHROMIUM_PATH), driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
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

/** The stand-in server with the built app and the browser, as `withAppBrowser` gives them. */
export interface AppBrowser {
  readonly server: LocalServer;
  readonly browser: Browser;
}

export interface PhonePageOptions {
  /** 375 × 667 unless given. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Animations off, as a phone's setting turns them off. */
  readonly reducedMotion?: boolean;
  /** Runs after the stand-in's reset, before the page opens. */
  readonly before?: () => Promise<unknown>;
}

/** A fresh stand-in and a new phone-sized page, nothing loaded in it yet. */
export async function freshPhonePage(
  env: AppBrowser,
  options: PhonePageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  await sendJson(env.server.url, 'POST', '/__control/reset');
  await options.before?.();
  const context = await env.browser.newContext({
    viewport: options.viewport ?? { width: 375, height: 667 },
    ...(options.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

/** A fresh stand-in and a new phone-sized page, started and waiting at the consent screen. */
export async function openAtConsent(
  env: AppBrowser,
  options: PhonePageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await freshPhonePage(env, options);
  await opened.page.goto(`${env.server.url}/`);
  await opened.page.getByTestId('agreement-screen').waitFor({ timeout: 20_000 });
  return opened;
}

/** Starts the app in the page, accepts the consent it asks for first and waits for the home screen. */
export async function acceptConsent(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/`);
  await page.getByTestId('agreement-screen').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: '同意してはじめる' }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20_000 });
}

/** Starts the app in the page and waits for the home screen, accepting the consent where it is asked. */
export async function startAtHome(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/`);
  const agreement = page.getByTestId('agreement-screen');
  const home = page.getByTestId('home-screen');
  await agreement.or(home).first().waitFor({ timeout: 20_000 });
  if (await agreement.isVisible()) await page.getByRole('button', { name: '同意してはじめる' }).click();
  await home.waitFor({ timeout: 20_000 });
}

/** A fresh stand-in and a new phone-sized page at the home screen, the consent accepted. */
export async function openAtHomeScreen(
  env: AppBrowser,
  options: PhonePageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await freshPhonePage(env, options);
  await acceptConsent(opened.page, env.server.url);
  return opened;
}

/** Browser contexts a test keeps, each closed after its test. */
export function contextsClosedAfterEach(): {
  keep<T extends { readonly context: BrowserContext }>(opened: T): T;
} {
  const open: BrowserContext[] = [];
  afterEach(async () => {
    for (const context of open.splice(0)) await context.close();
  });
  return {
    keep: (opened) => {
      open.push(opened.context);
      return opened;
    },
  };
}

/**
 * The stand-in and browser of a file (`withAppBrowser`), and an opener of a fresh phone-sized page
 * at the home screen, the consent accepted, whose context closes after its test.
 */
export function withHomePages(): {
  readonly env: AppBrowser;
  openAtHome(options?: PhonePageOptions): Promise<Page>;
} {
  const env = withAppBrowser();
  const contexts = contextsClosedAfterEach();
  return { env, openAtHome: async (options) => contexts.keep(await openAtHomeScreen(env, options)).page };
}

/** The route shown on top. */
export const topRoute = (page: Page) =>
  page.evaluate(() => {
    const pages = document.querySelectorAll('section[data-route]:not([hidden])');
    return pages[pages.length - 1]?.getAttribute('data-route') ?? null;
  });

/** The route names on the app's stack, bottom first. */
export const routeStack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('section[data-route]')].map((s) => s.getAttribute('data-route')),
  );

/** Starts a navigation operation of the app through its local debug hook, without waiting for its route. */
export async function navigate(page: Page, operation: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([op, list]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      const service = (window as any).varoDebug.core.navigationService;
      void Promise.resolve(service[op as string](...(list as unknown[]))).catch(() => undefined);
    },
    [operation, args] as const,
  );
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
