/*
 * Drives the station information, timetable and line congestion screens in a real browser page.
 * The tests start from the home screen, call a navigation method by name and then look inside the
 * opened screen's test id, so a screen beneath cannot satisfy a check. A state is first polled
 * until it shows, then photographed, then handed to axe. That first wait matters: without
 * SHOTS_DIR, shootWidths returns before calling its ready callback, so axe would otherwise run on
 * an unfinished screen.
 */
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { navigate, topRoute, withHomePages } from './browser.ts';
import { axeViolations, shootWidths } from './stations_axe.ts';

const { env, openAtHome } = withHomePages();

describe('the station information screen', () => {
  it('finds a station by its reading, shows its rows at every width, and passes axe', async () => {
    const page = await openAtHome();
    await navigate(page, 'navigateToStationInfo');
    const screen = page.getByTestId('station-info-screen');
    // isVisible answers at once instead of waiting, so it is polled until the screen has drawn.
    await expect.poll(() => screen.getByText('路線から探す').isVisible()).toBe(true);
    await shootWidths(page, 'station_info_lines', () => screen.getByText('路線から探す').waitFor());
    expect(await axeViolations(page)).toEqual([]);

    await screen.getByRole('searchbox', { name: '駅名を検索' }).fill('ゆきやま');
    const rows = screen.getByRole('list', { name: '検索結果' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await shootWidths(page, 'station_info_results', () => rows.first().waitFor());
    expect(await axeViolations(page)).toEqual([]);

    // fill replaces the earlier search instead of adding to it. The message quotes the query with
    // its leading space, so trimming it would fail the next check.
    await screen.getByRole('searchbox', { name: '駅名を検索' }).fill(' zz');
    await expect.poll(() => screen.getByText('「 zz」に該当する駅が見つかりません。').isVisible()).toBe(true);

    await screen.getByRole('button', { name: '検索語を消す' }).click();
    await screen.getByTestId('station-line-K').click();
    const kRows = screen.getByRole('list', { name: '楓線の駅' }).getByRole('listitem');
    await expect.poll(() => kRows.count()).toBeGreaterThan(10);
    await shootWidths(page, 'station_info_line', () => kRows.first().waitFor());
    expect(await axeViolations(page)).toEqual([]);
    // the back key leaves the line first, then the screen
    await page.goBack();
    await expect.poll(() => screen.getByText('路線から探す').isVisible()).toBe(true);
    expect(await topRoute(page)).toBe('station_info');
  });
});

describe('the station timetable', () => {
  it('opens for a searched station, moves to another line’s station with its band, and back closes it', async () => {
    const page = await openAtHome();
    await navigate(page, 'navigateToStationInfo');
    const info = page.getByTestId('station-info-screen');
    await info.getByRole('searchbox', { name: '駅名を検索' }).fill('ゆきやま');
    // Choosing the row by H08 rather than by position fixes the line: the band must then show H.
    await info.getByTestId('station-row-H08').getByRole('button', { name: '時刻表' }).click();
    const screen = page.getByTestId('station-timetable-screen');
    await expect.poll(() => screen.getByRole('heading', { name: '時刻表' }).isVisible()).toBe(true);
    // A function, so that the poll after the transfer link reads the attribute afresh.
    const band = () => screen.getByTestId('timetable-band').getAttribute('data-line');
    expect(await band()).toBe('H');
    const frame = page.frameLocator('[data-testid="station-timetable-screen"] iframe');
    await frame.getByRole('heading', { name: /雪山〈美術館前〉駅/ }).waitFor();
    // the provider's own page, asked for without its access key
    const { keyChecks } = (await (
      await sendJson(env.server.url, 'GET', '/__control/route_search')
    ).json()) as {
      keyChecks: { path: string; key: string }[];
    };
    // The whole list is compared, so a second timetable request or one carrying a key would fail.
    // It is read before the transfer link loads another page.
    expect(keyChecks).toEqual([{ path: 'timetable', key: 'absent' }]);
    await shootWidths(page, 'station_timetable', () =>
      frame.getByRole('heading', { name: /雪山〈美術館前〉駅/ }).waitFor(),
    );
    expect(await axeViolations(page)).toEqual([]);

    await frame.locator('#transfers').getByRole('link').first().click();
    // The anchored pattern cannot match the old heading, where 〈 follows 雪山, so this waits for the
    // new page.
    await frame.getByRole('heading', { name: /^雪山駅/ }).waitFor();
    await expect.poll(band).toBe('K');
    expect(await screen.getByRole('heading', { name: '時刻表' }).isVisible()).toBe(true);

    // The frame has shown two pages by now, yet one press must leave the timetable instead of
    // returning to the earlier page.
    await screen.getByRole('button', { name: '戻る' }).click();
    await expect.poll(() => topRoute(page)).toBe('station_info');
  });
});

describe('the line congestion screen', () => {
  it('lists the own lines at every width and passes axe', async () => {
    const page = await openAtHome();
    await navigate(page, 'navigateToLineCongestion');
    const screen = page.getByTestId('line-congestion-screen');
    await expect.poll(() => screen.getByTestId('congestion-line-N').isVisible()).toBe(true);
    // Checked after line N is visible, because a count of 0 on a list not yet drawn would prove
    // nothing.
    expect(await screen.getByTestId('congestion-line-T').count()).toBe(0);
    await shootWidths(page, 'line_congestion', () => screen.getByTestId('congestion-line-H').waitFor());
    expect(await axeViolations(page)).toEqual([]);

    await screen.getByTestId('congestion-line-K').click();
    const detail = page.getByTestId('line-congestion-detail-screen');
    await expect.poll(() => detail.getByRole('heading', { name: '楓線' }).isVisible()).toBe(true);
    const sections = detail.locator('[data-testid^="section-"]');
    await expect.poll(() => sections.count()).toBeGreaterThan(10);
    await shootWidths(page, 'line_congestion_detail', () => sections.first().waitFor());
    expect(await axeViolations(page)).toEqual([]);
  });
});
