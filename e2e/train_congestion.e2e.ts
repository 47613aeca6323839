/*
 * Takes the in-train congestion sheet through one long session on line K: open, next pair by
 * arrow, next by swipe, back, then another day type and direction. Two things are watched: the
 * sheet with its framed picture, and the local server's log of the pictures asked for. The steps
 * depend on their order, because the pair, the day type and the direction carry over from one to
 * the next and the log keeps growing.
 */
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { navigate, withHomePages } from './browser.ts';
import { shootWidths } from './stations_axe.ts';

const { env, openAtHome } = withHomePages();
/**
 * The library's whole script as text; evaluating it in the page defines window.axe.
 */
const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** The unselected direction tab keeps its fixed grey (0xFF777777 on white); only it is left out of the contrast rule. */
const FIXED_GREY_TAB = '[data-testid^="direction-tab-"][aria-pressed="false"] span';

/** The violations axe finds in the sheet, the fixed grey tab's contrast left out. */
async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  // The callback runs in the page and cannot see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate(async (grey) => {
    interface AxeResult {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResult> } }).axe;
    const sheet = '[data-testid="congestion-info-dialog"]';
    // Two runs, because an exclusion applies to all rules of a run. This one checks the whole
    // sheet without the contrast rule; the second checks contrast alone with the grey tab
    // excluded, so the tab still faces the other rules.
    const all = await axe.run(
      { include: [[sheet]] },
      { rules: { 'color-contrast': { enabled: false } }, resultTypes: ['violations'] },
    );
    const contrast = await axe.run(
      { include: [[sheet]], exclude: [[grey]] },
      { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] },
    );
    // One string per node: a rule broken by two elements gives two entries.
    return [...all.violations, ...contrast.violations].flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`),
    );
  }, FIXED_GREY_TAB);
}

/** The congestion pictures the stand-in was asked for, in order. */
async function pictureRequests(): Promise<string[]> {
  const reply = await sendJson(env.server.url, 'GET', '/__control/log');
  const log = (await reply.json()) as { path: string }[];
  // The filter keeps the log's order and drops requests for other paths.
  return log.map((r) => r.path).filter((p) => p.startsWith('/congestion-images/o/img/v1/'));
}

async function openDetail(): Promise<Page> {
  const page = await openAtHome();
  await navigate(page, 'navigateToLineCongestion');
  await page.getByTestId('line-congestion-screen').getByTestId('congestion-line-K').click();
  const detail = page.getByTestId('line-congestion-detail-screen');
  await detail.getByRole('heading', { name: '楓線' }).waitFor();
  return page;
}

const picture = (page: Page) => page.frameLocator('[data-testid="congestion-info-dialog"] iframe');
/**
 * complete is also true for an image that failed to load, but its naturalWidth is then 0, so both
 * are needed.
 */
const pictureLoaded = (page: Page) =>
  picture(page)
    .locator('img')
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);

describe('the in-train congestion sheet', () => {
  it('opens from a section icon with its texts and picture, pages by arrow and swipe, tells a missing picture, and passes axe', async () => {
    const page = await openDetail();
    await page.getByRole('button', { name: '稲宮海岸〜雪山 下りの混雑状況' }).click();
    const sheet = page.getByTestId('congestion-info-dialog');
    await sheet.getByRole('heading', { name: '混雑状況　列車内' }).waitFor();
    expect(await sheet.getByTestId('two-station-name').allTextContents()).toEqual(
      expect.arrayContaining(['稲宮海岸', '雪山']),
    );
    const pressed = (name: string) => sheet.getByRole('button', { name }).getAttribute('aria-pressed');
    expect(await pressed('平日')).toBe('true');
    expect(await pressed('土・休日')).toBe('false');
    expect(await sheet.getByTestId('direction-tab-right').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => pictureLoaded(page)).toBe(true);
    // An exact list: opening the sheet asks for this one picture and none for the neighbouring
    // pairs.
    expect(await pictureRequests()).toEqual(['/congestion-images/o/img/v1/train_K01_Inamiya-kaigan_B_W.svg']);
    // the first pair has no way back
    expect(await sheet.getByRole('button', { name: '前の区間' }).count()).toBe(0);

    for (const width of [320, 375, 430]) {
      await page.setViewportSize({ width, height: 740 });
      await expect.poll(() => pictureLoaded(page)).toBe(true);
      expect(await axeViolations(page)).toEqual([]);
    }
    // shootWidths restores the size it found, 430 by 740 from the loop's last turn, so the steps
    // below run at the same width with or without screenshots.
    await shootWidths(page, 'train_congestion', () => sheet.getByRole('heading').first().waitFor());

    // the forward arrow: the next pair's picture, at the same place of the page
    await picture(page)
      .locator('body')
      .evaluate(() => window.scrollTo(0, 120));
    await sheet.getByRole('button', { name: '次の区間' }).click();
    // The request is awaited first, since right after the click pictureLoaded could still be true
    // of the previous picture.
    await expect.poll(pictureRequests).toContain('/congestion-images/o/img/v1/train_K02_Yukiyama_B_W.svg');
    await expect.poll(() => pictureLoaded(page)).toBe(true);
    await expect
      .poll(() =>
        picture(page)
          .locator('body')
          .evaluate(() => window.scrollY),
      )
      .toBe(120);

    // a swipe to the next pair, whose picture the server does not have
    const strip = sheet.getByTestId('two-station-swipe');
    // The strip gives the distance to drag, the name gives the start and the height.
    const box = await strip.boundingBox();
    if (!box) throw new Error('the pair strip is not shown');
    // from a station's name (an icon would start the browser's own picture drag)
    const name = await sheet
      .locator('[data-testid="two-station-item"][aria-hidden="false"] [data-testid="two-station-name"]')
      .last()
      .boundingBox();
    if (!name) throw new Error('the pair strip is not shown');
    await page.mouse.move(name.x + name.width / 2, name.y + name.height / 2);
    await page.mouse.down();
    // to the strip's middle, short of the arrow buttons over its edges
    await page.mouse.move(box.x + box.width * 0.35, name.y + name.height / 2, { steps: 5 });
    // The pointer went left from the right-hand station's name, which moves on from the K02 pair
    // to the K03 one.
    await page.mouse.up();
    await expect
      .poll(pictureRequests)
      .toContain('/congestion-images/o/img/v1/train_K03_Sorami-honmachi_B_W.svg');
    await expect
      .poll(() => picture(page).getByText('情報を正しく取得できませんでした。').isVisible())
      .toBe(true);
    await shootWidths(page, 'train_congestion_missing', () =>
      picture(page).getByText('情報を正しく取得できませんでした。').waitFor(),
    );

    // the day type and the direction ask for their own pictures
    await sheet.getByRole('button', { name: '前の区間' }).click();
    await expect.poll(pictureRequests).toContain('/congestion-images/o/img/v1/train_K02_Yukiyama_B_W.svg');
    // The day type changes just the last letter of the file name, W to H; the pair and the
    // direction stay.
    await sheet.getByRole('button', { name: '土・休日' }).click();
    await expect.poll(() => pressed('土・休日')).toBe('true');
    await expect.poll(pictureRequests).toContain('/congestion-images/o/img/v1/train_K02_Yukiyama_B_H.svg');
    await expect.poll(() => pictureLoaded(page)).toBe(true);
    // The other direction turns B into A and names the picture after the pair's other station:
    // K02_Yukiyama_B_H becomes K03_Sorami-honmachi_A_H. The day type stays H.
    await sheet.getByTestId('direction-tab-left').click();
    await expect
      .poll(pictureRequests)
      .toContain('/congestion-images/o/img/v1/train_K03_Sorami-honmachi_A_H.svg');
    await expect
      .poll(() => sheet.getByTestId('direction-tab-left').getAttribute('aria-pressed'))
      .toBe('true');

    await sheet.getByRole('button', { name: '閉じる' }).click();
    // Waits until the sheet is out of the document, not just hidden, before looking at the screen
    // beneath.
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('line-congestion-detail-screen').isVisible()).toBe(true);
  });
});
