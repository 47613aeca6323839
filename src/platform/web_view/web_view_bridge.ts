// The check every message from a page passes before a channel sees it: it must come from the
// web view's own frame window, with that frame's real origin ("null" for a sandboxed frame),
// from the one document the app loaded there, whose logical origin the channel allows, and
// name a channel of the screen.
import { DOCUMENT_FIELD } from './frame_agent';
import type { JavaScriptChannel } from './web_view';

/** The name of the envelope's channel field, as pages post it. */
export const CHANNEL_FIELD = 'varoChannel';
/** Longer messages are refused. */
export const MAX_MESSAGE_LENGTH = 64 * 1024;

export interface PostedMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

export interface FrameIdentity {
  /** The frame's window now; none before it exists. */
  readonly window: unknown;
  /** The origin the frame's page really has: "null" in a sandboxed frame. */
  readonly frameOrigin: string | null;
  /** The logical origin of the page the app loaded; none once the frame holds another document. */
  readonly logicalOrigin: string | null;
  /** The id the agent of the loaded page drew for its document; none before it said so. */
  readonly document: string | null;
}

export interface AcceptedMessage {
  readonly channel: JavaScriptChannel;
  readonly message: string;
  readonly origin: string;
}

export type Refusal = 'source' | 'origin' | 'envelope' | 'channel' | 'page';

/** The channel and message of an acceptable message, or why it is refused. */
export function checkMessage(
  posted: PostedMessage,
  frame: FrameIdentity,
  channels: readonly JavaScriptChannel[],
): AcceptedMessage | Refusal {
  if (frame.window === null || frame.window === undefined || posted.source !== frame.window) return 'source';
  if (frame.frameOrigin === null || posted.origin !== frame.frameOrigin) return 'origin';
  const data = posted.data;
  if (typeof data !== 'object' || data === null) return 'envelope';
  const name = (data as Record<string, unknown>)[CHANNEL_FIELD];
  const message = (data as Record<string, unknown>).message;
  if (typeof name !== 'string' || typeof message !== 'string' || message.length > MAX_MESSAGE_LENGTH)
    return 'envelope';
  const channel = channels.find((c) => c.name === name);
  if (!channel) return 'channel';
  if (frame.document === null || (data as Record<string, unknown>)[DOCUMENT_FIELD] !== frame.document)
    return 'page';
  if (frame.logicalOrigin === null || !channel.allowedOrigins.includes(frame.logicalOrigin)) return 'page';
  return { channel, message, origin: frame.logicalOrigin };
}
