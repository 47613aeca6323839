/*
 * Runs the local server without an app directory and asks it over HTTP for gate pictures by file
 * name, comparing the status and, for a 200, the type and the start of the SVG. One server serves
 * all the cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONGESTION_IMAGE_PATH } from './congestion_images.ts';
import { type LocalServer, startLocalServer } from './server.ts';
import './services.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

// Enokioka hashes to 59000, a multiple of 5, so only its holiday picture is missing.
describe('the gate congestion pictures', () => {
  it.each([
    ['a station’s weekday picture', 'gate_Kiyoi_W.svg', 200],
    ['its holiday picture', 'gate_Kiyoi_H.svg', 200],
    ['a holiday picture the server lacks', 'gate_Enokioka_H.svg', 404],
    ['the weekday picture of that station', 'gate_Enokioka_W.svg', 200],
    ['a name in the wrong case', 'gate_kiyoi_W.svg', 404],
    ['a name not in the table', 'gate_Foo_W.svg', 404],
    ['another day letter', 'gate_Kiyoi_X.svg', 404],
  ])('%s (%s): %i', async (_, file, status) => {
    const reply = await fetch(`${server.url}${CONGESTION_IMAGE_PATH}${file}`);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.headers.get('content-type')).toBe('image/svg+xml');
      expect(await reply.text()).toMatch(/^<svg /);
    }
  });
});
