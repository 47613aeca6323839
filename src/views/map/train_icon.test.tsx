// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CongestionLevel, Direction, LineStatus } from '../../common/enums';
import { Line } from '../../entities/line';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { IMAGE_PATHS } from '../../widgets/styles/varo_images';
import {
  bodyPicturesOf,
  REVEAL_BATCH,
  TRAIN_BOUND_SVG,
  TRAIN_OUTLINE_SVG,
  TrainIcon,
  TrainIconLayer,
  type TrainIconPlacement,
  type TrainIconProps,
} from './train_icon';
import {
  bubbleImageOf,
  STACKING_STEP,
  stackingValues,
  trainBadge,
  trainCongestionLevel,
} from './train_icon_rules';

/**
 * The line of the default props, which also take their lineColor from it.
 */
const own = new Line('H', 'hinata', 0xff9ac31c, 0, LineStatus.normal, '陽向線', 1);
/**
 * Stands in for a line whose trains show no congestion, even with a value present and the setting
 * on.
 */
const other = new Line('T', 'tsukinowa', 0xffe85298, 0, LineStatus.normal, '月輪線', 10);
/**
 * Together with speed class 07 this line gives the R-LINER label in the train type cases.
 */
const rLinerLine = new Line('W', 'wakaba', 0xff00a3d9, 0, LineStatus.normal, '若葉線', 6);

/** A ResizeObserver the test drives: `resize` reports a new width of an observed element. */
class FakeResizeObserver {
  /**
   * Lets resize find the observers that the components made themselves. It is emptied before each
   * test, so none from an earlier tree gets a report.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  /**
   * Registers the element without reporting a size, where a real observer would soon deliver a
   * first one. A test can thus look at the state before any measurement.
   */
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Calls just the observers that watch this element, inside act so that React's updates are done
   * before the next expectation. The entry carries a target and a border box width and nothing
   * else, hence the casts.
   */
  static resize(target: Element, inlineSize: number) {
    for (const o of FakeResizeObserver.all) {
      if (!o.targets.has(target)) continue;
      const entry = {
        target,
        borderBoxSize: [{ inlineSize, blockSize: 0 }],
      } as unknown as ResizeObserverEntry;
      act(() => o.callback([entry], o as unknown as ResizeObserver));
    }
  }
}

// The list is cleared and the stub put in place before anything mounts, so each observer a
// component creates is a fake one.
beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
// The tree is unmounted first, so its clean-up still runs against the stubbed globals.
afterEach(() => {
  unmountFromDocument();
  vi.unstubAllGlobals();
});

/**
 * A train moving right whose bubble shows both destination and congestion, with no badge and no
 * type label. As the overrides are spread last, a key given as undefined replaces its default,
 * which the cases for a missing setting rely on.
 */
function props(over: Partial<TrainIconProps> = {}): TrainIconProps {
  return {
    delayTime: 0,
    stopTime: 0,
    isDisplayStopTime: false,
    lineColor: own.color,
    endStationName: '榎丘',
    isShowBubble: true,
    direction: Direction.right,
    speedClass: null,
    isScaled: true,
    trainKliner: 'null',
    congestion: 30,
    line: own,
    pastStation: { id: 'H03' },
    visibleMapEndStation: true,
    visibleMapCongestion: true,
    ...over,
  };
}

const icon = (over: Partial<TrainIconProps> = {}) =>
  mountInDocument(
    <div style={{ width: 51, height: 20 }}>
      <TrainIcon {...props(over)} />
    </div>,
  );
/**
 * Gives null for a part that is not drawn, so tests can check absence as well as content.
 */
const q = (host: HTMLElement, id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('the train badge', () => {
  // Seconds become whole minutes rounded down, and a delay shows from one full minute: 59 gives
  // nothing, 60 gives +1. With the stop flag set the stop badge wins over a delay, even when 30 s
  // of stopping reads as 0 minutes.
  it.each<[string, number | null, number, boolean, string | null]>([
    ['a delay of 59 s', 59, 0, false, null],
    ['a delay of 60 s', 60, 0, false, 'delay +1'],
    ['no delay number', null, 0, false, null],
    ['a negative delay', -120, 0, false, null],
    ['a stop of 120 s with the flag', 0, 120, true, 'stop 2分停車中'],
    ['a stop of 120 s without the flag', 0, 120, false, null],
    ['the flag, a delay of 60 s and a stop under a minute', 60, 30, true, 'stop 0分停車中'],
  ])('%s', (_, delayTime, stopTime, isDisplayStopTime, shown) => {
    // Kind and text are joined into one string, so a single comparison covers both, and null
    // stands for no badge.
    const badge = q(icon({ delayTime, stopTime, isDisplayStopTime }), 'train-badge');
    expect(badge ? `${badge.dataset.kind} ${badge.textContent}` : null).toBe(shown);
  });

  // A train moving up has its delay badge fixed from the right and bottom edges. Left and top must
  // stay unset, or they would compete with those two.
  it('places the badges by direction', () => {
    const delay = q(icon({ delayTime: 60, direction: Direction.up }), 'train-badge');
    expect([delay?.style.right, delay?.style.bottom, delay?.style.left, delay?.style.top]).toEqual([
      '-16px',
      '-4px',
      '',
      '',
    ]);
    expect(trainBadge(60, 0, false)).toEqual({ kind: 'delay', minutes: 1 });
  });
});

describe('the bubble', () => {
  // The pairs sit on both sides of each limit: 25, 80 and 150 already belong to the higher level.
  it.each([
    [24, CongestionLevel.CAN_SIT],
    [25, CongestionLevel.STAND_LOOSELY],
    [79, CongestionLevel.STAND_LOOSELY],
    [80, CongestionLevel.SHOULDER_TOUCH],
    [149, CongestionLevel.SHOULDER_TOUCH],
    [150, CongestionLevel.QUITE_CROWDED],
  ])('congestion %i is %s', (congestion, level) => {
    // The rule is checked by itself and then through the drawn icon, so a bubble wired to another
    // value would fail as well.
    expect(trainCongestionLevel(congestion)).toBe(level);
    expect(q(icon({ congestion }), 'train-congestion')?.dataset.level).toBe(level);
  });

  // Each row breaks one condition while the rest keep their defaults. A setting left undefined
  // counts as off.
  it.each<[string, Partial<TrainIconProps>]>([
    ['no value', { congestion: null }],
    ['a negative value', { congestion: -1 }],
    ['the setting off', { visibleMapCongestion: false }],
    ['no setting', { visibleMapCongestion: undefined }],
    ["the other operator's line", { line: other }],
  ])('shows no congestion for %s', (_, over) => {
    expect(q(icon(over), 'train-congestion')).toBeNull();
  });

  // The destination can arrive as the text null, which must not be drawn as a name. Dropping the
  // name leaves the congestion part in place.
  it.each(['null', ''])('never shows the destination %j; the bubble still carries the congestion', (name) => {
    const host = icon({ endStationName: name, visibleMapEndStation: true });
    expect(q(host, 'train-destination')).toBeNull();
    expect(q(host, 'train-congestion')).not.toBeNull();
  });

  // The bubble needs at least one part to show; with both settings off the whole element is
  // absent, not just empty.
  it('shows the destination with "行き", and no bubble when neither part shows', () => {
    expect(q(icon(), 'train-destination')?.textContent).toBe('榎丘行き');
    expect(q(icon({ visibleMapEndStation: false, visibleMapCongestion: false }), 'train-bubble')).toBeNull();
  });

  // Turning the bubble off hides it although the congestion setting is still on by default. The
  // badge does not depend on it: 180 s gives +3.
  it('on the minimap shows no bubble; the badge still shows', () => {
    const host = icon({ isShowBubble: false, visibleMapEndStation: undefined, delayTime: 180 });
    expect(q(host, 'train-bubble')).toBeNull();
    expect(q(host, 'train-badge')?.textContent).toBe('+3');
  });

  // The picture depends on the name's length and the sizes go in steps: one character takes the
  // picture for 2, eight still fit the one for 6, and nine jump to 11.
  it.each([
    ['中', 2],
    ['榎丘', 2],
    ['東中央', 3],
    ['一二三四五', 5],
    ['一二三四五六', 6],
    ['一二三四五六七八', 6],
    ['一二三四五六七八九', 11],
  ])('a destination %s uses bubble_%i', (name, size) => {
    expect(bubbleImageOf(name)).toBe(`assets/icons/bubbles/bubble_${size}.svg`);
  });

  // Plain centring of 40 on 51 would give (51 - 40) / 2 = 5.5, and on 20 it would give -10. The
  // expected values lie further left by 15.25 moving right, 10.25 moving left and 5 moving down,
  // so the shift depends on the direction.
  it.each([
    [Direction.right, 51, -9.75, 'top'],
    [Direction.left, 51, -4.75, 'bottom'],
    [Direction.down, 20, -15, 'top'],
  ])(
    'moving %s, a 40 px bubble on a %i px icon is centred at left %d once measured',
    (direction, width, left, side) => {
      const host = icon({ direction });
      const root = q(host, 'train-icon') as HTMLElement;
      const bubble = q(host, 'train-bubble') as HTMLElement;
      // Before any width is reported no left is set, while the distance above or below the train
      // is there from the first render.
      expect(bubble.style.left).toBe('');
      expect(bubble.style[side as 'top' | 'bottom']).toBe('-25px');
      // The position needs the widths of both the icon and the bubble, so both are reported before
      // left is read.
      FakeResizeObserver.resize(root, width);
      FakeResizeObserver.resize(bubble, 40);
      expect(bubble.style.left).toBe(`${left}px`);
      // the content stays upright in a bubble turned half round
      expect(bubble.style.transform).toBe(direction === Direction.left ? 'rotate(180deg)' : '');
    },
  );
});

describe('the train type', () => {
  // The liner flag wins over the speed class: class 04 alone reads 急行, but with the flag it reads
  // K. Class 03 and a missing class draw no label.
  it.each<[string, string | null, Partial<TrainIconProps>]>([
    ['an express', '急行', { speedClass: '04' }],
    ['the liner flag', 'K', { trainKliner: '1', speedClass: '04' }],
    ['the reserved-seat train', 'R-LINER', { line: rLinerLine, speedClass: '07' }],
    ['a local train', null, { speedClass: '03' }],
    ['no speed class', null, { speedClass: null }],
  ])('%s is labelled %s', (_, label, over) => {
    // A missing element gives undefined, which is turned into null to match the table.
    expect(q(icon(over), 'train-type')?.dataset.type ?? null).toBe(label);
  });

  // Each character has its own span directly under the element with the language, so the selector
  // yields them in reading order.
  it('writes the label one character per line on a vertical train', () => {
    const label = q(icon({ speedClass: '04', direction: Direction.down }), 'train-type');
    expect([...(label?.querySelectorAll('[lang] > span') ?? [])].map((s) => s.textContent)).toEqual([
      '急',
      '行',
    ]);
  });
});

/**
 * Does nothing until Snapshots renders and puts its state setter here.
 */
let showSnapshot: (placements: TrainIconPlacement[]) => void = () => undefined;

/** A map whose train snapshots the test pushes. */
function Snapshots(p: { readonly first: TrainIconPlacement[]; readonly onTap: (n: string) => void }) {
  // The first list is just the initial state; later lists come through the setter, so the layer
  // stays mounted and updates.
  const [placements, setPlacements] = useState(p.first);
  showSnapshot = setPlacements;
  // The inline function is new on each render, so the layer gets another onTap with every snapshot
  // and must still keep its markers.
  return <TrainIconLayer placements={placements} onTap={(n) => p.onTap(n)} />;
}

describe('the train layer', () => {
  // x and y are the train's centre: a box of 51 by 20 at (100, 100) is moved to 100 - 25.5 = 74.5
  // and 100 - 10 = 90.
  const place = (trainNumber: string, x: number, over: Partial<TrainIconProps> = {}): TrainIconPlacement => ({
    trainNumber,
    x,
    y: 100,
    width: 51,
    height: 20,
    icon: props(over),
  });

  it("keeps each train's marker across snapshots, moving it by its transform only", () => {
    const onTap = vi.fn();
    const host = mountInDocument(<Snapshots first={[place('A1', 100), place('B2', 300)]} onTap={onTap} />);
    const trains = () => [...host.querySelectorAll<HTMLElement>('[data-testid="train"]')];
    // The first elements are kept so that later snapshots can be compared with them, and the
    // element count shows whether anything was added or dropped.
    const before = trains();
    const count = host.querySelectorAll('*').length;
    expect(before.map((b) => b.style.transform)).toEqual([
      'translate(74.5px, 90px)',
      'translate(274.5px, 90px)',
    ]);
    // The list is reversed as well as moved. Markers belong to train numbers, not to list
    // positions, so A1 must be the very same element, now at 110 - 25.5 = 84.5.
    act(() => showSnapshot([place('B2', 310), place('A1', 110)]));
    const a1 = trains().find((b) => b.dataset.train === 'A1');
    expect(a1).toBe(before[0]);
    expect(a1?.style.transform).toBe('translate(84.5px, 90px)');
    expect(host.querySelectorAll('*').length).toBe(count);
    // no element moved; the later placement is drawn over the earlier one
    expect(trains()).toEqual(before);
    // Drawing order is carried by z-index while the elements keep their document order. A1 comes
    // last in the new list and so needs the higher value.
    const stacking = () => Object.fromEntries(trains().map((b) => [b.dataset.train, Number(b.style.zIndex)]));
    expect(stacking().A1).toBeGreaterThan(stacking().B2);
    // After the reorder, the second element must still report its own train, B2.
    act(() => before[1].querySelector('button')?.click());
    expect(onTap).toHaveBeenCalledWith('B2');
    // moved in the same order, and then with the same looks in another order
    act(() => showSnapshot([place('B2', 320), place('A1', 120)]));
    expect(trains().map((b) => b.style.transform)).toEqual([
      'translate(94.5px, 90px)',
      'translate(294.5px, 90px)',
    ]);
    // Back in the first order, the stacking turns round again and B2 is on top, with the elements
    // still in the same document order.
    act(() => showSnapshot([place('A1', 130), place('B2', 330)]));
    expect(trains().map((b) => b.style.transform)).toEqual([
      'translate(104.5px, 90px)',
      'translate(304.5px, 90px)',
    ]);
    expect(stacking().B2).toBeGreaterThan(stacking().A1);
    expect(trains()).toEqual(before);
  });
});

describe('new markers in batches', () => {
  // Numbers are padded to three digits, and each marker gets its own props object, 40 px after the
  // one before.
  const many = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      trainNumber: `T${String(from + i).padStart(3, '0')}`,
      x: 40 * i,
      y: 100,
      width: 51,
      height: 20,
      icon: props(),
    }));
  // frames the test runs one at a time; the tasks between them run on fake timers
  let frames: FrameRequestCallback[] = [];
  // Faking just the two timer functions leaves the rest of the clock alone. Frames go into a list
  // instead, whose new length from push serves as a non-zero handle.
  beforeEach(() => {
    frames = [];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  // Restoring the mocks also takes the offsetWidth getter off HTMLElement, which would otherwise
  // carry over into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // Runs just the next pending timer, so a test can stop between two batches.
  const task = () => act(() => vi.advanceTimersToNextTimer());
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next call, as in a browser.
  const frame = () =>
    act(() => {
      for (const callback of frames.splice(0)) callback(0);
    });
  const count = (host: Element, selector: string) =>
    host.querySelectorAll(`[data-testid="train"]${selector}`).length;

  // The first count is one short of three batches, so the last batch is not full; the second is
  // exactly one batch, the largest count that still shows at once.
  it.each([
    ['many at once are laid out a batch a task and shown in the next frame', true, 3 * REVEAL_BATCH - 1],
    ['a batch or fewer show at once', true, REVEAL_BATCH],
    ['without batches all show at once', false, 3 * REVEAL_BATCH],
  ] as const)('%s', (_name, revealInBatches, n) => {
    const host = mountInDocument(
      <TrainIconLayer placements={many(n)} onTap={() => undefined} revealInBatches={revealInBatches} />,
    );
    // every marker has its box, its place and its name from the first frame on
    expect(count(host, '')).toBe(n);
    expect(
      [...host.querySelectorAll('[data-testid="train"] > button')].map((e) => e.getAttribute('aria-label')),
    ).toEqual(many(n).map((p) => `列車 ${p.trainNumber}`));
    // Waiting needs both the option and more markers than one batch holds.
    const waits = revealInBatches && n > REVEAL_BATCH;
    expect(count(host, '.vti-later')).toBe(waits ? n : 0);
    // the commit's own frame shows no waiting marker
    frame();
    // The first frame reveals nothing, since a batch has to be laid out in a task before a frame
    // may show it.
    expect(count(host, '.vti-later')).toBe(waits ? n : 0);
    const seen: [number, number][] = [];
    // Counts are taken between task and frame, when a batch is laid out but not yet shown. With n
    // = 3B - 1 for a batch of B, the waiting markers go 2B - 1, B - 1, 0. The laid-out count stays
    // at one batch in the second round because the frame before it cleared the first.
    for (let i = 0; i < 3; i++) {
      task();
      seen.push([count(host, '.vti-later'), count(host, '.vti-laid-out')]);
      frame();
    }
    // Both classes must be gone after the third frame, so no marker stays hidden.
    expect(count(host, '.vti-later, .vti-laid-out')).toBe(0);
    expect(seen).toEqual(
      waits
        ? [
            [n - REVEAL_BATCH, REVEAL_BATCH],
            [n - 2 * REVEAL_BATCH, REVEAL_BATCH],
            [0, n - 2 * REVEAL_BATCH],
          ]
        : [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
    );
  });

  it('a waiting marker has its bubble placed in its task, before the frame shows it', () => {
    // Widths by an element's first class: the icon and its bubble get the same 51 and 40 as in the
    // bubble test above.
    const widths = new Map([
      ['vti', 51],
      ['vti-bubble', 40],
    ]);
    // The test DOM does no layout, so the getter is replaced to supply widths. It is a plain
    // function, not an arrow, because it needs the element as this; other elements measure 0.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return widths.get(this.className.split(' ')[0]) ?? 0;
    });
    // One marker more than a batch, so that after the first task exactly one is still waiting.
    const host = mountInDocument(
      <TrainIconLayer placements={many(REVEAL_BATCH + 1)} onTap={() => undefined} revealInBatches />,
    );
    const bubbles = () => [...host.querySelectorAll<HTMLElement>('[data-testid="train-bubble"]')];
    expect(bubbles().map((b) => b.style.left)).toEqual(bubbles().map(() => ''));
    // No resize is reported here, so the positions must come from widths read within the task
    // itself.
    task();
    // moving right: a 40 px bubble on a 51 px icon, as the resize reports would place it
    expect(
      bubbles()
        .slice(0, REVEAL_BATCH)
        .map((b) => b.style.left),
    ).toEqual(Array(REVEAL_BATCH).fill('-9.75px'));
    // The one marker in the second batch has not been measured yet.
    expect(bubbles()[REVEAL_BATCH].style.left).toBe('');
  });

  it('a layer that goes while markers wait leaves no task or frame behind', () => {
    const host = mountInDocument(
      <TrainIconLayer placements={many(2 * REVEAL_BATCH)} onTap={() => undefined} revealInBatches />,
    );
    expect(count(host, '.vti-later')).toBe(2 * REVEAL_BATCH);
    // The layer goes before any frame or task has run, and by then no timer may be left that would
    // touch removed markers.
    unmountFromDocument();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the stacking values', () => {
  const S = STACKING_STEP;
  // Markers already in rising order keep their values, so few change. One that moves to the end
  // gets the last value plus a step, 3S + S = 4S; at the front it gets half the first, S / 2;
  // between 10 and 20 it gets 15. Between 10 and 11 no whole number fits, so all are numbered
  // again from S.
  it.each([
    ['first values, one step apart', ['a', 'b', 'c'], {}, [S, 2 * S, 3 * S]],
    ['the same order keeps every value', ['a', 'b', 'c'], { a: 5, b: 9, c: 70 }, [5, 9, 70]],
    [
      'a marker that jumps to the end is the only one to change',
      ['b', 'c', 'a'],
      { a: S, b: 2 * S, c: 3 * S },
      [2 * S, 3 * S, 4 * S],
    ],
    [
      'one that jumps to the front goes under the first kept one',
      ['c', 'a', 'b'],
      { a: S, b: 2 * S, c: 3 * S },
      [S / 2, S, 2 * S],
    ],
    ['a new marker between two takes a value between them', ['a', 'n', 'b'], { a: 10, b: 20 }, [10, 15, 20]],
    [
      'no room between neighbours hands out every value afresh',
      ['a', 'n', 'b'],
      { a: 10, b: 11 },
      [S, 2 * S, 3 * S],
    ],
  ] as const)('%s', (_name, keys, current, expected) => {
    // The lookup gives undefined for a key with no value yet, which is how a new marker is told
    // apart.
    const values = stackingValues(keys, (key) => (current as Record<string, number>)[key]);
    expect(values).toEqual(expected);
  });

  // Fifty rounds of shuffling feed each result into the next, so gaps shrink and values drift as
  // in a long session. The moves follow from the round number, so a failure repeats exactly.
  it('always rises along the drawing order', () => {
    const current = new Map<string, number>();
    let keys = Array.from({ length: 60 }, (_, i) => `T${i}`);
    for (let round = 0; round < 50; round++) {
      // a few markers move elsewhere in the order, one goes and one comes
      keys = [...keys];
      // The target index is worked out before the inner splice removes the key, so it is at most
      // the shortened length and the key goes back in at the end at the latest.
      for (let m = 0; m < 3; m++)
        keys.splice((round * 7 + m * 13) % keys.length, 0, ...keys.splice((round * 11 + m) % keys.length, 1));
      keys.splice(round % keys.length, 1);
      // One key goes and one comes, so the list stays at 60, and the round number makes each new
      // key unique.
      keys.splice((round * 5) % keys.length, 0, `N${round}`);
      const values = stackingValues(keys, (key) => current.get(key));
      for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]);
      // The map is rebuilt from this round's values, so a key that has gone leaves nothing behind.
      current.clear();
      for (const [i, key] of keys.entries()) current.set(key, values[i]);
    }
  });
});

describe("the markers' stylesheet", () => {
  const placed = (over: Partial<TrainIconProps>): TrainIconPlacement => ({
    trainNumber: 'A1',
    x: 100,
    y: 100,
    width: 51,
    height: 20,
    icon: props(over),
  });

  // Two layers are mounted together, one with a delay badge and one with a stop badge, so both
  // kinds can be read from one document.
  it('is in the document once for every layer, and gives the parts their looks', () => {
    const host = mountInDocument(
      <>
        <TrainIconLayer placements={[placed({ delayTime: 120 })]} onTap={() => undefined} />
        <TrainIconLayer
          placements={[placed({ delayTime: 0, stopTime: 120, isDisplayStopTime: true })]}
          onTap={() => undefined}
        />
      </>,
    );
    expect(document.querySelectorAll('style[data-href="varo-train-icon"]').length).toBe(1);
    // Reads the computed style, so the sizes may come from the stylesheet and not just from inline
    // styles. It takes the first match in the document.
    const styleOf = (selector: string) => getComputedStyle(host.querySelector(selector) as HTMLElement);
    expect(styleOf('[data-testid="train-destination"]').fontSize).toBe('11px');
    expect(styleOf('[data-testid="train-bubble"]').height).toBe('25px');
    expect(styleOf('[data-kind="delay"]').borderRadius).toBe('10px');
    expect(styleOf('[data-kind="stop"]').width).toBe('40px');
    // the box's size, which a quarter-turned body takes with its sides swapped
    const box = (host.querySelector('[data-testid="train"]') as HTMLElement).style;
    // Custom properties are read by name through getPropertyValue, as a style object has no plain
    // field for them.
    expect([box.getPropertyValue('--vti-width'), box.getPropertyValue('--vti-height')]).toEqual([
      '51px',
      '20px',
    ]);
    // the train's button lies over its drawing, named, with nothing inside it to lay out
    const marker = host.querySelector('[data-testid="train"]') as HTMLElement;
    // Children are named by test id or, failing that, by tag. The button comes after the drawing,
    // so it lies over it and takes the taps.
    expect([...marker.children].map((e) => e.getAttribute('data-testid') ?? e.tagName)).toEqual([
      'train-icon',
      'BUTTON',
    ]);
    const button = marker.querySelector('button') as HTMLButtonElement;
    expect([button.getAttribute('aria-label'), button.childNodes.length]).toEqual(['列車 A1', 0]);
    expect(styleOf('.vti-tap').position).toBe('absolute');
  });

  it("draws the body as the app's shape picture in the line's colour under its outline and windows", () => {
    // Reads the picture from the public folder under the working directory, so the tests must run
    // from the project root. Trimming keeps a final line break in the file from failing the
    // comparison.
    const file = (path: string) => readFileSync(resolve(process.cwd(), 'public', path), 'utf8').trim();
    const shape = file(IMAGE_PATHS.trainBound);
    const outline = file(IMAGE_PATHS.trainIcon);
    // The SVG texts held in code must match the picture files exactly; a change to either file has
    // to be made in the constant too.
    expect(TRAIN_BOUND_SVG).toBe(shape);
    expect(TRAIN_OUTLINE_SVG).toBe(outline);
    // The colour is half transparent: alpha 0x80 is 128, and 128 / 255 gives the 0.502 expected
    // below. Each url is decoded back to plain SVG text for comparison.
    const pictures = [...bodyPicturesOf(0x809ac31c).matchAll(/url\("([^"]+)"\)/g)].map((m) =>
      decodeURIComponent(m[1]),
    );
    // Takes what lies between the first closing bracket and the last end tag, which requires the
    // svg tag to be the first thing in the file.
    const inside = (svg: string) => svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
    // A single picture is expected: the shape's opening tag, its content with the black fill
    // replaced by the line's colour, then the outline's content, so the outline is drawn on top.
    expect(pictures).toEqual([
      `data:image/svg+xml,${shape.slice(0, shape.indexOf('>') + 1)}${inside(shape).replace('fill="#000"', 'fill="rgba(154, 195, 28, 0.502)"')}${inside(outline)}</svg>`,
    ]);
  });
});
