// The Firebase Realtime Database of the environment's Firebase app.
import type { FirebaseApp } from 'firebase/app';
import { type Database, get, getDatabase, ref, runTransaction, set } from 'firebase/database';
import {
  type RealtimeDatabase,
  type RealtimeValue,
  realtimePathSegments,
  type TransactionResult,
} from './realtime_database';

export class FirebaseRealtimeDatabase implements RealtimeDatabase {
  private database: Database | undefined;

  constructor(private readonly app: FirebaseApp) {}

  private node(path: string) {
    // The handle is fetched on first use and kept, so building the object alone does not start the
    // database.
    this.database ??= getDatabase(this.app);
    // The path is split and joined again: "/counters//a-1/" becomes "counters/a-1". A path without
    // segments throws, so the root is not reachable from here.
    return ref(this.database, realtimePathSegments(path).join('/'));
  }

  async readOnce(path: string): Promise<RealtimeValue> {
    return ((await get(this.node(path))).val() ?? null) as RealtimeValue;
  }

  async set(path: string, value: RealtimeValue): Promise<void> {
    await set(this.node(path), value);
  }

  async transaction(
    path: string,
    update: (current: RealtimeValue) => RealtimeValue | undefined,
  ): Promise<TransactionResult> {
    // The SDK may run this callback several times, and may pass null first while the node's value
    // is not yet known locally. `update` must therefore have no side effects; an undefined answer
    // aborts and gives `committed: false`.
    const result = await runTransaction(this.node(path), (current: RealtimeValue | undefined) =>
      update(current ?? null),
    );
    return { committed: result.committed, value: (result.snapshot.val() ?? null) as RealtimeValue };
  }
}
