/*
 * Defines the messages between the page and the database worker. `op` decides which fields a
 * request carries, and the reply repeats the request's `id` so the page can settle the matching
 * promise.
 */
import type { SqlValue } from './sqlite_platform';

export type WorkerRequest =
  | { id: number; op: 'init' }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'wasDropped'; path: string }
  | { id: number; op: 'write'; path: string; bytes: Uint8Array }
  | { id: number; op: 'moveAside'; path: string }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'exec'; path: string; sql: string; params: SqlValue[] };

/**
 * A failure crosses as text only; the page builds a new Error from it, so the original class is
 * lost.
 */
export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export const POOL_DIRECTORY = '.varo-databases';
/** One empty file per database file the worker wrote, kept beside the pool. */
export const WRITTEN_DIRECTORY = '.varo-databases-written';
export const DATABASES_FOLDER = '/databases';
