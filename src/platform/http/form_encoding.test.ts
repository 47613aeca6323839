/*
 * Compares whole encoded strings, so escapes, entry order and bracketed keys are fixed together.
 * Plain list elements repeat the bare key; an index appears only for elements that are lists or
 * maps themselves.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form_encoding';

describe('form encoding', () => {
  it.each([
    [{ a: '1', b: 'x y' }, 'a=1&b=x+y'],
    [{ 'the key': '駅&=' }, 'the+key=%E9%A7%85%26%3D'],
    [{ flag: true, n: 15, none: null }, 'flag=true&n=15&none'],
    [{ list: ['a', 'b'] }, 'list=a&list=b'],
    [{ list: [['x'], { k: 1 }] }, 'list%5B0%5D=x&list%5B1%5D%5Bk%5D=1'],
    [{ map: { inner: 'v', 'two words': 2 } }, 'map%5Binner%5D=v&map%5Btwo+words%5D=2'],
    [{ safe: "*-._~!'()" }, 'safe=*-._%7E%21%27%28%29'],
  ])('%j → %s', (data, expected) => {
    expect(encodeForm(data)).toBe(expected);
  });
});
