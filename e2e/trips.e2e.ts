// The MY stations as a person uses them: add one by typing, make it the start station, delete it
// with a slide, and find it again in the adding screen's history. Each screen is checked by axe.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openAtHomeScreen, withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

/** The axe violations of what the page shows now, each as "rule: targets". */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the axe script's global
    const result = await (window as any).axe.run(document);
    return result.violations as AxeViolation[];
  });
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const openTrips = (page: Page) =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
    void (window as any).varoDebug.core.navigationService.navigateToTrips();
  });

/** The stored trips as [id, selected], from the app's database. */
const storedTrips = (page: Page) =>
  page.evaluate(async () => {
    // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
    const trips = await (window as any).varoDebug.database.tripDao.getAllTrips();
    return (trips as { id: string; isSelected: boolean }[]).map((t) => [t.id, t.isSelected]);
  });

const tripsPage = (page: Page) => page.locator('section[data-route="trips"]:not([hidden])');
const addPage = (page: Page) => page.locator('section[data-route="addTrip"]:not([hidden])');
const rowIds = (page: Page) =>
  tripsPage(page)
    .getByTestId('trip-row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-trip')));

/** Types the name into the search field and adds the result of the given line-station. */
async function addByTyping(page: Page, name: string, lineStationId: string) {
  await tripsPage(page)
    .getByTestId('trips-add-row')
    .or(tripsPage(page).getByRole('button', { name: '追加' }))
    .click();
  const search = addPage(page).getByRole('textbox', { name: '駅名を検索' });
  await search.pressSequentially(name);
  const result = addPage(page).locator(
    `[data-testid="trip-search-result"][data-line-station="${lineStationId}"]`,
  );
  await result.click();
  await tripsPage(page).locator(`[data-testid="trip-row"][data-trip="${lineStationId}"]`).waitFor();
}

/** Slides the row to the left with the mouse, in small steps. */
async function slideLeft(page: Page, row: ReturnType<Page['locator']>) {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.6, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
}

describe('the MY stations', () => {
  it('adds a station by typing, makes it the start station, deletes it and finds it in the history', async () => {
    const { context, page } = await openAtHomeScreen(env, { reducedMotion: true });

    await openTrips(page);
    await tripsPage(page).getByTestId('trips-empty').waitFor();
    expect(await tripsPage(page).getByText('よく使う駅を「MY駅」として設定すると、').isVisible()).toBe(true);
    expect(await axeViolations(page)).toEqual([]);

    // the first station by typing: the only one, so it is the start station
    await addByTyping(page, '槙野', 'H01');
    expect(await storedTrips(page)).toEqual([['H01', true]]);

    // the adding screen: its first view and a search
    await tripsPage(page).getByTestId('trips-add-row').click();
    await addPage(page).getByTestId('trip-lines').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    const search = addPage(page).getByRole('textbox', { name: '駅名を検索' });
    await search.pressSequentially('きりおか');
    await addPage(page).getByTestId('trip-search-result').first().waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await addPage(page).locator('[data-testid="trip-search-result"][data-line-station="W05"]').click();
    await tripsPage(page).locator('[data-testid="trip-row"][data-trip="W05"]').waitFor();
    expect(await rowIds(page)).toEqual(['H01', 'W05']);

    // the second one becomes the start station
    const radio = tripsPage(page).getByRole('radio', { name: '桐丘をアプリ起動時に表示する' });
    await radio.check();
    await expect
      .poll(() => storedTrips(page))
      .toEqual([
        ['H01', false],
        ['W05', true],
      ]);
    expect(await axeViolations(page)).toEqual([]);

    // a slide to the left shows "削除"; "はい" deletes, and the first station is the start one again
    const row = tripsPage(page).locator('[data-testid="trip-row"][data-trip="W05"]');
    await slideLeft(page, row);
    const action = row.getByRole('button', { name: '削除' });
    await action.click();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('本当にMY駅から削除しますか');
    await dialog.getByRole('button', { name: 'はい' }).click();
    await expect.poll(() => rowIds(page)).toEqual(['H01']);
    await expect.poll(() => storedTrips(page)).toEqual([['H01', true]]);
    expect(
      await tripsPage(page).getByRole('radio', { name: '槙野をアプリ起動時に表示する' }).isChecked(),
    ).toBe(true);

    // the deleted station is in the adding screen's history, the favourite is not
    await tripsPage(page).getByTestId('trips-add-row').click();
    const chips = addPage(page).getByTestId('trip-history-chip');
    await expect
      .poll(() => chips.evaluateAll((all) => all.map((c) => c.getAttribute('data-line-station'))))
      .toContain('W05');
    expect(
      await chips.evaluateAll((all) => all.map((c) => c.getAttribute('data-line-station'))),
    ).not.toContain('H01');
    expect(await axeViolations(page)).toEqual([]);

    // a line's stations
    await addPage(page).locator('[data-testid="trip-line"][data-line="H"]').click();
    await addPage(page).getByTestId('trip-line-station').first().waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });

  it('in edit mode deletes through the red cells, and the back key on the confirmation keeps the station', async () => {
    const { context, page } = await openAtHomeScreen(env, {
      viewport: { width: 320, height: 568 },
      reducedMotion: true,
    });
    await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      const db = (window as any).varoDebug.database;
      for (const id of ['A03', 'W05', 'M10']) await db.tripDao.addTrip(db.lineStationDao.getById(id));
    });
    await openTrips(page);
    await expect.poll(() => rowIds(page)).toEqual(['A03', 'W05', 'M10']);
    await tripsPage(page).getByRole('button', { name: '編集' }).click();
    await tripsPage(page).getByRole('button', { name: '完了' }).waitFor();
    expect(await tripsPage(page).getByTestId('trips-add-row').count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    const deleteFirst = tripsPage(page).getByTestId('trip-delete').first();
    await deleteFirst.click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await rowIds(page)).toEqual(['A03', 'W05', 'M10']);

    await deleteFirst.click();
    await dialog.getByRole('button', { name: 'はい' }).click();
    await expect.poll(() => rowIds(page)).toEqual(['W05', 'M10']);
    await expect
      .poll(() => storedTrips(page))
      .toEqual([
        ['W05', true],
        ['M10', false],
      ]);
    await context.close();
  });

  it('the detail lists the favourites with their actions, opens the list from its header and closes with a station', async () => {
    const { context, page } = await openAtHomeScreen(env, { reducedMotion: true });
    await page.evaluate(async () => {
      // biome-ignore lint/suspicious/noExplicitAny: the page's local debug hook
      const { database: db, core } = (window as any).varoDebug;
      for (const id of ['H08', 'K03']) await db.tripDao.addTrip(db.lineStationDao.getById(id));
      void core.navigationService.navigateTo('detailTrip');
    });
    const detail = page.locator('section[data-route="detailTrip"]:not([hidden])');
    await expect
      .poll(() =>
        detail
          .getByTestId('trip-detail-row')
          .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-trip'))),
      )
      .toEqual(['H08', 'K03']);
    const rows = detail.getByTestId('trip-detail-row');
    expect(await rows.getByRole('button', { name: '経路検索' }).count()).toBe(2);
    expect(await rows.getByRole('button', { name: '駅情報' }).count()).toBe(2);
    expect(await rows.getByText('運行状況').count()).toBe(2);
    expect(await rows.getByRole('button', { name: '運行状況' }).count()).toBe(0);
    expect(await axeViolations(page)).toEqual([]);

    await detail.getByRole('button', { name: 'MY駅の一覧' }).click();
    await tripsPage(page).getByTestId('trip-row').first().waitFor();
    await page.goBack();
    await detail.getByTestId('trip-detail-row').first().waitFor();

    await detail.getByTestId('trip-detail-station').last().click();
    await detail.waitFor({ state: 'detached' });
    await context.close();
  });
});
