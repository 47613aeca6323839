/*
 * Checks how the text of a push message becomes a typed payload, and how unfit input is turned
 * away with null instead of an exception. One complete sample map serves as the base: cases
 * override a single key, cut its text short or reuse its key names for random maps. Tables cover
 * the known edge cases, while fast-check properties cover arbitrary text and objects. The later
 * groups test the choice between outer and nested data, the line data built from a payload, and
 * the id pattern.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lineIndexOfName } from '../../common/network_settings';
import { effectiveMap, isSafeId, lineDataOf, notificationTexts, Payload } from './payload';

/**
 * The keys stand in the order in which toMap writes them, and the date is in the exact form
 * toISOString gives, with milliseconds and Z. Changing either breaks the round trip below.
 */
const full = {
  Type: 'announcement',
  Id: 'a1',
  LineName: 'Kaede',
  Title: '件名',
  ImageUrl: 'https://example.com/i.png',
  Body: '本文',
  DisplayDate: '2022-07-29T09:05:00.000Z',
  IsShowPopup: true,
  DeliveryPlatform: 2,
  NotificationId: 'n-1',
};

describe('Payload', () => {
  it('keeps every field, and gives all ten keys back in their order', () => {
    const payload = Payload.fromMap(full)!;
    expect(payload.displayDate).toEqual(new Date('2022-07-29T09:05:00.000Z'));
    // Comparing entry lists also checks the key order, which toEqual on two plain objects would
    // ignore.
    expect(Object.entries(payload.toMap())).toEqual(Object.entries(full));
    expect(Payload.fromJsonText(payload.toJson())).toEqual(payload);
  });

  it('leaves absent and null keys null', () => {
    expect(Payload.fromMap({ Type: 'openLine', Id: null })!.toMap()).toEqual({
      ...Object.fromEntries(Object.keys(full).map((k) => [k, null])),
      Type: 'openLine',
    });
  });

  // Each case spreads one wrong value over the complete map, so a null result can come from that
  // key alone. The date 2022-13-45 has the right digit pattern and is refused later, because it
  // parses to an invalid Date.
  it.each([
    ['a number as text', { Id: 17 }],
    ['text as a bool', { IsShowPopup: 'true' }],
    ['a fraction as an int', { DeliveryPlatform: 1.5 }],
    ['text as an int', { DeliveryPlatform: '2' }],
    ['a date that is not ISO-8601', { DisplayDate: '29/07/2022' }],
    ['a date that does not exist', { DisplayDate: '2022-13-45T00:00:00Z' }],
    ['a date as a number', { DisplayDate: 1659085500000 }],
    ['a list as text', { Title: ['件名'] }],
  ])('refuses %s', (_name, wrong) => {
    expect(Payload.fromMap({ ...full, ...wrong })).toBeNull();
  });

  it.each([
    ['no text', undefined],
    ['not JSON', '{"Type":'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"openLine"'],
    ['the empty text', ''],
  ])('reads no payload from %s', (_name, text) => {
    expect(Payload.fromJsonText(text)).toBeNull();
  });

  it('never fails on any text, nor on a truncated payload', () => {
    const text = JSON.stringify(full);
    fc.assert(
      fc.property(fc.string(), (s) => {
        // Needs no expect: a thrown error fails the property by itself.
        Payload.fromJsonText(s);
      }),
    );
    // A cut from 0 to length - 1 always loses at least the closing brace, so no prefix is valid
    // JSON.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: text.length - 1 }), (cut) => {
        expect(Payload.fromJsonText(text.slice(0, cut))).toBeNull();
      }),
    );
  });

  it('either refuses a JSON object or reads each field with its own type', () => {
    // toISOString throws on an invalid date, hence the check that swaps in plain text. NaN and
    // infinite doubles turn into null when stringified, so they arrive as absent fields.
    const value = fc.oneof(
      fc.string(),
      fc.integer(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.date().map((d) => (Number.isNaN(d.getTime()) ? 'x' : d.toISOString())),
    );
    // Adds keys outside the ten to the real ones: an unknown key, a lower-case variant of Type and
    // the special name __proto__.
    const keys = fc.constantFrom(...Object.keys(full), 'Extra', 'type', '__proto__');
    fc.assert(
      fc.property(fc.dictionary(keys, value), (map) => {
        const payload = Payload.fromJsonText(JSON.stringify(map));
        // Refusal is a valid outcome for a random map; the checks below apply to accepted ones.
        if (payload === null) return;
        for (const field of [
          'type',
          'id',
          'lineName',
          'title',
          'imageUrl',
          'body',
          'notificationId',
        ] as const)
          expect(payload[field] === null || typeof payload[field] === 'string').toBe(true);
        expect(payload.isShowPopup === null || typeof payload.isShowPopup === 'boolean').toBe(true);
        expect(payload.deliveryPlatform === null || Number.isSafeInteger(payload.deliveryPlatform)).toBe(
          true,
        );
        expect(payload.displayDate === null || !Number.isNaN(payload.displayDate.getTime())).toBe(true);
      }),
    );
  });
});

describe('message maps', () => {
  it.each([
    ['the outer map', { title: 'a', content: 'b', payload: 'p' }, { title: 'a', body: 'b', payload: 'p' }],
    [
      'the nested data map',
      { title: 'x', data: { title: 'a', content: 'b', payload: 'p' } },
      { title: 'a', body: 'b', payload: 'p' },
    ],
    ['a data entry that is no map', { title: 'a', data: 'text' }, { title: 'a', body: null, payload: null }],
    [
      'values that are not text',
      { title: 1, content: {}, payload: null },
      { title: null, body: null, payload: null },
    ],
  ])('shows the texts of %s', (_name, data, texts) => {
    expect(notificationTexts(data)).toEqual(texts);
  });

  // The nested map replaces the outer one and is not merged with it.
  it('takes the nested map for every key', () => {
    expect(effectiveMap({ payload: 'outer', data: { payload: 'inner' } }).payload).toBe('inner');
  });
});

describe('line data', () => {
  // Uses the real line lookup, so the rows depend on the network's line order and on names
  // matching in any letter case.
  it.each([
    ['kaede', 1],
    ['KAEDE', 1],
    ['Hinata', 0],
  ])('"%s" focuses line %i', (lineName, index) => {
    const payload = Payload.fromMap({
      Type: 'openLine',
      LineName: lineName,
      Title: 't',
      Body: 'b',
      NotificationId: 'n_1',
    })!;
    expect(lineDataOf(payload, lineIndexOfName)).toEqual({
      indexOfLine: index,
      title: 't',
      body: 'b',
      notificationId: 'n_1',
    });
  });

  it.each([['atlantis'], [''], [null]])('the line name %j gives no line data', (lineName) => {
    const payload = Payload.fromMap({ Type: 'openLine', LineName: lineName })!;
    expect(lineDataOf(payload, lineIndexOfName)).toBeNull();
  });
});

describe('isSafeId', () => {
  // The last row is one character over the limit of 128. The others hold characters that would
  // change a path or query.
  it.each([
    ['a-1_B', true],
    ['', false],
    ['a/b', false],
    ['..', false],
    ['a b', false],
    ['%2F', false],
    ['x'.repeat(129), false],
  ])('%j: %s', (id, safe) => {
    expect(isSafeId(id)).toBe(safe);
  });
});
