/*
 * Checks that addresses on a token host reach the log only as their origin followed by "/…". One
 * test drives a real navigation through route table, service and navigator and searches the
 * captured debug output; the others call the masking function directly on plain and nested values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loggableValue } from '../../platform/web_view/link_rules';
import { NavigationService } from '../../services/navigation/navigation_service';
import { StackNavigator } from '../../services/navigation/stack_navigator';
import { AppRouteTable, defineScreen, isText, rootRouteGenerator } from '../route_table';

// Gives console.debug back, which the first test silences.
afterEach(() => vi.restoreAllMocks());

describe('route arguments in the log', () => {
  it('never show the token of a web page’s address', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const table = new AppRouteTable('web', { tokenHosts: ['club.example'] });
    table.registerScreen(
      defineScreen({
        name: 'kelsa_detail',
        args: { url: isText, title: isText },
        open: () => ({ view: 'page' }),
      }),
    );
    const service = new NavigationService(table, {
      notificationSwitchState: async () => true,
      calendarSignedIn: async () => false,
    });
    const splash = () => ({ kind: 'noAnimation' as const, maintainState: false, build: () => 'splash' });
    const navigator = new StackNavigator(rootRouteGenerator(service, table, splash));
    // The service reaches the navigator through this key, so it must be set before the navigation
    // below.
    service.navigatorKey.current = navigator;
    void navigator.push('splash');
    void service.navigateToKelsaDetail('https://club.example/event?customer=SECRET-TOKEN', 'イベント');
    // Shows that the navigation really took place, so the log was written for a real route.
    expect(navigator.top?.route.build()).toBe('page');
    // Whole calls are turned into text, so a token nested in an argument object is found too.
    const lines = debug.mock.calls.map((call) => JSON.stringify(call));
    // Without this line the next check would also pass on an empty log.
    expect(lines.some((line) => line.includes('https://club.example/…'))).toBe(true);
    expect(lines.filter((line) => line.includes('SECRET'))).toEqual([]);
  });

  it.each<[unknown, unknown]>([
    ['https://club.example/a?t=SECRET', 'https://club.example/…'],
    ['https://content.example/a?x=1', 'https://content.example/a?x=1'],
    ['plain text with club.example in it', 'plain text with club.example in it'],
    [
      { link: { url: 'https://club.example/SECRET' }, n: 1 },
      { link: { url: 'https://club.example/…' }, n: 1 },
    ],
    [
      ['https://club.example/SECRET', 2],
      ['https://club.example/…', 2],
    ],
    [null, null],
  ])('%j is logged as %j', (value, logged) => {
    expect(loggableValue(value, ['club.example'])).toEqual(logged);
  });

  it('leaves the given arguments unchanged', () => {
    const args = { url: 'https://club.example/SECRET' };
    // The result is ignored on purpose: masking must build new values, since the caller still
    // needs the full address.
    loggableValue(args, ['club.example']);
    expect(args.url).toBe('https://club.example/SECRET');
  });
});
