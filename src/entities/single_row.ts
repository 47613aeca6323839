// Single-row reads: none, one, or an error when several rows match.

export class TooManyRowsError extends Error {
  constructor(
    readonly table: string,
    readonly count: number,
  ) {
    super(`Expected at most one row of ${table}, found ${count}`);
    this.name = 'TooManyRowsError';
  }
}

export function singleOrNull<R>(rows: readonly R[], table: string): R | null {
  if (rows.length > 1) throw new TooManyRowsError(table, rows.length);
  return rows[0] ?? null;
}
