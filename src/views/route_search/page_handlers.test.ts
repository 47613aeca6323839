/*
 * Checks what the page handlers do with messages from a web page: which are accepted, which
 * addresses are opened outside, and how the location flow reacts to permissions and the page's
 * answer. It also checks the tracking event that the route search makes from a message. openers()
 * and flow() supply fake devices that write their calls into an events array, so the expected
 * lists fix the order of calls as well as their presence. The last test reads the log instead, to
 * make sure that coordinates stay out of it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../common/json';
import { MyLogger } from '../../logging/my_logger';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { LocationPermission } from '../../platform/location/location_platform';
import {
  type LocationFlowDeps,
  type OutsideOpeners,
  openBikeShareLink,
  openPreventedUrl,
  pageHandler,
  runLocationFlow,
} from './page_handlers';
import { routeSearchEventOf } from './web_search_screen';

/**
 * The one origin allowed in the table below; a message from elsewhere must not reach the handler
 * even when its JSON is valid.
 */
const PROVIDER = 'https://provider.example';

describe('a page handler', () => {
  // A null in the last column means that the handler must not be called. "[1]" is valid JSON but
  // no object, so it is skipped like the text that does not parse.
  it.each<[string, string, string, JsonObject | null]>([
    ['takes a JSON object from an allowed page', PROVIDER, '{"title":"経路検索"}', { title: '経路検索' }],
    ['refuses another page', 'https://other.example', '{"title":"x"}', null],
    ['skips a text that is no JSON', PROVIDER, 'title', null],
    ['skips a JSON list', PROVIDER, '[1]', null],
    ['skips an empty message', PROVIDER, '', null],
  ])('%s', (_, origin, message, expected) => {
    const handle = vi.fn();
    pageHandler('titleChangeHandler', [PROVIDER], handle).onMessageReceived({ message, origin });
    if (expected === null) expect(handle).not.toHaveBeenCalled();
    else expect(handle).toHaveBeenCalledWith(expected);
  });
});

describe('the tracking message of the route search', () => {
  // The result is either the event or a text with the reason for refusing it, so the last column
  // is typed as unknown.
  it.each<[string, JsonObject, unknown]>([
    [
      'numbers and booleans become texts',
      { eventName: 'e', n: 2, b: true },
      { name: 'e', parameters: { n: '2', b: 'true' } },
    ],
    ['a message without a name sends "null"', {}, { name: 'null', parameters: {} }],
    [
      'a name outside the allowed form is dropped',
      { eventName: 'Bad Name!' },
      'the event name is not allowed',
    ],
  ])('%s', (_, json, event) => {
    expect(routeSearchEventOf(json)).toEqual(event);
  });
});

function openers(platform: RuntimePlatform, launchable: boolean | 'failing') {
  const events: string[] = [];
  const deps: OutsideOpeners = {
    platform,
    partnerSchemes: ['pedalia'],
    canLaunch: async (url) => {
      // Recorded before a possible throw, so a failed question differs from one that was not
      // asked.
      events.push(`ask ${url}`);
      if (launchable === 'failing') throw new Error('no answer');
      return launchable;
    },
    launchExternal: async (url) => {
      events.push(`open ${url}`);
      return true;
    },
    sendViewIntent: async (url) => {
      events.push(`intent ${url}`);
    },
  };
  return { deps, events };
}

describe('the outside links of the pages', () => {
  // Nothing opens without a clear yes: false and a failed question both end after the "ask" line.
  // After a yes, Android sends the intent and iOS opens outside.
  it.each<[string, RuntimePlatform, boolean | 'failing', string, string[]]>([
    [
      'a bike-share link on Android: the intent',
      'android',
      true,
      'https://b.example/r',
      ['ask https://b.example/r', 'intent https://b.example/r'],
    ],
    [
      'a bike-share link on iOS: outside',
      'ios',
      true,
      'pedalia://r',
      ['ask pedalia://r', 'open pedalia://r'],
    ],
    [
      'a bike-share link that cannot launch: nothing',
      'ios',
      false,
      'https://b.example/r',
      ['ask https://b.example/r'],
    ],
    ['a failing question: nothing', 'android', 'failing', 'https://b.example/r', ['ask https://b.example/r']],
    ['a script address: not even a question', 'ios', true, 'javascript:alert(1)', []],
  ])('%s', async (_, platform, launchable, link, expected) => {
    const { deps, events } = openers(platform, launchable);
    await openBikeShareLink({ universalLink: link }, deps);
    expect(events).toEqual(expected);
  });

  // Unlike the bike-share link, the launch answer does not matter here: false and a failure still
  // lead to "open". The address itself decides, and a refused one is not even asked about.
  it.each<[string, boolean | 'failing', string, string[]]>([
    [
      'opens whatever the answer',
      false,
      'https://p.example/a',
      ['ask https://p.example/a', 'open https://p.example/a'],
    ],
    [
      'opens also when the question fails',
      'failing',
      'https://p.example/a',
      ['ask https://p.example/a', 'open https://p.example/a'],
    ],
    ['never a file address', true, 'file:///etc/passwd', []],
    ['never an address that does not parse', true, 'not an address', []],
  ])('preventedURL %s', async (_, launchable, url, expected) => {
    const { deps, events } = openers('ios', launchable);
    await openPreventedUrl({ clickedUrl: url }, deps);
    expect(events).toEqual(expected);
  });
});

interface FlowCase {
  platform: RuntimePlatform;
  /**
   * Typed as unknown because a page may send a boolean, a text or nothing. Undefined stands for a
   * message without the hasPermission key.
   */
  answer: unknown;
  service?: boolean;
  /**
   * What checkPermission reports, set apart from the result of the request below. Both are
   * "denied" when a case leaves them out, and the location service counts as on.
   */
  status?: LocationPermission;
  request?: LocationPermission;
}

async function flow(c: FlowCase): Promise<string[]> {
  const events: string[] = [];
  const deps: LocationFlowDeps = {
    platform: c.platform,
    location: {
      isLocationServiceEnabled: async () => c.service ?? true,
      checkPermission: async () => c.status ?? 'denied',
      // The last test searches the log for 35.1 and 139.2. Change the values in both places, or
      // that test passes without checking anything.
      getCurrentPosition: async () => ({ latitude: 35.1, longitude: 139.2, accuracy: 5, timestamp: 0 }),
      openLocationSettings: async () => {
        events.push('settings');
      },
    },
    requestPermission: async () => {
      events.push('request');
      return c.request ?? 'denied';
    },
    appName: '(L)KelsaVaroZuni',
    // Records the question but does not run the OK action, so the case with the service off ends
    // at this line.
    askLocationService: (title) => events.push(`ask ${title}`),
    checkGPSService: async () => {
      events.push('guide');
    },
    runJavaScript: async (script) => {
      events.push(script);
    },
  };
  // The cast only satisfies the type; a boolean answer is still a boolean when the flow receives
  // it.
  await runLocationFlow(c.answer === undefined ? {} : { hasPermission: c.answer as string }, deps);
  // One timer turn lets work that is still pending add its lines before the list is compared.
  await new Promise((r) => setTimeout(r, 0));
  return events;
}

describe('the location flow', () => {
  // True and "true" both count as yes; false, "no" and a missing answer count as no. On Android
  // with a no, "denied" leads to a second request but "deniedForever" to the guide. A grant
  // together with a yes runs the retry script twice, while iOS makes no request and runs it once.
  it.each<[string, FlowCase, string[]]>([
    [
      'Android, service off: only the service question',
      { platform: 'android', answer: 'true', service: false },
      ['ask (L)KelsaVaroZuniが現在の位置情報を利用します。よろしいですか？'],
    ],
    [
      'Android, granted on request, page says yes',
      { platform: 'android', answer: true, status: 'whileInUse', request: 'whileInUse' },
      ['request', 'triggerRetryLocation()', 'triggerRetryLocation()'],
    ],
    [
      'Android, denied for ever, page says no: the guide, no more requests',
      { platform: 'android', answer: false, status: 'deniedForever', request: 'deniedForever' },
      ['request', 'guide'],
    ],
    [
      'Android, denied, page says no: one more request',
      { platform: 'android', answer: 'no', status: 'denied' },
      ['request', 'request'],
    ],
    ['iOS, page says yes', { platform: 'ios', answer: 'true' }, ['triggerRetryLocation()']],
    ['iOS, no answer counts as no', { platform: 'ios', answer: undefined }, ['guide']],
    ['the browser: nothing', { platform: 'web', answer: true }, []],
  ])('%s', async (_, c, expected) => {
    expect(await flow(c)).toEqual(expected);
  });

  it('writes the page’s answer and that a position came, never the position', async () => {
    const lines = vi.spyOn(MyLogger, 'd');
    await flow({ platform: 'android', answer: 'true', status: 'whileInUse', request: 'whileInUse' });
    // Stringifying the recorded calls escapes the quotes inside the logged text, hence the
    // backslashes expected below. The answer goes in as the text "true" and is expected in the log
    // as the boolean true.
    const written = JSON.stringify(lines.mock.calls);
    // Restored before the expectations, so a failing one does not leave the logger spied on.
    lines.mockRestore();
    expect(written).toContain('{\\"hasPermission\\":true}');
    expect(written).toContain('position received');
    expect(written).not.toMatch(/35\.1|139\.2/);
  });
});
