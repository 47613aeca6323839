// Which tables a compiled statement reads and which it changes, taken from the statement itself:
// from Kysely's operation tree where there is one, from the SQL text of a raw statement.
import type { CompiledQuery, OperationNode } from 'kysely';

/** The tables a statement changes: none, some, or every table (when the text cannot tell). */
export type TableChanges = ReadonlySet<string> | 'all';

export const NO_CHANGES: ReadonlySet<string> = new Set();

type Node = OperationNode & Record<string, unknown>;

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).kind === 'string';
}

function tableName(node: unknown): string | null {
  if (!isNode(node)) return null;
  if (node.kind === 'TableNode') {
    const table = node.table as { identifier: { name: string } };
    return table.identifier.name;
  }
  if (node.kind === 'AliasNode') return tableName(node.node);
  return null;
}

/** Calls `visit` on every node of the tree, the root first. */
function walk(root: unknown, visit: (node: Node) => void): void {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) {
      for (const v of value) stack.push(v);
    } else if (isNode(value)) {
      visit(value);
      for (const key in value) {
        const child = value[key];
        if (typeof child === 'object' && child !== null) stack.push(child);
      }
    }
  }
}

/** The names of every table the statement's tree or text mentions. */
export function tablesRead(compiled: CompiledQuery): ReadonlySet<string> {
  const found = new Set<string>();
  const aliases = new Set<string>();
  walk(compiled.query, (node) => {
    const name = node.kind === 'TableNode' ? tableName(node) : null;
    if (name !== null) found.add(name);
    // "line_table as l": references through the alias name no table
    if (node.kind === 'AliasNode' && tableName(node.node) !== null) {
      const alias = node.alias as { name?: string };
      if (typeof alias.name === 'string') aliases.add(alias.name);
    }
  });
  for (const alias of aliases) found.delete(alias);
  if (compiled.query.kind === 'RawNode') {
    for (const m of compiled.sql.matchAll(FROM_TABLE)) {
      found.add(unquote(m[1]));
      // "FROM a x, b y": the tables after the first, each after its first's optional alias
      LISTED_TABLE.lastIndex = m.index + m[0].length;
      for (let more = LISTED_TABLE.exec(compiled.sql); more; more = LISTED_TABLE.exec(compiled.sql)) {
        found.add(unquote(more[1]));
      }
    }
  }
  return found;
}

function writeTargets(node: Node): unknown[] {
  switch (node.kind) {
    case 'InsertQueryNode':
      return [node.into];
    case 'UpdateQueryNode':
      return [node.table];
    case 'DeleteQueryNode':
      return ((node.from as { froms?: unknown[] } | undefined)?.froms ?? []) as unknown[];
    case 'MergeQueryNode':
      return [node.into];
    default:
      return [];
  }
}

// A table name as SQLite takes it: "quoted", `quoted`, [bracketed] or bare, with an optional schema.
const NAME = String.raw`(?:(?:"[^"]+"|\w+)\s*\.\s*)?("(?:[^"]|"")+"|\x60[^\x60]+\x60|\[[^\]]+\]|\w+)`;
const WRITE_PATTERNS = [
  new RegExp(String.raw`^(?:INSERT(?:\s+OR\s+\w+)?|REPLACE)\s+INTO\s+${NAME}`, 'i'),
  new RegExp(String.raw`^UPDATE(?:\s+OR\s+\w+)?\s+${NAME}`, 'i'),
  new RegExp(String.raw`^DELETE\s+FROM\s+${NAME}`, 'i'),
  new RegExp(String.raw`^(?:DROP|ALTER)\s+TABLE(?:\s+IF\s+EXISTS)?\s+${NAME}`, 'i'),
  new RegExp(String.raw`^CREATE\s+(?:TEMP\w*\s+)?TABLE(?:\s+IF\s+NOT\s+EXISTS)?\s+${NAME}`, 'i'),
];
const FROM_TABLE = new RegExp(String.raw`\b(?:FROM|JOIN)\s+${NAME}`, 'gi');
const LISTED_TABLE = new RegExp(String.raw`(?:\s+(?:AS\s+)?(?:"[^"]+"|\w+))?\s*,\s*${NAME}`, 'iy');
const READ_ONLY = /^(?:SELECT|VALUES|EXPLAIN|BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|VACUUM|ANALYZE)\b/i;
const CREATE_OTHER = /^CREATE\s+(?:UNIQUE\s+)?(?:INDEX|VIEW|TRIGGER)\b/i;
const PRAGMA = /^PRAGMA\b/i;

function unquote(name: string): string {
  const first = name[0];
  if (first === '"') return name.slice(1, -1).replace(/""/g, '"');
  if (first === '`' || first === '[') return name.slice(1, -1);
  return name;
}

/** The tables a raw statement changes, read from its text; a text it cannot read changes every table. */
export function rawChanges(sql: string): TableChanges {
  const text = sql.replace(/^(?:\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)+/, '');
  for (const pattern of WRITE_PATTERNS) {
    const m = pattern.exec(text);
    if (m) return new Set([unquote(m[1])]);
  }
  // PRAGMA user_version = 3 changes no row a watcher reads
  if (READ_ONLY.test(text) || CREATE_OTHER.test(text) || PRAGMA.test(text)) return NO_CHANGES;
  return 'all';
}

const rawCache = new Map<string, TableChanges>();
const RAW_CACHE_SIZE = 256;

/** The tables a statement changes. */
export function tablesChanged(compiled: CompiledQuery): TableChanges {
  const root = compiled.query;
  if (root.kind === 'RawNode') {
    let changes = rawCache.get(compiled.sql);
    if (changes === undefined) {
      changes = rawChanges(compiled.sql);
      if (rawCache.size >= RAW_CACHE_SIZE) rawCache.clear();
      rawCache.set(compiled.sql, changes);
    }
    return changes;
  }
  if (root.kind === 'SelectQueryNode') return NO_CHANGES;
  const found = new Set<string>();
  let unknown = false;
  walk(root, (node) => {
    for (const target of writeTargets(node)) {
      const name = tableName(target);
      if (name === null) unknown = true;
      else found.add(name);
    }
  });
  if (unknown) return 'all';
  return found.size === 0 ? NO_CHANGES : found;
}
