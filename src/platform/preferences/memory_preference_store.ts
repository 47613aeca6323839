// Preferences held in memory, for tests; `failWrites` makes every write and removal fail.
import type { PreferenceStore, PreferenceValue } from './preference_store';

export class MemoryPreferenceStore implements PreferenceStore {
  /**
   * A copy of the constructor's record: later changes to that record do not show here, while a
   * test can read or seed this map directly.
   */
  readonly entries: Map<string, PreferenceValue>;
  failWrites = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  async readAll(): Promise<Map<string, PreferenceValue>> {
    // A fresh map each time, so a caller changing its result leaves the stored entries alone.
    return new Map(this.entries);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    // Checked before the map is touched: a refused write rejects and the old value stays.
    if (this.failWrites) throw new Error('The preference store refused the write');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('The preference store refused the removal');
    this.entries.delete(key);
  }
}
