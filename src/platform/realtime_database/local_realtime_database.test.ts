/*
 * Runs the REST client against a started local server, so path encoding, version tags and retries
 * are checked over real requests. One server serves all the tests and its state is reset before
 * each, so a test seeds what it needs beyond the reset state. Seeding goes through the control
 * interface or the client itself, and the results are read back through the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import '../../../local-server/realtime_database.ts';
import { type LocalServer, startLocalServer } from '../../../local-server/server.ts';
import { sendJson } from '../../../local-server/test_client.ts';
import { LocalRealtimeDatabase } from './local_realtime_database';
import type { RealtimeValue } from './realtime_database';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * Seeds a node without the client's own `set`, so reads are checked independently of it. The
 * response is returned because some tests assert its status.
 */
const set = (path: string, value: unknown) =>
  sendJson(server.url, 'POST', '/__control/realtime_database', { path, value });

describe('LocalRealtimeDatabase', () => {
  it('reads the nodes the control interface sets; an absent node is null', async () => {
    const database = new LocalRealtimeDatabase(server.url);
    // Nothing was seeded yet: the reset state itself is expected to hold this node.
    expect(await database.readOnce('isTrackEnable')).toBe(true);
    expect((await set('isTrackEnable', 'true')).status).toBe(200);
    expect(await database.readOnce('isTrackEnable')).toBe('true');
    await set('counters/a-1', { count: 3 });
    // The leading slash makes an empty segment, which is dropped, and the path goes on into the
    // object stored one level up.
    expect(await database.readOnce('/counters/a-1/count')).toBe(3);
    expect(await database.readOnce('counters/none')).toBeNull();
  });

  it('runs concurrent transactions one after the other on the server', async () => {
    const clients = Array.from({ length: 4 }, () => new LocalRealtimeDatabase(server.url));
    const increment = (current: RealtimeValue) => (typeof current === 'number' ? current + 1 : 1);
    // Four clients start five transactions each before any is awaited. A 412 means another write
    // got in first, and only 19 others exist, so a transaction needs at most 20 attempts, which
    // stays under the client's limit of 25.
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) => clients[i % clients.length].transaction('counters/x', increment)),
    );
    expect(results.every((r) => r.committed)).toBe(true);
    expect(await clients[0].readOnce('counters/x')).toBe(20);
    // Twenty different results show that no two updates built on the same count; a lost update
    // would give one number twice.
    expect(new Set(results.map((r) => r.value)).size).toBe(20);
  });

  it('keeps keys with other characters as they are, and sets and removes nodes', async () => {
    const database = new LocalRealtimeDatabase(server.url);
    // The "%2F" in the key has to be encoded again, as "%252F", or decoding would turn it into a
    // slash and split the key.
    await database.set('external_link_tracking/example_com_a?b=c&d=%2F é', { link: 'x' });
    expect(await database.readOnce('external_link_tracking')).toEqual({
      'example_com_a?b=c&d=%2F é': { link: 'x' },
    });
    await database.set('external_link_tracking/example_com_a?b=c&d=%2F é', null);
    // With its only child removed the parent is gone too: it reads as null, not as an empty
    // object.
    expect(await database.readOnce('external_link_tracking')).toBeNull();
  });

  it('an update answering undefined leaves the node', async () => {
    await set('counters/y', 5);
    const database = new LocalRealtimeDatabase(server.url);
    expect(await database.transaction('counters/y', () => undefined)).toEqual({ committed: false, value: 5 });
    expect(await database.readOnce('counters/y')).toBe(5);
  });

  it('keys that every object inherits ("__proto__", "constructor") are plain keys of the tree', async () => {
    const database = new LocalRealtimeDatabase(server.url);
    try {
      expect(await database.readOnce('constructor')).toBeNull();
      // The parent holds a boolean, so a plain property lookup would find the method booleans
      // inherit.
      expect(await database.readOnce('isTrackEnable/toString')).toBeNull();
      await database.set('__proto__/polluted', true);
      await database.set('counters/__proto__/polluted', 1);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(await database.readOnce('__proto__')).toEqual({ polluted: true });
      expect(await database.readOnce('counters/__proto__/polluted')).toBe(1);
      expect(await database.readOnce('polluted')).toBeNull();
    } finally {
      // Cleans up if an assertion failed after the shared prototype was changed; otherwise the
      // property would show on every object in later tests.
      delete (Object.prototype as Record<string, unknown>).polluted;
    }
  });

  // Both sides check on their own: the client rejects before it sends a request, and the server
  // answers 400 to the same path sent through the control interface.
  it.each([['a/../b'], [''], ['a.b'], ['a#b'], ['list[0]'], ['$key'], ['a\u0007b']])(
    'refuses the path %j',
    async (path) => {
      const database = new LocalRealtimeDatabase(server.url);
      await expect(database.readOnce(path)).rejects.toThrow();
      expect((await set(path, 1)).status).toBe(400);
    },
  );
});
