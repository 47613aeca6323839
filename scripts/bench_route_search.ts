// The route-search provider's access key: how many of a screen's requests to the provider carry
// it. In Chromium over the built app and the stand-in (a phone's platform set as a device
// double): each round opens the route search from the tab bar, goes to the results and back,
// closes the screen and opens it again; then opens the indoor navigation (the same provider's
// origin) and walks from the lines to a line's stations and back. The stand-in counts each
// provider request's key as match, absent or mismatch.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser.ts';
import { startLocalServer } from '../local-server/server.ts';
import '../local-server/services.ts';
import { sendJson } from '../local-server/test_client.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = Number(process.env.ROUNDS ?? 3);

interface KeyCheck {
  path: string;
  key: string;
}

export async function routeSearchFigures(): Promise<string> {
  const what = 'route search and indoor navigation: provider requests with the access key per screen';
  const appDir = resolve(root, 'dist');
  if (!existsSync(resolve(appDir, 'index.html'))) return `${what}: skipped (build the app first)`;
  const server = await startLocalServer({ appDir });
  const browser = await launchBrowser();
  const rounds: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      await sendJson(server.url, 'POST', '/__control/reset');
      await sendJson(server.url, 'POST', '/__control/device', { platform: 'android', connectivity: 'wifi' });
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        reducedMotion: 'reduce',
      });
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.getByRole('button', { name: '同意してはじめる' }).click({ timeout: 30_000 });
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      const checks = async () =>
        (
          (await (await sendJson(server.url, 'GET', '/__control/route_search')).json()) as {
            keyChecks: KeyCheck[];
          }
        ).keyChecks;
      const screens: string[] = [];
      for (let screen = 0; screen < 2; screen++) {
        const before = (await checks()).length;
        await page.getByTestId('shortcut-tab').getByRole('button', { name: '経路検索' }).click();
        const shown = page.locator('section[data-route="route_search"]:not([hidden])');
        const frame = shown.frameLocator('iframe[title="経路検索"]');
        await frame.locator('#search').click({ timeout: 30_000 });
        await frame.locator('#routes').waitFor({ timeout: 30_000 });
        await shown.getByTestId('header-back').click();
        await shown.frameLocator('iframe[title="経路検索"]').locator('#goal').waitFor({ timeout: 30_000 });
        const mine = (await checks()).slice(before);
        screens.push(`${mine.filter((c) => c.key === 'match').length} of ${mine.length}`);
        await page.goBack().catch(() => undefined);
        await page.evaluate(() => {
          // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
          (window as any).varoDebug.core.navigationService.navigateToHome();
        });
        await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      }
      const before = (await checks()).length;
      await page.evaluate(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
        (window as any).varoDebug.core.navigationService.navigateToStationYardNavigation();
      });
      const indoor = page.frameLocator('[data-testid="station-yard-screen"] iframe');
      await indoor.locator('#lines a').first().click({ timeout: 30_000 });
      await indoor.locator('#stations').waitFor({ timeout: 30_000 });
      await page.getByTestId('station-yard-screen').getByRole('button', { name: '戻る' }).click();
      await indoor.locator('#lines').waitFor({ timeout: 30_000 });
      const mine = (await checks()).slice(before);
      screens.push(`indoor ${mine.filter((c) => c.key === 'match').length} of ${mine.length}`);
      rounds.push(screens.join(', '));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return `${what} (a round: two route searches, each search, results, back; an indoor navigation, lines, stations, back): ${rounds.join(' | ')}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(await routeSearchFigures());
