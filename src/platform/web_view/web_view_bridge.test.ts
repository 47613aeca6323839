import { describe, expect, it, vi } from 'vitest';
import type { JavaScriptChannel } from './web_view';
import { checkMessage, type FrameIdentity, type PostedMessage } from './web_view_bridge';

const PARTNER = 'https://partner.example';
const frameWindow = { name: 'frame' };
const otherWindow = { name: 'other' };
const channel: JavaScriptChannel = {
  name: 'VaroBridge',
  allowedOrigins: [PARTNER],
  onMessageReceived: vi.fn(),
};
const DOC = 'd'.repeat(32);
const proxiedPartner: FrameIdentity = {
  window: frameWindow,
  frameOrigin: 'null',
  logicalOrigin: PARTNER,
  document: DOC,
};
const good: PostedMessage = {
  source: frameWindow,
  origin: 'null',
  data: { varoChannel: 'VaroBridge', message: 'hello', varoDocument: DOC },
};

describe('a message from a page', () => {
  it('reaches its channel from the frame of an allowed page, with the page’s own origin', () => {
    expect(checkMessage(good, proxiedPartner, [channel])).toEqual({
      channel,
      message: 'hello',
      origin: PARTNER,
    });
  });

  it.each<[string, PostedMessage, FrameIdentity, string]>([
    ['another window', { ...good, source: otherWindow }, proxiedPartner, 'source'],
    ['no window', { ...good, source: null }, { ...proxiedPartner, window: null }, 'source'],
    ['another real origin', { ...good, origin: 'https://evil.example' }, proxiedPartner, 'origin'],
    ['a frame of no known origin', good, { ...proxiedPartner, frameOrigin: null }, 'origin'],
    [
      'a page of another logical origin',
      good,
      { ...proxiedPartner, logicalOrigin: 'https://foreign.example' },
      'page',
    ],
    ['a page the web view does not know', good, { ...proxiedPartner, logicalOrigin: null }, 'page'],
    [
      'another document of the frame',
      { ...good, data: { varoChannel: 'VaroBridge', message: 'x', varoDocument: 'e'.repeat(32) } },
      proxiedPartner,
      'page',
    ],
    [
      'a message without its document',
      { ...good, data: { varoChannel: 'VaroBridge', message: 'x' } },
      proxiedPartner,
      'page',
    ],
    ['a frame whose page never said its document', good, { ...proxiedPartner, document: null }, 'page'],
    [
      'an unknown channel',
      { ...good, data: { varoChannel: 'Other', message: 'x', varoDocument: DOC } },
      proxiedPartner,
      'channel',
    ],
    ['a bare text', { ...good, data: 'hello' }, proxiedPartner, 'envelope'],
    [
      'a message that is no text',
      { ...good, data: { varoChannel: 'VaroBridge', message: 1 } },
      proxiedPartner,
      'envelope',
    ],
    [
      'an overlong message',
      { ...good, data: { varoChannel: 'VaroBridge', message: 'x'.repeat(64 * 1024 + 1) } },
      proxiedPartner,
      'envelope',
    ],
  ])('is refused from %s', (_what, posted, frame, refusal) => {
    expect(checkMessage(posted, frame, [channel])).toBe(refusal);
  });
});
