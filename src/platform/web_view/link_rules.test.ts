import { describe, expect, it } from 'vitest';
import { headersFor, loggableAddress, loggableLink, mayOpenOutside } from './link_rules';

describe('what a page may open outside the app', () => {
  it.each<[string, boolean]>([
    ['https://example.com/a', true],
    ['http://example.com/a', true],
    ['itms-apps://apps.example.com/app/id1', true],
    ['ryden://open?station=1', true],
    ['RYDEN://open', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
    ['tel:0123', false],
    ['about:blank', false],
  ])('%s: %s', (address, allowed) => {
    expect(mayOpenOutside(new URL(address), ['itms-apps', 'ryden'])).toBe(allowed);
  });
});

describe('which headers go to which origin', () => {
  const rules = [{ base: 'https://search.example/route/', headers: { kelsavaro: 'key' } }];
  it.each<[string, Record<string, string>]>([
    ['https://search.example/route/result?x=1', { kelsavaro: 'key' }],
    ['https://search.example/other', { kelsavaro: 'key' }],
    // the key never leaves its origin: not over http, not to a look-alike host, not to another port
    ['http://search.example/route/', {}],
    ['https://search.example.evil.test/route/', {}],
    ['https://evil.test/?https://search.example/route/', {}],
    ['https://search.example:8443/route/', {}],
  ])('%s gets %j', (address, headers) => {
    expect(headersFor(new URL(address), rules)).toEqual(headers);
  });

  it('sends over plain http only to the loopback stand-in', () => {
    const local = [{ base: 'http://127.0.0.1:8080/route-search/', headers: { kelsavaro: 'k' } }];
    expect(headersFor(new URL('http://127.0.0.1:8080/route-search/x'), local)).toEqual({ kelsavaro: 'k' });
    expect(headersFor(new URL('http://127.0.0.1:9090/route-search/x'), local)).toEqual({});
  });
});

describe('an address in the log', () => {
  it.each<[string, string]>([
    ['https://club.example/login?customer=SECRET-TOKEN', 'https://club.example/…'],
    ['https://CLUB.example/SECRET-TOKEN/page#frag', 'https://club.example/…'],
    ['https://content.example/menu/privacy.html?x=1', 'https://content.example/menu/privacy.html?x=1'],
    ['not an address', '(not an address)'],
  ])('%s is logged as %s', (address, logged) => {
    expect(loggableAddress(address, ['club.example'])).toBe(logged);
    expect(loggableAddress(address, ['club.example'])).not.toContain('SECRET');
  });
});

describe('an address in a link log line', () => {
  it.each([
    ['https://club.example/a/b.html?customer=123#x', 'https://club.example/a/b.html?…'],
    ['https://club.example/a/b.html', 'https://club.example/a/b.html'],
    ['http://127.0.0.1:8787/__web/https/x/y?k=v', 'http://127.0.0.1:8787/__web/https/x/y?…'],
    ['tel:0120000000', 'tel:…'],
    ['data:text/html,<p>secret</p>', 'data:…'],
    ['not an address', '(not an address)'],
  ])('%s is logged as %s', (address, logged) => {
    expect(loggableLink(address)).toBe(logged);
  });
});
