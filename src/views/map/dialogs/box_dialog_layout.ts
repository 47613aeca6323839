// The self-measuring box of the map's dialogs: measured once after its first frame, then shown
// at that height, or, when taller than the screen allows, as a scrolling box.

export interface BoxDialogValues {
  /** The tallest box the screen allows. */
  maxHeight(screenHeight: number): number;
  /** Added to the measured parts: the content's margins and the panel's offset. */
  readonly extra: number;
  /** The scrolling box is this high when the dialog height is at most this; none: always the maximum. */
  readonly floor: number | null;
}

/** The standard values: screen height − 100 at most, content + 40 + 10, a 200 px floor. */
export const STANDARD_BOX: BoxDialogValues = {
  maxHeight: (screenHeight) => screenHeight - 100,
  extra: 40 + 10,
  floor: 200,
};

export class BoxDialogLayout {
  /** 0 until measured. */
  dialogHeight = 0;
  private measured = false;

  constructor(readonly values: BoxDialogValues) {}

  get isMeasured(): boolean {
    return this.measured;
  }

  /** Stores the dialog height from the parts' summed heights, once; false when measured before. */
  measure(partsHeight: number, extra: number = this.values.extra): boolean {
    if (this.measured) return false;
    this.measured = true;
    this.dialogHeight = partsHeight + extra;
    return true;
  }

  isScrolling(screenHeight: number): boolean {
    return this.dialogHeight > this.values.maxHeight(screenHeight);
  }

  /** The box's height on a screen of that height. */
  boxHeight(screenHeight: number): number {
    if (!this.isScrolling(screenHeight)) return this.dialogHeight;
    const floor = this.values.floor;
    if (floor !== null && this.dialogHeight <= floor) return floor;
    return this.values.maxHeight(screenHeight);
  }
}
