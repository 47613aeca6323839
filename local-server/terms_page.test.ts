/*
 * Checks which addresses the terms page answers; importing its module for the side effect
 * registers the routes, which must happen before the server starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './server.ts';
import './terms_page.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

describe('the terms page', () => {
  // The second segment must be 32 hex digits in lower case: the same digits in capitals give 404,
  // as does another page number.
  it.each([
    ['/admin/0123456789abcdef0123456789abcdef/menu/terms-570.html', 200],
    ['/admin/not-a-token/menu/terms-570.html', 404],
    ['/admin/0123456789ABCDEF0123456789ABCDEF/menu/terms-570.html', 404],
    ['/admin/0123456789abcdef0123456789abcdef/menu/terms-571.html', 404],
  ])('%s answers %i', async (path, status) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(status);
    if (status === 200) {
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await reply.text()).toContain('<title>利用規約</title>');
    }
  });
});
