// The licence list the build writes beside the app: every component whose code the app ships.

export const LICENSES_ASSET = 'assets/licenses.json';

export interface ShippedComponent {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

/** The list from the asset's bytes; entries of another shape are left out, a list of another shape fails. */
export function decodeLicenses(bytes: Uint8Array): ShippedComponent[] {
  const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!Array.isArray(value)) throw new TypeError('The licence list is no list');
  const isText = (v: unknown): v is string => typeof v === 'string';
  return value.filter(
    (c): c is ShippedComponent =>
      typeof c === 'object' &&
      c !== null &&
      isText(c.name) &&
      isText(c.version) &&
      isText(c.license) &&
      isText(c.text),
  );
}
