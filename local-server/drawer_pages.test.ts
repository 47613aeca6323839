/*
 * Runs one server without a built app and fetches the /outside/ pages over HTTP, checking status,
 * heading and escaping.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './server.ts';
import './services.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

describe('the outside pages of the drawer', () => {
  // The toString row guards the site lookup: objects inherit that name, so a plain index would
  // find something for it.
  it.each([
    ['/outside/operator/support/lost/index.html', 200, 'Kelsa Varo'],
    ['/outside/tourismPortal/ja/', 200, 'TRAVELIA'],
    ['/outside/toString/x', 404, null],
    ['/outside/elsewhere/', 404, null],
  ])('%s answers %i', async (path, status, title) => {
    const reply = await fetch(`${server.url}${path}`);
    expect(reply.status).toBe(status);
    // A null title marks the rows where the status alone is checked.
    if (title) expect(await reply.text()).toContain(`<h1>${title}</h1>`);
  });

  it('shows the address it was asked for as text, never as markup', async () => {
    const body = await (
      await fetch(`${server.url}/outside/operator/%3Cscript%3Ealert(1)%3C%2Fscript%3E`)
    ).text();
    expect(body).not.toContain('<script>');
    expect(body).toContain('&lt;script&gt;');
  });
});
