// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineStatus } from '../../common/enums';
import { networkLines } from '../../common/network_settings';
import { Line } from '../../entities/line';
import { type FakeResizeObservers, fakeResizeObservers } from '../../test_support/resize_observer';
import type { DelayOrStopTimeParameter } from '../styles/varo_images';
import { ManualFrames } from './frame_scheduler';
import { LineSwiper, type LineSwiperProps, LineSwiperView } from './line_swiper';
import { SwiperController } from './swiper_controller';

// Checks the badge strip at two levels. The dot rules are asked directly of a `LineSwiper` built
// from props, without rendering. The strip itself is mounted into a happy-dom page, where pointer
// events drive it and `ManualFrames` replaces the browser's animation frames, so a turn advances
// only when a test runs frames. `mount` hands back the reported indexes and a commit counter, and
// both kinds of test take their defaults from `props`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const lines = networkLines.map(
  (l) => new Line(l.lineId, l.apiName, l.color, l.defaultX, LineStatus.normal, l.name, l.sortOrder),
);
const own = lines.findIndex((l) => !l.isNurave());
/**
 * Differs from `own` because `own` is the default selected index, and a selected line gets no dot
 * whatever its label says.
 */
const otherOwn = lines.findIndex((l, i) => i !== own && !l.isNurave());
const partner = lines.findIndex((l) => l.isNurave());

/**
 * `hasIndicator` reads only the two flags, so the status can stay the same in every case.
 */
const label = (delay: boolean, stop: boolean): DelayOrStopTimeParameter => ({
  currentStatus: LineStatus.delay,
  isDisplayDelayTimeLabel: delay,
  isDisplayStopTimeLabel: stop,
});
/**
 * With every label on, a dot that is absent in a test must have been held back by the selection or
 * by a failing source.
 */
const allOn = new Map(lines.map((l) => [l.apiName, label(true, false)]));

function props(over: Partial<LineSwiperProps> = {}): LineSwiperProps {
  return {
    onIndexChanged: () => undefined,
    index: own,
    lines,
    controller: new SwiperController(),
    labelParameters: allOn,
    ownLinesInfoError: false,
    nuraveLinesInfoError: false,
    screenWidth: 375,
    ...over,
  };
}

describe('the badge dot', () => {
  it('is there for the lines that exist in this fixture', () => {
    expect([own, otherOwn, partner].every((i) => i >= 0)).toBe(true);
  });

  // Each row changes one condition against `allOn` with `own` selected. The failing sources are
  // not symmetric: an own failure clears the dots of own and partner lines alike, while a partner
  // failure clears only those of partner lines.
  it.each<[string, Partial<LineSwiperProps>, number, boolean]>([
    ['an own line with its delay label on', {}, otherOwn, true],
    ['a partner line with its delay label on', {}, partner, true],
    ['the selected line, whatever its label', {}, own, false],
    [
      'a line with only its stop label on',
      { labelParameters: new Map([[lines[partner].apiName, label(false, true)]]) },
      partner,
      true,
    ],
    [
      'a line whose labels are both off',
      { labelParameters: new Map([[lines[partner].apiName, label(false, false)]]) },
      partner,
      false,
    ],
    ['a line without a label entry', { labelParameters: new Map() }, otherOwn, false],
    ['an own line while the own source fails', { ownLinesInfoError: true }, otherOwn, false],
    ['a partner line while the own source fails', { ownLinesInfoError: true }, partner, false],
    ['a partner line while the partner source fails', { nuraveLinesInfoError: true }, partner, false],
    ['an own line while only the partner source fails', { nuraveLinesInfoError: true }, otherOwn, true],
  ])('%s: %s', (_what, over, i, expected) => {
    expect(new LineSwiper(props(over)).hasIndicator(i)).toBe(expected);
  });
});

describe('the strip in a page', () => {
  let root: Root | undefined;
  let host: HTMLElement;
  // Shared by the tests of this block, so its clock runs on from one to the next. That does no
  // harm, because an animation takes its start time from its own first frame.
  const frames = new ManualFrames(16);
  let layout: FakeResizeObservers;

  beforeEach(() => {
    layout = fakeResizeObservers();
    // happy-dom does no layout, so a size has to be supplied. With a width of 0 `onPanUpdate`
    // would return early and no drag could turn the ring.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      x: 0,
      y: 0,
      left: 0,
      top: 0,
      width: 375,
      height: 97,
      right: 375,
      bottom: 97,
      toJSON: () => ({}),
    } as DOMRect);
    host = document.createElement('div');
    document.body.append(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    root = undefined;
    document.body.innerHTML = '';
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  function mount(over: Partial<LineSwiperProps>) {
    let commits = 0;
    const reported: number[] = [];
    root = createRoot(host);
    // The profiler calls back once for each commit of the strip, which lets a test tell React
    // renders from paints made straight on the elements.
    act(() =>
      root?.render(
        <Profiler id="strip" onRender={() => commits++}>
          <div style={{ width: 375, height: 97 }}>
            <LineSwiperView {...props({ frames, onIndexChanged: (i) => reported.push(i), ...over })} />
          </div>
        </Profiler>,
      ),
    );
    // Delivers the first size report; until then the carousel has no width to measure a drag
    // against.
    act(() => layout.layOut());
    return { commits: () => commits, reported };
  }

  // Only the selected slot has scale 1; the side slots start with `scale(0.32)`, so the prefix is
  // enough to tell them apart.
  const shownInMiddle = () =>
    [...host.querySelectorAll<HTMLElement>('[data-swiper-item]')].find(
      (el) => el.style.visibility === 'visible' && el.style.transform.startsWith('scale(1)'),
    );
  // The events bubble so that one sent to a badge also reaches the carousel around it, and they
  // share a pointer id so that down, move and up form one gesture.
  const pointer = (type: string, target: Element, x: number) =>
    act(() => {
      target.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          clientX: x,
          clientY: 40,
          pointerId: 7,
          pointerType: 'touch',
        }),
      );
    });
  const runOut = () => act(() => frames.runOut());

  it('shows eleven badges with the selected line in the middle and dots on the others', () => {
    mount({ index: 0 });
    const visible = [...host.querySelectorAll<HTMLElement>('[data-swiper-item]')].filter(
      (el) => el.style.visibility === 'visible',
    );
    expect(visible).toHaveLength(11);
    expect(shownInMiddle()?.getAttribute('data-swiper-item')).toBe('0');
    expect(shownInMiddle()?.querySelector('[data-testid="line-indicator"]')).toBeNull();
    // Dots are counted over all items, including those outside the eleven slots, which are built
    // but hidden. Only the selected line lacks one.
    expect(host.querySelectorAll('[data-testid="line-indicator"]')).toHaveLength(lines.length - 1);
  });

  it('steps through a drag without rendering, and reports each step', async () => {
    const strip = mount({ index: 0 });
    const area = host.querySelector('[data-testid="line-swiper"]') as HTMLElement;
    const before = strip.commits();
    pointer('pointerdown', area, 100);
    // A step takes 75 px, as 75 / 375 / 2 * 5 = 0.5 leads from `REST` to 1. Measured from 100, the
    // move to 180 is the first beyond that; it reports -1 reduced to 12 and restarts the measuring
    // there. The frame run after each move lets that step settle before the next move arrives.
    for (let x = 120; x <= 100 + 0.3 * 375; x += 10) {
      pointer('pointermove', area, x);
      await act(() => frames.advance(16));
    }
    pointer('pointerup', area, 100 + 0.3 * 375);
    await runOut();
    // The 32.5 px left after the first step bring the value to about 0.72, short of 0.75, so the
    // second report, 11, depends on the release speed exceeding `FLING_VELOCITY`.
    expect(strip.reported).toEqual([12, 11]);
    expect(shownInMiddle()?.getAttribute('data-swiper-item')).toBe('11');
    expect(strip.commits()).toBe(before);
  });

  it('turns to a tapped badge the shorter way and reports it once', async () => {
    const strip = mount({ index: 0 });
    const badge = [...host.querySelectorAll('[data-swiper-item="2"] [data-testid="line-badge"]')][0];
    pointer('pointerdown', badge, 200);
    pointer('pointerup', badge, 200);
    await runOut();
    // From 0 to 2 is 2 steps forward against 11 back. `moveToIndex` reports after its loop, so the
    // passing item 1 is not reported.
    expect(strip.reported).toEqual([2]);
    expect(shownInMiddle()?.getAttribute('data-swiper-item')).toBe('2');
  });
});
