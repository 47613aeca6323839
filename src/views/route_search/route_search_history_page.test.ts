/*
 * Checks that a page function runs only when the page object holds a controller and is marked
 * loaded, and that a script failure reaches the caller. A fake controller records each script it
 * is handed, so the tests can tell a refused run from one that reached the page.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewController } from '../../platform/web_view/web_view';
import {
  historyScript,
  RouteSearchHistoryPage,
  RouteSearchHistoryPageNotReady,
} from './route_search_history_page';

function controller(answer: () => Promise<unknown>) {
  const scripts: string[] = [];
  const c = {
    runJavaScriptReturningResult: async (script: string) => {
      // Recorded before the answer is awaited, so a script whose answer rejects is still listed.
      scripts.push(script);
      return answer();
    },
  } as unknown as WebViewController;
  return { c, scripts };
}

describe('the hidden route-search page', () => {
  it.each<[string, boolean, boolean]>([
    ['without a web view', false, false],
    ['before its page has loaded', true, false],
  ])('fails %s, running nothing', async (_, withController, loaded) => {
    const page = new RouteSearchHistoryPage();
    const { c, scripts } = controller(async () => true);
    if (withController) page.controller = c;
    // The second case has a controller but no loaded page, which shows that holding a controller
    // is not enough for run().
    page.loaded = loaded;
    await expect(page.run('removeSpotHistory')).rejects.toBeInstanceOf(RouteSearchHistoryPageNotReady);
    expect(scripts).toEqual([]);
  });

  it('runs the page function in a loaded page and completes once the page said it ran', async () => {
    const page = new RouteSearchHistoryPage();
    const { c, scripts } = controller(async () => true);
    page.controller = c;
    page.loaded = true;
    await page.run('removeCommuterPass');
    expect(scripts).toEqual([historyScript('removeCommuterPass')]);
    expect(scripts[0]).toContain('removeCommuterPass()');
  });

  it('fails when the script fails in the page (no such function)', async () => {
    const page = new RouteSearchHistoryPage();
    page.controller = controller(async () => Promise.reject(new Error('ReferenceError'))).c;
    page.loaded = true;
    // run() neither catches nor wraps the rejection, so the page's own message comes through.
    await expect(page.run('removeSpotHistory')).rejects.toThrow('ReferenceError');
  });
});
