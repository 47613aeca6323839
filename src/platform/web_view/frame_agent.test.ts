/*
 * Checks decodeAgentMessage, which turns a posted value of unknown shape into a typed message or
 * null. One table pairs well-formed messages with the result expected for them. The other holds
 * values that must give null, many of them a good message with one field spoiled, so that the
 * refusal comes from that field.
 */
import { describe, expect, it } from 'vitest';
import {
  DOCUMENT_FIELD,
  decodeAgentMessage,
  FRAME_FIELD,
  MAX_CLAIM_LENGTH,
  MAX_RESULT_LENGTH,
} from './frame_agent';

/**
 * Has the shape the decoder demands of a document id, 32 lower-case hex digits. A result's id must
 * have the same shape, so the result rows use it for both.
 */
const DOC = '0123456789abcdef0123456789abcdef';
const loaded = { [FRAME_FIELD]: 'loaded', [DOCUMENT_FIELD]: DOC, href: 'http://app.test/a', title: 't' };
const navigate = {
  [FRAME_FIELD]: 'navigate',
  [DOCUMENT_FIELD]: DOC,
  href: 'http://app.test/b',
  userGesture: true,
};

describe('a message of the frame agent', () => {
  // Results and position requests carry no href, since the decoder handles those kinds before it
  // checks the address.
  it.each([
    [loaded, { kind: 'loaded', document: DOC, href: 'http://app.test/a', title: 't' }],
    [navigate, { kind: 'navigate', document: DOC, href: 'http://app.test/b', userGesture: true }],
    [
      { ...navigate, newWindow: true, form: '12' },
      {
        kind: 'navigate',
        document: DOC,
        href: 'http://app.test/b',
        userGesture: true,
        newWindow: true,
        form: '12',
      },
    ],
    [
      { [FRAME_FIELD]: 'result', [DOCUMENT_FIELD]: DOC, id: DOC, ok: true, value: 2 },
      { kind: 'result', document: DOC, id: DOC, ok: true, value: 2 },
    ],
    [
      { [FRAME_FIELD]: 'geolocation', [DOCUMENT_FIELD]: DOC, id: '7' },
      { kind: 'geolocation', document: DOC, id: '7' },
    ],
  ])('is read: %o', (data, message) => {
    expect(decodeAgentMessage(data)).toEqual(message);
  });

  // Form keys and position ids must be one to nine digits, so '12' and '7' pass above while 'f1'
  // and 'x1' fail here. The overlong title has 8193 characters against a limit of 8192, and the
  // text result 65537 against 65536.
  it.each<[string, unknown]>([
    ['no object', 'loaded'],
    ['a channel message', { varoChannel: 'VaroBridge', message: 'x', [DOCUMENT_FIELD]: DOC }],
    ['an unknown kind', { ...loaded, [FRAME_FIELD]: 'run' }],
    ['a document id of another shape', { ...loaded, [DOCUMENT_FIELD]: 'partner' }],
    ['no document id', { ...navigate, [DOCUMENT_FIELD]: undefined }],
    ['an address that is no text', { ...navigate, href: 1 }],
    ['an overlong address', { ...navigate, href: `http://app.test/${'x'.repeat(MAX_CLAIM_LENGTH)}` }],
    ['an overlong title', { ...loaded, title: 'x'.repeat(MAX_CLAIM_LENGTH + 1) }],
    ['a tap that is no boolean', { ...navigate, userGesture: 'yes' }],
    ['a form key of another shape', { ...navigate, form: 'f1' }],
    ['a window flag that is no boolean', { ...navigate, newWindow: 1 }],
    ['a position request of no id', { [FRAME_FIELD]: 'geolocation', [DOCUMENT_FIELD]: DOC }],
    ['a position request of another id', { [FRAME_FIELD]: 'geolocation', [DOCUMENT_FIELD]: DOC, id: 'x1' }],
    ['a result of no id', { [FRAME_FIELD]: 'result', [DOCUMENT_FIELD]: DOC, ok: true, value: 1 }],
    [
      'a result that is an object',
      { [FRAME_FIELD]: 'result', [DOCUMENT_FIELD]: DOC, id: DOC, ok: true, value: {} },
    ],
    [
      'an overlong text result',
      {
        [FRAME_FIELD]: 'result',
        [DOCUMENT_FIELD]: DOC,
        id: DOC,
        ok: true,
        value: 'x'.repeat(MAX_RESULT_LENGTH + 1),
      },
    ],
  ])('is refused as %s', (_what, data) => {
    // Bad input gives null and never an exception.
    expect(decodeAgentMessage(data)).toBeNull();
  });
});
