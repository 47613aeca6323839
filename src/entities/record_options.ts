// The argument types of record constructors, derived from the record classes, so that each field
// is declared once: in its class, where an initialiser holds its default.

/** The data fields of a record class: its members that are not methods. */
export type FieldsOf<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** The fields a record takes from its options, grouped by what a null option does. */
export interface OptionFields<K extends PropertyKey> {
  /** A null option, like an omitted one, leaves the default. */
  readonly nullMeansDefault: readonly K[];
  /** A null option is kept; only an omitted one leaves the default. */
  readonly nullKept: readonly K[];
}

type Element<L> = L extends readonly (infer K)[] ? K : never;

/** The options of the record `T` whose option fields are `F`. */
export type OptionsOf<T, F extends OptionFields<keyof T>> = {
  [P in Element<F['nullMeansDefault']> & keyof T]?: T[P] | null;
} & {
  [P in Element<F['nullKept']> & keyof T]?: T[P];
};

/** Sets the given options on the record; the others keep the defaults of its field initialisers. */
export function setOptions<T extends object, F extends OptionFields<keyof T>>(
  record: T,
  options: OptionsOf<T, F>,
  fields: F,
): void {
  const given = options as Partial<Record<keyof T, unknown>>;
  for (const key of fields.nullMeansDefault) {
    const value = given[key];
    if (value !== undefined && value !== null) record[key] = value as T[typeof key];
  }
  for (const key of fields.nullKept) {
    const value = given[key];
    if (value !== undefined) record[key] = value as T[typeof key];
  }
}
