import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { WebAddressMap } from './web_address';

const APP = 'http://127.0.0.1:5173';
const map = new WebAddressMap(APP, ['https://partner.example', 'https://shop.example:8443/any/path']);

describe('the frame address of a logical address', () => {
  it.each<[string, string | null]>([
    ['https://partner.example/a/b.html?x=1#top', `${APP}/__web/https/partner.example/a/b.html?x=1#top`],
    ['https://shop.example:8443/', `${APP}/__web/https/shop.example:8443/`],
    [`${APP}/admin/t/page.html`, `${APP}/admin/t/page.html`],
    // not listed: the same host over http, another port, another host
    ['http://partner.example/', null],
    ['https://shop.example/', null],
    ['https://evil.example/', null],
    ['https://user:secret@partner.example/', null],
  ])('%s is loaded at %s', (logical, frame) => {
    expect(map.frameAddress(new URL(logical))).toBe(frame);
  });
});

describe('the headers a frame address asks the proxy for', () => {
  it.each<[string, string[], string]>([
    ['https://partner.example/?goal=%7B%7D', ['kelsavaro'], '/?goal=%7B%7D&__varo_headers=kelsavaro'],
    ['https://partner.example/a#b', ['Kelsavaro', 'bad name'], '/a?__varo_headers=kelsavaro#b'],
    ['https://partner.example/a', [], '/a'],
  ])('%s with %j asks at %s, and maps back to itself', (logical, headers, tail) => {
    const frame = map.frameAddress(new URL(logical), headers);
    expect(frame).toBe(`${APP}/__web/https/partner.example${tail}`);
    expect(map.logicalAddress(new URL(frame as string))?.href).toBe(new URL(logical).href);
  });

  it('never asks for headers of a page at the app’s own origin', () => {
    expect(map.frameAddress(new URL(`${APP}/x`), ['kelsavaro'])).toBe(`${APP}/x`);
  });
});

describe('the logical address of a frame address', () => {
  it.each<[string, string | null]>([
    [`${APP}/__web/https/partner.example/a/b.html?x=1#top`, 'https://partner.example/a/b.html?x=1#top'],
    [`${APP}/__web/https/shop.example:8443/`, 'https://shop.example:8443/'],
    [`${APP}/admin/t/page.html`, `${APP}/admin/t/page.html`],
    // an unlisted origin under the proxy path is no page the web view knows
    [`${APP}/__web/https/evil.example/`, null],
    [`${APP}/__web/http/partner.example/`, null],
    [`${APP}/__web/ftp/partner.example/`, null],
    [`${APP}/__web/https/`, null],
    [`${APP}/__web`, null],
    [`${APP}/__webx/https/partner.example/`, null],
    // a host part that parses to something else
    [`${APP}/__web/https/partner.example@evil.example/`, null],
    [`${APP}/__web/https/PARTNER.example%2Fx/`, null],
    // another origin's page
    ['https://partner.example/a.html', null],
  ])('%s shows %s', (frame, logical) => {
    expect(map.logicalAddress(new URL(frame))?.href ?? null).toBe(logical);
  });

  it('gives back every proxied address it made', () => {
    const segment = fc.stringMatching(/^[A-Za-z0-9._~-]{1,12}$/);
    fc.assert(
      fc.property(
        fc.constantFrom('https://partner.example', 'https://shop.example:8443'),
        fc.array(segment, { maxLength: 4 }),
        fc.option(fc.stringMatching(/^[a-z0-9=&]{1,10}$/), { nil: undefined }),
        (origin, path, query) => {
          const logical = new URL(`${origin}/${path.join('/')}${query ? `?${query}` : ''}`);
          const frame = map.frameAddress(logical);
          expect(frame).not.toBeNull();
          expect(map.logicalAddress(new URL(frame as string))?.href).toBe(logical.href);
        },
      ),
    );
  });
});
