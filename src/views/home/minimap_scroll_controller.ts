// The horizontal scroll of the home minimap: where it opens, and, once the minimap is attached,
// where it stands and how it is moved from the bloc.

/** A scroll view attached to the controller. */
export interface MinimapScrollPosition {
  readonly offset: number;
  jumpTo(offset: number): void;
}

export class MinimapScrollController {
  private readonly positions: MinimapScrollPosition[] = [];

  constructor(readonly initialScrollOffset = 0) {}

  /** Whether a scroll view is attached. */
  get hasClients(): boolean {
    return this.positions.length > 0;
  }

  get positionCount(): number {
    return this.positions.length;
  }

  /** The attached view's offset; the initial offset while none or several are attached. */
  get offset(): number {
    return this.positions.length === 1 ? this.positions[0].offset : this.initialScrollOffset;
  }

  /** Attaches a scroll view; answers its detachment. */
  attach(position: MinimapScrollPosition): () => void {
    this.positions.push(position);
    return () => {
      const index = this.positions.indexOf(position);
      if (index >= 0) this.positions.splice(index, 1);
    };
  }

  /** Moves every attached view; without one, nothing moves. */
  jumpTo(offset: number): void {
    for (const position of [...this.positions]) position.jumpTo(offset);
  }
}
