// Mirrors of the app API's city event and city service cards, keeping the local flags of every
// card the server lists again. Events and services are twins.
import type { Observable } from 'rxjs';
import { BusinessException } from '../exceptions/business_exception';
import type {
  KelsaEventCategoryRepository,
  KelsaEventsRepository,
  KelsaServiceCategoryRepository,
  KelsaServicesRepository,
} from '../repositories/kelsa_content_repositories';
import type { VaroDatabase } from './database/varo_database';
import {
  decodeKelsaCardsReply,
  type KelsaCardFields,
  type KelsaCardItem,
  KelsaEvent,
  KelsaService,
} from './kelsa_card';
import type { ColumnsOf, EntityOf, RowInput, TableDeclaration } from './schema/table_declaration';
import { kelsaEventTable, kelsaServiceTable } from './table_declarations';

type CardColumns = ColumnsOf<typeof kelsaEventTable>;
type CardTable = TableDeclaration<CardColumns, 'kelsa_event_table' | 'kelsa_service_table'>;
type CardRow = EntityOf<CardColumns>;

interface CardRecord {
  fields(): KelsaCardFields;
}

interface CardKind<R extends CardRecord> {
  readonly table: CardTable;
  readonly path: string;
  readonly listKey: string;
  readonly fromFields: (fields: KelsaCardFields) => R;
}

/** The new row of a reply item: a stored card keeps its id and local flags, a new one gets the defaults. */
function mergedRow(
  item: Omit<KelsaCardItem, 'read' | 'willShow' | 'apiShowFlag'>,
  stored: CardRow | undefined,
) {
  return {
    ...item,
    id: stored?.id ?? item.id,
    read: stored?.read ?? false,
    willShow: stored?.willShow ?? true,
    apiShowFlag: stored?.apiShowFlag ?? true,
  };
}

/**
 * Refresh the categories; fetch the list; build the new rows in reply order from one read of the
 * stored rows; delete the stored rows that the list no longer names (every row when it is empty);
 * write each new row whole in reply order. No transaction: a failure part-way keeps what was done
 * until the next refresh.
 */
abstract class KelsaCardDao<R extends CardRecord> {
  constructor(
    readonly db: VaroDatabase,
    private readonly kind: CardKind<R>,
  ) {}

  protected async update(refreshCategories: () => Promise<void>): Promise<void> {
    const { table, listKey } = this.kind;
    await refreshCategories();
    const items = decodeKelsaCardsReply(await this.db.callGet(this.kind.path), listKey);
    if (items instanceof BusinessException) throw items;
    const stored = await this.db.selectRows(table);
    const byId = new Map(stored.map((r) => [r.id, r] as const));
    // every row is built before any write, so two items of one id start from the same stored card
    const rows = items.map((item) => mergedRow(item, item.id === null ? undefined : byId.get(item.id)));
    await this.removeStale(
      stored.map((r) => r.id),
      rows.map((r) => r.id),
    );
    // a missing value stays null and the write refuses that row
    for (const row of rows) await this.db.insertRow(table, new table.Entity(row as RowInput<CardColumns>));
  }

  protected async removeStale(
    storedIds: readonly string[],
    newIds: readonly (string | null)[],
  ): Promise<void> {
    const query = this.db.kysely.deleteFrom(this.kind.table.sqlName);
    if (newIds.length === 0) {
      await query.execute();
      return;
    }
    const stale = this.staleIds(storedIds, newIds);
    if (stale.length > 0) await query.where('id', 'in', stale).execute();
  }

  protected staleIds(storedIds: readonly string[], newIds: readonly (string | null)[]): string[] {
    const kept = new Set(newIds);
    return storedIds.filter((id) => !kept.has(id));
  }

  protected async add(cards: readonly R[]): Promise<void> {
    for (const card of cards) await this.save(card);
  }

  protected async getAll(): Promise<R[]> {
    return (await this.db.selectRows(this.kind.table)).map((r) => this.kind.fromFields({ ...r }));
  }

  protected async getOne(id: string): Promise<R | null> {
    const [row] = await this.db.selectRows(this.kind.table, { id });
    return row ? this.kind.fromFields({ ...row }) : null;
  }

  protected watchAll(): Observable<R[]> {
    return this.db.watch(this.db.kysely.selectFrom(this.kind.table.sqlName).select('id'), () =>
      this.getAll(),
    );
  }

  /** Replaces the stored row of the card's id whole, or adds it. */
  async save(card: R): Promise<void> {
    await this.db.insertRow(this.kind.table, new this.kind.table.Entity(card.fields()));
  }
}

export class KelsaEventDao extends KelsaCardDao<KelsaEvent> implements KelsaEventsRepository {
  constructor(
    db: VaroDatabase,
    private readonly categories: KelsaEventCategoryRepository = db.kelsaEventCategoryDao,
  ) {
    super(db, {
      table: kelsaEventTable,
      path: '/kelsa_events',
      listKey: 'kelsa_events',
      fromFields: (f) => new KelsaEvent(f),
    });
  }
  updateKelsaEvents(): Promise<void> {
    return this.update(() => this.updateKelsaEventCategories());
  }
  updateKelsaEventCategories(): Promise<void> {
    return this.categories.updateKelsaEventCategories();
  }
  addKelsaEvents(events: readonly KelsaEvent[]): Promise<void> {
    return this.add(events);
  }
  getAllKelsaEvents(): Promise<KelsaEvent[]> {
    return this.getAll();
  }
  getKelsaEvent(id: string): Promise<KelsaEvent | null> {
    return this.getOne(id);
  }
  watchAllKelsaEvents(): Observable<KelsaEvent[]> {
    return this.watchAll();
  }
  removeKelsaEvent(storedIds: readonly string[], newIds: readonly (string | null)[]): Promise<void> {
    return this.removeStale(storedIds, newIds);
  }
  diffDBKelsaEventsTo(storedIds: readonly string[], newIds: readonly (string | null)[]): string[] {
    return this.staleIds(storedIds, newIds);
  }
}

export class KelsaServiceDao extends KelsaCardDao<KelsaService> implements KelsaServicesRepository {
  constructor(
    db: VaroDatabase,
    private readonly categories: KelsaServiceCategoryRepository = db.kelsaServiceCategoryDao,
  ) {
    super(db, {
      table: kelsaServiceTable,
      path: '/kelsa_services',
      listKey: 'kelsa_services',
      fromFields: (f) => new KelsaService(f),
    });
  }
  updateKelsaServices(): Promise<void> {
    return this.update(() => this.updateKelsaServiceCategories());
  }
  updateKelsaServiceCategories(): Promise<void> {
    return this.categories.updateKelsaServiceCategories();
  }
  addKelsaServices(services: readonly KelsaService[]): Promise<void> {
    return this.add(services);
  }
  getAllKelsaServices(): Promise<KelsaService[]> {
    return this.getAll();
  }
  getKelsaService(id: string): Promise<KelsaService | null> {
    return this.getOne(id);
  }
  watchAllKelsaServices(): Observable<KelsaService[]> {
    return this.watchAll();
  }
  removeKelsaService(storedIds: readonly string[], newIds: readonly (string | null)[]): Promise<void> {
    return this.removeStale(storedIds, newIds);
  }
  diffDBKelsaServicesTo(storedIds: readonly string[], newIds: readonly (string | null)[]): string[] {
    return this.staleIds(storedIds, newIds);
  }
}
