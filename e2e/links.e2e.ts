import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();
/** Room for a slow machine: the app starts, saves and routes as it does on a phone. */
const WAIT = { timeout: 10_000 };
const PHONE = { width: 375, height: 667 };

/** The names of the routes on the app's stack, bottom first. */
const routes = (page: Page) =>
  page.evaluate(() => {
    const debug = (
      window as unknown as {
        varoDebug: {
          core: { navigationService: { navigatorKey: { current: { entries: { name: string }[] } } } };
        };
      }
    ).varoDebug;
    return debug.core.navigationService.navigatorKey.current.entries.map((entry) => entry.name);
  });

/** The arguments of every "map_choice" route the app opened, as the route table logs them. */
function watchHomeArguments(page: Page): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (!message.text().startsWith('route org:')) return;
    const [, args] = message.args();
    void args?.jsonValue().then((value: unknown) => {
      if (value && typeof value === 'object' && 'schemaModel' in value)
        seen.push(value as Record<string, unknown>);
    });
  });
  return seen;
}

describe('a custom-scheme link', () => {
  it('given at start waits through the start-up and opens after the first framed screen; a later one follows', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const context = await env.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const opened = watchHomeArguments(page);
    const link =
      'kelsavarozuni://open?contentsId=trainLocation&sourceAppId=partner&stationId=otd.Station:KelsaVaro.Ginza.Shibuya';
    await page.goto(`${env.server.url}/?${new URLSearchParams({ link })}`);

    // the consent screen is not framed: the link still waits
    await expect.poll(() => page.getByTestId('agreement-screen').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await routes(page)).toEqual(['agreement']);
    const waiting = await page.evaluate(() => localStorage.getItem('CapacitorStorage.schema_modal'));
    // the store keeps each value as JSON text, here the text of the model's map
    expect(JSON.parse(JSON.parse(waiting ?? '"null"'))).toMatchObject({
      appLineName: 'Ginza',
      appStationName: 'Shibuya',
      type: 1,
    });

    // read once: a reload would not open it again
    expect(new URL(page.url()).searchParams.has('link')).toBe(false);
    await page.getByRole('button', { name: '同意してはじめる' }).click();
    await expect.poll(() => routes(page), { timeout: 20_000 }).toEqual(['home', 'map_choice']);
    await expect.poll(() => opened.length, WAIT).toBe(1);
    expect(opened[0].schemaModel).toMatchObject({
      contentsId: 'trainLocation',
      sourceAppId: 'partner',
      stationId: 'Ginza.Shibuya',
      appLineName: 'Ginza',
      appStationName: 'Shibuya',
      type: 'focusStation',
    });

    // while the app runs, a link from the stand-in server opens the home screen with it
    await expect
      .poll(
        async () => {
          const reply = await sendJson(env.server.url, 'POST', '/__control/links/send', {
            link: 'kelsavarozuni://open?contentsId=stationTimetable&stationId=Ginza.Ueno',
          });
          return ((await reply.json()) as { streams: number }).streams;
        },
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['home', 'map_choice', 'map_choice']);
    await expect.poll(() => opened.length, WAIT).toBe(2);
    expect(opened[1].schemaModel).toMatchObject({ appStationName: 'Ueno', type: 'openTimeTable' });
    await context.close();
  });

  it('a link for another scheme given at start opens nothing', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const context = await env.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    let dropped = false;
    page.on('console', (message: ConsoleMessage) => {
      if (message.text().includes('A link of the scheme "javascript" is not for this app; ignored'))
        dropped = true;
    });
    const link = 'javascript://open?contentsId=trainLocation&stationId=Ginza.Shibuya';
    await page.goto(`${env.server.url}/?${new URLSearchParams({ link })}`);
    await expect.poll(() => page.getByTestId('agreement-screen').isVisible(), { timeout: 20_000 }).toBe(true);
    // the app has read the link and dropped it: nothing waits for the first framed screen
    await expect.poll(() => dropped, WAIT).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.schema_modal'))).toBeNull();
    await page.getByRole('button', { name: '同意してはじめる' }).click();
    await expect.poll(() => page.getByTestId('home-screen').isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await routes(page)).toEqual(['home']);
    await context.close();
  });

  it('a start address over 16 KiB still starts the app, which reads its link once', async () => {
    await sendJson(env.server.url, 'POST', '/__control/reset');
    const context = await env.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const link = `kelsavarozuni://open?contentsId=trainLocation&stationId=${'x'.repeat(20 * 1024)}`;
    await page.goto(`${env.server.url}/?${new URLSearchParams({ link })}`);
    await expect.poll(() => page.getByTestId('agreement-screen').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => new URL(page.url()).searchParams.has('link')).toBe(false);
    await context.close();
  });
});
