// The warehouse of the local environment: the stand-in server plays the token endpoint and the
// insert, and hands out the key it generated at start.
import { FetchHttpClient } from '../http/fetch_http_client';
import type { HttpClient } from '../http/http_client';
import { ServiceAccountWarehouse } from './service_account_warehouse';
import { parseServiceAccountKey } from './warehouse';

export const LOCAL_WAREHOUSE_PATH = '/warehouse';
export const LOCAL_CREDENTIALS_PATH = `${LOCAL_WAREHOUSE_PATH}/local/credentials`;

/** `origin`: the stand-in's; empty for the page's own. */
export function localWarehouse(
  origin: string,
  projectId: string,
  http: HttpClient = new FetchHttpClient(),
): ServiceAccountWarehouse {
  const base = origin === '' ? globalThis.location.origin : origin;
  return new ServiceAccountWarehouse({
    projectId,
    http,
    baseUrl: `${base}${LOCAL_WAREHOUSE_PATH}/bigquery/v2`,
    credentials: async () => {
      const reply = await http.send(
        { method: 'GET', path: `${base}${LOCAL_CREDENTIALS_PATH}` },
        { baseUrl: null, connectTimeoutMs: null, receiveTimeoutMs: null, headers: {} },
      );
      const key = parseServiceAccountKey(reply.text);
      if (!key) throw new Error('The stand-in gave no service-account key');
      return key;
    },
  });
}
