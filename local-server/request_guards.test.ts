/*
 * Runs the local server with its services on a small temporary app folder and checks what happens
 * around the routes: which Host headers are accepted, how often the request hooks run, and whether
 * very long addresses get through. The tests share one server, and a control reset before each of
 * them matters because they compare the whole request log. Requests with a chosen Host go through
 * a raw Node request, the others through fetch.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_HEADER, type LocalServer, startLocalServer } from './server.ts';
import './services.ts';

let dir: string;
let server: LocalServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varo-guards-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'index-CxqWT683.js'), 'console.log(1)');
  server = await startLocalServer({ appDir: dir });
});
afterAll(async () => {
  // Connections still open, such as kept-alive ones, could hold up the close, so they are cut
  // first. The folder goes last, once the server no longer needs it.
  server.app.server.closeAllConnections();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => server.control.reset());

/** A request with any Host header, which fetch cannot send; a stream's first bytes end it. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        text += chunk;
        if (res.headers['content-type']?.startsWith('text/event-stream')) res.destroy();
      });
      // A stream cut off above closes without an "end", so both events are heard. For an ordinary
      // reply both may fire, and the second resolve has no effect.
      const done = () => resolve({ status: res.statusCode ?? 0, text });
      res.on('end', done);
      res.on('close', done);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A function, because the server has no address until beforeAll has run, while the test tables are
 * built earlier.
 */
const own = () => new URL(server.url).host;

describe('every route answers only its loopback names', () => {
  // one address of each route family, with the method it answers
  const routes: [string, string][] = [
    ['GET', '/'],
    ['GET', '/map_choice'],
    ['GET', '/assets/index-CxqWT683.js'],
    ['GET', '/no/such/file.js'],
    ['POST', '/app_v2/users/register'],
    ['GET', '/app_v2/app/home'],
    ['GET', '/warehouse/local/credentials'],
    ['POST', '/warehouse/token'],
    ['GET', '/push/token'],
    ['GET', '/push/initial'],
    ['GET', '/channel/stream'],
    ['PUT', '/channel/0123/documents'],
    ['POST', '/google/oauth/status'],
    ['GET', '/calendar/v3/calendars/a%40example.com/events'],
    ['POST', '/analytics/events'],
    ['POST', '/crash_reports/logs'],
    ['GET', '/__web/https/partner.local.kelsavaro/index.html'],
    ['GET', '/admin/0123456789abcdef0123456789abcdef/web/guide.html'],
    ['GET', '/__catalogue/push'],
    ['GET', '/__control/log'],
    ['POST', '/__control/reset'],
  ];
  const hosts = ['attacker.example', 'attacker.example:8787', 'localhost.attacker.example', '127.0.0.2'];

  it.each(routes)(
    '%s %s refuses every other Host, and logs the refusal without its values',
    async (method, path) => {
      for (const host of hosts) {
        // The control header and a bearer token are sent along, to show that neither gets a
        // request past the Host check and that the token stays out of the log.
        const reply = await rawRequest(method, path, {
          host,
          [CONTROL_HEADER]: '1',
          authorization: 'Bearer tok-1',
        });
        // The host is part of the compared pair so that a failure shows which one got through.
        expect([host, reply.status]).toEqual([host, 403]);
        expect(JSON.parse(reply.text)).toEqual({ message: 'Loopback host only' });
      }
      const logged = server.control.log;
      // Control requests are expected to leave no log entry, even when refused. Other routes leave
      // one for each host, four in all and in the order sent.
      if (path.startsWith('/__control/')) expect(logged).toEqual([]);
      else {
        expect(logged.map((r) => [r.method, r.path, r.refused])).toEqual(
          hosts.map(() => [method, path.split('?')[0], 'host']),
        );
        expect(JSON.stringify(logged)).not.toContain('tok-1');
      }
    },
  );

  it.each([
    ['the own address', () => own()],
    ['localhost on the same port', () => `localhost:${new URL(server.url).port}`],
  ])('answers through %s', async (_name, host) => {
    const reply = await rawRequest('GET', '/warehouse/local/credentials', { host: host() });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ type: 'service_account' });
  });
});

describe('the request hooks', () => {
  it.each([
    ['a missing file', '/no/such/file.js', 404],
    ['a page address served by the app', '/map_choice', 200],
    ['a path no module serves', '/app_v2/no/such/route', 404],
  ])('run once for %s: one log line, one use of a rule', async (_name, path, status) => {
    // The rule has two uses and only adds a delay, so the usual status still comes back. The fetch
    // should spend one, the first take below the other, and the second take finds none. Hooks
    // running twice would use up both and fail the first take.
    server.control.setReply({ path, delayMs: 1, times: 2 });
    expect((await fetch(`${server.url}${path}`)).status).toBe(status);
    expect(server.control.log.map((r) => r.path)).toEqual([path]);
    // the rule has one use left
    expect(server.control.take('GET', path)).toBeDefined();
    expect(server.control.take('GET', path)).toBeUndefined();
  });
});

describe('a long start address', () => {
  // Node's default limit for request headers, the address included, is 16 KiB. Both lengths exceed
  // it, so the server has to allow more than the default.
  it.each([
    ['20 KiB', 20 * 1024],
    ['1.5 MiB', 1536 * 1024],
  ])('of %s still gets the app page', async (_name, length) => {
    const reply = await fetch(`${server.url}/?link=${'a'.repeat(length)}`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('<title>app</title>');
  });
});
