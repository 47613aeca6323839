// String tables and text helpers of the UI kit.
import { networkLines, networkSettings } from '../../common/network_settings';

const nuraveLineIds: ReadonlySet<string> = new Set(networkSettings.nuraveLineIds);
/** The lower-case romanized line names in the line order. */
const lineOrder: readonly string[] = [...networkLines]
  .sort((a, b) => a.sortOrder - b.sortOrder)
  .map((line) => line.apiName.toLowerCase());

export class StringUtils {
  /** True for an id of the second operator's lines; exact and case-sensitive. */
  static isNuraveLine(lineId: string | null | undefined): boolean {
    return typeof lineId === 'string' && nuraveLineIds.has(lineId);
  }

  /** The line's place in the line order, in any case; null for a name that is no line's. */
  static indexFromLineName(lineName: string | null | undefined): number | null {
    if (typeof lineName !== 'string') return null;
    const index = lineOrder.indexOf(lineName.toLowerCase());
    return index < 0 ? null : index;
  }
}
