// The open event streams of one stand-in module: each kept alive with a comment every 15 s and
// ended when the server closes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const KEEP_ALIVE_MS = 15_000;

export class EventStreams {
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

  /** Ends one stream. */
  end(reply: FastifyReply): void {
    this.open.delete(reply);
    reply.raw.end();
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
