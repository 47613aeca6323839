// The user's registration with the operator's service: saved and deleted on the server, the
// server's copy kept in the "service_user" preference; and the access logs of opened links.

import { isJsonObject, type JsonObject } from '../common/json';
import { badDataException } from '../exceptions/business_exception';
import type { ServiceUserRepository } from '../repositories/service_user_repository';
import { SharedPreferenceUtil } from '../utils/shared_preference_util';
import type { VaroDatabase } from './database/varo_database';
import { ServiceAccessLog, type ServiceAccessLogService, ServiceUser } from './service_user';

export const SERVICE_USER_SAVE_PATH = '/users/service_users/save';
export const SERVICE_USER_DELETE_PATH = '/users/service_users/delete';
export const SERVICE_ACCESS_LOG_SAVE_PATH = '/users/service_access_logs/save';

export class ServiceUserDao implements ServiceUserRepository {
  constructor(private readonly db: VaroDatabase) {}

  async getServiceUser(): Promise<ServiceUser> {
    return (
      (await SharedPreferenceUtil.getServiceUser(ServiceUser.fromMap, this.db.services.preferences)) ??
      new ServiceUser()
    );
  }

  async upsertServiceUser(user: ServiceUser): Promise<void> {
    const reply = await this.db.callPostWithData(SERVICE_USER_SAVE_PATH, user.toMap());
    const saved = reply?.service_user;
    if (!isJsonObject(saved)) throw badDataException();
    let copy: ServiceUser;
    try {
      // the answer must hold what was saved: a birthday it garbles is bad data, not an empty one
      copy = ServiceUser.fromMap(saved, { strictBirthday: true });
    } catch {
      throw badDataException();
    }
    await SharedPreferenceUtil.saveServiceUser(copy, this.db.services.preferences);
  }

  async deleteServiceUser(user: ServiceUser): Promise<void> {
    await this.db.callPostWithData(SERVICE_USER_DELETE_PATH, { Id: user.id });
    await SharedPreferenceUtil.removeServiceUser(this.db.services.preferences);
  }

  saveServiceAccessLog(
    user: ServiceUser,
    service: ServiceAccessLogService,
    serviceArticleId: string | null = null,
    title: string | null = null,
    url: string | null = null,
  ): Promise<JsonObject | null> {
    const fields = {
      ...new ServiceAccessLog(service, title, url).toMap(),
      ServiceUserId: user.id,
      ServiceArticleId: serviceArticleId,
    };
    return this.db.callPostWithData(SERVICE_ACCESS_LOG_SAVE_PATH, fields);
  }
}
