/*
 * Exercises the two card screens, events and services, from the list to whatever a card opens: the
 * app's own web screen, a browser tab or nothing. A tap on a card with a link first brings up the
 * registration question, which is answered with no before the target opens. List and detail views
 * are counted from the server's analytics log, so the expected numbers depend on the steps taken
 * before them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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
const events = (name: string) => analyticsEvents(env.server).filter((e) => e.name === name);
/** An unregistered user is asked to register before a card's link opens; the answer is no. */
async function declineRegistration(page: Page) {
  // Declining does not stop the card: its link opens after the answer. The question returns at the
  // next opening, so this is called after each tap on a card that has a link.
  await page.getByText('アプリ利用者情報登録について').waitFor();
  await page.getByRole('button', { name: 'いいえ' }).click();
}

describe('the city’s events and services', () => {
  it('opens an unread eye-catching card in the app’s web screen; its badge is gone on the way back', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToKelsaEvents');
    await page.getByRole('heading', { name: 'Kelsaを「楽しむ」' }).waitFor();
    const hanami = page.getByRole('button', { name: /川沿いの夜桜ライトアップ/ });
    await hanami.waitFor();
    // the categories in their order, the orphan card nowhere
    expect(await page.getByTestId('category-title').allTextContents()).toEqual([
      '季節のイベント',
      '文化・芸術',
    ]);
    expect(await page.getByText('終了したカテゴリのイベント').count()).toBe(0);
    expect(await hanami.getByTestId('content-badge').count()).toBe(1);
    await expect.poll(() => page.getByTestId('content-image').first().isVisible()).toBe(true);
    await expectAccessible(page);
    await screenshotsAt(page, 'kelsa_events', () => hanami.waitFor());
    expect(events('view_area_event_menu')).toHaveLength(1);

    await hanami.click();
    await declineRegistration(page);
    await expect.poll(() => topRoute(page)).toBe('kelsa_detail');
    await page.getByRole('heading', { name: '川沿いの夜桜ライトアップ' }).waitFor();
    await page
      .frameLocator('iframe[title="川沿いの夜桜ライトアップ"]')
      .locator('#card[data-card="ev-hanami"]')
      .waitFor();
    // '1' stands for a card not read before; the second opening below reports '0'.
    expect(events('view_area_event_detail')[0].params.eye_catch).toBe(env.server.control.redacted('1'));
    // the close mark closes the page
    await page.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => topRoute(page)).toBe('kelsa_events');
    await expect.poll(() => hanami.getByTestId('content-badge').count()).toBe(0);
    // Opening the list gave the first menu event, and the return from a card read for the first
    // time gives the second.
    expect(events('view_area_event_menu')).toHaveLength(2);

    // a second opening: counted as read, no reload of the list
    await hanami.click();
    await declineRegistration(page);
    await expect.poll(() => events('view_area_event_detail').length).toBe(2);
    expect(events('view_area_event_detail')[1].params.eye_catch).toBe(env.server.control.redacted('0'));
    // Still 2 while the second detail is open: tapping a card that was already read adds no menu
    // event.
    expect(events('view_area_event_menu')).toHaveLength(2);
    await context.close();
  });

  it('opens an outside card in a tab; the services show their own title and leave out an empty category', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToKelsaEvents');
    const museum = page.getByRole('button', { name: /市立美術館 春の特別展/ });
    await museum.waitFor();
    await museum.click();
    // The tab opens after the question is answered, not at the tap, so the wait may start here but
    // must precede the answer.
    const tab = context.waitForEvent('page');
    await declineRegistration(page);
    const opened = await tab;
    await expect
      .poll(() => opened.url())
      .toBe(`${env.server.url}/__web/https/www.local.kelsavaro/content/ev-museum.html`);
    await opened.close();
    expect(await topRoute(page)).toBe('kelsa_events');

    await navigate(page, 'navigateToKelsaServices');
    await page.getByRole('heading', { name: 'Kelsaを「便利に」' }).waitFor();
    await page.getByRole('button', { name: /コインロッカーの空き状況/ }).waitFor();
    // The events screen was left open underneath, so its category titles could match as well; the
    // search is limited to this route's section.
    const services = page.locator('section[data-route="kelsa_services"]');
    expect(await services.getByTestId('category-title').allTextContents()).toEqual([
      '駅のサービス',
      'まちのサービス',
    ]);
    await expectAccessible(page);
    await screenshotsAt(page, 'kelsa_services', () =>
      services.getByTestId('category-title').first().waitFor(),
    );
    // a card that opens nothing: no link
    await page.getByRole('button', { name: /準備中のサービス/ }).click();
    // The event shows that the tap was handled; without this wait the two checks after it could
    // pass before anything had happened.
    await expect.poll(() => events('view_convenience_detail').length).toBe(1);
    expect(await topRoute(page)).toBe('kelsa_services');
    expect(context.pages()).toHaveLength(1);
    await context.close();
  });
});
