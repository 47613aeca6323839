/*
 * Drives the about screen with its licence page, and the feedback form, in a browser against a
 * local server. Each test opens its own page at home, goes to a screen through the navigation
 * hook, and closes its context at the end. What the app shows is read from the page; what it sent
 * is read on the server side, from the analytics log and the shared feedbackAnswers array.
 */
import { describe, expect, it } from 'vitest';
import { feedbackAnswers } from '../local-server/content_sites.ts';
import { withAppBrowser } from './browser.ts';
import {
  analyticsEvents,
  expectAccessible,
  navigate,
  openAtHome,
  screenshotsAt,
  topRoute,
} from './content_support.ts';

const env = withAppBrowser();
/**
 * Reads the server's log afresh on each call, so it can be polled while events are still arriving.
 */
const completions = () => analyticsEvents(env.server).filter((e) => e.name === 'action_feedback_complete');

describe('the about screen', () => {
  it('shows the version and the notices, and opens the licence page of the shipped components', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToAbout');
    await page.getByRole('heading', { name: 'このアプリについて' }).waitFor();
    await expect.poll(() => page.getByTestId('about-version').textContent()).toBe('version 5.4.0');
    expect(await page.getByText('Reactについて').count()).toBe(1);
    await expectAccessible(page);
    await screenshotsAt(page, 'about', () => page.getByTestId('about-version').waitFor());

    await page.getByTestId('about-license').click();
    await page.getByTestId('license-page').waitFor();
    await page.getByText('react 19.2.3').waitFor();
    expect(await page.getByTestId('license-page').getByText('(L)KelsaVaroZuni').count()).toBe(1);
    expect(await page.getByText('jquery 4.1.0').count()).toBe(1);
    // The pattern is anchored at the start, so the entry of a package such as react-dom or preact
    // is not picked by mistake.
    const react = page.locator('details', { has: page.locator('summary', { hasText: /^react 19\.2\.3/ }) });
    await react.locator('summary').click();
    await react.getByText('Copyright (c) Meta Platforms, Inc. and affiliates.').waitFor();
    await expectAccessible(page);
    await screenshotsAt(page, 'licenses', () => page.getByText('react 19.2.3').waitFor());
    await page.getByRole('button', { name: '戻る' }).click();
    await expect.poll(() => topRoute(page)).toBe('about');
    await context.close();
  });
});

describe('the feedback form', () => {
  it('is filled in after its load, and one submission sends one completion', async () => {
    // The array is shared with the module that exports it, so it is emptied in place; an answer
    // left from an earlier run would break the exact match at the end.
    feedbackAnswers.length = 0;
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToFeedback');
    await page.getByRole('heading', { name: 'ご意見・ご要望' }).waitFor();
    const form = page.frameLocator('iframe[title="ご意見・ご要望"]');
    // the fill-in step hid the form's icon buttons and set the app's version
    await expect.poll(() => form.locator('#app').inputValue(), { timeout: 10_000 }).toBe('5.4.0 (build )');
    expect(await form.locator('.quantumWizButtonEl').isHidden()).toBe(true);
    // Loading and filling in must not count as a completion, so the one found later comes from the
    // submission.
    expect(completions()).toHaveLength(0);
    await expectAccessible(page);
    await screenshotsAt(page, 'feedback', () => form.locator('#app').waitFor());

    // the support page opens outside and the form stays
    const tab = context.waitForEvent('page');
    // The wait for the tab is set up before this click, as a tab that opened first would be
    // missed.
    await form.locator('#support').click();
    const opened = await tab;
    await expect
      .poll(() => opened.url())
      .toBe(`${env.server.url}/__web/https/www.local.kelsavaro/support/index.html`);
    await opened.close();
    expect(await form.locator('#send').isVisible()).toBe(true);

    await form.locator('#opinion').fill('駅の時刻表がもっと見やすいとうれしいです。');
    await form.locator('#send').click();
    await form.getByText('回答を記録しました。ご協力ありがとうございました。').waitFor();
    await expect.poll(() => completions().length, { timeout: 10_000 }).toBe(1);
    // One element in the array means one recorded answer; objectContaining leaves further fields
    // of the form open.
    expect(feedbackAnswers).toEqual([
      expect.objectContaining({
        'entry.1002': '5.4.0 (build )',
        'entry.1004': '駅の時刻表がもっと見やすいとうれしいです。',
      }),
    ]);
    expect(await topRoute(page)).toBe('feedback');
    await context.close();
  });
});
