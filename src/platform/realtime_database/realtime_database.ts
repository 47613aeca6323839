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
  /**
   * Replaces the node's value with `update(current)`, atomically: when the node changed meanwhile,
   * `update` runs again on the newer value. Answering undefined leaves the node as it is.
   */
  transaction(
    path: string,
    update: (current: RealtimeValue) => RealtimeValue | undefined,
  ): Promise<TransactionResult>;
}

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

/** The path's segments; a segment other than letters, digits, "_" and "-" is refused. */
export function realtimePathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.length > 32 || !segments.every((s) => SEGMENT.test(s))) {
    throw new Error('A realtime-database path is letters, digits, "_" and "-" between slashes');
  }
  return segments;
}
