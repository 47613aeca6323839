/*
 * Runs FetchHttpClient against a real local server to pin down its limit on reply bodies, set to
 * 16 bytes here. The server sends some bodies with a declared length and others in pieces without
 * one, so both ways of measuring a body are met at the limit and one byte over it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import { FetchHttpClient } from './fetch_http_client';
import { NO_OPTIONS, ReplyTooLargeError } from './http_client';

let server: LocalServer;

/** Chunked replies (no content-length) made of the given pieces. */
const chunked = (pieces: Buffer[]) => async (_req: unknown, reply: import('fastify').FastifyReply) => {
  // Fastify has to let go of the reply before the raw response is written by hand, or it would
  // answer as well once the handler returns.
  reply.hijack();
  reply.raw.writeHead(200, { 'content-type': 'text/plain' });
  for (const piece of pieces) {
    reply.raw.write(piece);
    // The pause makes it likely that each piece reaches the client as a chunk of its own.
    await new Promise((r) => setTimeout(r, 5));
  }
  reply.raw.end();
};

beforeAll(async () => {
  server = await startLocalServer({
    appDir: null,
    modules: [
      (app) => {
        app.get('/bytes/:n', async (req, reply) =>
          reply.type('text/plain').send(Buffer.alloc(Number((req.params as { n: string }).n), 'a')),
        );
        app.get('/stream/:n', async (req, reply) => {
          const n = Number((req.params as { n: string }).n);
          return chunked(Array.from({ length: n }, () => Buffer.from('a')))(req, reply);
        });
        // Three bytes in UTF-8; the first piece carries two of them, so decoding each chunk
        // separately would garble the character.
        const station = Buffer.from('駅');
        app.get(
          '/split',
          chunked([station.subarray(0, 2), Buffer.concat([station.subarray(2), Buffer.from('x')])]),
        );
      },
    ],
  });
});
afterAll(() => server.close());

describe('reply body limit', () => {
  const client = new FetchHttpClient(NO_OPTIONS, { maxBodyBytes: 16 });
  const get = (path: string) => client.send({ method: 'GET', path: `${server.url}${path}` });

  it.each([
    ['a declared body at the limit', '/bytes/16', 'a'.repeat(16)],
    ['a streamed body at the limit', '/stream/16', 'a'.repeat(16)],
    ['a character split between chunks', '/split', '駅x'],
  ])('%s is read whole', async (_name, path, text) => {
    await expect(get(path)).resolves.toMatchObject({ status: 200, text });
  });

  it.each([
    ['a declared body one byte over', '/bytes/17'],
    ['a streamed body one byte over', '/stream/17'],
  ])('%s fails', async (_name, path) => {
    await expect(get(path)).rejects.toBeInstanceOf(ReplyTooLargeError);
  });
});
