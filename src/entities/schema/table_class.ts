// Table classes: a stateless description of one table bound to the database object.
import type {
  ColumnDefinition,
  ColumnFailure,
  ColumnsShape,
  EntityOf,
  RowObject,
  TableDeclaration,
} from './table_declaration';

export interface TableMembers<C extends ColumnsShape> {
  readonly attachedDatabase: unknown;
  readonly alias?: string;
  readonly declaration: TableDeclaration<C>;
  readonly aliasedName: string;
  readonly actualTableName: string;
  readonly columns: readonly ColumnDefinition[];
  readonly primaryKey: ReadonlySet<ColumnDefinition>;
  validateIntegrity(row: RowObject): ColumnFailure[];
  map(raw: Record<string, unknown>, tablePrefix?: string): EntityOf<C>;
}

/**
 * The column fields are typed here by hand, since the getters that supply them are added at run
 * time, where the compiler cannot see them.
 */
export type TableInstance<C extends ColumnsShape> = TableMembers<C> & {
  readonly [F in keyof C]: ColumnDefinition;
};

export interface TableClass<C extends ColumnsShape> {
  new (db: unknown, alias?: string): TableInstance<C>;
}

/**
 * A column getter under one of these names would replace a member on the prototype or be hidden by
 * an instance property. A member added to TableMembers needs its name here too.
 */
const RESERVED = new Set([
  'attachedDatabase',
  'alias',
  'declaration',
  'aliasedName',
  'actualTableName',
  'columns',
  'primaryKey',
  'validateIntegrity',
  'map',
]);

export function tableClass<C extends ColumnsShape, N extends string>(
  decl: TableDeclaration<C, N>,
): TableClass<C> {
  class Table implements TableMembers<C> {
    readonly declaration = decl as unknown as TableDeclaration<C>;
    constructor(
      readonly attachedDatabase: unknown,
      readonly alias?: string,
    ) {}
    get aliasedName(): string {
      return this.alias ?? decl.sqlName;
    }
    get actualTableName(): string {
      return decl.sqlName;
    }
    get columns(): readonly ColumnDefinition[] {
      return decl.columns.map((c) => this.bound(c));
    }
    get primaryKey(): ReadonlySet<ColumnDefinition> {
      // With an alias the set holds fresh copies on each access, so look columns up by name there,
      // not by object identity.
      return new Set(decl.primaryKey.map((c) => this.bound(c)));
    }
    validateIntegrity(row: RowObject): ColumnFailure[] {
      return decl.validateIntegrity(row.toColumns());
    }
    map(raw: Record<string, unknown>, tablePrefix?: string): EntityOf<C> {
      return decl.map(raw, tablePrefix);
    }
    private bound(c: ColumnDefinition): ColumnDefinition {
      // An alias yields a copy whose tableName is the alias; without one the shared frozen
      // definition itself is returned.
      return this.alias ? { ...c, tableName: this.alias } : c;
    }
  }
  for (const c of decl.columns) {
    // The check runs when the class is made, so a clash fails before a table object exists.
    if (RESERVED.has(c.fieldName))
      throw new Error(`Column ${decl.sqlName}.${c.fieldName} hides a table member`);
    // The getter sits on the prototype and reads the alias at access time, so one definition
    // serves aliased and plain instances alike.
    Object.defineProperty(Table.prototype, c.fieldName, {
      get(this: Table) {
        return this.alias ? { ...c, tableName: this.alias } : c;
      },
    });
  }
  return Table as unknown as TableClass<C>;
}
