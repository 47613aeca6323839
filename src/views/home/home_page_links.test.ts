/*
 * Runs the link decision for a pop-up's page against a fake world that records what gets opened.
 * Each case gives an address, whether the user tapped and whether the platform can launch it, then
 * checks both the returned decision and the recorded calls. Checking both matters because a
 * prevented link may have been handed on elsewhere or dropped silently.
 */
import { describe, expect, it, vi } from 'vitest';
import { decidePageNavigation } from './home_page_links';

/**
 * Kept in its encoded form because the page is recognised by exact comparison with the parsed
 * address.
 */
const PAGE = 'data:text/html;charset=utf-8,%3Cp%3Ex%3C%2Fp%3E';
const IN_APP =
  'https://www.kelsavaro.example/app/navigation?isInAppNavigationLink=true&navigationScreenType=home';

function world(canLaunch = true) {
  // The fakes share one list, so a case also proves that no second handler was called.
  const calls: string[] = [];
  const deps = {
    pageUrl: PAGE,
    isEmergencyDialog: true,
    onInAppLink: vi.fn(async (text: string, options: { isEmergencyDialog: boolean }) => {
      calls.push(`in-app ${text} ${options.isEmergencyDialog}`);
    }),
    launcher: {
      canLaunch: async () => canLaunch,
      launch: async (url: URL) => {
        calls.push(`launch ${url.href}`);
        return true;
      },
    },
    openOutsideLink: async (url: string) => {
      calls.push(`opener ${url}`);
    },
  };
  return { deps, calls };
}

describe("where a link of a pop-up's page goes", () => {
  // The columns after the label are address, tapped, launchable, decision and calls. The page
  // itself loads without a tap because it is compared first, and the in-app link is matched before
  // its web scheme could send it to the launcher.
  it.each<[string, string, boolean, boolean, string, string[]]>([
    ['the page itself', PAGE, false, true, 'navigate', []],
    ['an in-app link', IN_APP, true, true, 'prevent', [`in-app ${IN_APP} true`]],
    [
      'a tapped web link',
      'https://www.kelsavaro.example/a.html',
      true,
      true,
      'prevent',
      ['launch https://www.kelsavaro.example/a.html'],
    ],
    [
      'an upper-case web link',
      'HTTP://www.kelsavaro.example/a',
      true,
      true,
      'prevent',
      ['launch http://www.kelsavaro.example/a'],
    ],
    [
      'a web link the platform cannot open',
      'https://www.kelsavaro.example/a.html',
      true,
      false,
      'navigate',
      [],
    ],
    ['a web link nobody tapped', 'https://www.kelsavaro.example/a.html', false, true, 'prevent', []],
    [
      'a tapped mail link',
      'mailto:info@kelsavaro.example',
      true,
      true,
      'prevent',
      ['opener mailto:info@kelsavaro.example'],
    ],
    ['a tapped telephone link', 'tel:0120000000', true, true, 'prevent', ['opener tel:0120000000']],
    ['a telephone link nobody tapped', 'tel:0120000000', false, true, 'prevent', []],
    ['another app scheme', 'intent://x#Intent;end', true, true, 'prevent', []],
    ['a script address', 'javascript:alert(1)', true, true, 'prevent', []],
  ])('%s', async (_what, href, userGesture, canLaunch, decision, calls) => {
    const w = world(canLaunch);
    // Parsing lower-cases the scheme, which is why the upper-case web link is treated, and
    // launched, as http.
    expect(await decidePageNavigation({ url: new URL(href), userGesture }, w.deps)).toBe(decision);
    expect(w.calls).toEqual(calls);
  });

  it('hands an in-app link of a card on as not the emergency dialog, and a failing handler decides nothing else', async () => {
    const w = world();
    const log: string[] = [];
    const onInAppLink = vi.fn(async () => {
      throw new Error('broken');
    });
    const decision = await decidePageNavigation(
      { url: new URL(IN_APP), userGesture: true },
      { ...w.deps, isEmergencyDialog: false, onInAppLink, log: (line) => log.push(line) },
    );
    expect(decision).toBe('prevent');
    expect(onInAppLink).toHaveBeenCalledWith(IN_APP, { isEmergencyDialog: false });
    // The decision does not wait for the handler, so the rejection may reach the log after the
    // decision has returned.
    await vi.waitFor(() => expect(log).toEqual(['in-app link failed: Error: broken']));
  });
});
