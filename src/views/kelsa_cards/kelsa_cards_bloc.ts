// The city's events and services as cards by category. The two screens are twins: one bloc over
// the cards and categories of its kind, which marks a card read when it is first opened and opens
// its link through the service access log, in the app's web screen or outside.
import { BaseBloc, type BlocServices, type CanLaunch } from '../../base/base_class';
import type {
  KelsaEvent,
  KelsaEventCategory,
  KelsaService,
  KelsaServiceCategory,
} from '../../entities/kelsa_card';
import type {
  KelsaEventCategoryRepository,
  KelsaEventsRepository,
  KelsaServiceCategoryRepository,
  KelsaServicesRepository,
} from '../../repositories/kelsa_content_repositories';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import type { PreferencesSource } from '../../utils/shared_preference_util';

export type KelsaCard = KelsaEvent | KelsaService;
export type KelsaCategory = KelsaEventCategory | KelsaServiceCategory;

/** A category header and its cards, in the order the list shows them. */
export interface KelsaCardSection<C extends KelsaCard> {
  readonly category: KelsaCategory;
  readonly cards: readonly C[];
}

/** What the list shows of one card. */
export const showsBadge = (card: KelsaCard) => card.isEnableEyeCatching && !card.read;

/** The cards and categories of one kind, and their events. */
export interface KelsaCardKind<C extends KelsaCard> {
  readonly service: 'kelsa_event' | 'kelsa_service';
  getItems(): Promise<C[]>;
  getCategories(): Promise<KelsaCategory[]>;
  save(card: C): Promise<void>;
  /** The list-view event. */
  trackList(): Promise<void>;
  /** The card-open event. */
  trackOpen(title: string, url: string, eyeCatch: number): Promise<void>;
}

export interface KelsaCardsDeps {
  /** Invites an unregistered user to register; true when the user chose to. */
  readonly showServiceUserDialog: () => Promise<boolean | null | undefined>;
  /** Opens an address outside the app, counting it as an opened link. */
  readonly launchUrl: (url: string) => Promise<void>;
  readonly canLaunch: CanLaunch;
  readonly partnerHosts: readonly string[];
  readonly preferences?: PreferencesSource;
}

function sortedBy<T>(list: readonly T[], order: (item: T) => number): T[] {
  return [...list].sort((a, b) => order(a) - order(b));
}

export class KelsaCardsBloc<C extends KelsaCard> extends BaseBloc {
  static override readonly logName: string = 'KelsaCardsBloc';
  /** None until read. */
  items: C[] | null = null;
  categories: KelsaCategory[] | null = null;
  /** What the list shows: the categories with cards, each with its cards. */
  contents: KelsaCardSection<C>[] = [];

  constructor(
    services: BlocServices,
    private readonly kind: KelsaCardKind<C>,
    private readonly deps: KelsaCardsDeps,
  ) {
    super(services);
  }

  async fetchAllCategories(): Promise<void> {
    try {
      const categories = await this.kind.getCategories();
      if (this.isDisposed) return;
      this.categories = categories;
      this.notifyListeners();
    } catch {
      // the categories stay absent, and with them the cards
    }
  }

  async fetchAllItems(): Promise<void> {
    try {
      const items = await this.kind.getItems();
      if (this.isDisposed) return;
      this.items = items;
      this.track();
      this.contents = this.createContentsList();
      this.notifyListeners();
    } catch (error) {
      this.logError('fetchAllItems(): Error ', error);
    }
  }

  /** The categories by sort order, each with its cards by sort order; a category without cards is left out. */
  createContentsList(): KelsaCardSection<C>[] {
    const { items, categories } = this;
    if (!items || !categories) return [];
    const sections: KelsaCardSection<C>[] = [];
    for (const category of sortedBy(categories, (c) => c.sortOrder)) {
      const cards = sortedBy(
        items.filter((item) => item.categoryId === category.id),
        (item) => item.sortOrder,
      );
      if (cards.length > 0) sections.push({ category, cards });
    }
    return sections;
  }

  /** Writes the card's whole row again (how its read flag is stored). */
  saveItem(card: C): Promise<void> {
    return this.kind.save(card);
  }

  track(): void {
    this.kind.trackList().catch(() => undefined);
  }

  trackLink(card: C): void {
    this.kind.trackOpen(card.title, card.linkUrl, card.read ? 0 : 1).catch(() => undefined);
  }

  /** A tap on a card: counted, marked read on its first opening (the list read again), then its link opened. */
  async openCard(card: C): Promise<void> {
    this.trackLink(card);
    if (!card.read) {
      card.read = true;
      try {
        await this.saveItem(card);
      } catch (error) {
        this.logError('openCard(): the read flag was not stored ', error);
      }
      void this.fetchAllItems();
    }
    let url: URL;
    try {
      url = new URL(card.linkUrl);
    } catch {
      return;
    }
    await this.openUrlWithServiceAccessLog(
      {
        service: this.kind.service,
        articleId: card.id,
        title: card.webTitle,
        url,
        opener: (link, title) => this.open(card, link, title ?? ''),
        showServiceUserDialog: this.deps.showServiceUserDialog,
      },
      {
        canLaunch: this.deps.canLaunch,
        partnerHosts: this.deps.partnerHosts,
        preferences: this.deps.preferences,
      },
    ).catch((error: unknown) => this.logError('openCard(): Error ', error));
  }

  /** Opens the link as the card says: in the app's web screen, or outside; any other way opens nothing. */
  private open(card: C, link: URL, title: string): void {
    if (card.visibleType === 'web_view') void this.navigationService.navigateToKelsaDetail(link.href, title);
    else if (card.visibleType === 'external_browser') void this.deps.launchUrl(link.href);
  }
}

export class KelsaEventsBloc extends KelsaCardsBloc<KelsaEvent> {
  static override readonly logName: string = 'KelsaEventsBloc';
  constructor(
    services: BlocServices,
    repositories: {
      readonly items: Pick<KelsaEventsRepository, 'getAllKelsaEvents' | 'save'>;
      readonly categories: Pick<KelsaEventCategoryRepository, 'getAllKelsaEventCategories'>;
    },
    tracker: Pick<UserBehaviorTracker, 'viewKelsaEvents' | 'viewKelsaEventDetail'>,
    deps: KelsaCardsDeps,
  ) {
    super(
      services,
      {
        service: 'kelsa_event',
        getItems: () => repositories.items.getAllKelsaEvents(),
        getCategories: () => repositories.categories.getAllKelsaEventCategories(),
        save: (card) => repositories.items.save(card),
        trackList: () => tracker.viewKelsaEvents(),
        trackOpen: (title, url, eyeCatch) => tracker.viewKelsaEventDetail(title, url, eyeCatch),
      },
      deps,
    );
  }

  fetchAllKelsaEventCategories = () => this.fetchAllCategories();
  fetchAllKelsaEvents = () => this.fetchAllItems();
  saveKelsaEvent = (event: KelsaEvent) => this.saveItem(event);
}

export class KelsaServicesBloc extends KelsaCardsBloc<KelsaService> {
  static override readonly logName: string = 'KelsaServicesBloc';
  constructor(
    services: BlocServices,
    repositories: {
      readonly items: Pick<KelsaServicesRepository, 'getAllKelsaServices' | 'save'>;
      readonly categories: Pick<KelsaServiceCategoryRepository, 'getAllKelsaServiceCategories'>;
    },
    tracker: Pick<UserBehaviorTracker, 'viewKelsaServices' | 'viewKelsaServiceDetail'>,
    deps: KelsaCardsDeps,
  ) {
    super(
      services,
      {
        service: 'kelsa_service',
        getItems: () => repositories.items.getAllKelsaServices(),
        getCategories: () => repositories.categories.getAllKelsaServiceCategories(),
        save: (card) => repositories.items.save(card),
        trackList: () => tracker.viewKelsaServices(),
        trackOpen: (title, url, eyeCatch) => tracker.viewKelsaServiceDetail(title, url, eyeCatch),
      },
      deps,
    );
  }

  fetchAllKelsaServiceCategories = () => this.fetchAllCategories();
  fetchAllKelsaServices = () => this.fetchAllItems();
  saveKelsaService = (service: KelsaService) => this.saveItem(service);
}
