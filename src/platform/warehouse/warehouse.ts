// The warehouse's streaming insert of single rows, authorised as the environment's service account.

export type WarehouseRow = Readonly<Record<string, string | number | null>>;

export interface Warehouse {
  /** Inserts one row into dataset.table; true only when the warehouse accepted it. */
  insertRow(dataset: string, table: string, row: WarehouseRow, options?: InsertOptions): Promise<boolean>;
}

/** How the warehouse treats a row that does not fit its table: by default, skip and ignore. */
export interface InsertOptions {
  readonly skipInvalidRows?: boolean;
  readonly ignoreUnknownValues?: boolean;
}

/** The fields of a service-account key that the token exchange uses. */
export interface ServiceAccountKey {
  readonly client_email: string;
  readonly private_key: string;
  readonly private_key_id?: string;
  readonly token_uri: string;
}

/** The key of a JSON text; none when the text is not a usable key. */
export function parseServiceAccountKey(text: string): ServiceAccountKey | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { client_email, private_key, private_key_id, token_uri } = value as Record<string, unknown>;
  if (typeof client_email !== 'string' || typeof private_key !== 'string' || typeof token_uri !== 'string') {
    return null;
  }
  return {
    client_email,
    private_key,
    token_uri,
    ...(typeof private_key_id === 'string' ? { private_key_id } : {}),
  };
}

/** The scopes the service account's access token is asked for: insert data, the cloud platform, BigQuery. */
export const WAREHOUSE_SCOPES: readonly string[] = [
  'https://www.googleapis.com/auth/bigquery.insertdata',
  'https://www.googleapis.com/auth/cloud-platform',
  'https://www.googleapis.com/auth/bigquery',
];
