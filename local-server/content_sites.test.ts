/*
 * Requests pages of the outside sites through the local server's proxy path, where scheme and host
 * are path segments, and looks for a telling piece of text in each. It then posts the feedback
 * form and loads the announcement sets through the control routes. The server runs in the same
 * process as the tests, so feedbackAnswers imported here is the very array the form handler fills.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from './server.ts';
import './services.ts';
import { feedbackAnswers, PRAVIK_TITLE } from './content_sites.ts';
import { sendJson } from './test_client.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

/**
 * The content server's pages lie below this base path; the same page asked for without it must
 * answer 404, as one row checks.
 */
const CONTENT = '/__web/https/content.local.kelsavaro/admin/0123456789abcdef0123456789abcdef';
const get = (path: string) => fetch(`${server.url}${path}`);

describe('the outside sites of the content screens', () => {
  // The text is optional because a 404 row has no page to look into. The row with "..%2f" sends an
  // encoded slash, which must not be taken for a card id.
  it.each<[string, number, string?]>([
    [`${CONTENT}/menu/privacy.html`, 200, '個人情報の取り扱いについて'],
    [`${CONTENT}/pravik/index.html`, 200, `<title>${PRAVIK_TITLE}</title>`],
    [`${CONTENT}/menu/related_sites/index.html`, 200, '関連サイト集'],
    [`${CONTENT}/menu/solmira/menu.html`, 200, 'Solmira デジタル本棚'],
    [`${CONTENT}/menu/terms-570.html`, 200, '利用規約'],
    ['/__web/https/content.local.kelsavaro/menu/privacy.html', 404],
    ['/__web/https/www.local.kelsavaro/delay/app/history/hinata.html', 200, '陽向線 遅延証明書'],
    ['/__web/https/www.local.kelsavaro/delay/app/history/nagisa.html', 200, '渚線 遅延証明書'],
    // the other operator's lines have no page on the operator's site
    ['/__web/https/www.local.kelsavaro/delay/app/history/tsukinowa.html', 404],
    ['/__web/https/www.local.kelsavaro/support/index.html', 200, 'お客様サポート'],
    ['/__web/https/www.local.kelsavaro/content/ev-hanami.html', 200, 'data-card="ev-hanami"'],
    ['/__web/https/www.local.kelsavaro/content/..%2fx.html', 404],
    ['/__web/https/www.nurave.local.kelsavaro/subway/schedule/delay.html', 200, 'Nurave地下鉄 遅延証明'],
    ['/__web/https/quorvi.local.kelsavaro/', 200, 'doubleclick'],
    ['/__web/https/quorvi-point.local.kelsavaro/index.html', 200, 'ポイント交換'],
    ['/__web/https/shop.quorvi-point.local.kelsavaro/index.html', 200, 'ポイントで買えるお店'],
    [
      '/__web/https/forms.local.kelsavaro/forms/d/e/kelsavaro-feedback/viewform',
      200,
      'quantumWizTextinputPaperinputInput',
    ],
  ])('%s answers %i', async (path, status, text) => {
    const reply = await get(path);
    expect(reply.status).toBe(status);
    if (text) expect(await reply.text()).toContain(text);
  });

  it('serves the club’s terms as a PDF, sandboxed as every page', async () => {
    const reply = await get('/__web/https/quorvi.local.kelsavaro/files/guide.pdf');
    expect(reply.headers.get('content-type')).toBe('application/pdf');
    expect(reply.headers.get('content-security-policy')).toContain('sandbox');
    // The pattern checks both ends of the file: the version line must come first and the end
    // marker with its newline last.
    expect(new TextDecoder().decode(await reply.arrayBuffer())).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
  });

  it('takes the feedback form’s answers and confirms them, moving once to the confirmation’s own address', async () => {
    // The posted device name contains quotes, so the case also shows that form decoding returns
    // the answers unchanged.
    const reply = await fetch(
      `${server.url}/__web/https/forms.local.kelsavaro/forms/d/e/kelsavaro-feedback/formResponse`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ 'entry.1003': 'Pixel "7"', 'entry.1004': 'ご意見' }).toString(),
      },
    );
    const page = await reply.text();
    expect(page).toContain('freebirdFormviewerViewResponseConfirmContentContainer');
    // The post's answer must carry the script that moves on, and the page at the new address must
    // lack it, or the confirmation would reload without end.
    expect(page).toContain('location.replace("formResponse?submitted=1")');
    expect(page).toContain('addEventListener("load"');
    // The array keeps every submission of the run, so only the last entry is compared.
    expect(feedbackAnswers.at(-1)).toEqual({ 'entry.1003': 'Pixel "7"', 'entry.1004': 'ご意見' });
    const moved = await (
      await get('/__web/https/forms.local.kelsavaro/forms/d/e/kelsavaro-feedback/formResponse?submitted=1')
    ).text();
    expect(moved).toContain('freebirdFormviewerViewResponseConfirmContentContainer');
    expect(moved).not.toContain('location.replace');
    // no other page takes a form
    const other = await fetch(
      `${server.url}/__web/https/forms.local.kelsavaro/forms/d/e/kelsavaro-feedback/viewform`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'a=1',
      },
    );
    expect(other.status).toBe(404);
  });
});

describe('the announcement sets', () => {
  it.each([
    ['links', 'ann-links'],
    ['bad', 'ann-long-title'],
    ['many', 'ann-many-0'],
  ])('%s puts its announcements in place of the store’s', async (set, first) => {
    // The set replaces the list, so the first announcement read back must be the set's own.
    expect((await sendJson(server.url, 'POST', '/__control/content/announcement_set', { set })).status).toBe(
      200,
    );
    const content = (await (await sendJson(server.url, 'GET', '/__control/content')).json()) as {
      announcements: { Id: string }[];
    };
    expect(content.announcements[0].Id).toBe(first);
    // The reset lets the next set start from the server's initial state.
    await sendJson(server.url, 'POST', '/__control/reset');
  });

  it('refuses a set it does not know', async () => {
    // "toString" is a property every plain object inherits, so this also shows that inherited
    // names do not pass for sets.
    expect(
      (await sendJson(server.url, 'POST', '/__control/content/announcement_set', { set: 'toString' })).status,
    ).toBe(400);
  });
});
