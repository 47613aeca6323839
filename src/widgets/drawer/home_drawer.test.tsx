// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView } from '../../services/navigation/navigator_view';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { buildTestLocator } from '../../test_support/test_locator';
import { DRAWER_DESTINATIONS, type DrawerCallbacks } from './drawer_destinations';
import { DrawerController } from './drawer_route';
import { HomeDrawer, type MenuCounts } from './home_drawer';
import { splitTitle } from './menu_entries';

afterEach(() => unmountFromDocument());

function navigation() {
  const { navigation: service, navigator } = buildTestLocator({
    route: () => ({
      kind: 'noAnimation',
      maintainState: true,
      build: () => (
        <button type="button" data-testid="opener">
          open
        </button>
      ),
    }),
  });
  void navigator.push('screen');
  return { service, navigator };
}

const every = (): DrawerCallbacks => Object.fromEntries(DRAWER_DESTINATIONS.map((d) => [d, vi.fn()]));
const ZERO: MenuCounts = { unreadAnnouncements: 0, unreadKelsaEvents: 0, unreadKelsaServices: 0 };

function mount(callbacks: DrawerCallbacks, counts: MenuCounts = ZERO) {
  const { service } = navigation();
  mountInDocument(
    <HomeDrawer lineColors={[0xff0000ff]} callbacks={callbacks} navigationService={service} {...counts} />,
  );
}

const entry = (label: string) => document.querySelector<HTMLButtonElement>(`button[data-entry="${label}"]`);
const dotted = () =>
  [...document.querySelectorAll('[data-testid="badge-dot"]')].map((dot) =>
    dot.closest('button')?.getAttribute('data-entry'),
  );
const texts = () =>
  [...document.querySelectorAll('nav section > div:first-child')].map((d) => d.textContent).filter(Boolean);

describe('the menu', () => {
  it.each([
    [ZERO, []],
    [{ ...ZERO, unreadAnnouncements: 1 }, ['お知らせ']],
    [
      { unreadAnnouncements: 0, unreadKelsaEvents: 4, unreadKelsaServices: 1 },
      ['Kelsaを「楽しむ」', 'Kelsaを「便利に」'],
    ],
  ] as const)('with counts %o dots exactly %o, never with a number', (counts, dots) => {
    mount(every(), counts);
    expect(dotted()).toEqual(dots);
    for (const label of dots) expect(entry(label)?.textContent).toBe(label);
  });

  it.each([
    ['駅情報（時刻表、構内図）', '駅情報', '（時刻表、構内図）', 11],
    ['Oltrix\nベビーカールート チェッカー', 'Oltrix', '  ベビーカールート チェッカー', 11],
    ['利用規約', '利用規約', '', 0],
  ])('splits %j into the main text and its note', (label, main, note, noteSize) => {
    expect(splitTitle(label)).toEqual({ main, note });
    mount(every());
    const spans = entry(label)?.querySelectorAll(':scope > span:last-child > span') ?? [];
    expect(spans[0]?.textContent).toBe(main);
    expect((spans[0] as HTMLElement).style.fontSize).toBe('16px');
    if (note) {
      expect(spans[1]?.textContent).toBe(note);
      expect((spans[1] as HTMLElement).style.fontSize).toBe(`${noteSize}px`);
    } else expect(spans.length).toBe(1);
  });

  it('shows each entry with its callback only, calls only that callback, and never shows MY駅', () => {
    const callbacks = every();
    mount(callbacks);
    expect(document.querySelectorAll('button[data-entry]').length).toBe(33);
    expect(entry('MY駅')).toBeNull();
    act(() => entry('路線図')?.click());
    expect(callbacks.goToSubwayMap).toHaveBeenCalledTimes(1);
    const called = Object.entries(callbacks).filter(
      ([, f]) => (f as ReturnType<typeof vi.fn>).mock.calls.length,
    );
    expect(called.map(([name]) => name)).toEqual(['goToSubwayMap']);
    act(() => document.querySelector<HTMLButtonElement>('button[aria-label="設定"]')?.click());
    expect(callbacks.goToSetting).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['goToTervaneScreen', 'KelsaVaroグッズ', true],
    ['goToAboutScreen', 'その他', false],
  ] as const)('without %s has no %s title (its other entries stay: %s)', (missing, title, wholeGroupGoes) => {
    const callbacks = every();
    delete callbacks[missing];
    mount(callbacks);
    expect(texts()).not.toContain(title);
    expect(texts()).toContain('便利情報');
    if (!wholeGroupGoes) {
      expect(entry('利用規約')).not.toBeNull();
      expect(entry('ご意見・ご要望')).not.toBeNull();
      expect(entry('このアプリについて')).toBeNull();
    }
  });

  it('keeps the titles of groups whose entries are all hidden', () => {
    mount({});
    expect(texts()).toEqual(['ポイントが貯まる', 'Wistell', '電車に乗る', '便利情報', '関連サイト']);
    expect(document.querySelectorAll('button[data-entry]').length).toBe(0);
  });
});

describe('the drawer route', () => {
  function openDrawer(onCloseDrawer = vi.fn()) {
    const { service, navigator } = navigation();
    const controller = new DrawerController(service);
    controller.setBuilder(() => (
      <HomeDrawer
        lineColors={[]}
        callbacks={every()}
        navigationService={service}
        onCloseDrawer={onCloseDrawer}
        {...ZERO}
      />
    ));
    mountInDocument(<NavigatorView navigator={navigator} />);
    const opener = document.querySelector<HTMLButtonElement>('[data-testid="opener"]');
    opener?.focus();
    act(() => void controller.open());
    return { navigator, opener, controller, onCloseDrawer };
  }
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

  it.each([
    [
      'the close button',
      () => document.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]')?.click(),
    ],
    ['Escape', () => dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the barrier', () => document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')?.click()],
  ])(
    'is a dialog that takes the focus, and %s closes it on the only route and gives the focus back',
    (_how, close) => {
      const { navigator, opener, onCloseDrawer } = openDrawer();
      expect(dialog()).not.toBeNull();
      expect(dialog()?.contains(document.activeElement)).toBe(true);
      expect(navigator.entries.map((e) => e.name)).toEqual(['screen', 'drawer']);
      act(() => close());
      expect(navigator.entries.map((e) => e.name)).toEqual(['screen']);
      expect(dialog()).toBeNull();
      expect(onCloseDrawer).toHaveBeenCalledTimes(1);
      expect(document.activeElement).toBe(opener);
    },
  );

  it('opens once however often it is asked', () => {
    const { navigator, controller } = openDrawer();
    act(() => void controller.open());
    expect(navigator.entries.map((e) => e.name)).toEqual(['screen', 'drawer']);
    expect(document.querySelectorAll('[role="dialog"]').length).toBe(1);
  });
});
