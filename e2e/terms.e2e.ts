/*
 * Opens the terms page from the consent screen and goes back, checking what lies on top after both
 * moves. The terms text sits in a frame, so it is polled separately from the screen around it.
 */
import { describe, expect, it } from 'vitest';
import { openAtConsent, withAppBrowser } from './browser.ts';

const env = withAppBrowser();

describe('the terms link of the consent screen', () => {
  it('opens the terms page over the consent screen, and back returns to it', async () => {
    const { context, page } = await openAtConsent(env);
    const consent = page.getByTestId('agreement-screen');

    await page.getByRole('button', { name: '利用規約' }).click();
    await expect.poll(() => page.getByTestId('terms-screen').isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: '利用規約' }).isVisible()).toBe(true);
    const terms = page.frameLocator('iframe[title="利用規約"]');
    await expect.poll(() => terms.locator('h2').first().textContent()).toBe('第1条（適用）');

    await page.getByRole('button', { name: '戻る' }).click();
    await expect.poll(() => consent.isVisible()).toBe(true);
    expect(await page.getByTestId('terms-screen').count()).toBe(0);
    // A terms section that was merely hidden would still count here and give 2.
    expect(await page.locator('section[data-route]').count()).toBe(1);
    await context.close();
  });
});
