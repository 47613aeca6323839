// The realtime database: reads of one node and atomic updates of one node.

export type RealtimeValue =
  null | boolean | number | string | RealtimeValue[] | { [key: string]: RealtimeValue };

export interface TransactionResult {
  /** False when the update gave up (answered undefined) or the node kept changing under it. */
  readonly committed: boolean;
  /** The node's value after the transaction. */
  readonly value: RealtimeValue;
}

export interface RealtimeDatabase {
  /** The node's value now; null when there is none. */
  readOnce(path: string): Promise<RealtimeValue>;
  /** Replaces the node's value; null removes the node. */
  set(path: string, value: RealtimeValue): Promise<void>;
  /**
   * Replaces the node's value with `update(current)`, atomically: when the node changed meanwhile,
   * `update` runs again on the newer value. Answering undefined leaves the node as it is.
   */
  transaction(
    path: string,
    update: (current: RealtimeValue) => RealtimeValue | undefined,
  ): Promise<TransactionResult>;
}

// the database's own rule for keys: no ".", "#", "$", "[", "]", no control characters
const isKey = (key: string): boolean =>
  key.length > 0 &&
  key.length <= 768 &&
  !/[/.#$[\]]/.test(key) &&
  ![...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** The path's segments; a segment the database does not take as a key is refused. */
export function realtimePathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.length > 32 || !segments.every((s) => isKey(s))) {
    throw new Error('A realtime-database path is keys without ".", "#", "$", "[" or "]" between slashes');
  }
  return segments;
}
