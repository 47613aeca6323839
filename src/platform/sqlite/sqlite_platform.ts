/** A value SQLite stores or binds. */
export type SqlValue = number | string | null | bigint | Uint8Array;

export interface SqlResult {
  rows: Record<string, unknown>[];
  changes: number;
  lastInsertRowid: number;
}

/** One open database file. Statements run one at a time, in the order given. */
export interface SqliteConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

/** The SQLite engine and the folder its database files live in. */
export interface SqlitePlatform {
  databasesPath(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** True when a file this platform wrote at the path is gone: the store dropped it as damaged. */
  wasDropped(path: string): Promise<boolean>;
  createFolder(path: string): Promise<void>;
  /** Writes the whole file in one step; the file is complete once this resolves. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Moves a damaged file out of the way under a new name and returns that name; none when it
   * could not be kept. Only the newest damaged copy of a file is kept: older ones are removed.
   */
  moveAside(path: string): Promise<string | null>;
  open(path: string): Promise<SqliteConnection>;
}

export function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

const DAMAGED_MARK = '.damaged-';

/** Whether `name` is a damaged copy of the file at `path`. */
export function isDamagedCopy(path: string, name: string): boolean {
  return (
    name.startsWith(`${path}${DAMAGED_MARK}`) && /^\d+$/.test(name.slice(path.length + DAMAGED_MARK.length))
  );
}

/** The time a damaged copy was made, from its name. */
export function damagedAt(path: string, name: string): number {
  return Number(name.slice(path.length + DAMAGED_MARK.length));
}

/** A new damaged-copy name for the file, later than every copy in `taken`. */
export function damagedName(path: string, taken: readonly string[]): string {
  const latest = Math.max(0, ...taken.filter((n) => isDamagedCopy(path, n)).map((n) => damagedAt(path, n)));
  return `${path}${DAMAGED_MARK}${Math.max(Date.now(), latest + 1)}`;
}

const SQLITE_HEADER = 'SQLite format 3\u0000';

export function looksLikeSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length < 512) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  return true;
}
