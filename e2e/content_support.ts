// Helpers of the content screens' end-to-end tests: a bundled harness page, the accessibility check
// with axe-core, screenshots at the phone widths, and the app's debug hook.
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { expect } from 'vitest';
import type { LocalServer } from '../local-server/server.ts';
import { type AppBrowser, closeTutorial, openAtHomeScreen } from './browser.ts';

export { navigate, topRoute } from './browser.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The phone widths every screen is looked at. */
export const PHONE_WIDTHS = [320, 375, 430] as const;

/** Bundles a harness module of e2e/ into one script. */
export async function bundleHarness(file: string): Promise<string> {
  const out = await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    root,
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(root, 'e2e', file), formats: ['iife'], name: 'harness' },
    },
  });
  const [first] = Array.isArray(out) ? out : [out];
  return (first as Rolldown.RolldownOutput).output[0].code;
}

/** Opens the harness page at the stand-in server's origin. */
export async function openHarnessPage(page: Page, serverUrl: string, script: string): Promise<void> {
  await page.route(`${serverUrl}/__harness/index.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="ja"><head><title>harness</title></head><body><script src="harness.js"></script></body></html>',
    }),
  );
  await page.route(`${serverUrl}/__harness/harness.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  await page.goto(`${serverUrl}/__harness/index.html`);
}

export interface AxeViolation {
  readonly id: string;
  readonly nodes: readonly { readonly target: readonly unknown[]; readonly failureSummary?: string }[];
}

/**
 * The axe-core violations of the page as it stands; rules the screen's fixed colours break may be
 * left out by name (each one listed in the report).
 */
export async function axeViolations(page: Page, skipRules: readonly string[] = []): Promise<AxeViolation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (skip) => {
    // biome-ignore lint/suspicious/noExplicitAny: axe-core's global, injected above
    const axe = (window as any).axe;
    const rules = Object.fromEntries(skip.map((id: string) => [id, { enabled: false }]));
    const result = await axe.run(document, { rules, iframes: false, resultTypes: ['violations'] });
    return result.violations.map((v: AxeViolation) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  }, skipRules);
}

/** Expects no violation but those of the skipped rules. */
export async function expectAccessible(page: Page, skipRules: readonly string[] = []): Promise<void> {
  const violations = await axeViolations(page, skipRules);
  expect(JSON.stringify(violations, null, 1)).toBe('[]');
}

/** Screenshots of the page at each phone width, under test-results/screens/. */
export async function screenshotsAt(page: Page, name: string, settle: () => Promise<void>): Promise<void> {
  const dir = resolve(root, 'test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  const viewport = page.viewportSize() ?? { width: 375, height: 667 };
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: viewport.height });
    await settle();
    await page.screenshot({ path: resolve(dir, `${name}-${width}.png`) });
  }
  await page.setViewportSize(viewport);
}

/** The analytics events the stand-in received, with their parameters as its log keeps them. */
export function analyticsEvents(server: LocalServer): { name: string; params: Record<string, unknown> }[] {
  return server.control.log
    .filter((entry) => entry.path === '/analytics/events')
    .map((entry) => entry.body as { name: string; params: Record<string, unknown> });
}

/** A fresh stand-in and a phone-sized page on the home screen, the terms accepted. */
export async function openAtHome(
  env: AppBrowser,
  before: () => Promise<unknown> = async () => undefined,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openAtHomeScreen(env, { reducedMotion: true, before });
  await closeTutorial(opened.page);
  return opened;
}

/** Starts a navigation operation and keeps what its route closes with in `window.varoResults[key]`. */
export async function navigateKeeping(
  page: Page,
  key: string,
  operation: string,
  ...args: unknown[]
): Promise<void> {
  await page.evaluate(
    ([k, op, list]) => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      const w = window as any;
      w.varoResults = w.varoResults ?? {};
      const service = w.varoDebug.core.navigationService;
      void Promise.resolve(service[op as string](...(list as unknown[]))).then(
        (r: unknown) => {
          w.varoResults[k as string] = r === undefined ? '(none)' : r;
        },
        () => undefined,
      );
    },
    [key, operation, args] as const,
  );
}

export const keptResult = (page: Page, key: string) =>
  // biome-ignore lint/suspicious/noExplicitAny: the results kept above
  page.evaluate((k) => (window as any).varoResults?.[k] ?? null, key);
