// The device's key-value preferences: plain string, boolean and number entries.
export type PreferenceValue = string | boolean | number;

export interface PreferenceStore {
  /** Every stored entry; read once, when the app makes its in-memory copy. */
  readAll(): Promise<Map<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}
