// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  inlineDocument,
  inlinePageHead,
  isSafeAddress,
  sanitizeInlinePage,
  viewportMaximumScale,
  withFontAliases,
} from './inline_page';
import { inlinePageHtml, inlinePageUrl } from './web_view';

const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * The sanitiser returns a whole document as text, so it is parsed a second time to get at the
 * body. What the tests compare is therefore the parser's own serialisation, with quoted attributes
 * and closed tags, not the text that went in.
 */
const bodyOf = (html: string) => {
  const safe = sanitizeInlinePage(html, parse);
  return parse(safe).body.innerHTML;
};

describe('a page sanitised for the inline path', () => {
  // Three outcomes are mixed here. A listed element such as a form goes with its content, so the
  // button's label vanishes too; an unknown tag such as blink is unwrapped and its text stays; a
  // bad attribute goes alone, leaving a bare img or a. In the hidden script address the parser
  // turns the character reference into a tab, which has to be stripped before the scheme is
  // judged.
  it.each<[string, string, string]>([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a script in the head', '<head><script src="x.js"></script></head><p>a</p>', '<p>a</p>'],
    ['an event attribute', '<img src="/p.svg" onerror="alert(1)" alt="図">', '<img src="/p.svg" alt="図">'],
    ['an upper-case event attribute', '<p ONCLICK="x()">a</p>', '<p>a</p>'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a hidden script address', '<a href=" jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<iframe srcdoc="&lt;p&gt;x"></iframe><p>a</p>', '<p>a</p>'],
    ['a form', '<form action="/x"><input name="q"><button>送信</button></form>b', 'b'],
    ['an object', '<object data="x.swf"></object><embed src="y">c', 'c'],
    ['a picture drawn as svg', '<p>d</p><svg><script>alert(1)</script></svg>', '<p>d</p>'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">e', 'e'],
    ['a base address', '<base href="https://evil.example/"><a href="/a">a</a>', '<a href="/a">a</a>'],
    ['an unknown tag', '<blink>点滅<b>太字</b></blink>', '点滅<b>太字</b>'],
    ['a comment', '<!-- <script>x</script> -->f', 'f'],
    ['a script picture', '<img src="javascript:alert(1)">', '<img>'],
    ['an svg data picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a style that loads a script', '<p style="background:url(javascript:x)">g</p>', '<p>g</p>'],
    ['unclosed tags', '<p><b>太字<i>斜体', '<p><b>太字<i>斜体</i></b></p>'],
  ])('drops %s', (_what, html, body) => {
    expect(bodyOf(html)).toBe(body);
  });

  // These inputs must already be written the way the parser serialises them, with the tbody
  // present and ampersands escaped, because the comparison is exact. The in-app link stays because
  // link schemes are refused by a list, and its scheme is not on it.
  it.each<[string, string]>([
    ['text and paragraphs', '<h2>見出し</h2><p>本文 &amp; <strong>強調</strong></p>'],
    ['pictures', '<img src="/storage/a/images/x.svg" alt="案内図" width="200">'],
    ['a data picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['web links', '<a href="https://www.example.jp/a?b=1">外部</a>'],
    [
      'in-app links',
      '<a href="kelsavaro://app?isInAppNavigationLink=true&amp;navigationScreenType=about">アプリ</a>',
    ],
    ['mail and phone links', '<a href="mailto:info@example.jp">m</a><a href="tel:0120000000">t</a>'],
    ['places in the page', '<a href="#notes">注意</a><p id="notes">注意</p>'],
    [
      'inline styles and tables',
      '<table border="1"><tbody><tr><td style="color: red;">1</td></tr></tbody></table>',
    ],
  ])('keeps %s', (_what, html) => {
    expect(bodyOf(html)).toBe(html.replace(/="([^"]*)"/g, '="$1"'));
  });

  it('keeps the page’s own head: its style, viewport and title', () => {
    const safe = sanitizeInlinePage(
      '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"><style>img{max-width:100px}</style><title>題</title></head><body><p>x</p></body></html>',
      parse,
    );
    // Parsed again so that the head is checked by what it holds, not by its exact text.
    const doc = parse(safe);
    expect(doc.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0',
    );
    expect(doc.querySelector('style')?.textContent).toBe('img{max-width:100px}');
    expect(doc.title).toBe('題');
  });

  // The page's own policy goes because it has an http-equiv attribute, so the one left is the
  // platform's. The class on the head matters too: inlineDocument inserts after a bare head tag,
  // which it finds only because sanitising strips the head's attributes.
  it('puts the platform’s policy first in the head', () => {
    const doc = parse(
      inlineDocument(
        '<head class="x"><meta http-equiv="Content-Security-Policy" content="script-src *"></head><p>y</p>',
        parse,
        inlinePageHead('http://127.0.0.1:8787', '@font-face{font-family:"Noto Sans JP"}'),
      ),
    );
    const metas = doc.querySelectorAll('meta[http-equiv]');
    expect(metas).toHaveLength(1);
    expect(metas[0].getAttribute('content')).toContain("default-src 'none'");
    expect(metas[0].getAttribute('content')).toContain('font-src http://127.0.0.1:8787 data:');
    // A policy in a meta element does not cover what comes before it, so it has to stand ahead of
    // the page's own styles.
    expect(doc.head.firstElementChild).toBe(metas[0]);
    expect(doc.querySelector('style')?.textContent).toContain('Noto Sans JP');
  });
});

describe('addresses of links and pictures', () => {
  // Links are judged by a list of refused schemes, pictures by a list of allowed ones, which is
  // why tel passes for the first kind only. The URL parser lowers the case of a scheme, and the
  // leading null character is removed before parsing. A relative address resolves against an https
  // base and so passes.
  it.each<[string, 'link' | 'picture', boolean]>([
    ['https://a.example/', 'link', true],
    ['/relative/path', 'link', true],
    ['JavaScript:alert(1)', 'link', false],
    ['\u0000javascript:x', 'link', false],
    ['vbscript:x', 'link', false],
    ['data:text/html,<script>x</script>', 'link', false],
    ['file:///etc/passwd', 'link', false],
    ['blob:https://a.example/1', 'link', false],
    ['kelsavaro://app?isInAppNavigationLink=true', 'link', true],
    ['tel:0120', 'picture', false],
    ['data:image/gif;base64,R0lGOD==', 'picture', true],
  ])('%s as a %s: %s', (address, kind, safe) => {
    expect(isSafeAddress(address, kind)).toBe(safe);
  });
});

describe('the address of an inline page', () => {
  // Unescaped, the # would start a fragment and cut the page short, and the bare % would break
  // decoding. The empty page must come back as an empty string, not as the null that means no
  // inline page.
  it.each([['<p>お知らせ 100% # ? &</p>'], ['<p>\u2028改行</p>'], ['']])(
    'gives its HTML back: %j',
    (html) => {
      const url = inlinePageUrl(html);
      expect(url.protocol).toBe('data:');
      expect(inlinePageHtml(url)).toBe(html);
    },
  );

  // The base64 case holds a character of three UTF-8 bytes, so decoding byte by byte into
  // characters would fail it. The last address ends in a cut-off escape and has to give null
  // instead of throwing.
  it.each([
    ['data:text/html;base64,PHA+4YSAPC9wPg==', '<p>\u1100</p>'],
    ['data:text/plain,hello', null],
    ['https://a.example/', null],
    ['data:text/html,%E0%A4%A', null],
  ])('%s reads as %j', (address, html) => {
    expect(inlinePageHtml(address)).toBe(html);
  });
});

describe('the font faces of an inline page', () => {
  it('adds a copy of every face under each alias, keeping its source and range', () => {
    const faces =
      '@font-face { font-family: "Noto Sans JP"; src: url("https://app.example/a.woff2"); unicode-range: U+3000-30FF; }\n' +
      '@font-face { font-family: "Noto Sans JP"; font-weight: 600; src: url("https://app.example/b.woff2"); }';
    const out = withFontAliases(faces, ['Hiragino Kaku Gothic Pro']);
    // Two faces and one alias give 2 + 2 × 1 = 4 rules. The originals come first and unchanged,
    // then the copies in the same order, so rules[2] is the copy of the first face.
    const rules = out.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    expect(rules).toHaveLength(4);
    expect(rules.slice(0, 2).join('\n')).toBe(faces);
    expect(rules[2]).toBe(
      '@font-face { font-family: "Hiragino Kaku Gothic Pro"; src: url("https://app.example/a.woff2"); unicode-range: U+3000-30FF; }',
    );
    expect(rules[3]).toContain('font-weight: 600; src: url("https://app.example/b.woff2")');
  });

  it('gives nothing for no faces', () => {
    expect(withFontAliases('', ['Hiragino Kaku Gothic Pro'])).toBe('');
  });
});

describe('the viewport of an inline page', () => {
  // The capital in the name checks that the meta is found whatever its case.
  const viewport = (content: string) =>
    `<html><head><meta name="Viewport" content="${content}"></head></html>`;
  // The content is split at commas and semicolons, then at the equals sign, and trimmed, so the
  // spaced form still reads as 2.5. A value that is not a plain positive number counts as no
  // maximum: null, never 0 or NaN.
  it.each<[string, string, number | null]>([
    [
      'the yard map’s',
      viewport('width=device-width, minimum-scale=1.0, initial-scale=1.0, maximum-scale=3.0'),
      3,
    ],
    ['a blank-spaced one', viewport('maximum-scale = 2.5 ; width=device-width'), 2.5],
    ['one without a maximum', viewport('width=device-width, initial-scale=1.0'), null],
    ['a word for a maximum', viewport('maximum-scale=yes'), null],
    ['a maximum of 0', viewport('maximum-scale=0'), null],
    ['a page without a viewport', '<html><head><title>t</title></head></html>', null],
  ])('%s names %s', (_what, html, scale) => {
    expect(viewportMaximumScale(html, parse)).toBe(scale);
  });
});
