// BigQuery's tabledata.insertAll, authorised by the service-account token exchange: a JWT signed
// with the account's private key (by jose) is traded at the key's token endpoint for an access
// token with the warehouse's scopes. A new token is obtained for every row.
import { formEncodeComponent } from '../http/form_encoding';
import type { HttpClient, RequestOptions } from '../http/http_client';
import {
  type InsertOptions,
  type ServiceAccountKey,
  WAREHOUSE_SCOPES,
  type Warehouse,
  type WarehouseRow,
} from './warehouse';

export const BIGQUERY_BASE_URL = 'https://bigquery.googleapis.com/bigquery/v2';
const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
const TOKEN_LIFETIME_S = 3600;

export interface ServiceAccountWarehouseOptions {
  /** The environment's project that receives the rows. */
  projectId: string;
  /** The environment's key; its failure ends the insert. */
  credentials: () => Promise<ServiceAccountKey>;
  http: HttpClient;
  /** The insert API's base; BigQuery's by default. */
  baseUrl?: string;
}

const fullUrl = (headers: Record<string, string>): RequestOptions => ({
  baseUrl: null,
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
  headers,
});

/** A signed assertion for the token endpoint. */
export async function signAssertion(key: ServiceAccountKey, nowS = Math.floor(Date.now() / 1000)) {
  // loaded with the first row, not with the app's first screen
  const { importPKCS8, SignJWT } = await import('jose');
  const privateKey = await importPKCS8(key.private_key, 'RS256');
  return new SignJWT({ scope: WAREHOUSE_SCOPES.join(' ') })
    .setProtectedHeader({
      alg: 'RS256',
      typ: 'JWT',
      ...(key.private_key_id ? { kid: key.private_key_id } : {}),
    })
    .setIssuer(key.client_email)
    .setAudience(key.token_uri)
    .setIssuedAt(nowS)
    .setExpirationTime(nowS + TOKEN_LIFETIME_S)
    .sign(privateKey);
}

export class ServiceAccountWarehouse implements Warehouse {
  constructor(private readonly options: ServiceAccountWarehouseOptions) {}

  private async accessToken(): Promise<string> {
    const key = await this.options.credentials();
    const assertion = await signAssertion(key);
    const reply = await this.options.http.send(
      {
        method: 'POST',
        path: key.token_uri,
        body: `grant_type=${formEncodeComponent(JWT_BEARER_GRANT)}&assertion=${formEncodeComponent(assertion)}`,
      },
      fullUrl({ 'content-type': 'application/x-www-form-urlencoded' }),
    );
    const token = (JSON.parse(reply.text) as { access_token?: unknown }).access_token;
    if (typeof token !== 'string' || token === '') throw new Error('The token endpoint gave no access token');
    return token;
  }

  async insertRow(
    dataset: string,
    table: string,
    row: WarehouseRow,
    options: InsertOptions = {},
  ): Promise<boolean> {
    const token = await this.accessToken();
    const base = this.options.baseUrl ?? BIGQUERY_BASE_URL;
    const path = `${base}/projects/${encodeURIComponent(this.options.projectId)}/datasets/${encodeURIComponent(dataset)}/tables/${encodeURIComponent(table)}/insertAll`;
    const reply = await this.options.http.send(
      {
        method: 'POST',
        path,
        body: JSON.stringify({
          kind: 'bigquery#tableDataInsertAllRequest',
          skipInvalidRows: options.skipInvalidRows ?? true,
          ignoreUnknownValues: options.ignoreUnknownValues ?? true,
          rows: [{ json: row }],
        }),
      },
      fullUrl({ 'content-type': 'application/json', Authorization: `Bearer ${token}` }),
    );
    // a skipped row comes back under insertErrors with a 200
    const errors = (JSON.parse(reply.text || '{}') as { insertErrors?: unknown }).insertErrors;
    return !(Array.isArray(errors) && errors.length > 0);
  }
}
