// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Announcement } from '../../entities/announcement';
import { inlinePageHtml, type WebViewPlatform, type WebViewProps } from '../../platform/web_view/web_view';
import { blocServicesOf, testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { updateDialogFamily } from '../../widgets/dialogs/update_dialog';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { AnnouncementDetailsBloc } from './announcement_details_bloc';
import { AnnouncementDetailsScreen, NOT_FOUND_TEXT } from './announcement_details_screen';
import { announcementDate, announcementDocument } from './announcement_page';
import { AnnouncementsBloc } from './announcements_bloc';
import { AnnouncementsScreen, NO_ANNOUNCEMENTS } from './announcements_screen';

// React supports act only where this flag is set; without it the updates wrapped in act below
// would log warnings about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let unmount: (() => void) | undefined;
// The root is unmounted inside act so that React finishes its clean-up before the next test.
// Clearing the variable keeps a later test that mounts nothing from unmounting an old root again,
// and restoring the mocks gives console.debug back after mount silenced it.
afterEach(() => {
  act(() => unmount?.());
  unmount = undefined;
  vi.restoreAllMocks();
});

/**
 * Months count from zero, so month 3 is April and the date reads "2025.04.01". It is built from
 * local parts and written from local parts, so the expected text holds in any time zone.
 */
const item = (id: string, title: string, read = false) =>
  new Announcement(id, new Date(2025, 3, 1, 9), title, '<p>本文</p>', '', read, true, false);

/**
 * Renders under a SizeConfig of the given width, which is how a test chooses the screen width the
 * page is laid out for. Callers search inside the returned host and not the whole document, so
 * what another test left in the body cannot match.
 */
function mount(element: React.ReactElement, width = 375) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <SizeConfigContext.Provider value={SizeConfig.of({ width, height: 667 })}>
        {element}
      </SizeConfigContext.Provider>,
    ),
  );
  unmount = () => root.unmount();
  return host;
}

describe('the announcement list', () => {
  function list(shortCutMode = 'shortcut_tab_expand') {
    const world = buildTestLocator();
    // A Subject replays nothing to late subscribers, so a list must be sent after the screen has
    // mounted and the bloc has subscribed. Until then the one-off read, which answers an empty
    // list, is the sole source.
    const table = new Subject<Announcement[]>();
    const bloc = new AnnouncementsBloc(
      blocServicesOf(world.locator),
      { getAllAnnouncements: async () => [], watchAllAnnouncements: () => table },
      world.tracker,
    );
    const host = mount(
      <AnnouncementsScreen frame={testFrame(world.locator)} bloc={bloc} shortCutMode={shortCutMode} />,
    );
    return { world, table, host, bloc };
  }

  it('shows the empty text, then the announcements a refresh brings, in their stored order', async () => {
    const { host, table } = list();
    // Lets the pending read settle before the table speaks. The read's empty result replaces
    // whatever the bloc holds, so if it landed after the list sent below, it would wipe that list
    // out.
    await act(async () => undefined);
    expect(host.querySelector('[data-testid="announcements-empty"]')?.textContent).toBe(NO_ANNOUNCEMENTS);
    // The ids come in the order b, a, so a screen that sorted them would fail the comparison of
    // titles.
    act(() => table.next([item('b', '二番目'), item('a', '一番目', true)]));
    const titles = [...host.querySelectorAll<HTMLElement>('[data-testid="announcement-title"]')];
    expect(titles.map((t) => t.textContent)).toEqual(['二番目', '一番目']);
    expect(host.textContent).toContain('更新日 2025.04.01');
    // unread: bold navy; read: normal grey
    expect([titles[0].style.fontWeight, titles[0].style.color]).toEqual(['600', 'rgba(38, 48, 71, 1)']);
    expect([titles[1].style.fontWeight, titles[1].style.color]).toEqual(['300', 'rgba(119, 119, 119, 1)']);
  });

  it('shows a title with markup as text', async () => {
    const { host, table } = list();
    // Nothing is awaited between this and the checks, so they see this list before the read's
    // empty result can arrive and replace it.
    act(() => table.next([item('x', '<b>x</b>')]));
    const title = host.querySelector('[data-testid="announcement-title"]');
    expect(title?.textContent).toBe('<b>x</b>');
    expect(title?.querySelector('b')).toBeNull();
  });

  it('opens the detail of a tapped item', () => {
    const { host, table, world } = list();
    act(() => table.next([item('a', '一番目')]));
    // Opening the detail and counting the visit both start synchronously within the click, so the
    // checks need no waiting.
    act(() => host.querySelector<HTMLButtonElement>('[data-testid="announcement-item"]')?.click());
    expect(world.pushed.at(-1)?.name).toBe('announcement_details');
    expect(world.events).toContain('screenAnnouncementDetail');
  });

  // The arrow disappears in the fixed tab mode alone, while the title stays in both modes.
  it.each([
    ['shortcut_tab_fixed', false],
    ['shortcut_tab_expand', true],
  ])('in mode %s shows the back arrow: %s', (mode, arrow) => {
    const { host } = list(mode);
    expect(host.querySelector('[data-testid="header-back-arrow"]') !== null).toBe(arrow);
    expect(host.querySelector('h1')?.textContent).toBe('お知らせ');
  });
});

describe('the announcement detail', () => {
  // The props last handed to the fake web view, or null while the screen has rendered none. Tests
  // read the page address from it and call its load callbacks in place of a real web view.
  let view: WebViewProps | null;
  const platform: WebViewPlatform = {
    renderWebView: (props) => {
      view = props;
      return <div data-testid="fake-web-view" />;
    },
  };

  // Mounts the detail for the given route arguments at a width of 320. The stored announcement is
  // what the repository answers when the bloc reads by id; the default null plays the part of an
  // id that is no longer there.
  function detail(
    args: ConstructorParameters<typeof AnnouncementDetailsBloc>[2],
    stored: Announcement | null = null,
  ) {
    // The variable is shared by the whole group, so it is cleared here; otherwise props from an
    // earlier test would break the checks that no web view was rendered.
    view = null;
    const world = buildTestLocator();
    const bloc = new AnnouncementDetailsBloc(
      blocServicesOf(world.locator),
      {
        lineStationsRepository: {
          getLineStationByLineAndStationName: async () => null,
          getAllLinkedLineStations: async () => [],
        },
        announcementsRepository: {
          // The id is ignored: whatever is asked for, the answer is the one stored value.
          getAnnouncement: async () => stored,
          markAnnouncementAsRead: async () => undefined,
        },
        tracker: world.tracker,
        stopHomePopup: () => undefined,
        showInfoDialog: () => undefined,
        launchOutside: () => undefined,
        canLaunch: async () => true,
        partnerHosts: [],
      },
      args,
    );
    const host = mount(
      <AnnouncementDetailsScreen frame={testFrame(world.locator)} bloc={bloc} webView={platform} />,
      320,
    );
    return { world, bloc, host };
  }

  // Given the announcement itself, the screen has a page on its first render, so nothing is
  // awaited here.
  it('shows the announcement’s page through the inline path, without zoom, its title as text', () => {
    detail({ announcement: item('a', '<b>x</b>') });
    expect(view?.settings.zoomEnabled).toBe(false);
    // Turns the inline address back into its HTML, so the checks are on the document's text and
    // not on how the address encodes it.
    const html = inlinePageHtml(view?.settings.initialUrl as URL) ?? '';
    expect(html).toContain('<p style="font-size:20px">&lt;b&gt;x&lt;/b&gt;</p>');
    expect(html).toContain('更新日 2025.04.01');
    // The picture width is the screen's 320 less 40, that is 280. A wrong width reaching the
    // document would show here.
    expect(html).toContain('max-width:280px');
    expect(html).toContain('<p>本文</p>');
  });

  it('shows the not-found text for an id no longer stored', async () => {
    const { host } = detail({ announcementId: 'gone' });
    // The read by id answers through a promise; the not-found text can be checked once that has
    // settled inside act.
    await act(async () => undefined);
    expect(host.querySelector('[data-testid="announcement-not-found"]')?.textContent).toBe(NOT_FOUND_TEXT);
    expect(view).toBeNull();
  });

  it('shows the page once an id is read', async () => {
    detail({ announcementId: 'a' }, item('a', '一番目'));
    // Checked before the promise of the read settles, which proves that no web view is rendered
    // for a page that does not exist yet.
    expect(view).toBeNull();
    await act(async () => undefined);
    expect(inlinePageHtml(view?.settings.initialUrl as URL)).toContain('一番目');
  });

  it('shows the loading mark from a page load’s start to its end', () => {
    const { host } = detail({ announcement: item('a', '一番目') });
    // The test calls the callbacks itself, since the fake view loads nothing. If the screen passed
    // no start callback, the optional call would do nothing and the next check would fail.
    act(() => view?.onPageStarted?.(new URL('data:text/html,x')));
    expect(host.querySelector('[data-testid="web-loading"]')).not.toBeNull();
    act(() => view?.onPageFinished?.(new URL('data:text/html,x')));
    expect(host.querySelector('[data-testid="web-loading"]')).toBeNull();
  });

  it('lets an update dialog show again', () => {
    const world = buildTestLocator();
    // The family is taken before the screen mounts, so the false expected at the end has to come
    // from mounting the screen.
    updateDialogFamily.take(world.navigation);
    const bloc = new AnnouncementDetailsBloc(blocServicesOf(world.locator), {} as never, {
      announcementId: null,
    });
    mount(<AnnouncementDetailsScreen frame={testFrame(world.locator)} bloc={bloc} webView={platform} />);
    expect(updateDialogFamily.isShowing(world.navigation)).toBe(false);
  });
});

describe('the page of an announcement', () => {
  it('fits its pictures into the screen and keeps the body as stored', () => {
    // With a width of 430 the limit becomes 430 - 40 = 390 pixels. The title's "&" must come out
    // escaped while the body's tag stays untouched, because the document escapes the title and
    // inserts the body as it is.
    const html = announcementDocument(
      { displayDate: new Date(2025, 0, 5), title: 'A & B', body: '<img src="/x.svg">' },
      430,
    );
    expect(html).toContain(
      'img{max-width:390px;margin-left:auto;margin-right:auto;padding-left:0px;padding-right:0px}',
    );
    expect(html).toContain('更新日 2025.01.05');
    expect(html).toContain('A &amp; B');
    expect(html).toContain('<img src="/x.svg">');
  });

  // Month 11 is December, the upper end of the zero-based months. An invalid Date is still a Date
  // object, so it takes the check on its time to give the empty text, while null already fails the
  // check on its type.
  it.each([
    [new Date(2025, 11, 31), '2025.12.31'],
    [new Date(Number.NaN), ''],
    [null, ''],
  ])('writes the date %s as %j', (date, text) => {
    expect(announcementDate(date)).toBe(text);
  });
});
