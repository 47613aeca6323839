// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Direction } from '../../common/enums';
import { networkSettings } from '../../common/network_settings';
import { CLOSE_RESULT } from '../../services/navigation/navigation_service';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { buildTestLocator } from '../../test_support/test_locator';
import {
  CategoryTitleWidget,
  CreateContentWidget,
  HeaderLineColor,
  type SwipeIndexController,
  TrainPositionMessage,
  type TrainPositionMessageProps,
  TwoStationSwipe,
} from './index';

// Runs after failed tests too, so nothing mounted leaks into the next one. Tests that mount twice
// also call it themselves in between.
afterEach(() => unmountFromDocument());

const mount = mountInDocument;

/**
 * The four texts are spelled out here although the component exports them, so that a change of
 * wording there fails these tests.
 */
const OUTSIDE = '運行情報・列車走行位置 提供時間外。';
const FAILED = '列車走行位置の取得に失敗しました。';
const WAIT = 'しばらくお待ちください';
/**
 * The leading space is part of the text. It parts the note from the time, and it stays when there
 * is no time, so the comparisons below expect it.
 */
const NOTE = ' ※実際の列車位置等と異なる場合があります。';

describe('TrainPositionMessage', () => {
  const own = { lineId: 'H', apiName: 'hinata', isNurave: () => false };
  // The id has to be a real one from the settings: the error source follows isNurave(), but the
  // time lookup is handed the line id, so the fake line must answer alike to both.
  const [nuraveId] = networkSettings.nuraveLineIds;
  const nurave = { lineId: nuraveId, apiName: 'tsukinowa', isNurave: () => true };
  // The two times differ so that a text shows which one was read: 07:01:02 is the first train's,
  // 09:30:00 the line document's. The single digits also check the zero padding.
  const firstTrain = new Date(2026, 5, 1, 7, 1, 2);
  const document_ = new Date(2026, 5, 1, 9, 30, 0);
  // The other operator's line has an entry here as well. Its rows still expect 07:01:02, which
  // proves that the document time was passed over and not merely absent.
  const times = new Map([
    ['hinata', document_],
    ['tsukinowa', document_],
  ]);
  // A row without errors. The second train has no time, which does no harm because just the first
  // one is read.
  const base: TrainPositionMessageProps = {
    line: own,
    isCorvelError: false,
    isNuraveError: false,
    corvelStatusCode: null,
    nuraveStatusCode: null,
    updatedTimes: times,
    trains: [{ updatedAt: firstTrain }, { updatedAt: null }],
    isBordered: false,
  };
  // Picks the text spans by their lang attribute. The time's inner box, the spacer and the stroked
  // copy carry none, so time and note come back as one string and no text is counted twice.
  const texts = (host: HTMLElement) =>
    [...host.querySelectorAll<HTMLElement>('[data-testid="train-position-message"] span[lang]')].map(
      (s) => s.textContent,
    );

  // Each row gives a title, the props that differ from the base, and the texts in order. An error
  // without a code counts as failed, since null is not '503'. An error of the source that does not
  // speak for the line leaves the time in place.
  it.each<[string, Partial<TrainPositionMessageProps>, string[]]>([
    ['own line, own source outside hours', { isCorvelError: true, corvelStatusCode: '503' }, [OUTSIDE, WAIT]],
    [
      'own line, own source outside hours, other source fine',
      { isCorvelError: true, corvelStatusCode: '503', isNuraveError: false, nuraveStatusCode: null },
      [OUTSIDE, WAIT],
    ],
    ['own line, own source failed', { isCorvelError: true, corvelStatusCode: '500' }, [FAILED, WAIT]],
    ['own line, own source failed without a code', { isCorvelError: true }, [FAILED, WAIT]],
    [
      'own line, only the other source in error',
      { isNuraveError: true, nuraveStatusCode: '503' },
      [`09:30:00 更新${NOTE}`],
    ],
    [
      'other line, its source outside hours',
      { line: nurave, isNuraveError: true, nuraveStatusCode: '503' },
      [OUTSIDE, WAIT],
    ],
    [
      'other line, only the own source in error',
      { line: nurave, isCorvelError: true, corvelStatusCode: '500' },
      [`07:01:02 更新${NOTE}`],
    ],
    ['no trains and no error', { trains: [] }, [NOTE]],
    ['trains unknown', { trains: null }, [NOTE]],
    ['own line missing from the update times', { updatedTimes: new Map() }, [NOTE]],
  ])('%s', (_, change, expected) => {
    // The change is spread last, so it wins over the base, even where it sets a prop to null.
    expect(texts(mount(<TrainPositionMessage {...base} {...change} />))).toEqual(expected);
  });

  // Calls the function attached to the component, with no mounting. With an empty train list it
  // returns '' before any lookup, so not even a known document time is shown.
  it('reads the time as the line decides', () => {
    expect(TrainPositionMessage.getDcDate(base)).toBe('09:30:00 更新');
    expect(TrainPositionMessage.getDcDate({ ...base, line: nurave })).toBe('07:01:02 更新');
    expect(TrainPositionMessage.getDcDate({ ...base, line: nurave, trains: [] })).toBe('');
  });

  it('lays a stroked copy under each text only when bordered', () => {
    // An error row is used because it has two texts, the message and the request to wait, so two
    // copies are expected once the border is on.
    const plain = mount(<TrainPositionMessage {...base} isCorvelError />);
    expect(plain.querySelectorAll('[data-testid="bordered"]')).toHaveLength(0);
    unmountFromDocument();
    const bordered = mount(<TrainPositionMessage {...base} isCorvelError isBordered />);
    const copies = [...bordered.querySelectorAll('[data-testid="bordered"] > [aria-hidden="true"]')];
    expect(copies.map((c) => c.textContent)).toEqual([FAILED, WAIT]);
    // The copy has a fixed size of its own and does not follow the style of the text above it.
    expect((copies[0] as HTMLElement).style.fontSize).toBe('8px');
  });
});

describe('HeaderLineColor', () => {
  // Builds a navigator holding the given number of routes, and gathers in results what each push
  // resolves with. The routes build nothing, because the header is mounted by itself and needs
  // just the stack.
  function app(routes: number) {
    const { navigation: service, navigator } = buildTestLocator({
      route: () => ({ kind: 'noAnimation', maintainState: true, build: () => null }),
      notificationSwitchOn: true,
    });
    const results: unknown[] = [];
    // The pushes are not awaited: a push settles when its route is closed, so waiting here would
    // never end.
    for (let i = 0; i < routes; i++) void navigator.push(`screen${i}`).then((r) => results.push(r));
    return { service, navigator, results };
  }
  // Looks the button up afresh at each call, since it comes and goes as the stack changes.
  const closeButton = (host: HTMLElement) =>
    host.querySelector<HTMLButtonElement>('button[aria-label="閉じる"]');
  const backArea = (host: HTMLElement) =>
    host.querySelector<HTMLButtonElement>('[data-testid="header-back"]');

  it('offers no close button on the first route, and one that closes on a later route', async () => {
    const { service, navigator, results } = app(1);
    const host = mount(
      <HeaderLineColor lineColors={[0xffff0000]} title="駅情報" isShowClose navigationService={service} />,
    );
    expect(closeButton(host)).toBeNull();
    // The header stays mounted while the route is pushed, so the button can appear only if the
    // header follows the navigator's changes.
    act(() => void navigator.push('next').then((r) => results.push(r)));
    const close = closeButton(host);
    expect(close).not.toBeNull();
    // The async act lets the promise of the closed route settle, so its result is in the list
    // before the checks below.
    await act(async () => close?.click());
    expect(navigator.entries).toHaveLength(1);
    // One result, from the route just closed. The first route is still open, so its push has not
    // resolved.
    expect(results).toEqual([CLOSE_RESULT]);
    expect(closeButton(host)).toBeNull();
  });

  it('draws no close button unless asked, even where it could close', () => {
    // With two routes there is something to close, so the button's absence here comes from
    // isShowClose being left out and not from the stack.
    const { service } = app(2);
    const host = mount(<HeaderLineColor lineColors={[]} title="t" navigationService={service} />);
    expect(closeButton(host)).toBeNull();
  });

  // The flag governs the arrow picture alone. The press area keeps its size and still goes back
  // when no arrow is drawn.
  it.each([
    [true, true],
    [false, false],
  ])('goes back from the left edge with the arrow shown: %s', (isShowBack, arrowShown) => {
    const { service, navigator } = app(2);
    const host = mount(
      <HeaderLineColor lineColors={[]} title="t" isShowBack={isShowBack} navigationService={service} />,
    );
    expect(host.querySelector('[data-testid="header-back-arrow"]') !== null).toBe(arrowShown);
    const area = backArea(host) as HTMLButtonElement;
    expect(area.style.width).toBe('80px');
    expect(area.style.height).toBe('91px');
    act(() => area.click());
    expect(navigator.entries).toHaveLength(1);
  });

  it('runs its own back action instead of going back', () => {
    const { service, navigator } = app(2);
    const onBack = vi.fn();
    const host = mount(
      <HeaderLineColor lineColors={[]} title="t" onBack={onBack} navigationService={service} />,
    );
    act(() => backArea(host)?.click());
    expect(onBack).toHaveBeenCalledOnce();
    // Both routes remain, which shows that the given action replaces the default one and does not
    // run beside it.
    expect(navigator.entries).toHaveLength(2);
  });

  it('shows the title, the right-hand buttons and the band of the given height', () => {
    const { service } = app(1);
    // A null title must leave an empty heading, not the word "null". The two colours should give
    // two stripes in a band 2px high.
    const host = mount(
      <HeaderLineColor
        lineColors={[0xff000000, 0xffffffff]}
        title={null}
        stripeHeight={2}
        rightButtons={[
          <button key="r" type="button">
            検索
          </button>,
        ]}
        navigationService={service}
      />,
    );
    expect(host.querySelector('h1')?.textContent).toBe('');
    // The back area is a button too, but it has a test id, so this selector passes it by and finds
    // the one handed in.
    expect(host.querySelector('button:not([data-testid])')?.textContent).toBe('検索');
    const band = host.querySelector('[data-testid="stripe"]')?.parentElement as HTMLElement;
    expect(band.style.height).toBe('2px');
    expect(band.querySelectorAll('[data-testid="stripe"] > div')).toHaveLength(2);
  });
});

describe('TwoStationSwipe', () => {
  // Makes n stations with ids H01, H02 and so on, named by their place counted from 1, so pair i
  // shows the names numbered i + 1 and i + 2.
  const line = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `H0${i + 1}`, station: { name: `駅${i + 1}` } }));
  const items = (host: HTMLElement) => [...host.querySelectorAll('[data-testid="two-station-item"]')];
  // The centred pair is the one not hidden from assistive technology. Its place among the items is
  // the pair index, or -1 if there is none.
  const current = (host: HTMLElement) =>
    items(host).findIndex((item) => item.getAttribute('aria-hidden') === 'false');

  // A pair needs two neighbours, so n stations make n - 1 pairs, and a single station leaves the
  // strip empty.
  it.each([
    [1, 0],
    [2, 1],
    [5, 4],
  ])('%i stations make %i pairs', (n, pairs) => {
    const stations = line(n);
    const host = mount(
      <TwoStationSwipe stations={stations} currentStation={stations[0]} direction={Direction.right} />,
    );
    expect(items(host)).toHaveLength(pairs);
  });

  // Five stations make pairs 0 to 3. Station 4 is the last and starts no pair, so it falls back to
  // pair 3, where it stands on the right. The left direction does not reorder the names.
  it.each([
    [0, 0],
    [2, 2],
    [4, 3],
  ])('starts at station %i on pair %i', (at, pair) => {
    const stations = line(5);
    const host = mount(
      <TwoStationSwipe stations={stations} currentStation={stations[at]} direction={Direction.left} />,
    );
    expect(current(host)).toBe(pair);
    const names = [...items(host)[pair].querySelectorAll('[data-testid="two-station-name"]')].map(
      (n) => n.textContent,
    );
    expect(names).toEqual([`駅${pair + 1}`, `駅${pair + 2}`]);
  });

  it('steps by swiping and by its controller, telling each new pair and no repeat', () => {
    const stations = line(4);
    const changed = vi.fn();
    let listener: (() => void) | undefined;
    const controller: SwipeIndexController & { targetIndex: number } = {
      targetIndex: 0,
      addListener: (l) => {
        listener = l;
      },
      removeListener: () => {
        listener = undefined;
      },
    };
    const host = mount(
      <TwoStationSwipe
        stations={stations}
        currentStation={stations[0]}
        direction={Direction.right}
        onIndexChanged={changed}
        controller={controller}
      />,
    );
    const strip = host.querySelector('[data-testid="two-station-swipe"]') as HTMLElement;
    // Sends just the press and the release, since the strip compares those two positions. The
    // events must bubble to reach React's handlers.
    const drag = (from: number, to: number) =>
      act(() => {
        strip.dispatchEvent(new PointerEvent('pointerdown', { clientX: from, bubbles: true }));
        strip.dispatchEvent(new PointerEvent('pointerup', { clientX: to, bubbles: true }));
      });
    drag(200, 100);
    expect(current(host)).toBe(1);
    // A move of 10px is short of the 40px step, so the pair stays and nothing is reported.
    drag(100, 90);
    expect(current(host)).toBe(1);
    // The target is set before the listener is called, because the strip reads it at the moment of
    // the notice.
    act(() => {
      controller.targetIndex = 2;
      listener?.();
    });
    expect(current(host)).toBe(2);
    // From pair 2 the three drags lead to 1, then 0, then nowhere. The last one is held at 0 and
    // not reported, so the calls end with a single 0.
    drag(100, 200);
    drag(100, 200);
    drag(100, 200);
    expect(current(host)).toBe(0);
    expect(changed.mock.calls.map(([i]) => i)).toEqual([1, 2, 1, 0]);
  });

  // The space before the bracket is trimmed from the main name, and the brackets stay with the
  // sub-name. A name without one gets no line break.
  it('sets a sub-name on its own line in the smaller size', () => {
    const host = mount(TwoStationSwipe.buildName('雪山 〈美術館前〉'));
    const spans = [...host.querySelectorAll('span')];
    expect(spans.map((s) => [s.textContent, s.style.fontSize])).toEqual([
      ['雪山', '15px'],
      ['〈美術館前〉', '12px'],
    ]);
    expect(host.querySelector('br')).not.toBeNull();
    unmountFromDocument();
    const plain = mount(TwoStationSwipe.buildName('榎丘'));
    expect(plain.querySelector('br')).toBeNull();
    expect(plain.textContent).toBe('榎丘');
  });
});

describe('CreateContentWidget and CategoryTitleWidget', () => {
  // The changes come after the defaults and override them. No tap action is set, so a card is not
  // a button unless a test asks for it.
  const card = (change: Partial<Parameters<typeof CreateContentWidget>[0]> = {}) =>
    mount(
      <CreateContentWidget
        imageUrl="/img/a.png"
        title="夏祭り"
        body="本文"
        isShowBadge={false}
        {...change}
      />,
    );

  it('shows the error icon when the picture fails, and keeps title and body', () => {
    const host = card();
    const img = host.querySelector('img') as HTMLImageElement;
    expect(img.style.visibility).toBe('hidden');
    // The event is sent by hand, so the outcome does not depend on a picture being fetched.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(host.querySelector('[data-testid="content-image-error"] [data-icon="error"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="content-title"]')?.textContent).toBe('夏祭り');
    expect(host.querySelector('[data-testid="content-body"]')?.textContent).toBe('本文');
  });

  it('shows the picture once loaded, with the dot when asked', () => {
    const host = card({ isShowBadge: true });
    const img = host.querySelector('img') as HTMLImageElement;
    act(() => {
      img.dispatchEvent(new Event('load'));
    });
    expect(img.style.visibility).toBe('visible');
    expect(host.querySelector('[data-testid="content-badge"]')).not.toBeNull();
  });

  it('is a button named by its text only when it has a tap action', () => {
    const onTap = vi.fn();
    const tappable = card({ onTap });
    const button = tappable.querySelector('button') as HTMLButtonElement;
    // Title and body run together with nothing between them, so no other text, such as a label for
    // the dot, gets into the button's name.
    expect(button.textContent).toBe('夏祭り本文');
    act(() => button.click());
    expect(onTap).toHaveBeenCalledOnce();
    unmountFromDocument();
    // An explicit null counts as no action, the same as leaving the prop out.
    expect(card({ onTap: null }).querySelector('button')).toBeNull();
  });

  it('writes the category title on its bar', () => {
    const host = mount(<CategoryTitleWidget title="イベント" />);
    expect(host.querySelector('h2')?.textContent).toBe('イベント');
    expect(host.querySelector('hr')).not.toBeNull();
  });
});
