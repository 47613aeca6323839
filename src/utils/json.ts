// The one shape every JSON decoder starts from.

export type JsonObject = Record<string, unknown>;

/** A JSON object: neither null nor a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
