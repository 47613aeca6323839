/*
 * Checks web pages shown inside the app: those of the content server and the points club's page.
 * Each is opened through the navigation hook and found by the title of its iframe. The main
 * concern is where a link leads: it stays in the iframe, opens a browser tab or does nothing.
 * Addresses are compared in the form the local server serves them, and the club test also follows
 * the back steps down to the home screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PRAVIK_TITLE } from '../local-server/content_sites.ts';
import { StringUtils } from '../src/widgets/utils/string_utils';
import { withAppBrowser } from './browser.ts';
import { expectAccessible, navigate, openAtHome, screenshotsAt, topRoute } from './content_support.ts';

const env = withAppBrowser();
const CONTENT = 'https://content.local.kelsavaro/admin/0123456789abcdef0123456789abcdef';
/**
 * The local server serves outside hosts under its own origin: host example with path
 * /files/guide.pdf becomes /__web/https/example/files/guide.pdf. The scheme is written as https
 * whatever the input had, the query is kept and a fragment is dropped.
 */
const proxied = (address: string) => {
  const url = new URL(address);
  return `${env.server.url}/__web/https/${url.host}${url.pathname}${url.search}`;
};
/**
 * The title goes into a quoted CSS selector as it is, so it must not contain a double quote.
 */
const frameOf = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);
/**
 * A count of 0 is also true before the loading mark appears, so call this after waiting for
 * something inside the frame.
 */
const loaded = async (page: Page) => expect.poll(() => page.getByTestId('web-loading').count()).toBe(0);

describe('the content server’s pages', () => {
  it('privacy: a same-site link opens outside, the first address stays in place', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToPrivacy');
    await page.getByRole('heading', { name: '個人情報の取り扱い', exact: true }).waitFor();
    const shown = frameOf(page, '個人情報の取り扱い');
    await shown.getByRole('heading', { name: '個人情報の取り扱いについて' }).waitFor();
    await loaded(page);
    await expectAccessible(page);
    await screenshotsAt(page, 'privacy', () => shown.locator('h1').waitFor());

    const tab = context.waitForEvent('page');
    await shown.locator('#detail').click();
    const opened = await tab;
    // Link and page share a host here, so being on the same site is not enough to stay in place.
    await expect.poll(() => opened.url()).toBe(proxied(`${CONTENT}/menu/privacy_detail.html`));
    await opened.close();
    // Index 0 is the app's own page and index 1 the iframe, whose address the click must leave
    // unchanged.
    expect(page.frames()[1].url()).toBe(proxied(`${CONTENT}/menu/privacy.html`));
    await context.close();
  });

  it('Pravik: "Pravik" first, then the page’s title cut to the header’s width', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToPravik');
    await page.getByTestId('web-screen').waitFor();
    // the page's title, cut to 28 width units (a full-width character counts 2)
    const cut = StringUtils.updateTitle(PRAVIK_TITLE);
    // Guards the test itself: a title short enough to fit would make the next check prove nothing
    // about cutting. With 28 units, 14 full-width characters fit.
    expect(cut.length).toBeLessThan(PRAVIK_TITLE.length);
    // The header starts with another text, hence the poll; the last h1 belongs to the screen
    // opened on top.
    await expect.poll(() => page.locator('h1').last().textContent()).toBe(cut);
    await expectAccessible(page);
    await screenshotsAt(page, 'pravik', () => frameOf(page, 'Pravik').locator('h1').waitFor());
    await context.close();
  });

  it('related sites and the bookshelf stand under their titles', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToRelatedSite');
    await frameOf(page, '関連サイト集').getByRole('link', { name: 'Nurave地下鉄' }).waitFor();
    await loaded(page);
    await expectAccessible(page);
    await screenshotsAt(page, 'related_site', () => frameOf(page, '関連サイト集').locator('h1').waitFor());
    // Opened over the related sites without closing them; the iframe titles keep the two pages
    // apart.
    await navigate(page, 'navigateToSolmira');
    await frameOf(page, 'Solmira').locator('#latest').waitFor();
    await loaded(page);
    await expectAccessible(page);
    await screenshotsAt(page, 'solmira', () => frameOf(page, 'Solmira').locator('h1').waitFor());
    await context.close();
  });
});

describe('the points club’s page', () => {
  // Serves both as the heading in the app and as the title of the iframe.
  const CLUB = 'Varoポイントクラブ（Quorvi）';

  it('keeps the club in place, opens a PDF and other hosts outside, drops ads, and goes back through its history', async () => {
    const { context, page } = await openAtHome(env);
    await navigate(page, 'navigateToQuorvi');
    await page.getByRole('heading', { name: CLUB }).waitFor();
    const club = frameOf(page, CLUB);
    await club.locator('#benefits').waitFor();
    await loaded(page);
    await expectAccessible(page);
    await screenshotsAt(page, 'quorvi', () => club.locator('h1').waitFor());

    // an advertising link does nothing: the next link's tab is the only one that opens
    await club.locator('#ad').click();
    await club.locator('#consent').click();
    const pdfTab = context.waitForEvent('page');
    await club.locator('#guide-pdf').click();
    const pdf = await pdfTab;
    await expect.poll(() => pdf.url()).toBe(proxied('https://quorvi.local.kelsavaro/files/guide.pdf'));
    await pdf.close();
    const lookalikeTab = context.waitForEvent('page');
    // The host is a foreign one and the club's host stands in the query alone, so a rule that
    // searched the whole address would keep this link in place.
    await club.locator('#lookalike').click();
    const lookalike = await lookalikeTab;
    await expect
      .poll(() => lookalike.url())
      .toBe(proxied('https://foreign.local.kelsavaro/index.html?u=quorvi.local.kelsavaro'));
    await lookalike.close();
    // Both tabs were closed, so what remains is the app; a tab left by the advertising or consent
    // link would show up here as a second page.
    expect(context.pages()).toHaveLength(1);

    // the club's second domain and its subdomain stay in place
    await club.locator('#shop').click();
    await club.getByRole('heading', { name: 'ポイントで買えるお店' }).waitFor();
    // the back key goes one page back, then leaves
    await page.evaluate(() => history.back());
    await club.locator('#benefits').waitFor();
    expect(await topRoute(page)).toBe('quorvi_screen');
    await club.locator('#opener').click();
    await club.getByRole('heading', { name: 'ポイント交換' }).waitFor();
    // The header's button follows the same rule as the back key: the first press returns within
    // the club, and the next, from the club's first page, leaves the screen.
    await page.getByRole('button', { name: '戻る' }).click();
    await club.locator('#benefits').waitFor();
    await page.getByRole('button', { name: '戻る' }).click();
    await expect.poll(() => topRoute(page)).toBe('home');
    await context.close();
  });
});
