import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalServer } from '../local-server/server.ts';
import { launchBrowser, startAppServer } from './browser.ts';

let server: LocalServer;
let browser: Browser;
beforeAll(async () => {
  server = await startAppServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a start of the app', () => {
  it('reaches the home screen; back stays on it and a reload starts again from the splash', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await expect.poll(() => page.getByTestId('home-screen').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.locator('section[data-route]').count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.getByTestId('home-screen').isVisible()).toBe(true);

    await page.reload();
    await expect.poll(() => page.getByTestId('home-screen').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.locator('section[data-route]').count()).toBe(1);
    await context.close();
  });
});
