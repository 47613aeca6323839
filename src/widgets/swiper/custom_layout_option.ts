// The carousel's layout: which item each slot shows, in what order the slots are drawn, and the
// scale and offset of each slot, interpolated with the step animation's value.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export abstract class TransformBuilder<T> {
  constructor(readonly values: readonly T[]) {}
  /** The CSS transform of a slot for these values. */
  abstract css(value: T): string;
  abstract lerp(a: T, b: T, f: number): T;

  /** The slot's value at animation value v (0.5 is the rest position). */
  valueAt(slot: number, v: number): T {
    const { values } = this;
    if (v >= 0.5 && slot < values.length - 1) return this.lerp(values[slot], values[slot + 1], (v - 0.5) * 2);
    if (v < 0.5 && slot > 0) return this.lerp(values[slot], values[slot - 1], (0.5 - v) * 2);
    return values[slot];
  }
}

export class ScaleTransformBuilder extends TransformBuilder<number> {
  css(value: number): string {
    return `scale(${value})`;
  }
  lerp(a: number, b: number, f: number): number {
    return a + (b - a) * f;
  }
}

export class TranslateTransformBuilder extends TransformBuilder<Offset> {
  css(value: Offset): string {
    return `translate(${value.x}px, ${value.y}px)`;
  }
  lerp(a: Offset, b: Offset, f: number): Offset {
    return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
  }
}

export class CustomLayoutOption {
  readonly builders: TransformBuilder<unknown>[] = [];

  constructor(
    readonly startIndex: number,
    readonly stateCount: number,
  ) {}

  addScale(values: readonly number[]): this {
    this.builders.push(new ScaleTransformBuilder(this.checked(values)));
    return this;
  }

  addTranslate(values: readonly Offset[]): this {
    this.builders.push(new TranslateTransformBuilder(this.checked(values)) as TransformBuilder<unknown>);
    return this;
  }

  /**
   * The slot's transform at value v. CSS applies the list from right to left, so the builder
   * added last acts first: the offset moves the item, then the scale scales the moved item.
   */
  transformAt(slot: number, v: number): string {
    return this.builders.map((b) => b.css(b.valueAt(slot, v))).join(' ');
  }

  private checked<T>(values: readonly T[]): readonly T[] {
    if (values.length !== this.stateCount)
      throw new Error(`a layout builder needs ${this.stateCount} values, one per slot`);
    return values;
  }
}

/** A modulo that is never negative. */
export function ringIndex(index: number, count: number): number {
  return ((index % count) + count) % count;
}

/** The item that slot s shows. */
export function slotItem(currentIndex: number, slot: number, startIndex: number, itemCount: number): number {
  return ringIndex(currentIndex + slot + startIndex, itemCount);
}

/** The slots in build order: the middle one, then outwards right before left; drawn in reverse. */
export function slotBuildOrder(slotCount: number): number[] {
  const h = Math.floor(slotCount / 2);
  const order = [h];
  for (let d = 1; d <= h; d++) {
    if (h + d < slotCount) order.push(h + d);
    order.push(h - d);
  }
  return order;
}
