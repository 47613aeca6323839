// The user's optional registration with the operator's service, and the access logs of opened links.

import type { JsonObject } from '../common/json';
import type { ServiceAccessLogService, ServiceUser } from '../entities/service_user';

export interface ServiceUserRepository {
  /** The stored user, or a new unregistered one when none is stored. */
  getServiceUser(): Promise<ServiceUser>;
  /** Saves on the server and stores the server's copy. */
  upsertServiceUser(user: ServiceUser): Promise<void>;
  /** Deletes on the server; the stored user goes only when the server accepted. */
  deleteServiceUser(user: ServiceUser): Promise<void>;
  saveServiceAccessLog(
    user: ServiceUser,
    service: ServiceAccessLogService,
    serviceArticleId?: string | null,
    title?: string | null,
    url?: string | null,
  ): Promise<JsonObject | null>;
}
