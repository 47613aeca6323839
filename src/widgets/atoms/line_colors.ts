// The band of line colours drawn under page headers: one colour per line of both operators.
import { networkLines } from '../../common/network_settings';

/** ARGB colours of every line, in the line order. */
export const LINE_COLORS: readonly number[] = Object.freeze(
  [...networkLines].sort((a, b) => a.sortOrder - b.sortOrder).map((line) => line.color >>> 0),
);
