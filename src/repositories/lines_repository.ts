// Lines for the screens, the line-station cache and the live train feed.
import type { Observable } from 'rxjs';
import type { Line } from '../entities/line';

export interface LinesRepository {
  /** Every line by sort order; the class-wide list itself while it is set. */
  getAllLines(): Promise<Line[]>;
  getLine(lineId: string | null | undefined): Promise<Line | null>;
  /** A new line read from the table; several lines with that api name fail. */
  getLineByApiName(apiName: string | null | undefined): Promise<Line | null>;
  /** The line list now and after every change of the line table. */
  watchAllLines(): Observable<Line[]>;
  /** Applies the line-status items of a home reply and writes every line again. */
  updateLineStatus(reply: unknown): Promise<void>;
  addLines(lines: readonly Line[]): Promise<void>;
}
