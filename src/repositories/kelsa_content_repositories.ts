// The city event and service cards and their categories, mirrored from the app API.
import type { Observable } from 'rxjs';
import type {
  KelsaEvent,
  KelsaEventCategory,
  KelsaService,
  KelsaServiceCategory,
} from '../entities/kelsa_card';

export interface KelsaEventsRepository {
  /** Refreshes the categories, then mirrors the server's cards, keeping the local flags. */
  updateKelsaEvents(): Promise<void>;
  getAllKelsaEvents(): Promise<KelsaEvent[]>;
  getKelsaEvent(id: string): Promise<KelsaEvent | null>;
  /** The stored cards now and after every change of their table. */
  watchAllKelsaEvents(): Observable<KelsaEvent[]>;
  save(event: KelsaEvent): Promise<void>;
}

export interface KelsaServicesRepository {
  updateKelsaServices(): Promise<void>;
  getAllKelsaServices(): Promise<KelsaService[]>;
  getKelsaService(id: string): Promise<KelsaService | null>;
  watchAllKelsaServices(): Observable<KelsaService[]>;
  save(service: KelsaService): Promise<void>;
}

export interface KelsaEventCategoryRepository {
  updateKelsaEventCategories(): Promise<void>;
  getAllKelsaEventCategories(): Promise<KelsaEventCategory[]>;
  getKelsaEventCategory(id: string): Promise<KelsaEventCategory | null>;
}

export interface KelsaServiceCategoryRepository {
  updateKelsaServiceCategories(): Promise<void>;
  getAllKelsaServiceCategories(): Promise<KelsaServiceCategory[]>;
  getKelsaServiceCategory(id: string): Promise<KelsaServiceCategory | null>;
}
