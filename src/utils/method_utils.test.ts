/*
 * Checks the three outcomes of decodeToken: null for a text without usable claims, a
 * FormatException for a middle part that cannot be decoded, and the claims object otherwise.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions/format_exception';
import { decodeToken } from './method_utils';

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Only the middle part varies, since decodeToken reads neither the header nor the signature.
 */
const token = (claims: string) => `${part({ alg: 'HS256' })}.${claims}.c2ln`;

describe('decodeToken', () => {
  it.each([
    ['no token', null, null],
    ['two parts', 'a.b', null],
    ['four parts', 'a.b.c.d', null],
    ['claims that are a JSON list', token(part([1, 2])), null],
    ['claims that are JSON null', token(part(null)), null],
    ['unpadded base64url claims', token(part({ userId: 'ü-1', n: 1 })), { userId: 'ü-1', n: 1 }],
  ])('%s', (_name, text, expected) => {
    expect(decodeToken(text)).toEqual(expected);
  });

  // 'abcde' has 5 characters, and 5 % 4 = 1 is a remainder no base64 text can have.
  it.each([
    ['not base64url', token('***')],
    ['one character too many', token('abcde')],
    ['not JSON', token(Buffer.from('{userId').toString('base64url'))],
    ['not UTF-8', token(Buffer.from([0xff, 0xfe]).toString('base64url'))],
  ])('claims that are %s raise a FormatException', (_name, text) => {
    expect(() => decodeToken(text)).toThrow(FormatException);
  });

  it('reads back any JSON object', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (claims) => {
        // The expected side takes the same JSON round trip, because JSON changes some values: -0
        // is written as 0.
        expect(decodeToken(token(part(claims)))).toEqual(JSON.parse(JSON.stringify(claims)));
      }),
    );
  });
});
