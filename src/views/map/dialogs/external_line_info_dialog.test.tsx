// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExternalCompany, ExternalLine, StationExternalLink } from '../../../entities/external_line';
import type { AppUrl } from '../../../services/partner_launcher/app_launcher';
import { mountDialogTestApp } from '../../../test_support/map_dialog_test_app';
import { unmountFromDocument } from '../../../test_support/react_document';
import { showExternalLineInfoDialog } from './external_line_info_dialog';

// Opens the real dialog with made-up companies and checks what is drawn and what a tap sends out.
// The ext helper leaves both app links null unless given, so a test names only the kind it is
// about. The open helper mounts the app, settles it and returns finders along with two arrays that
// collect the launcher's and the tracker's calls. Drawing and tapping both depend on the filtered
// addresses, so the address tests look at the row as well as at those arrays.
afterEach(() => {
  unmountFromDocument();
  vi.restoreAllMocks();
});

/**
 * The arguments are id, name, iOS store address and Android store address.
 */
const north = new ExternalCompany('1', '北方鉄道', 'https://apps.test/ios/north', 'https://play.test/north');
const bay = new ExternalCompany('2', '湾岸交通', null, 'https://play.test/bay');
/**
 * Lines of a company without an id still form one group, under an empty heading.
 */
const nameless = new ExternalCompany(null, null, null, null);

/**
 * The icon defaults to the line's id. A default applies only to undefined, so a test that passes
 * null really gets a line without an icon name.
 */
const ext = (
  id: string,
  name: string,
  company: ExternalCompany,
  order: number,
  schema: string | null = null,
  universalLink: string | null = null,
  icon: string | null = id,
) => new StationExternalLink(null, new ExternalLine(id, name, company, icon), schema, universalLink, order);

async function open(links: StationExternalLink[], screenHeight = 812) {
  const app = mountDialogTestApp({ width: 375, height: screenHeight });
  const opened: AppUrl[] = [];
  const events: unknown[] = [];
  // The show promise stays pending while the dialog is open, so it is started here and not
  // awaited.
  act(
    () =>
      void showExternalLineInfoDialog(
        {
          services: {
            navigationService: app.service,
            serviceUserRepository: {
              getServiceUserToken: async () => '',
              saveServiceAccessLog: async () => undefined,
            },
          },
          context: app.service,
          appLauncher: { openExternalApp: async (url) => void opened.push(url) },
          tracker: { actionClickExternalLine: async (p) => void events.push(p) },
        },
        links,
      ),
  );
  await app.settle();
  const dialog = app.dialogs()[0];
  // Pairs each heading with its line names. The first element with a lang attribute in a section
  // is the heading, since it comes before the rows.
  const companies = () =>
    [...dialog.querySelectorAll('[data-testid="external-company"]')].map((c) => [
      c.querySelector('[lang]')?.textContent,
      [...c.querySelectorAll('[data-testid="external-line"]')].map((l) => l.textContent),
    ]);
  // Compares the row's whole text, so it finds a line only while the icon and the open-elsewhere
  // mark add no text of their own.
  const row = (name: string) =>
    [...dialog.querySelectorAll<HTMLElement>('[data-testid="external-line"]')].find(
      (l) => l.textContent === name,
    );
  return { app, dialog, opened, events, companies, row };
}

describe('the other-operator lines dialog', () => {
  it("groups the lines under their companies in the order of each company's first line", async () => {
    // Sorted by order the lines run KH1, MK, KH2, NT, NX. KH1 opens the first group and draws KH2
    // in ahead of MK; the two lines with a null company id then share the last group.
    const { companies } = await open([
      ext('KH2', '北方南線', north, 3),
      ext('MK', '湾岸線', bay, 2),
      ext('KH1', '北方本線', north, 1),
      ext('NT', '無名線', nameless, 4),
      ext('NX', '無名支線', nameless, 5),
    ]);
    expect(companies()).toEqual([
      ['北方鉄道', ['北方本線', '北方南線']],
      ['湾岸交通', ['湾岸線']],
      ['', ['無名線', '無名支線']],
    ]);
  });

  it('opens the universal link of a line that has only that, and sends the event with the scheme', async () => {
    const { app, row, opened, events } = await open([
      ext('KH1', '北方本線', north, 1, null, 'https://north.test/app'),
    ]);
    act(() => row('北方本線')?.querySelector('button')?.click());
    // The event is sent only after the launcher's promise has finished, so the app must settle
    // before both arrays are read.
    await app.settle();
    expect(opened).toEqual([
      {
        schema: null,
        universalLink: 'https://north.test/app',
        android: 'https://play.test/north',
        ios: 'https://apps.test/ios/north',
      },
    ]);
    // click_url carries the scheme and never the universal link, hence null for this line.
    expect(events).toEqual([{ click_line: 'KH1 : 北方本線', click_url: null }]);
  });

  it.each<[string, string | null, string | null]>([
    ['no scheme and no universal link', null, null],
    ['a script for a scheme', 'javascript:alert(1)', null],
    ['a file address for a universal link', null, 'file:///etc/hosts'],
    [
      'an intent for a scheme and a plain http universal link',
      'intent://x#Intent;end',
      'http://north.test/app',
    ],
  ])('a line with %s shows no mark and cannot be tapped', async (_, schema, universalLink) => {
    // The company still has both store addresses, which shows that these alone do not make a line
    // tappable.
    const { row, opened, events } = await open([ext('KH1', '北方本線', north, 1, schema, universalLink)]);
    const line = row('北方本線');
    expect(line?.querySelector('[data-testid="open-elsewhere"]')).toBeNull();
    expect(line?.querySelector('button')).toBeNull();
    // Nothing was clicked, so this shows that merely drawing the row opens nothing and sends
    // nothing.
    expect([opened, events]).toEqual([[], []]);
  });

  it('leaves out a store address of a forbidden scheme and keeps the scheme link', async () => {
    // Store addresses are filtered one by one and become null, while the scheme alone keeps the
    // row tappable.
    const evil = new ExternalCompany('3', '悪い会社', 'data:text/html,x', 'javascript:alert(1)');
    const { row, opened } = await open([ext('KH1', '北方本線', evil, 1, 'north://open')]);
    act(() => row('北方本線')?.querySelector('button')?.click());
    // The launcher is called before onTap first gives way, so one promise turn is enough; the
    // later event is not checked here.
    await Promise.resolve();
    expect(opened).toEqual([{ schema: 'north://open', universalLink: null, android: null, ios: null }]);
  });

  it.each<[string | null, string | null]>([
    ['KH1', 'assets/icons/external_lines/KH1.svg'],
    ['', null],
    [null, null],
    ['../../lines/H', null],
  ])('the icon name %j shows %s', async (icon, src) => {
    const { dialog } = await open([ext('KH1', '北方本線', north, 1, 'north://', null, icon)]);
    const box = dialog.querySelector('[data-testid="external-line-icon"]');
    // A missing img gives undefined, turned into null to match the table. The icon's holder is
    // there either way.
    expect(box?.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(dialog.querySelector('[data-testid="external-line"]')?.textContent).toBe('北方本線');
  });

  it('scrolls when its rows are taller than the screen allows; the height counts 15 px per company', async () => {
    // Each marked part now reports 100 px, whatever its content.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
    const links = [ext('KH1', 'a', north, 1), ext('KH2', 'b', north, 2), ext('MK', 'c', bay, 3)];
    // two headers and three rows: 500 + 2 x 15 + 40 = 570
    expect((await open(links, 670)).dialog.style.height).toBe('570px');
    // At 669 px the limit is 569, one less than the 570 needed. At 670 the two are equal, which
    // still counts as fitting.
    expect((await open(links, 669)).dialog.querySelector('[data-testid="box-fade"]')).not.toBeNull();
  });
});
