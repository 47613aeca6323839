import { describe, expect, it } from 'vitest';
import { withAppBrowser } from './browser.ts';
import {
  analyticsEvents,
  axeViolations,
  expectAccessible,
  navigate,
  openAtHome,
  screenshotsAt,
  topRoute,
} from './content_support.ts';

const env = withAppBrowser();
const certificates = () => analyticsEvents(env.server).filter((e) => e.name === 'screen_delay_certificate');

describe('the delay certificates', () => {
  it('offline shows the retry dialog; the retry online opens the line’s page in the screen', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToLines');
    await page.getByRole('heading', { name: '遅延証明書' }).waitFor();
    const hinata = page.getByTestId('delay-line').filter({ hasText: '陽向線' });
    await hinata.waitFor();
    expect(await page.getByTestId('delay-line').count()).toBe(9);
    await expectAccessible(page);
    await screenshotsAt(page, 'lines', () => hinata.waitFor());

    await context.setOffline(true);
    await hinata.click();
    await page.getByText('ネットワークに接続できませんでした').waitFor();
    expect(await page.getByText('通信回線の接続状態が良い場所でご利⽤ください。').count()).toBe(1);
    // the shared alert's iOS-blue buttons are the dialog's own colours: nothing else falls short
    const violations = await axeViolations(page);
    expect(violations.map((v) => v.id)).toEqual(['color-contrast']);
    expect(violations[0].nodes.every((n) => n.failureSummary?.includes('#007aff'))).toBe(true);
    expect(certificates()).toHaveLength(0);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'リトライ' }).click();
    const shown = page.frameLocator('iframe[title="陽向線"]');
    await shown.locator('#line[data-line="hinata"]').waitFor();
    await expect.poll(() => page.getByTestId('web-loading').count()).toBe(0);
    expect(page.frames()[1].url()).toBe(
      `${env.server.url}/__web/https/www.local.kelsavaro/delay/app/history/hinata.html`,
    );
    expect(certificates().map((e) => e.params.line)).toEqual(['hinata']);
    expect(
      await page
        .getByTestId('stripe')
        .first()
        .evaluate((e) => e.childElementCount),
    ).toBe(1);
    await expectAccessible(page);
    await screenshotsAt(page, 'lines_page', () => shown.locator('#line').waitFor());

    // back returns to the list, and back again leaves the screen
    await page.evaluate(() => history.back());
    await hinata.waitFor();
    expect(await topRoute(page)).toBe('lines');
    await page.getByRole('button', { name: '戻る' }).click();
    await expect.poll(() => topRoute(page)).not.toBe('lines');
    // an offline spell longer than the network state's settling time leaves the home screen its
    // own no-network dialog, shown once over it
    if ((await topRoute(page)) === 'dialog') {
      await page.getByText('ネットワークに接続できませんでした').waitFor();
      await page.getByRole('button', { name: 'キャンセル' }).click();
    }
    await expect.poll(() => topRoute(page)).toBe('home');
    await context.close();
  });

  it('opens the other operator’s page outside, also offline', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToLines');
    const nurave = page.getByTestId('delay-nurave');
    await nurave.waitFor();
    // offline, neither a new tab nor the analytics post gets through: the app's own words are kept
    const said: string[] = [];
    page.on('console', (message) => said.push(message.text()));
    await page.evaluate(() => {
      window.open = (url?: string | URL) => {
        document.body.dataset.opened = String(url);
        return null;
      };
    });
    await context.setOffline(true);
    await nurave.click();
    await expect
      .poll(() => page.evaluate(() => document.body.dataset.opened))
      .toBe(`${env.server.url}/__web/https/www.nurave.local.kelsavaro/subway/schedule/delay.html`);
    await context.setOffline(false);
    // the event's debug line goes out a task after the tap, and its console report after that
    await expect
      .poll(() => said.some((line) => line.includes('screen_delay_certificate, {"line":"nurave"')))
      .toBe(true);
    expect(await topRoute(page)).toBe('lines');
    await context.close();
  });
});
