/*
 * Walks through the announcement list and the detail pages it opens: unread and read state, links
 * in an announcement's body, markup in titles and bodies, and a list that starts empty. The
 * server's announcement set is chosen through its control endpoint, during the opening of the app
 * or, in the last test, while it runs. The list is part of the app's page while the body sits in
 * an iframe, so the checks move between the two. Analytics events are read from the server's log
 * in order, which tells the first viewing from the second by index.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { withAppBrowser } from './browser.ts';
import {
  analyticsEvents,
  axeViolations,
  expectAccessible,
  navigate,
  navigateKeeping,
  openAtHome,
  screenshotsAt,
  topRoute,
} from './content_support.ts';

const env = withAppBrowser();
/** The read title's grey (0xFF777777) is the screens' own colour, below the contrast rule. */
const FIXED_COLOURS = ['color-contrast'];

/**
 * As the second argument of openAtHome this runs as part of opening the app; called later, it
 * changes the server alone and the app still has to fetch the new set.
 */
const withLinks = () =>
  sendJson(env.server.url, 'POST', '/__control/content/announcement_set', { set: 'links' });

/**
 * A frame locator looks the iframe up again at each use, so one kept in a variable still works
 * after the detail screen was covered and uncovered.
 */
const page$ = (page: Page) => page.frameLocator('iframe[title="お知らせ"]');
/**
 * The text filter matches part of an item, so a title can be found without its leading markup.
 */
const listItem = (page: Page, title: string) =>
  page.getByTestId('announcement-item').filter({ hasText: title });
const detailEvents = (name: string) => analyticsEvents(env.server).filter((e) => e.name === name);

async function openList(page: Page, key = 'list') {
  // The call returns once the navigation has started, not when the list closes, hence the waits:
  // first for the screen, then for an item, which needs the data.
  await navigateKeeping(page, key, 'navigateToAnnouncements');
  await page.getByTestId('announcements-screen').waitFor();
  await listItem(page, 'アプリの便利な使い方').waitFor();
}

describe('the announcement list and its detail', () => {
  it('opens an unread announcement, which is grey on the way back and counted as read the second time', async () => {
    const { context, page } = await openAtHome(env, withLinks);
    await openList(page);
    const title = listItem(page, 'アプリの便利な使い方').getByTestId('announcement-title');
    expect(await title.getAttribute('data-read')).toBe('false');
    await expectAccessible(page);
    await screenshotsAt(page, 'announcements', async () => {
      await title.waitFor();
    });

    await listItem(page, 'アプリの便利な使い方').click();
    await page.getByTestId('announcement-details-screen').waitFor();
    await page$(page).locator('#home').waitFor();
    expect(await page$(page).getByText('更新日 2025.04.10').count()).toBe(1);
    await expect.poll(() => page.getByTestId('web-loading').count()).toBe(0);
    await expectAccessible(page);
    await screenshotsAt(page, 'announcement_details', async () => {
      await page$(page).locator('#home').waitFor();
    });
    await expect.poll(() => detailEvents('view_announcement_detail').length).toBe(1);
    // The first viewing reports '1' for unread and the second '0'. The log holds the value in
    // redacted form, so the expected one goes through the same function.
    expect(detailEvents('view_announcement_detail')[0].params.eye_catch).toBe(
      env.server.control.redacted('1'),
    );
    expect(detailEvents('screen_announcement_detail')).toHaveLength(1);

    await page.getByRole('button', { name: '戻る' }).click();
    await page.getByTestId('announcements-screen').waitFor();
    // The title locator was made before the detail opened; it is resolved again here and so reads
    // the list as it is now.
    await expect.poll(() => title.getAttribute('data-read')).toBe('true');
    // 0x77 is 7 × 16 + 7 = 119, the same value in the three channels.
    expect(await title.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(119, 119, 119)');
    // the read title's grey is below the contrast rule: everything else holds
    const contrast = await axeViolations(page);
    // One pair with a count of 1 says that a single node breaks a single rule. The count matters,
    // because the check after it skips the contrast rule and would let a second pale text through.
    expect(contrast.map((v) => [v.id, v.nodes.length])).toEqual([['color-contrast', 1]]);
    await expectAccessible(page, FIXED_COLOURS);

    await listItem(page, 'アプリの便利な使い方').click();
    // Waiting for the second event makes sure that index 1 below exists.
    await expect.poll(() => detailEvents('view_announcement_detail').length).toBe(2);
    expect(detailEvents('view_announcement_detail')[1].params.eye_catch).toBe(
      env.server.control.redacted('0'),
    );
    await context.close();
  });

  it('closes with the station of a "home" link, through the list, back on the home screen', async () => {
    const { context, page } = await openAtHome(env, withLinks);
    // opened from the home screen's button, as a person does
    await page.getByTestId('home-header').getByRole('button', { name: 'お知らせ', exact: true }).click();
    await listItem(page, 'アプリの便利な使い方').click();
    await page$(page).locator('#home').click();
    // One tap has to close two routes, the detail and the list under it; the poll rides out the
    // steps between.
    await expect.poll(() => topRoute(page)).toBe('home');
    expect(await page.getByTestId('home-screen').isVisible()).toBe(true);
    // the list closed with "lineStation:A02": the home screen moves to that station's line
    await expect.poll(() => page.getByTestId('home-line-name').textContent()).toBe('茜線');
    await expect.poll(() => detailEvents('view_announcement_detail_link').length).toBe(1);
    await context.close();
  });

  it('opens the screens of in-app links, tells a bad link, and sends a web link outside', async () => {
    const { context, page } = await openAtHome(env, withLinks);
    await openList(page);
    await listItem(page, 'アプリの便利な使い方').click();
    const shown = page$(page);

    await shown.locator('#about').click();
    await expect.poll(() => topRoute(page)).toBe('about');
    // The about screen lies over the announcement, so going back must uncover the same detail and
    // not the list.
    await navigate(page, 'goBack');
    await expect.poll(() => topRoute(page)).toBe('announcement_details');

    await shown.locator('#bad-home').click();
    const dialog = page.getByText('設定情報が不正です。');
    await dialog.waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // The dialog has to be gone before the next link is clicked, as it could still cover the page.
    await expect.poll(() => dialog.count()).toBe(0);

    const tab = context.waitForEvent('page');
    await shown.locator('#web').click();
    const opened = await tab;
    await expect
      .poll(() => opened.url())
      .toBe(`${env.server.url}/__web/https/www.local.kelsavaro/index.html`);
    await opened.close();
    // the web view stayed on the announcement
    expect(await shown.locator('#home').isVisible()).toBe(true);
    expect(await topRoute(page)).toBe('announcement_details');
    await context.close();
  });

  it('shows a title with markup as text and runs no script of a hostile body', async () => {
    const { context, page } = await openAtHome(env, withLinks);
    await openList(page);
    const hostile = listItem(page, 'タイトルの中のタグ');
    // Were the title parsed as HTML, the tags would vanish from textContent and leave a bare 'x'
    // before the Japanese words.
    expect(await hostile.getByTestId('announcement-title').textContent()).toBe('<b>x</b> タイトルの中のタグ');
    // The page title is the tell-tale: it is compared after the body has loaded and again after
    // the link is clicked.
    const before = await page.title();
    await hostile.click();
    const shown = page$(page);
    await shown.locator('#text').waitFor();
    await expect.poll(() => page.getByTestId('web-loading').count()).toBe(0);
    expect(await shown.getByText('<b>x</b> タイトルの中のタグ').count()).toBe(1);
    expect(await shown.locator('script, iframe, [onload]').count()).toBe(0);
    // null means the attribute is absent, not empty, so the click further down has no address to
    // follow.
    expect(await shown.locator('#script-link').getAttribute('href')).toBeNull();
    // the page and its picture have loaded: a script or handler would have run by now
    expect(await page.title()).toBe(before);
    await shown.locator('#script-link').click();
    expect(await page.title()).toBe(before);
    await context.close();
  });

  it('shows the empty text, then the announcements a refresh brings, without reopening', async () => {
    const { context, page } = await openAtHome(env, async () => {
      // The empty text depends on these three being gone before the list is opened.
      for (const Id of ['ann-2025-timetable', 'ann-2025-elevator', 'ann-2025-app'])
        await sendJson(env.server.url, 'POST', '/__control/content/announcement/remove', { Id });
    });
    await navigate(page, 'navigateToAnnouncements');
    await page.getByText('ただ今、お知らせがありません。').waitFor();
    await withLinks();
    // Calls the refresh directly in the page while the list screen is open, so the new items have
    // to reach a screen that is already drawn.
    await page.evaluate(() =>
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      (window as any).varoDebug.database.appSettingsDao.getAndUpdateBasicInfoFromAppHomeAPI(),
    );
    await listItem(page, 'アプリの便利な使い方').waitFor();
    expect(await page.getByText('ただ今、お知らせがありません。').count()).toBe(0);
    expect(await topRoute(page)).toBe('announcements');
    await context.close();
  });
});
