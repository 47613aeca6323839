// The reorderable list's drag state, free of the DOM: which item is dragged, which gap is open,
// which gap closes, and the move reported when the drag ends. Gap i is the place before item
// i; gap n (n items) is after the last one. A move (old, new) takes the item at old and puts it
// before the item now at new, so one step down is (i, i + 2).
import type { FrameScheduler } from '../swiper/frame_scheduler';
import { Curves, StepAnimation } from '../swiper/step_animation';

export const GAP_ANIMATION_MS = 200;
/** The drop area's height before any drag, and the end area's always. */
export const END_AREA_EXTENT = 5;
/** Added to the dragged item's height for the gap and the scroll margin. */
export const GAP_MARGIN = 8;

export type ReorderAction = 'start' | 'up' | 'down' | 'end';

/** The Japanese labels of the four moves, as the platform's accessibility layer shows them. */
export const REORDER_ACTION_LABELS: Readonly<Record<ReorderAction, string>> = {
  start: '先頭に移動',
  up: '上に移動',
  down: '下に移動',
  end: '最後に移動',
};

/** The moves an item offers, with the move each reports. */
export function reorderActions(index: number, count: number): [ReorderAction, number, number][] {
  const actions: [ReorderAction, number, number][] = [];
  if (index > 0) actions.push(['start', index, 0], ['up', index, index - 1]);
  if (index < count - 1) actions.push(['down', index, index + 2], ['end', index, count]);
  return actions;
}

export class ReorderableListContentState {
  draggingKey: string | null = null;
  /** The dragged item's height; null before the first drag. */
  draggingSize: number | null = null;
  dragStartIndex = 0;
  ghostIndex = 0;
  currentIndex = 0;
  nextIndex = 0;
  isScrolling = false;
  readonly entrance: StepAnimation;
  readonly ghost: StepAnimation;

  /** `paint` runs in every frame of a gap animation and after every change of the gaps. */
  constructor(
    public onReorder: (oldIndex: number, newIndex: number) => void,
    frames: FrameScheduler,
    private readonly paint: () => void,
  ) {
    this.entrance = new StepAnimation(0, frames, paint);
    this.ghost = new StepAnimation(0, frames, paint);
  }

  get dropAreaExtent(): number {
    return this.draggingSize === null ? END_AREA_EXTENT : this.draggingSize + GAP_MARGIN;
  }

  /** The height of the gap above item (or end area) i. */
  gapExtent(i: number): number {
    if (i === this.currentIndex) return this.dropAreaExtent * this.entrance.value;
    if (i === this.ghostIndex) return this.dropAreaExtent * this.ghost.value;
    return 0;
  }

  private get entranceCompleted(): boolean {
    return this.entrance.value === 1 && !this.entrance.isAnimating;
  }

  /** A long press lifted item i; the pointer starts over the item's own drop target. */
  onDragStarted(key: string, index: number, height: number): void {
    this.nextIndex = index;
    this.draggingKey = key;
    this.dragStartIndex = index;
    this.ghostIndex = index;
    this.currentIndex = index;
    this.entrance.value = 1;
    this.draggingSize = height;
    this.onEntranceStatusChanged();
    this.paint();
  }

  /** A dragged item entered the drop target of item (or end area) i. */
  onEnter(i: number): void {
    this.nextIndex = i;
    this.requestAnimationToNextIndex();
  }

  requestAnimationToNextIndex(): void {
    if (!this.entranceCompleted) return;
    this.ghostIndex = this.currentIndex;
    if (this.nextIndex === this.currentIndex) return;
    this.currentIndex = this.nextIndex;
    this.ghost.value = 1;
    void this.ghost.animateTo(0, GAP_ANIMATION_MS, Curves.linear).catch(() => undefined);
    this.entrance.value = 0;
    this.entrance.animateTo(1, GAP_ANIMATION_MS, Curves.linear).then(
      () => this.onEntranceStatusChanged(),
      () => undefined,
    );
    this.paint();
  }

  /** The entrance gap has opened: a target entered meanwhile is taken up now. */
  onEntranceStatusChanged(): void {
    this.requestAnimationToNextIndex();
  }

  /** The drag ended, on a target or anywhere else. */
  onDragEnded(): void {
    this.reorder(this.dragStartIndex, this.currentIndex);
  }

  reorder(start: number, end: number): void {
    if (start !== end) this.onReorder(start, end);
    this.ghost.value = 0.1;
    void this.ghost.animateTo(0, GAP_ANIMATION_MS * 0.1, Curves.linear).catch(() => undefined);
    this.entrance.value = 0.1;
    void this.entrance.animateTo(0, GAP_ANIMATION_MS * 0.1, Curves.linear).catch(() => undefined);
    this.draggingKey = null;
    this.paint();
  }

  dispose(): void {
    this.entrance.dispose();
    this.ghost.dispose();
  }
}
