// A realtime database in memory, for tests.
import {
  type RealtimeDatabase,
  type RealtimeValue,
  realtimePathSegments,
  type TransactionResult,
} from './realtime_database';

type Node = { [key: string]: RealtimeValue };
/**
 * Arrays count as plain values here, so a path does not lead into their elements.
 */
const isNode = (v: RealtimeValue | undefined): v is Node =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class MemoryRealtimeDatabase implements RealtimeDatabase {
  /** A failure every read and transaction gives instead of an answer. */
  failure: Error | null = null;

  /**
   * The tree passed in is used directly, not copied, so later writes show in the caller's object.
   */
  constructor(private tree: Node = {}) {}

  async readOnce(path: string): Promise<RealtimeValue> {
    if (this.failure) throw this.failure;
    return structuredClone(this.get(realtimePathSegments(path)));
  }

  async set(path: string, value: RealtimeValue): Promise<void> {
    if (this.failure) throw this.failure;
    this.put(realtimePathSegments(path), structuredClone(value));
  }

  /**
   * Needs no retry loop: nothing is awaited between the read and the write, so no other call can
   * change the node in between.
   */
  async transaction(
    path: string,
    update: (current: RealtimeValue) => RealtimeValue | undefined,
  ): Promise<TransactionResult> {
    if (this.failure) throw this.failure;
    const segments = realtimePathSegments(path);
    const current = this.get(segments);
    // `update` gets a copy, so changing its argument and then answering undefined leaves the tree
    // untouched.
    const next = update(structuredClone(current));
    if (next === undefined) return { committed: false, value: current };
    // The tree keeps its own copy because `next` itself goes back to the caller, who may change
    // it.
    this.put(segments, structuredClone(next));
    return { committed: true, value: next };
  }

  /**
   * Walks to the parent of the last segment and sets or deletes the key there. Anything on the way
   * that is not an object is replaced: putting 1 at a/b in { a: 5 } gives { a: { b: 1 } }.
   */
  private put(segments: string[], value: RealtimeValue): void {
    let node = this.tree;
    for (const segment of segments.slice(0, -1)) {
      const child = node[segment];
      if (isNode(child)) node = child;
      else {
        const made: Node = {};
        node[segment] = made;
        node = made;
      }
    }
    if (value === null) delete node[segments[segments.length - 1]];
    else node[segments[segments.length - 1]] = value;
  }

  private get(segments: string[]): RealtimeValue {
    let value: RealtimeValue | undefined = this.tree;
    // Once a step meets something other than an object the value stays undefined for the remaining
    // segments, and the result is null.
    for (const segment of segments) value = isNode(value) ? value[segment] : undefined;
    return value ?? null;
  }
}
