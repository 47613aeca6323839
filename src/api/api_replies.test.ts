/*
 * Checks the token decoder against the runtime's own Headers class: a generated value must decode
 * to itself exactly when it is a text within the limit that Headers keeps as written, and
 * otherwise give status 5555.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeTokenReply, MAX_TOKEN_LENGTH } from './api_replies';

/** Whether fetch accepts the bearer header and keeps it as written. */
function sendsUnchanged(token: string): boolean {
  try {
    // Headers throws on characters it refuses and trims trailing blanks, so both a throw and a
    // changed text mean false.
    return new Headers({ authorization: `Bearer ${token}` }).get('authorization') === `Bearer ${token}`;
  } catch {
    return false;
  }
}

describe('token reply', () => {
  // ÿ (0xFF) and Ā (0x100) lie on either side of the Latin-1 limit.
  const awkwardText = fc.string({
    unit: fc.constantFrom('a', '-', ' ', '\t', '\r', '\n', '\0', '\x01', 'é', 'ÿ', 'Ā', '駅', '😀'),
  });
  const nearTheLimit = fc
    .integer({ min: MAX_TOKEN_LENGTH - 2, max: MAX_TOKEN_LENGTH + 2 })
    .map((n) => 'x'.repeat(n));

  it('accepts exactly a text that goes unchanged into the bearer header, up to 8 KiB', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), awkwardText, nearTheLimit), (value) => {
        const decoded = decodeTokenReply({ token: value });
        const sendable =
          typeof value === 'string' && value.length <= MAX_TOKEN_LENGTH && sendsUnchanged(value);
        if (sendable) expect(decoded).toBe(value);
        else expect(decoded).toMatchObject({ statusCode: 5555 });
      }),
      { numRuns: 500 },
    );
  });

  it('no reply or no member is bad data', () => {
    expect(decodeTokenReply(null)).toMatchObject({ statusCode: 5555 });
    expect(decodeTokenReply({})).toMatchObject({ statusCode: 5555 });
  });
});
