// String tables and text helpers of the UI kit.
import { networkSettings } from '../../common/network_settings';

const nuraveLineIds: ReadonlySet<string> = new Set(networkSettings.nuraveLineIds);

export class StringUtils {
  /** True for an id of the second operator's lines; exact and case-sensitive. */
  static isNuraveLine(lineId: string | null | undefined): boolean {
    return typeof lineId === 'string' && nuraveLineIds.has(lineId);
  }
}
