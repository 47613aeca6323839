import type { SqlValue } from '../../entities/schema/table_declaration';

export type WorkerRequest =
  | { id: number; op: 'init' }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'write'; path: string; bytes: Uint8Array }
  | { id: number; op: 'moveAside'; path: string }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'exec'; path: string; sql: string; params: SqlValue[] };

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

export const POOL_DIRECTORY = '.varo-databases';
export const DATABASES_FOLDER = '/databases';
