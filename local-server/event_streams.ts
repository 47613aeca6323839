// The open event streams of the stand-in: each kept alive with a comment every 15 s and
// ended when the server closes.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const KEEP_ALIVE_MS = 15_000;

class EventStreams {
  private readonly open = new Set<FastifyReply>();

  constructor(app: FastifyInstance) {
    const keepAlive = setInterval(() => {
      for (const reply of this.open) this.write(reply, ': keep-alive\n\n');
    }, KEEP_ALIVE_MS);
    keepAlive.unref();
    app.addHook('preClose', async () => {
      clearInterval(keepAlive);
      for (const reply of this.open) reply.raw.end();
      this.open.clear();
    });
  }

  get size(): number {
    return this.open.size;
  }

  /** Answers the request with a stream; the writer sends one chunk on it while it is open. */
  accept(req: FastifyRequest, reply: FastifyReply, greeting = ''): (chunk: string) => void {
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    if (greeting) reply.raw.write(greeting);
    this.open.add(reply);
    req.raw.once('close', () => this.open.delete(reply));
    return (chunk) => this.write(reply, chunk);
  }

  /** Sends one event to every open stream; how many there were. */
  broadcast(event: string, data: unknown): number {
    const chunk = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const reply of this.open) this.write(reply, chunk);
    return this.open.size;
  }

  private write(reply: FastifyReply, chunk: string): void {
    if (!reply.raw.destroyed && !reply.raw.writableEnded) reply.raw.write(chunk);
  }
}

/** The one stream of a running app, which carries every module's events. */
const CHANNEL_STREAM_PATH = '/channel/stream';

/** One app's open channel stream. */
export interface ChannelSession {
  readonly id: string;
  send(event: string, data: unknown): void;
  /** Runs once when the stream closes. */
  onClose(stop: () => void): void;
}

/**
 * The channel streams of one server: each opens with a "session" event naming it, so that the
 * app can tell the modules what it follows on it; modules send to one session or to all.
 */
export class EventChannel {
  private readonly streams: EventStreams;
  private readonly sessions = new Map<string, ChannelSession>();

  constructor(app: FastifyInstance) {
    this.streams = new EventStreams(app);
    app.get(CHANNEL_STREAM_PATH, (req, reply) => {
      const id = randomUUID();
      const write = this.streams.accept(
        req,
        reply,
        `event: session\ndata: ${JSON.stringify({ session: id })}\n\n`,
      );
      const stops: (() => void)[] = [];
      this.sessions.set(id, {
        id,
        send: (event, data) => write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
        onClose: (stop) => stops.push(stop),
      });
      req.raw.once('close', () => {
        this.sessions.delete(id);
        for (const stop of stops.splice(0)) stop();
      });
    });
  }

  session(id: string): ChannelSession | undefined {
    return this.sessions.get(id);
  }

  /** Sends one event to every open stream; how many there were. */
  broadcast(event: string, data: unknown): number {
    return this.streams.broadcast(event, data);
  }
}

const channels = new WeakMap<FastifyInstance, EventChannel>();

/** The server's channel, made by the first module that asks for it. */
export function eventChannel(app: FastifyInstance): EventChannel {
  let channel = channels.get(app);
  if (!channel) {
    channel = new EventChannel(app);
    channels.set(app, channel);
  }
  return channel;
}
