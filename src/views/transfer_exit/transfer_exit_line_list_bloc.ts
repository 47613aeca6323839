// The transfer-exit guide's line list: the own lines; a line opens its station list once the
// device has a connection, else the no-network notice with a retry of that line.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { LinesRepository } from '../../repositories/lines_repository';
import type { RouteResult } from '../../services/navigation/route_map';

export class LineListBloc extends BaseBloc {
  static override readonly logName: string = 'LineListBloc';
  /** A line was tapped without a connection; the screen shows the notice once and clears it. */
  isOffline = false;
  /** Absent until loaded. */
  lines: readonly Line[] | null = null;
  /** The line whose opening failed for want of a connection. */
  pendingLine: Line | null = null;

  constructor(
    services: BlocServices,
    private readonly linesRepository: Pick<LinesRepository, 'getAllLines'>,
    private readonly connectivity: Pick<Connectivity, 'checkConnectivity'>,
    private readonly ownLinesSortLimit: number,
  ) {
    super(services);
  }

  /** The own lines of the loaded list, in its order. */
  get ownLines(): readonly Line[] {
    return (this.lines ?? []).filter((line) => line.sortOrder <= this.ownLinesSortLimit);
  }

  async fetchAllLines(): Promise<void> {
    try {
      this.lines = await this.linesRepository.getAllLines();
      this.notifyListeners();
    } catch (error) {
      this.logDebug(`fetchAllLines() Error ${error}`);
    }
  }

  /** The station list's result; none when offline. */
  async goToLineDetails(line: Line): Promise<RouteResult<'transfer_exit_stations'>> {
    let connection: string;
    try {
      connection = await this.connectivity.checkConnectivity();
    } catch {
      connection = 'none';
    }
    if (connection === 'none') {
      this.pendingLine = line;
      this.isOffline = true;
      this.notifyListeners();
      return undefined;
    }
    this.notifyListeners();
    return this.navigationService.navigateToTransferExitStations(line);
  }

  /** A tap on a line: its station list, and "close" from above closes this list too. */
  async openLine(line: Line): Promise<void> {
    this.navigationService.maybeClose(await this.goToLineDetails(line));
  }

  /** The notice's retry: the pending line again. */
  retry(): Promise<void> {
    return this.pendingLine ? this.openLine(this.pendingLine) : Promise.resolve();
  }

  /** Whether the notice is due; it is due once per failed tap. */
  takeOffline(): boolean {
    const due = this.isOffline;
    this.isOffline = false;
    return due;
  }
}
