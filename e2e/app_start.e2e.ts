/*
 * Takes one page from consent to home, then through browser back and a reload, and expects the
 * home screen after each. The new context starts with empty storage, so the consent button is
 * there to click.
 */
import { describe, expect, it } from 'vitest';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();

describe('a start of the app', () => {
  it('reaches the home screen; back stays on it and a reload starts again from the splash', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${env.server.url}/`);
    await page.getByRole('button', { name: '同意してはじめる' }).click({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('home-screen').isVisible(), { timeout: 20_000 }).toBe(true);
    // One section means the earlier screens have left the document, not just been hidden beneath
    // home.
    expect(await page.locator('section[data-route]').count()).toBe(1);

    await page.goBack();
    await expect.poll(() => page.getByTestId('home-screen').isVisible()).toBe(true);

    await page.reload();
    await page.getByRole('button', { name: '同意してはじめる' }).click({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('home-screen').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await page.locator('section[data-route]').count()).toBe(1);
    await context.close();
  });
});
