// The delay certificates: the operator's lines and the other operator as one entry; a line's
// certificate page of the operator's site shows in the screen once a connection is there.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Line } from '../../entities/line';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { WebViewController } from '../../platform/web_view/web_view';
import type { LinesRepository } from '../../repositories/lines_repository';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';

export enum LineListState {
  IDLE = 'IDLE',
  LOADING = 'LOADING',
}

export interface DelayCertificateSettings {
  /** The operator's page of a line; every "$lineName" stands for the line's api name. */
  readonly lineTemplate: string;
  /** The other operator's delay page. */
  readonly nuraveUrl: string;
  /** The sort order of the operator's last line; the other operator's lines sort after it. */
  readonly ownLineBound: number;
}

export class LineListBloc extends BaseBloc {
  static override readonly logName: string = 'LineListBloc';
  /** None until read. */
  lines: Line[] | null = null;
  /** The line whose page shows; none while the list shows. */
  selectedLine: Line | null = null;
  /** The line chosen while there was no connection, for the retry. */
  pendingLine: Line | null = null;
  isNetworkError = false;
  state = LineListState.IDLE;
  webViewController: WebViewController | null = null;

  constructor(
    services: BlocServices,
    private readonly linesRepository: Pick<LinesRepository, 'getAllLines'>,
    private readonly connectivity: Pick<Connectivity, 'checkConnectivity'>,
    private readonly tracker: Pick<UserBehaviorTracker, 'screenDelayCertification'>,
    readonly settings: DelayCertificateSettings,
    /** Opens an address outside the app, counting it as an opened link. */
    private readonly launchUrl: (url: string) => Promise<void>,
  ) {
    super(services);
  }

  async fetchAllLines(): Promise<void> {
    try {
      const lines = await this.linesRepository.getAllLines();
      if (this.isDisposed) return;
      this.lines = lines;
      this.notifyListeners();
    } catch (error) {
      this.logDebug('fetchAllLines() Error:', { obj: error });
    }
  }

  /** The operator's own lines, in their order. */
  get ownLines(): Line[] {
    return (this.lines ?? []).filter((line) => line.sortOrder <= this.settings.ownLineBound);
  }

  async goToLineDetails(line: Line): Promise<void> {
    let connection = 'none';
    try {
      connection = await this.connectivity.checkConnectivity();
    } catch {
      connection = 'none';
    }
    if (this.isDisposed) return;
    if (connection === 'none') {
      this.pendingLine = line;
      this.isNetworkError = true;
    } else {
      this.trackingDelayCertificationScreen({ line });
      this.selectedLine = line;
    }
    this.notifyListeners();
  }

  trackingDelayCertificationScreen({
    isNurave = false,
    line,
  }: {
    isNurave?: boolean;
    line?: Line | null;
  }): void {
    const name = isNurave ? 'nurave' : (line?.apiName ?? '');
    this.tracker.screenDelayCertification({ line: name }).catch(() => undefined);
  }

  /** The other operator's entry: counted, and its page opened outside, with or without a connection. */
  openNurave(): void {
    this.trackingDelayCertificationScreen({ isNurave: true });
    void this.launchUrl(this.settings.nuraveUrl);
  }

  /** The page of the selected line; none while the list shows. */
  get detailsUrl(): string | null {
    const line = this.selectedLine;
    if (!line) return null;
    if (line.sortOrder > this.settings.ownLineBound) return this.settings.nuraveUrl;
    return this.settings.lineTemplate.split('$lineName').join(encodeURIComponent(line.apiName));
  }

  /** The network error once: the pending line for the dialog's retry, none when there is no error. */
  takeNetworkError(): Line | null {
    if (!this.isNetworkError) return null;
    this.isNetworkError = false;
    return this.pendingLine;
  }

  override goBack(): void {
    if (this.selectedLine) {
      this.selectedLine = null;
      this.webViewController = null;
      this.state = LineListState.IDLE;
      this.notifyListeners();
      return;
    }
    this.navigationService.goBack();
  }

  setShowLoading(): void {
    this.state = LineListState.LOADING;
    this.notifyListeners();
  }

  setIdleState(): void {
    this.state = LineListState.IDLE;
    this.notifyListeners();
  }
}
