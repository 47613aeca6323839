// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  type FaceLike,
  type FaceStore,
  FIRST_SCREEN_FACES_KEY,
  FIRST_SCREEN_TEXT_STYLES_KEY,
  facesForTexts,
  loadRememberedFaces,
  matchedWeight,
  pageTexts,
  parseUnicodeRange,
  rememberPageFaces,
  textStylesOf,
  warmTextStyles,
} from './first_screen_faces';

/**
 * The quotes belong to the value: this is the family as it appears in a CSS font list.
 */
const APP = '"Noto Sans JP"';

/**
 * Imitates a browser font face. `name` exists only for the assertions, the weight is a string as
 * on a real `FontFace`, and `load` is a mock, so a test can tell which faces were asked to load.
 */
function face(
  name: string,
  weight: number,
  range: string,
  status: FontFaceLoadStatus = 'unloaded',
  family = APP,
) {
  return {
    name,
    family,
    weight: String(weight),
    style: 'normal',
    unicodeRange: range,
    status,
    load: vi.fn(async () => undefined),
  } satisfies FaceLike & { name: string };
}

/**
 * The three ranges do not overlap, so a character belongs to at most one of them: 'A' and the
 * plain space are in the first, 'あ' (U+3042) in the second and '駅' (U+99C5) in the third.
 */
const LATIN = 'U+0000-00FF, U+0131, U+2000-206F';
const KANA = 'U+3000-303F, U+3041-3096, U+30A0-30FF';
const KANJI = 'U+4E00, U+99C5, U+9244';

/**
 * Keeps the stored items in a visible map and answers null for a missing key, as web storage does.
 */
function memoryStore(initial?: string): FaceStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  if (initial !== undefined) items.set(FIRST_SCREEN_FACES_KEY, initial);
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('the faces of the bundled font', () => {
  // Covers single code points, spans and wildcards: each `?` stands for any hex digit, so `U+4??`
  // runs from 0x400 to 0x4FF. An unreadable part is skipped without losing the parts after it.
  it.each([
    [
      'U+0-FF, U+131',
      [
        [0, 0xff],
        [0x131, 0x131],
      ],
    ],
    ['U+4??', [[0x400, 0x4ff]]],
    [
      'U+3000-303f,U+30a0-30ff',
      [
        [0x3000, 0x303f],
        [0x30a0, 0x30ff],
      ],
    ],
    ['nonsense, U+41', [[0x41, 0x41]]],
    ['', []],
  ])('reads the unicode range %j', (text, ranges) => {
    expect(parseUnicodeRange(text)).toEqual(ranges);
  });

  // The cases follow the CSS matching order. From 400 to 500 the search goes up to 500 first, so
  // 450 takes 500, then to lighter faces, so 400 takes 300 over 600. Below 400 lighter faces come
  // first (350 takes 300), above 500 heavier ones (550 takes 600). If that side has none, the
  // other is used: 700 falls back to 600 and 200 rises to 300. No faces give null.
  it.each([
    [400, [300, 400, 500, 600], 400],
    [450, [300, 400, 500, 600], 500],
    [500, [300, 400, 500, 600], 500],
    [700, [300, 400, 500, 600], 600],
    [550, [300, 400, 500, 600], 600],
    [200, [300, 400, 500, 600], 300],
    [350, [300, 400, 500, 600], 300],
    [400, [300, 600], 300],
    [500, [600], 600],
    [400, [], null],
  ])('draws a text of weight %d in the face of weight of those %j: %j', (wanted, available, weight) => {
    expect(matchedWeight(wanted, available)).toBe(weight);
  });

  it('picks, for each text, the faces of its matched weight that hold one of its characters', () => {
    const faces = [
      face('latin 400', 400, LATIN),
      face('kana 400', 400, KANA),
      face('kanji 400', 400, KANJI),
      face('latin 600', 600, LATIN),
      face('kana 600', 600, KANA),
      face('kanji 600', 600, KANJI),
    ];
    const picked = facesForTexts(faces, [
      { text: '駅 A', weight: 400, family: `"UDShingoPro", ${APP}, sans-serif` },
      // bold draws in the heaviest face at hand
      { text: 'あ', weight: 700, family: APP },
      // a text in another font needs none of ours
      { text: 'カ', weight: 400, family: 'serif' },
    ]);
    // '駅 A' needs the kanji face for its first character and the latin one for the rest, but no
    // kana. 'あ' wants 700, which matches 600. The serif text adds nothing, although 'カ' lies in
    // the kana range.
    expect(picked.map((f) => f.name)).toEqual(['latin 400', 'kanji 400', 'kana 600']);
  });

  it("remembers the faces the page's text needs of those asked for, and the next start loads only those", async () => {
    const store = memoryStore();
    const texts = [{ text: 'あ駅', weight: 400, family: APP }];
    // A face counts as asked for when it is loaded or still loading. It must also belong to the
    // app font and hold a character of the page's text, which leaves kana and kanji at 400.
    rememberPageFaces(
      [
        face('kana', 400, KANA, 'loaded'),
        face('kanji', 400, KANJI, 'loading'),
        // loaded, but no text of the page is in it
        face('latin', 400, LATIN, 'loaded'),
        // in the text, but never asked for by the page (out of view)
        face('kana 600', 600, KANA, 'unloaded'),
        face('other family', 400, KANA, 'loaded', '"Other"'),
      ],
      texts,
      store,
    );
    const next = [
      face('latin', 400, LATIN),
      face('kana', 400, KANA),
      face('kanji', 400, KANJI),
      face('kana 600', 600, KANA),
      face('other family', 400, KANA, 'unloaded', '"Other"'),
      // already loaded by the page itself: left alone
      face('kanji again', 400, KANJI, 'loaded'),
    ];
    // The result counts the loads started: the two remembered faces. 'kanji again' covers the same
    // range but is already loaded, so it gets no second load.
    expect(await loadRememberedFaces(next, store)).toBe(2);
    expect(next.filter((f) => f.load.mock.calls.length > 0).map((f) => f.name)).toEqual(['kana', 'kanji']);
  });

  it('starts its loads over many faces a few at a time, and a failed load stays quiet', async () => {
    const store = memoryStore();
    // Sixty faces with one character each, from U+4E00 to U+4E3B.
    const ranges = Array.from({ length: 60 }, (_, i) => `U+${(0x4e00 + i).toString(16)}`);
    const asked = ranges.map((r, i) => face(`f${i}`, 400, r, 'loaded'));
    rememberPageFaces(
      asked,
      [{ text: String.fromCodePoint(0x4e00, 0x4e3b), weight: 400, family: APP }],
      store,
    );
    const next = ranges.map((r, i) => face(`f${i}`, 400, r));
    next[59].load.mockRejectedValue(new Error('gone'));
    // The rejected load of the last face still counts as started and does not reject the whole
    // call.
    expect(await loadRememberedFaces(next, store)).toBe(2);
    expect(next.filter((f) => f.load.mock.calls.length > 0).map((f) => f.name)).toEqual(['f0', 'f59']);
  });

  // Each stored value breaks at a different stage: missing, not parseable, not an array, and an
  // array whose entries have the wrong type. All must end in zero loads without an error.
  it.each([
    ['nothing stored', undefined],
    ['unreadable JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['a list of other things', '[1, null]'],
  ])('loads nothing with %s', async (_, stored) => {
    const faces = [face('kana', 400, KANA)];
    expect(await loadRememberedFaces(faces, memoryStore(stored))).toBe(0);
    expect(faces[0].load).not.toHaveBeenCalled();
  });

  it("reads the page's texts in their elements' weights and families, and none of scripts or style sheets", () => {
    document.body.innerHTML = `<main style='font-family: "Noto Sans JP"; font-weight: 300; font-size: 11px'>駅<span style="font-weight: 600">東 <i style="font-style: italic">口</i></span><script>var a = "あ";</script> <style>p::after { content: "い"; }</style><p style="font-family: serif; font-size: 9.5px">前</p></main>`;
    // Weight, family and size are inherited: the italic text keeps 600 from the span around it,
    // and the last paragraph changes only family and size. The blank between script and style
    // yields no entry, while the space after '東' is kept.
    expect([...pageTexts(document.body)]).toEqual([
      { text: '駅', weight: 300, family: APP, style: 'normal', size: 11 },
      { text: '東 ', weight: 600, family: APP, style: 'normal', size: 11 },
      { text: '口', weight: 600, family: APP, style: 'italic', size: 11 },
      { text: '前', weight: 300, family: 'serif', style: 'normal', size: 9.5 },
    ]);
  });

  it('keeps going when the store cannot be read or written', async () => {
    const broken: FaceStore = {
      getItem: () => {
        throw new Error('closed');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    // Remembering and loading are optional extras for the page, so a store that throws on both
    // reads and writes must neither raise an error nor start a load.
    expect(() =>
      rememberPageFaces(
        [face('kana', 400, KANA, 'loaded')],
        [{ text: 'あ', weight: 400, family: APP }],
        broken,
      ),
    ).not.toThrow();
    expect(await loadRememberedFaces([face('kana', 400, KANA)], broken)).toBe(0);
  });

  it('remembers the sizes and weights of the texts in the app font, each once', () => {
    const store = memoryStore();
    rememberPageFaces(
      [face('kana', 400, KANA, 'loaded')],
      [
        { text: 'あ', weight: 400, family: APP, style: 'normal', size: 11 },
        { text: 'い', weight: 400, family: APP, style: 'normal', size: 11 },
        { text: 'う', weight: 700, family: `"UDShingoPro", ${APP}`, style: 'normal', size: 11.0779 },
        { text: 'え', weight: 400, family: APP, style: 'italic', size: 16 },
        // drawn in another font, or of a size not known
        { text: 'お', weight: 400, family: 'serif', style: 'normal', size: 20 },
        { text: 'か', weight: 400, family: APP },
      ],
      store,
    );
    // 'あ' and 'い' share one entry, and 11.0779 is rounded to three decimals. The app font need not
    // come first in the family list. The serif text and the one without a size are left out.
    expect(JSON.parse(store.items.get(FIRST_SCREEN_TEXT_STYLES_KEY) ?? '')).toEqual([
      '400/normal/11',
      '700/normal/11.078',
      '400/italic/16',
    ]);
    // Fifty different sizes, 8 to 57, would give fifty entries; the list is cut at 32.
    const many = Array.from({ length: 50 }, (_, i) => ({
      text: 'あ',
      weight: 400,
      family: APP,
      size: 8 + i,
    }));
    expect(textStylesOf(many)).toHaveLength(32);
  });

  it('lays out a hidden character in each remembered size and weight, one a task, and leaves nothing behind', async () => {
    const store = memoryStore();
    // Only the first two of the eight entries are usable. The others show that an entry must match
    // the expected shape as a whole: trailing text such as `px` or a further CSS declaration
    // rejects it.
    store.items.set(
      FIRST_SCREEN_TEXT_STYLES_KEY,
      JSON.stringify([
        '400/normal/11',
        '700/italic/11.078',
        // not read: a weight, style or size out of bounds, or another shape
        '400/normal/999',
        '0/normal/11',
        '400/bold/11',
        '400/normal/11px',
        '400/normal/11;color:red',
        42,
      ]),
    );
    document.body.innerHTML = '<p>page</p>';
    const laidOut: string[] = [];
    // Reading `offsetWidth` makes a browser lay out the element, so the spy notes the styles in
    // force at that moment. It is a `function` and not an arrow because `this` has to be the
    // measured element.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      const text = this.firstElementChild as HTMLElement | null;
      // A reading counts only while the holder is in the document and hidden from assistive
      // technology, with the sample character in its first child.
      if (text?.textContent === 'あ' && this.isConnected && this.getAttribute('aria-hidden') === 'true')
        laidOut.push(
          `${text.style.fontWeight}/${text.style.fontStyle}/${text.style.fontSize}/${text.style.fontFamily}`,
        );
      return 0;
    });
    // This spy only watches: the real timers still run, otherwise the awaited warm-up would not
    // get past its pauses.
    const timeouts = vi.spyOn(globalThis, 'setTimeout');
    try {
      expect(await warmTextStyles(document, APP, store)).toBe(2);
      expect(laidOut).toEqual(['400/normal/11px/"Noto Sans JP"', '700/italic/11.078px/"Noto Sans JP"']);
      // each in a task of its own
      expect(timeouts.mock.calls.filter(([, ms]) => ms === 0).length).toBeGreaterThanOrEqual(2);
      // The holder must be gone again, leaving the page's markup exactly as it was set above.
      expect(document.body.innerHTML).toBe('<p>page</p>');
    } finally {
      // Restored here even when an assertion fails, because this file has no shared cleanup and
      // the patched getter would reach the tests below.
      width.mockRestore();
      timeouts.mockRestore();
    }
  });

  it.each([
    ['nothing stored', undefined],
    ['unreadable JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('lays out nothing with %s', async (_, stored) => {
    const store = memoryStore();
    if (stored !== undefined) store.items.set(FIRST_SCREEN_TEXT_STYLES_KEY, stored);
    // Starting from an empty body makes the child count below show whether a holder was added and
    // left there.
    document.body.innerHTML = '';
    expect(await warmTextStyles(document, APP, store)).toBe(0);
    expect(document.body.childElementCount).toBe(0);
  });
});
