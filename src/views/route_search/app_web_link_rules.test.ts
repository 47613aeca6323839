/*
 * Feeds addresses to decideAppWebNavigation and compares the returned decision together with the
 * ordered list of side effects it caused. world() builds dependencies whose functions push lines
 * into one shared events array, and its decide() runs the rules over them and hands back both
 * results. The tables cover the partner rules, the rules that await something before deciding, and
 * the connectivity question that is reached when no rule has decided. A fresh world is built for
 * each case, so events cannot leak from one case into the next.
 */
import { describe, expect, it } from 'vitest';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import { type AppWebLinkDeps, decideAppWebNavigation, type LinkRuleOrder } from './app_web_link_rules';

const SETTINGS = {
  consultationUrl: 'https://apps.example/consultation/',
  rydenLinkHost: 'ryden.example',
  rydenInstallUrl: 'https://apps.example/ryden-install',
  zendoClientId: 'kv-7',
  zendoStore: 'https://apps.example/zendo-store',
  taxoraStore: 'https://apps.example/taxora-store',
  veloraStore: 'https://apps.example/velora-store',
  kenvoStore: 'https://apps.example/kenvo',
  partnerSchemes: ['zen-do', 'ryden'],
};

/**
 * A rejected question is kept apart from the answer false, because the rules reach the fallback
 * through a separate catch for it.
 */
type Launchable = boolean | 'failing';

/** Fake device and screen: what was asked, opened, sent and shown. */
function world(
  options: {
    launchable?: Launchable;
    platform?: RuntimePlatform;
    online?: boolean | 'failing';
    intent?: 'failing';
  } = {},
) {
  const events: string[] = [];
  const deps: AppWebLinkDeps = {
    platform: options.platform ?? 'ios',
    settings: SETTINGS,
    // The question is recorded before the throw, so a failing case still shows its "ask" line.
    canLaunch: async (url) => {
      events.push(`ask ${url}`);
      if (options.launchable === 'failing') throw new Error('no answer');
      return options.launchable ?? true;
    },
    launchExternal: async (url) => {
      events.push(`open ${url}`);
      return true;
    },
    // The throw comes before the push, so a failed intent leaves no line and the expected list
    // goes straight from "ask" to "open".
    sendViewIntent: async (url) => {
      if (options.intent === 'failing') throw new Error('no intent');
      events.push(`intent ${url}`);
    },
    // The connectivity question leaves no event. An empty list with "navigate" therefore means
    // that no rule acted, not that nothing was asked.
    isConnected: async () => {
      if (options.online === 'failing') throw new Error('no answer');
      return options.online ?? true;
    },
    showNoNetwork: () => events.push('dialog 5000'),
    currentPageTitle: async () => '検索結果',
    onHealthAppsTitle: (title) => events.push(`title ${title}`),
    // An empty id leaves two spaces in a row in this line, which the case with the empty transfer
    // id expects.
    openWithServiceAccessLog: async (id, url) => {
      events.push(`access log ${id} ${url}`);
    },
  };
  // The rules start partner openings without awaiting them, so the decision can arrive before the
  // "open" line exists. The fakes settle without timers, so one timer turn is enough for those
  // chains to finish.
  const decide = async (url: string, order: LinkRuleOrder) => {
    const decision = await decideAppWebNavigation(new URL(url), order, deps);
    // the partner openings follow the decision
    await new Promise((r) => setTimeout(r, 0));
    return { decision, events };
  };
  return { decide };
}

/**
 * Matches both the hokovia and the mapp=out rule, so the order decides: "base" tries hokovia first
 * and asks before opening, "routeSearch" reaches mapp=out first and opens at once.
 */
const BOTH = 'https://p.example/hokovia/x?mapp=out';

describe('the link rules of the walking page and the route search', () => {
  // Columns: case name, rule order, launch answer, address, expected events. The decision is
  // "prevent" throughout, even where nothing opens: the script address matches the mapp=out rule,
  // open() drops it for its scheme, and the page still stays.
  it.each<[string, LinkRuleOrder, Launchable, string, string[]]>([
    ['hokovia before mapp=out on the walking page', 'base', true, BOTH, [`ask ${BOTH}`, `open ${BOTH}`]],
    [
      'hokovia that cannot launch: the consultation page',
      'base',
      false,
      BOTH,
      [`ask ${BOTH}`, `open ${SETTINGS.consultationUrl}`],
    ],
    [
      'a failing question: the consultation page',
      'base',
      'failing',
      BOTH,
      [`ask ${BOTH}`, `open ${SETTINGS.consultationUrl}`],
    ],
    ['mapp=out first on the route search, without a question', 'routeSearch', false, BOTH, [`open ${BOTH}`]],
    [
      'zen-do gets the client id',
      'base',
      true,
      'zen-do://r',
      ['ask zen-do://r&client_id=kv-7', 'open zen-do://r&client_id=kv-7'],
    ],
    [
      'zen-do with a query gets it too',
      'routeSearch',
      true,
      'zen-do://r?client_id=1',
      ['ask zen-do://r?client_id=1&client_id=kv-7', 'open zen-do://r?client_id=1&client_id=kv-7'],
    ],
    [
      'zen-do that cannot launch: its store',
      'routeSearch',
      false,
      'zen-do://r',
      ['ask zen-do://r&client_id=kv-7', `open ${SETTINGS.zendoStore}`],
    ],
    [
      'taxora that cannot launch: its store',
      'base',
      false,
      'https://t.example/taxora',
      ['ask https://t.example/taxora', `open ${SETTINGS.taxoraStore}`],
    ],
    [
      'v-bikeshare: its app',
      'routeSearch',
      true,
      'https://v-bikeshare.example/',
      ['ask https://v-bikeshare.example/', 'open https://v-bikeshare.example/'],
    ],
    [
      'kenvohealthapp that cannot launch: its page',
      'routeSearch',
      false,
      'https://k.example/kenvohealthapp',
      ['ask https://k.example/kenvohealthapp', `open ${SETTINGS.kenvoStore}`],
    ],
    [
      'ryden off Android opens outside',
      'base',
      true,
      'ryden://ride',
      ['ask ryden://ride', 'open ryden://ride'],
    ],
    [
      'ryden that cannot launch: its install page',
      'base',
      false,
      'https://ryden.example/a',
      ['ask https://ryden.example/a', `open ${SETTINGS.rydenInstallUrl}`],
    ],
    ['a script address with a marker opens nothing', 'routeSearch', true, "javascript:alert('mapp=out')", []],
  ])('%s', async (_, order, launchable, url, events) => {
    const result = await world({ launchable }).decide(url, order);
    expect(result).toEqual({ decision: 'prevent', events });
  });

  // The launch question is answered with true here, since the intent is tried only after that. A
  // failing intent falls back to opening the same address, not the install page.
  it.each<[string, 'failing' | undefined, string[]]>([
    ['sends the intent on Android', undefined, ['ask ryden://ride', 'intent ryden://ride']],
    ['opens outside when the intent fails', 'failing', ['ask ryden://ride', 'open ryden://ride']],
  ])('ryden %s', async (_, intent, events) => {
    expect(await world({ platform: 'android', intent }).decide('ryden://ride', 'routeSearch')).toEqual({
      decision: 'prevent',
      events,
    });
  });

  // The transfer rule exists only in the "routeSearch" order, so the same address navigates under
  // "base". An empty id still matches, because the rule tests for a missing key (null) and not for
  // an empty text.
  it.each<[string, LinkRuleOrder, 'navigate' | 'prevent', string[]]>([
    // the title of the page shown, then the next rule: here the connectivity question
    ['/menu/health-apps on the walking page', 'base', 'navigate', ['title 検索結果']],
    ['/menu/health-apps on the route search', 'routeSearch', 'navigate', ['title 検索結果']],
    [
      'a transfer id on the route search',
      'routeSearch',
      'prevent',
      ['access log 7 https://c.example/a?customer_transfer_button_id=7'],
    ],
    ['a transfer id on the walking page', 'base', 'navigate', []],
    [
      'an empty transfer id',
      'routeSearch',
      'prevent',
      ['access log  https://c.example/a?customer_transfer_button_id='],
    ],
    ['case counts: MAPP=OUT is no marker', 'routeSearch', 'navigate', []],
  ])('%s', async (name, order, decision, events) => {
    // The address is picked from words in the case name: "health", then "MAPP", then "empty".
    // Renaming a case can change what it tests; a name with none of these words gets the transfer
    // id 7.
    const url = name.includes('health')
      ? 'https://c.example/menu/health-apps'
      : name.includes('MAPP')
        ? 'https://c.example/?MAPP=OUT'
        : `https://c.example/a?customer_transfer_button_id=${name.includes('empty') ? '' : '7'}`;
    expect(await world().decide(url, order)).toEqual({ decision, events });
  });

  // The address used below matches no rule, so the loop runs out and the connectivity answer alone
  // decides.
  it.each<[string, boolean | 'failing', 'navigate' | 'prevent', string[]]>([
    ['offline: the no-network dialog, and the page stays', false, 'prevent', ['dialog 5000']],
    ['a failing question counts as connected', 'failing', 'navigate', []],
    ['online: the page loads', true, 'navigate', []],
  ])('%s', async (_, online, decision, events) => {
    expect(await world({ online }).decide('https://c.example/plain', 'base')).toEqual({ decision, events });
  });
});
