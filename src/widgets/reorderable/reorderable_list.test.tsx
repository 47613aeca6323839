// @vitest-environment happy-dom
import { act, Profiler } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrames } from '../swiper/frame_scheduler';
import { ReorderableListView } from './reorderable_list';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ROW = 44;
const names = ['ホーム', '路線図', '駅情報', '設定'];

let root: Root | undefined;
let host: HTMLElement;
/**
 * Shared by the lists of all tests here, so a frame left waiting by one list would show up in the
 * count checked after another.
 */
const frames = new ManualFrames(16);

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  // rows laid out one under the other, the end area after them
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Elements outside a row, such as the list's root and scroller, are 600 high at top 0. Rows
    // sit at 0, 44, 88 and 132, and the end area at index 4 spans 176 to 181. These boxes stay
    // fixed: open gaps and scrolling do not move them.
    const wrapper = this.closest('[data-reorder-index]');
    const i = wrapper ? Number(wrapper.getAttribute('data-reorder-index')) : 0;
    const top = wrapper ? i * ROW : 0;
    const height = wrapper ? (i === names.length ? 5 : ROW) : 600;
    return {
      x: 0,
      y: top,
      left: 0,
      top,
      width: 375,
      height,
      right: 375,
      bottom: top + height,
      toJSON: () => ({}),
    };
  });
});
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Renders the four names and returns the log of reported moves. The commit count is handed out as
 * a function because it goes on changing after mount returns.
 */
function mount() {
  const moves: [number, number][] = [];
  let commits = 0;
  root = createRoot(host);
  act(() =>
    root?.render(
      <Profiler id="list" onRender={() => commits++}>
        <ReorderableListView frames={frames} onReorder={(a, b) => moves.push([a, b])}>
          {names.map((n) => (
            <p key={n}>{n}</p>
          ))}
        </ReorderableListView>
      </Profiler>,
    ),
  );
  return { moves, commits: () => commits };
}

/**
 * All events carry pointer id 3, because the list ignores moves and releases whose id differs from
 * the press. Only y decides the drop target; x matters just for the distance that turns a press
 * into a scroll.
 */
const pointer = (type: string, target: Element, y: number) =>
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: 100, clientY: y, pointerId: 3, pointerType: 'touch' }),
    );
  });

describe('the move buttons', () => {
  // The pairs are gap numbers. For item 1 of four, to the start and up are both [1, 0], down is
  // [1, 1 + 2] and to the end is [1, 4], the count.
  it.each([
    ['路線図', '先頭に移動', [1, 0]],
    ['路線図', '上に移動', [1, 0]],
    ['路線図', '下に移動', [1, 3]],
    ['路線図', '最後に移動', [1, 4]],
  ])('of %s: %s reports %j', (name, label, move) => {
    const list = mount();
    const item = [...host.querySelectorAll('[data-reorder-item]')].find((el) =>
      el.textContent?.startsWith(name),
    );
    const button = [...(item?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
    act(() => button?.click());
    expect(list.moves).toEqual([move]);
  });

  it('are only down and to the end on the first item, and only to the start and up on the last', () => {
    mount();
    const labels = (i: number) =>
      [...host.querySelectorAll('[data-reorder-item]')[i].querySelectorAll('button')].map(
        (b) => b.textContent,
      );
    expect(labels(0)).toEqual(['下に移動', '最後に移動']);
    expect(labels(3)).toEqual(['先頭に移動', '上に移動']);
  });
});

describe('a press and drag', () => {
  it('lifts after half a second, follows the finger without rendering and reports the drop', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = mount();
    const second = host.querySelectorAll('[data-reorder-item]')[1].firstElementChild as Element;
    pointer('pointerdown', second, ROW + 20);
    act(() => vi.advanceTimersByTime(499));
    expect(host.querySelector('[data-reorder-feedback]')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(host.querySelector('[data-reorder-feedback]')?.textContent).toContain('路線図');
    const before = list.commits();
    // down over the third row, then over the fourth
    for (const y of [ROW * 2 + 10, ROW * 3 + 10]) {
      // y is 98, then 142, inside rows 2 and 3. The event goes to the first item, since the
      // handlers sit on the root and a move is matched by pointer id, not by the element it hit.
      pointer('pointermove', host.querySelector('[data-reorder-item]') as Element, y);
      await act(() => frames.runOut());
    }
    expect(list.commits()).toBe(before);
    pointer('pointerup', second, ROW * 3 + 10);
    await act(() => frames.runOut());
    // Item 1 lands before item 3, so one row down reports 3 rather than 2.
    expect(list.moves).toEqual([[1, 3]]);
    expect(host.querySelector('[data-reorder-feedback]')).toBeNull();
  });

  it('is a scroll, not a drag, when the finger moves before the half second', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = mount();
    const second = host.querySelectorAll('[data-reorder-item]')[1].firstElementChild as Element;
    pointer('pointerdown', second, ROW + 20);
    // The finger is now 40 away from its start, past the slop of 18, so the press ends and its
    // timer is cleared.
    pointer('pointermove', second, ROW + 60);
    act(() => vi.advanceTimersByTime(1000));
    expect(host.querySelector('[data-reorder-feedback]')).toBeNull();
    pointer('pointerup', second, ROW + 60);
    expect(list.moves).toEqual([]);
  });

  it('leaves no timer and no lifted copy behind when the list goes away during a press or a drag', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // 100 ms unmounts with the press timer still pending, 600 ms with the copy already lifted.
    for (const hold of [100, 600]) {
      mount();
      const second = host.querySelectorAll('[data-reorder-item]')[1].firstElementChild as Element;
      pointer('pointerdown', second, ROW + 20);
      act(() => vi.advanceTimersByTime(hold));
      act(() => root?.unmount());
      root = undefined;
      expect(vi.getTimerCount()).toBe(0);
      expect(frames.waiting).toBe(0);
      expect(host.querySelector('[data-reorder-feedback]')).toBeNull();
    }
  });
});
