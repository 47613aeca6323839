// One declaration per table: columns with their SQL type, nullability, default, checks and key.
// The row class, the partial-row class, the table class, the CREATE statement and the
// Kysely row type all come from it.
import type { SqlValue } from '../../platform/sqlite/sqlite_platform';

/**
 * The kind settles the SQL type, the value in code and the stored form. A new kind needs a case in
 * toStored, storedFits and fromStored, an entry in UNFIT_REASON and one in both interfaces below;
 * columnSql would make it INTEGER unless told otherwise.
 */
export type ColumnKind = 'integer' | 'text' | 'real' | 'boolean' | 'dateTime';

interface KindValues {
  integer: number;
  text: string;
  real: number;
  boolean: boolean;
  dateTime: Date;
}

/**
 * Booleans are stored as 0 or 1 and dates as whole seconds since 1970, so both are numbers here.
 */
interface KindStored {
  integer: number;
  text: string;
  real: number;
  boolean: number;
  dateTime: number;
}

export type SqlDefault = number | string | boolean | null;

export interface ColumnSpec {
  kind: ColumnKind;
  nullable: boolean;
  hasDefault: boolean;
  defaultValue?: SqlDefault;
  minLength?: number;
  maxLength?: number;
  /**
   * SQL text placed after the column type in place of the generated constraints. It is not parsed:
   * the checks before a write still go by the other fields of this spec.
   */
  custom?: string;
  autoIncrement: boolean;
  sqlName?: string;
}

// Type-level flags: K kind, N nullable, O may be absent on insert (default or auto-increment),
// S SQL column name override ('' when derived from the field name).
export class ColumnBuilder<K extends ColumnKind, N extends boolean, O extends boolean, S extends string> {
  /**
   * With "declare" these fields exist for the compiler alone and have no value at run time. They
   * carry the type flags, so that the conditional types below can infer them.
   */
  declare readonly _k: K;
  declare readonly _n: N;
  declare readonly _o: O;
  declare readonly _s: S;
  constructor(readonly spec: ColumnSpec) {}

  private with<K2 extends ColumnKind, N2 extends boolean, O2 extends boolean, S2 extends string>(
    patch: Partial<ColumnSpec>,
  ): ColumnBuilder<K2, N2, O2, S2> {
    // A changed copy is returned and the receiver stays as it was. The new type flags come from
    // the caller's return type, and the compiler does not compare them with the patch, so both
    // must be changed together.
    return new ColumnBuilder<K2, N2, O2, S2>({ ...this.spec, ...patch });
  }

  nullable(): ColumnBuilder<K, true, O, S> {
    return this.with({ nullable: true });
  }

  withDefault(value: SqlDefault): ColumnBuilder<K, N, true, S> {
    return this.with({ hasDefault: true, defaultValue: value });
  }

  length(min?: number, max?: number): ColumnBuilder<K, N, O, S> {
    // Both limits are replaced together: length(1) also clears an earlier maximum. An undefined
    // limit is not checked, and lengths count UTF-16 units, as String.length does.
    return this.with({ minLength: min, maxLength: max });
  }

  /**
   * The type flags stay unchanged, so a column whose constraint allows NULL still needs nullable()
   * for its row type and its checks.
   */
  custom(constraint: string): ColumnBuilder<K, N, O, S> {
    return this.with({ custom: constraint });
  }

  autoIncrement(): ColumnBuilder<K, N, true, S> {
    return this.with({ autoIncrement: true });
  }

  sqlColumn<S2 extends string>(name: S2): ColumnBuilder<K, N, O, S2> {
    return this.with({ sqlName: name });
  }
}

const base = (kind: ColumnKind): ColumnSpec => ({
  kind,
  nullable: false,
  hasDefault: false,
  autoIncrement: false,
});
export const integer = () => new ColumnBuilder<'integer', false, false, ''>(base('integer'));
export const text = () => new ColumnBuilder<'text', false, false, ''>(base('text'));
export const real = () => new ColumnBuilder<'real', false, false, ''>(base('real'));
export const boolean = () => new ColumnBuilder<'boolean', false, false, ''>(base('boolean'));
export const dateTime = () => new ColumnBuilder<'dateTime', false, false, ''>(base('dateTime'));

// biome-ignore lint/suspicious/noExplicitAny: any column builder
export type AnyColumn = ColumnBuilder<ColumnKind, boolean, boolean, any>;
export type ColumnsShape = Record<string, AnyColumn>;

/**
 * The type-level twin of toSnakeCase: lineId becomes line_id in both. If the two drift apart, the
 * Kysely row type names columns that the table does not have.
 */
type SnakeCase<S extends string> = S extends `${infer H}${infer T}`
  ? H extends Lowercase<H>
    ? `${H}${SnakeCase<T>}`
    : `_${Lowercase<H>}${SnakeCase<T>}`
  : S;

/**
 * The empty name marks a column without an override, whose name is then derived from the field.
 */
type SqlNameOf<F extends string, C> =
  C extends ColumnBuilder<ColumnKind, boolean, boolean, infer S> ? (S extends '' ? SnakeCase<F> : S) : never;

type ValueOf<C> =
  C extends ColumnBuilder<infer K, infer N, boolean, string>
    ? N extends true
      ? KindValues[K] | null
      : KindValues[K]
    : never;

type StoredOf<C> =
  C extends ColumnBuilder<infer K, infer N, boolean, string>
    ? N extends true
      ? KindStored[K] | null
      : KindStored[K]
    : never;

/**
 * Mirrors what may be left out of a row: a nullable column, or one with a default or
 * auto-increment.
 */
type IsOptional<C> =
  C extends ColumnBuilder<ColumnKind, infer N, infer O, string>
    ? N extends true
      ? true
      : O extends true
        ? true
        : false
    : never;

/**
 * Required fields map to never, which vanishes from the union when the mapped type is indexed, so
 * just the optional names remain.
 */
type OptionalKeys<C extends ColumnsShape> = {
  [F in keyof C]: IsOptional<C[F]> extends true ? F : never;
}[keyof C];
type RequiredKeys<C extends ColumnsShape> = Exclude<keyof C, OptionalKeys<C>>;

/** Every field of a row, as read back. */
export type RowValues<C extends ColumnsShape> = { readonly [F in keyof C]: ValueOf<C[F]> };

/** What a row is built from: nullable and defaulted fields may be left out. */
export type RowInput<C extends ColumnsShape> = { [F in RequiredKeys<C>]: ValueOf<C[F]> } & {
  [F in OptionalKeys<C>]?: ValueOf<C[F]>;
};

/** The Kysely table type: SQL column names to stored values. */
export type StoredRow<C extends ColumnsShape> = {
  [F in keyof C & string as SqlNameOf<F, C[F]>]: StoredOf<C[F]>;
};

export type { SqlValue };

export interface ColumnDefinition extends ColumnSpec {
  readonly fieldName: string;
  readonly sqlName: string;
  readonly tableName: string;
}

export function toSnakeCase(field: string): string {
  // Each capital from A to Z gets an underscore before it, a leading one included:
  // cachedLineStation gives cached_line_station.
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

function quote(name: string): string {
  // A quote inside a name is doubled, as SQL demands, so it cannot end the identifier early.
  return `"${name.replace(/"/g, '""')}"`;
}

function defaultLiteral(value: SqlDefault): string {
  if (value === null) return 'NULL';
  // Booleans become 1 or 0 to match their stored form and the CHECK clause of the column.
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replace(/'/g, "''")}'`;
}

export function columnSql(c: ColumnDefinition): string {
  const sqlType = c.kind === 'text' ? 'TEXT' : c.kind === 'real' ? 'REAL' : 'INTEGER';
  let out = `${quote(c.sqlName)} ${sqlType}`;
  // A custom constraint ends the definition here, so neither nullability, default, boolean check
  // nor auto-increment is added after it.
  if (c.custom) return `${out} ${c.custom}`;
  out += c.nullable ? ' NULL' : ' NOT NULL';
  if (c.hasDefault) out += ` DEFAULT ${defaultLiteral(c.defaultValue ?? null)}`;
  if (c.kind === 'boolean') out += ` CHECK (${quote(c.sqlName)} IN (0, 1))`;
  if (c.autoIncrement) out += ' PRIMARY KEY AUTOINCREMENT';
  return out;
}

/**
 * Stored form of a value of a column's kind. A value outside the kind (a text in a boolean
 * column, an infinite or fractional integer, an invalid date) becomes NaN, which the column
 * check refuses for every kind, so it is never coerced into something else.
 */
export function toStored(kind: ColumnKind, value: unknown): SqlValue {
  // Null and undefined are not judged here; whether the column may be null is decided later by
  // validateIntegrity.
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value === true ? 1 : value === false ? 0 : Number.NaN;
    // Flooring drops the milliseconds towards the earlier second: 1999 ms becomes 1, and -1 ms,
    // just before 1970, becomes -1.
    case 'dateTime':
      // an invalid date's time is NaN
      return value instanceof Date ? Math.floor(value.getTime() / 1000) : Number.NaN;
    case 'integer':
      return typeof value === 'bigint' || Number.isInteger(value) ? (value as number | bigint) : Number.NaN;
    case 'real':
      return Number.isFinite(value) ? (value as number) : Number.NaN;
    case 'text':
      return typeof value === 'string' ? value : Number.NaN;
  }
}

/** Whether a stored value is one of the column kind's stored forms. */
function storedFits(kind: ColumnKind, v: SqlValue): boolean {
  // Column maps can also be filled by hand, without toStored, so the stored form is tested again
  // here. A boolean must be exactly 0 or 1, whereas reading accepts other numbers.
  switch (kind) {
    case 'integer':
      return typeof v === 'bigint' || Number.isInteger(v);
    case 'dateTime':
      return Number.isInteger(v);
    case 'real':
      return Number.isFinite(v);
    case 'boolean':
      return v === 0 || v === 1;
    case 'text':
      return typeof v === 'string';
  }
}

const UNFIT_REASON: Readonly<Record<ColumnKind, string>> = {
  integer: 'is not a whole number',
  real: 'is not a finite number',
  boolean: 'is not a boolean',
  dateTime: 'is not a valid date-time',
  text: 'is not a text',
};

/** A raw SQLite value read back as a column's kind. */
export function fromStored(kind: ColumnKind, raw: unknown): unknown {
  if (raw === null || raw === undefined) return null;
  switch (kind) {
    case 'integer':
      // A bigint is turned into a number, which is exact up to 2^53 - 1 and may be rounded beyond
      // that.
      return typeof raw === 'string' ? Number.parseInt(raw, 10) : Number(raw);
    case 'real':
      return Number(raw);
    case 'text':
      return String(raw);
    case 'boolean':
      return Number(raw) !== 0;
    case 'dateTime':
      // Seconds are scaled back to milliseconds, so 5 gives the date at 5000 ms; the fraction cut
      // on writing does not return.
      return new Date(Number(raw) * 1000);
  }
}

function valueEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  // The two tests complement each other: Object.is lets NaN equal itself, and === lets 0 equal -0.
  return Object.is(a, b) || a === b;
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  // toISOString throws on an invalid date, yet the text of such a row is needed for the very error
  // that refuses it.
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? 'Invalid Date' : v.toISOString();
  return String(v);
}

function hashValues(values: unknown[]): number {
  let h = 17;
  for (const v of values) {
    const s = valueText(v);
    // Math.imul and "| 0" keep the hash a signed 32-bit integer. For the single value 1 the text
    // is '1' with code 49: 17 * 31 + 49 = 576, and the closing step gives 576 * 31 = 17856.
    for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
    // The extra step marks the end of a value, so that 'ab', 'c' and 'a', 'bc' do not feed the
    // same sequence into the hash.
    h = Math.imul(h, 31) | 0;
  }
  return h;
}

export interface ColumnFailure {
  field: string;
  column: string;
  reason: string;
}

/** Raised before anything is written when a row breaks a column rule. */
export class InvalidDataException extends Error {
  constructor(
    readonly table: string,
    readonly rowText: string,
    readonly failures: ColumnFailure[],
  ) {
    // The reasons name columns and limits, not the refused values. Values can enter through
    // rowText, so a caller should pass the row's own text form, which leaves out the hidden
    // fields.
    super(
      `Invalid data for ${table}: ${failures.map((f) => `${f.field} (${f.column}) ${f.reason}`).join('; ')} in ${rowText}`,
    );
    this.name = 'InvalidDataException';
  }
}

export interface TableSpec<C extends ColumnsShape, N extends string> {
  sqlName: N;
  name: string;
  columns: C;
  primaryKey: readonly (keyof C & string)[];
  companion?: boolean;
  /** Fields left out of the text form (secrets). */
  hiddenInText?: readonly (keyof C & string)[];
}

/** A value of a partial row: absent, or present with a value (which may be null). */
export type Slot<T> = { readonly present: false } | { readonly present: true; readonly value: T };
/**
 * An absent slot leaves the column out of the column map, whereas present(null) puts an explicit
 * null in it.
 */
export const absent = { present: false } as const;
export const present = <T>(value: T): Slot<T> => ({ present: true, value });

export type CompanionInput<C extends ColumnsShape> = { [F in keyof C]?: Slot<ValueOf<C[F]>> };

export interface RowObject {
  toColumns(): Map<string, SqlValue>;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export type EntityOf<C extends ColumnsShape> = RowValues<C> & RowObject;

export interface EntityClass<C extends ColumnsShape> {
  new (fields: RowInput<C>): EntityOf<C>;
  readonly className: string;
}

export type CompanionOf<C extends ColumnsShape> = {
  readonly [F in keyof C]: Slot<ValueOf<C[F]>>;
} & RowObject;

export interface CompanionClass<C extends ColumnsShape> {
  new (slots?: CompanionInput<C>): CompanionOf<C>;
  readonly className: string;
}

export interface TableDeclaration<C extends ColumnsShape, N extends string = string> {
  readonly sqlName: N;
  readonly name: string;
  readonly columns: readonly ColumnDefinition[];
  readonly columnsByField: { readonly [F in keyof C]: ColumnDefinition };
  readonly primaryKey: readonly ColumnDefinition[];
  readonly createStatement: string;
  readonly Entity: EntityClass<C>;
  readonly Companion: CompanionClass<C> | undefined;
  /** Checks a column map (SQL name to value) against the column rules. */
  validateIntegrity(columnMap: Map<string, SqlValue>): ColumnFailure[];
  /** Builds a row object from a raw result row keyed by SQL column name. */
  map(raw: Record<string, unknown>, tablePrefix?: string): EntityOf<C>;
  /** Throws InvalidDataException when the column map breaks a rule. */
  assertValid(columnMap: Map<string, SqlValue>, rowText: string): void;
  /**
   * INSERT OR REPLACE of the columns of a column map, in its order, for `rows` rows of them (one by
   * default); made once per column set and row count.
   */
  insertOrReplaceSql(columnMap: ReadonlyMap<string, SqlValue>, rows?: number): string;
}

/**
 * Derives the columns first, then the SQL, the checks and the row classes, which close over that
 * one list. The key order of spec.columns thus becomes the column order in the CREATE statement,
 * the column maps, the text forms and the reported failures.
 */
export function defineTable<C extends ColumnsShape, const N extends string>(
  spec: TableSpec<C, N>,
): TableDeclaration<C, N> {
  const fieldNames = Object.keys(spec.columns);
  const columns: ColumnDefinition[] = fieldNames.map((f) => {
    const s = spec.columns[f].spec;
    // Frozen because the same objects are handed out by the declaration and by table objects
    // without an alias; a change through one would reach the others.
    return Object.freeze({
      ...s,
      fieldName: f,
      sqlName: s.sqlName ?? toSnakeCase(f),
      tableName: spec.sqlName,
    });
  });
  const byField = Object.fromEntries(columns.map((c) => [c.fieldName, c])) as {
    [F in keyof C]: ColumnDefinition;
  };
  const primaryKey = spec.primaryKey.map((f) => byField[f]);
  const hasAutoIncrement = columns.some((c) => c.autoIncrement);
  // An auto-increment column already carries PRIMARY KEY in its own definition, and SQLite refuses
  // a second one in the same table.
  const keyClause = hasAutoIncrement
    ? ''
    : `, PRIMARY KEY (${primaryKey.map((c) => quote(c.sqlName)).join(', ')})`;
  const createStatement = `CREATE TABLE IF NOT EXISTS ${quote(spec.sqlName)} (${columns.map(columnSql).join(', ')}${keyClause});`;

  // In SQLite a sole INTEGER primary key stands for the row id and is filled in when omitted. Such
  // a column may therefore be absent from a map, though an explicit null is still refused.
  const soleIntegerKey =
    primaryKey.length === 1 && primaryKey[0].kind === 'integer' ? primaryKey[0] : undefined;
  const isRequired = (c: ColumnDefinition) =>
    !(c.nullable || c.hasDefault || c.autoIncrement || c === soleIntegerKey);

  // Goes through the declared columns and records at most one reason for each, so a caller sees
  // the failing columns together. Names in the map that match no column are not looked at.
  const validateIntegrity = (map: Map<string, SqlValue>): ColumnFailure[] => {
    const failures: ColumnFailure[] = [];
    for (const c of columns) {
      const v = map.get(c.sqlName);
      let reason: string | undefined;
      // The has() call separates a column that was left out from one set to undefined, which the
      // next branch treats as null.
      if (v === undefined && !map.has(c.sqlName)) {
        if (isRequired(c)) reason = 'is required';
      } else if (v === null || v === undefined) {
        if (!c.nullable) reason = 'must not be null';
      } else if (!storedFits(c.kind, v)) {
        reason = UNFIT_REASON[c.kind];
      } else if (typeof v === 'string') {
        // Strings get this far for text columns alone, because storedFits has refused them for the
        // other kinds. With a maximum of 5, 'K0123' passes and 'K01234' does not.
        if (c.minLength !== undefined && v.length < c.minLength)
          reason = `is too short: at least ${c.minLength} characters`;
        else if (c.maxLength !== undefined && v.length > c.maxLength)
          reason = `is too long: at most ${c.maxLength} characters`;
      }
      if (reason !== undefined) failures.push({ field: c.fieldName, column: c.sqlName, reason });
    }
    return failures;
  };

  const entityName = `${spec.name}Entity`;
  const hidden = new Set<string>(spec.hiddenInText ?? []);

  class Entity implements RowObject {
    static readonly className = entityName;
    constructor(fields: Record<string, unknown>) {
      const self = this as unknown as Record<string, unknown>;
      for (const c of columns) {
        const v = fields[c.fieldName];
        // Omitted fields become null, so the row has a property for each column. Defaults are not
        // applied here: a defaulted field reads as null until the row comes back from the
        // database.
        self[c.fieldName] = v === undefined ? null : v;
      }
      // Freezing fixes the fields, so the equality and hash of a row do not shift by reassignment.
      // It is shallow: a Date held by the row can still be changed.
      Object.freeze(this);
    }
    private values(): unknown[] {
      return columns.map((c) => (this as unknown as Record<string, unknown>)[c.fieldName]);
    }
    toColumns(): Map<string, SqlValue> {
      const m = new Map<string, SqlValue>();
      const self = this as unknown as Record<string, unknown>;
      for (const c of columns) {
        const v = self[c.fieldName];
        if (v === null || v === undefined) {
          // left out so the insert takes the SQL default; a non-nullable one is kept and refused
          if (c.nullable || c.autoIncrement || c.hasDefault) continue;
          // The explicit null turns a forgotten field into 'must not be null' at validation,
          // before SQL runs.
          m.set(c.sqlName, null);
          continue;
        }
        m.set(c.sqlName, toStored(c.kind, v));
      }
      return m;
    }
    equals(other: unknown): boolean {
      // Each defineTable call creates its own Entity class, so rows of two tables are unequal even
      // when their values match.
      if (!(other instanceof Entity)) return false;
      const a = this.values();
      const b = other.values();
      return a.every((v, i) => valueEquals(v, b[i]));
    }
    hashCode(): number {
      return hashValues(this.values());
    }
    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      // Hidden fields are dropped with their names, so the text does not even show that they
      // exist. Equality, hash and column map still include them.
      const shown = columns.filter((c) => !hidden.has(c.fieldName));
      return `${entityName}(${shown.map((c) => `${c.fieldName}: ${valueText(self[c.fieldName])}`).join(', ')})`;
    }
  }

  let Companion: CompanionClass<C> | undefined;
  if (spec.companion) {
    const companionName = `${spec.name}TableCompanion`;
    class CompanionImpl implements RowObject {
      static readonly className = companionName;
      constructor(slots: Record<string, Slot<unknown> | undefined> = {}) {
        for (const c of columns) {
          // An omitted slot is filled with the shared absent one, so toColumns can read "present"
          // without a null check. Properties defined this way are read-only, and enumerable has to
          // be asked for.
          Object.defineProperty(this, c.fieldName, { value: slots[c.fieldName] ?? absent, enumerable: true });
        }
        Object.freeze(this);
      }
      toColumns(): Map<string, SqlValue> {
        const m = new Map<string, SqlValue>();
        const self = this as unknown as Record<string, Slot<unknown>>;
        for (const c of columns) {
          const slot = self[c.fieldName];
          // present(null) goes into the map as null and absent does not, which is how a partial
          // row tells clearing a column from not mentioning it.
          if (slot.present) m.set(c.sqlName, toStored(c.kind, slot.value));
        }
        return m;
      }
      equals(other: unknown): boolean {
        if (!(other instanceof CompanionImpl)) return false;
        const a = [...this.toColumns()];
        const b = [...other.toColumns()];
        // Stored forms are compared, so two dates within one second are equal: 5000 ms and 5999 ms
        // are both 5. Both maps follow the column order, so pairs can be matched by index.
        return a.length === b.length && a.every(([k, v], i) => b[i][0] === k && valueEquals(v, b[i][1]));
      }
      hashCode(): number {
        return hashValues([...this.toColumns()].flat());
      }
      toString(): string {
        const self = this as unknown as Record<string, Slot<unknown>>;
        const slotText = (s: Slot<unknown>) =>
          s.present ? `Value(${valueText(s.value)})` : 'Value.absent()';
        const shown = columns.filter((c) => !hidden.has(c.fieldName));
        return `${companionName}(${shown.map((c) => `${c.fieldName}: ${slotText(self[c.fieldName])}`).join(', ')})`;
      }
    }
    Companion = CompanionImpl as unknown as CompanionClass<C>;
  }

  const map = (raw: Record<string, unknown>, tablePrefix?: string): EntityOf<C> => {
    const fields: Record<string, unknown> = {};
    for (const c of columns) {
      // With the prefix 'l' the column line_id is read from the key 'l.line_id', which keeps
      // same-named columns of joined tables apart. A key that is not in the row gives null.
      const key = tablePrefix ? `${tablePrefix}.${c.sqlName}` : c.sqlName;
      fields[c.fieldName] = fromStored(c.kind, raw[key]);
    }
    return new Entity(fields) as unknown as EntityOf<C>;
  };

  const insertTexts = new Map<string, string>();
  const insertOrReplaceSql = (columnMap: ReadonlyMap<string, SqlValue>, rows = 1): string => {
    // a NUL cannot stand in an SQL name, so it parts the names unambiguously
    let key = `${rows}\u0000`;
    // Names are joined in map order, so the same columns in another order get their own statement.
    // This is needed because the placeholders are bound by position.
    for (const name of columnMap.keys()) key += `${name}\u0000`;
    let sql = insertTexts.get(key);
    if (sql === undefined) {
      const names = [...columnMap.keys()].map(quote);
      // DEFAULT VALUES inserts exactly one row in SQLite and cannot be repeated for several.
      if (names.length === 0 && rows !== 1)
        throw new Error('A row of defaults only is written one at a time');
      // For the columns id and token and two rows the statement ends in VALUES (?, ?), (?, ?), so
      // the caller binds four values, row after row, in map order.
      const tuple = `(${names.map(() => '?').join(', ')})`;
      sql =
        names.length === 0
          ? `INSERT OR REPLACE INTO ${quote(spec.sqlName)} DEFAULT VALUES`
          : `INSERT OR REPLACE INTO ${quote(spec.sqlName)} (${names.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')}`;
      insertTexts.set(key, sql);
    }
    return sql;
  };

  return Object.freeze({
    sqlName: spec.sqlName,
    name: spec.name,
    columns,
    columnsByField: byField,
    primaryKey,
    createStatement,
    Entity: Entity as unknown as EntityClass<C>,
    Companion,
    validateIntegrity,
    map,
    assertValid(columnMap: Map<string, SqlValue>, rowText: string) {
      // Failures are collected before the throw, so one exception lists the broken columns
      // together.
      const failures = validateIntegrity(columnMap);
      if (failures.length > 0) throw new InvalidDataException(spec.sqlName, rowText, failures);
    },
    insertOrReplaceSql,
  });
}

// biome-ignore lint/suspicious/noExplicitAny: any declaration
export type AnyTableDeclaration = TableDeclaration<any, string>;
// biome-ignore lint/suspicious/noExplicitAny: any name
export type ColumnsOf<T> = T extends TableDeclaration<infer C, any> ? C : never;
