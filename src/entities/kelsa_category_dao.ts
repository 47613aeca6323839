// Mirrors of the app API's event and service categories. Events and services are twins.

import { BusinessException } from '../exceptions/business_exception';
import { MyLogger } from '../logging/my_logger';
import type {
  KelsaEventCategoryRepository,
  KelsaServiceCategoryRepository,
} from '../repositories/kelsa_content_repositories';
import type { VaroDatabase } from './database/varo_database';
import {
  decodeKelsaCategoriesReply,
  type KelsaCategoryFields,
  type KelsaCategoryItem,
  KelsaEventCategory,
  KelsaServiceCategory,
} from './kelsa_card';
import type { ColumnsOf, RowInput, TableDeclaration } from './schema/table_declaration';
import { kelsaEventCategoryTable, kelsaServiceCategoryTable } from './table_declarations';

/**
 * Taken from the event table but used for both, which works as long as the two category tables
 * declare the same columns.
 */
type CategoryColumns = ColumnsOf<typeof kelsaEventCategoryTable>;
type CategoryTable = TableDeclaration<
  CategoryColumns,
  'kelsa_event_category_table' | 'kelsa_service_category_table'
>;

/**
 * What sets one category DAO apart from its twin; the base class does the rest from these values.
 */
interface CategoryKind<R> {
  readonly table: CategoryTable;
  readonly path: string;
  readonly listKey: string;
  readonly fromFields: (fields: KelsaCategoryFields) => R;
  /** Told the reply's list before anything else is done with it. */
  readonly onList?: (list: unknown) => void;
}

/**
 * Fetch the list; build the new rows in reply order from one read of the stored rows; delete the
 * stored rows that the list no longer names (every row when it is empty); write each new row whole
 * in reply order. No transaction: a failure part-way keeps what was done until the next refresh.
 */
abstract class KelsaCategoryDao<R> {
  constructor(
    readonly db: VaroDatabase,
    private readonly kind: CategoryKind<R>,
  ) {}

  /**
   * Rejects when the request fails, the reply is malformed or a row is refused. The first two
   * happen before the table is touched.
   */
  protected async update(): Promise<void> {
    const { table } = this.kind;
    const reply = await this.db.callGet(this.kind.path);
    // Runs ahead of the decoder, so a list that is about to be refused is still reported. A null
    // reply or an absent key hands over undefined.
    this.kind.onList?.(reply?.[this.kind.listKey]);
    const items = decodeKelsaCategoriesReply(reply, this.kind.listKey);
    // The decoder returns its error instead of throwing it, so it has to be thrown here; going on
    // would treat the error as a list.
    if (items instanceof BusinessException) throw items;
    const stored = await this.db.selectRows(table);
    await this.removeStale(
      stored.map((r) => r.id),
      items,
    );
    // every field comes from the server: a stored category is overwritten whole
    for (const item of items) await this.db.insertRow(table, categoryRow(table, item));
  }

  /**
   * Deletes by the ids read earlier, except for an empty list, which clears the table without
   * looking at `storedIds`.
   */
  protected async removeStale(
    storedIds: readonly string[],
    items: readonly KelsaCategoryItem[],
  ): Promise<void> {
    // Only a builder: nothing reaches the database until execute, so returning without it deletes
    // nothing.
    const query = this.db.kysely.deleteFrom(this.kind.table.sqlName);
    if (items.length === 0) {
      await query.execute();
      return;
    }
    const stale = this.staleIds(storedIds, items);
    if (stale.length > 0) await query.where('id', 'in', stale).execute();
  }

  /**
   * Stored c1 and c2 against a list naming c1 and c3 gives c2. An item whose id is null matches no
   * stored id and so protects no row.
   */
  protected staleIds(storedIds: readonly string[], items: readonly KelsaCategoryItem[]): string[] {
    const kept = new Set(items.map((i) => i.id));
    return storedIds.filter((id) => !kept.has(id));
  }

  /**
   * Writes one after another and deletes nothing. A refused category stops the loop, and those
   * before it stay stored.
   */
  protected async add(categories: readonly KelsaCategoryFields[]): Promise<void> {
    for (const c of categories) await this.db.insertRow(this.kind.table, new this.kind.table.Entity(c));
  }

  protected async getAll(): Promise<R[]> {
    return (await this.db.selectRows(this.kind.table)).map((r) => this.kind.fromFields(r));
  }

  /**
   * The filter on id leaves at most the wanted row; with no match the destructured value is
   * undefined and the result is null.
   */
  protected async getOne(id: string): Promise<R | null> {
    const [row] = await this.db.selectRows(this.kind.table, { id });
    return row ? this.kind.fromFields(row) : null;
  }
}

/** A row from a reply item; a missing value stays null and the write refuses the row. */
function categoryRow(table: CategoryTable, item: KelsaCategoryItem) {
  // The cast changes the type alone: a null in the item reaches the entity unchanged.
  return new table.Entity(item as RowInput<CategoryColumns>);
}

/**
 * Gives the shared steps their event names and the event table, path and list key. It sets no
 * `onList`, so its replies are not logged here.
 */
export class KelsaEventCategoryDao
  extends KelsaCategoryDao<KelsaEventCategory>
  implements KelsaEventCategoryRepository
{
  constructor(db: VaroDatabase) {
    super(db, {
      table: kelsaEventCategoryTable,
      path: '/kelsa_events/categories',
      listKey: 'kelsa_event_categories',
      fromFields: (f) => new KelsaEventCategory(f.id, f.title, f.sortOrder),
    });
  }
  updateKelsaEventCategories(): Promise<void> {
    return this.update();
  }
  addKelsaEventCategories(categories: readonly KelsaEventCategory[]): Promise<void> {
    return this.add(categories);
  }
  getAllKelsaEventCategories(): Promise<KelsaEventCategory[]> {
    return this.getAll();
  }
  getKelsaEventCategory(id: string): Promise<KelsaEventCategory | null> {
    return this.getOne(id);
  }
  /**
   * Takes the decoded items, not bare ids. An empty `items` deletes every stored category,
   * whatever `storedIds` holds.
   */
  removeKelsaEventCategory(storedIds: readonly string[], items: readonly KelsaCategoryItem[]): Promise<void> {
    return this.removeStale(storedIds, items);
  }
  /**
   * Computes the ids without touching the database; the result keeps the order of `storedIds`.
   */
  getRemovedKelsaEventCategoryId(
    storedIds: readonly string[],
    items: readonly KelsaCategoryItem[],
  ): string[] {
    return this.staleIds(storedIds, items);
  }
}

/**
 * The service side of the same steps, which also logs each list it receives.
 */
export class KelsaServiceCategoryDao
  extends KelsaCategoryDao<KelsaServiceCategory>
  implements KelsaServiceCategoryRepository
{
  constructor(db: VaroDatabase) {
    super(db, {
      table: kelsaServiceCategoryTable,
      path: '/kelsa_services/categories',
      listKey: 'kelsa_service_categories',
      fromFields: (f) => new KelsaServiceCategory(f.id, f.title, f.sortOrder),
      // JSON.stringify gives undefined for undefined, so a missing list is turned into null first
      // and logged as "null", distinct from the "[]" of an empty one.
      onList: (list) => MyLogger.d(`service category api: ${JSON.stringify(list ?? null)}`),
    });
  }
  updateKelsaServiceCategories(): Promise<void> {
    return this.update();
  }
  addKelsaServiceCategories(categories: readonly KelsaServiceCategory[]): Promise<void> {
    return this.add(categories);
  }
  getAllKelsaServiceCategories(): Promise<KelsaServiceCategory[]> {
    return this.getAll();
  }
  getKelsaServiceCategory(id: string): Promise<KelsaServiceCategory | null> {
    return this.getOne(id);
  }
  removeKelsaServiceCategory(
    storedIds: readonly string[],
    items: readonly KelsaCategoryItem[],
  ): Promise<void> {
    return this.removeStale(storedIds, items);
  }
  /**
   * Same comparison as the refresh uses, without deleting: the stored ids that `items` does not
   * name.
   */
  diffDBKelsaServiceCategoriesTo(
    storedIds: readonly string[],
    items: readonly KelsaCategoryItem[],
  ): string[] {
    return this.staleIds(storedIds, items);
  }
}
