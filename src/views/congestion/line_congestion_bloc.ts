// The own lines offered for in-train congestion.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { LinesRepository } from '../../repositories/lines_repository';

export class LineCongestionScreenBloc extends BaseBloc {
  static override readonly logName: string = 'LineCongestionScreenBloc';
  /** The lines shown; owned by the bloc, never the repository's list. */
  readonly lines: Line[] = [];

  constructor(
    services: BlocServices,
    private readonly linesRepository: Pick<LinesRepository, 'getAllLines'>,
    private readonly ownLinesSortLimit: number,
  ) {
    super(services);
  }

  /** Asks for the lines without waiting; the list is replaced when they arrive. */
  getData(): Promise<void> {
    const request = this.linesRepository
      .getAllLines()
      .then((lines) => {
        this.lines.length = 0;
        this.lines.push(...lines.filter((line) => line.sortOrder <= this.ownLinesSortLimit));
        this.notifyListeners();
      })
      .catch((error: unknown) => this.logDebug(`getData() Error:${error}`));
    this.notifyListeners();
    return request;
  }
}
