// @vitest-environment happy-dom
import { act, type ReactNode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { Announcement } from '../../entities/announcement';
import type { WebViewPlatform, WebViewProps } from '../../platform/web_view/web_view';
import { AnnouncementPopup, type AnnouncementPopupProps } from './announcement_popup';
import { getUrlAnnouncements } from './home_popup_pages';

// React looks at this global flag to know that act is supported here; without it the act calls
// below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
/**
 * Holds the unmount of the latest mount only, so a test that mounts twice has to unmount the first
 * root itself.
 */
let unmount: (() => void) | undefined;
// Unmounting inside act runs the effects' cleanup before the next test starts. The optional call
// covers a test that failed before it mounted anything.
afterEach(() => {
  act(() => unmount?.());
  unmount = undefined;
});

/**
 * Months count from 0 in Date, so 3 is April; the card test relies on this when it expects
 * 2025.04.12.
 */
const item = (id: string, willShow = true) =>
  new Announcement(
    id,
    new Date(2025, 3, 12, 9),
    `お知らせ ${id}`,
    `<p>${id} の本文</p>`,
    '',
    false,
    willShow,
    true,
  );

/** A web view that counts its loads: one per mount, as the platform's frame loads once per mount. */
function CountingView({ props, loads }: { props: WebViewProps; loads: string[] }): ReactNode {
  const url = props.settings.initialUrl.href;
  // The effect runs on mount and when the address changes, so a plain rebuild adds nothing, while
  // a remounted view or a new address would show up as another entry.
  useEffect(() => {
    loads.push(url);
  }, [url, loads]);
  return <div data-testid="web-view" />;
}

function countingWebView() {
  const loads: string[] = [];
  const platform: WebViewPlatform = {
    renderWebView: (props) => <CountingView props={props} loads={loads} />,
  };
  return { platform, loads };
}

/**
 * Props are built afresh for each render, with new Announcement objects and new callbacks, so the
 * tests show that pages are kept by content and not by object identity. The overrides are spread
 * last and win over the defaults.
 */
function mount(overrides: Partial<AnnouncementPopupProps> = {}) {
  const web = countingWebView();
  const calls: string[] = [];
  const props = (isLoading: boolean): AnnouncementPopupProps => ({
    announcements: [item('a1'), item('a2', false)],
    isLoading,
    screenWidth: 375,
    webView: web.platform,
    decide: async () => 'prevent',
    onDismiss: () => calls.push('dismiss'),
    onCloseButton: () => calls.push('close'),
    onWillShowChange: (a, willShow) => calls.push(`willShow ${a.id} ${willShow}`),
    onViewDetail: (a) => calls.push(`detail ${a.id}`),
    onPageStarted: () => calls.push('started'),
    onPageFinished: () => calls.push('finished'),
    ...overrides,
  });
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<AnnouncementPopup {...props(false)} />));
  unmount = () => root.unmount();
  // Renders into the same root, so React updates the mounted pop-up as a rebuilt home screen
  // would.
  const rerender = (isLoading: boolean) =>
    act(() => root.render(<AnnouncementPopup {...props(isLoading)} />));
  return { host, web, calls, rerender };
}

describe('the announcement pop-up', () => {
  it('loads each card page once, however often the home screen rebuilds it', () => {
    const { host, web, rerender } = mount();
    // The expected address for a2 is built from an item with another willShow than the mounted
    // one, so this also requires that willShow does not affect the page.
    expect(web.loads).toEqual([getUrlAnnouncements(item('a1'), 375), getUrlAnnouncements(item('a2'), 375)]);
    for (const loading of [true, false, true, false]) rerender(loading);
    expect(web.loads).toHaveLength(2);
    expect(host.querySelectorAll('[data-testid="announcement-card-loading"]')).toHaveLength(0);
    // One flag serves the whole pop-up, so two cards give two marks.
    rerender(true);
    expect(host.querySelectorAll('[data-testid="announcement-card-loading"]')).toHaveLength(2);
  });

  it('shows each card with its title, date, box and detail button, and hands their taps on', () => {
    const { host, calls } = mount();
    const cards = [...host.querySelectorAll<HTMLElement>('[data-testid="announcement-card"]')];
    expect(cards.map((c) => c.querySelector('h2')?.textContent)).toEqual(['お知らせ a1', 'お知らせ a2']);
    expect(cards[0].textContent).toContain('更新日 2025.04.12');
    const boxes = cards.map((c) => c.querySelector<HTMLInputElement>('input[type="checkbox"]'));
    // ticked when the announcement is not to pop up again
    expect(boxes.map((b) => b?.checked)).toEqual([false, true]);
    // The box starts unticked because willShow is true; the click ticks it, and the pop-up reports
    // the opposite of the tick, hence "willShow a1 false". The second box goes the other way.
    act(() => boxes[0]?.click());
    act(() => boxes[1]?.click());
    act(() => cards[1].querySelector<HTMLButtonElement>('button')?.click());
    act(() => host.querySelector<HTMLElement>('[data-testid="announcement-popup-cover"]')?.click());
    act(() => host.querySelector<HTMLButtonElement>('[data-testid="announcement-popup-close"]')?.click());
    expect(calls).toEqual(['willShow a1 false', 'willShow a2 true', 'detail a2', 'dismiss', 'close']);
  });

  it('has a dot per card, and none for a single card', () => {
    const { host } = mount();
    expect(host.querySelectorAll('[data-dot]')).toHaveLength(2);
    // Has to run before the second mount, which overwrites the stored unmount function.
    act(() => unmount?.());
    const single = mount({ announcements: [item('only')] });
    expect(single.host.querySelectorAll('[data-dot]')).toHaveLength(0);
  });
});
