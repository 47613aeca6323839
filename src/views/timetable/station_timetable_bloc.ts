// The station timetable: the provider's page of one line station, the band of the station's
// line as the page moves, the page's three handlers and the data-source errors in force.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import { ApiStatus, StatusCodeConst } from '../../common/enums';
import type { LineStation } from '../../entities/line_station';
import type { FireStoreErrorEntity } from '../../entities/settings';
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import { mayOpenOutside } from '../../platform/web_view/link_rules';
import type { JavaScriptChannel, WebViewController } from '../../platform/web_view/web_view';
import type { AppRepository } from '../../repositories/app_repository';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { OutsideLinkOpener } from '../../services/partner_launcher/outside_link_opener';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { providerPageChannels } from '../map/dialogs/provider_page_channels';
import { appSchemeAddress, outsideAddress, parseAddress, trackingEventOf } from '../map/dialogs/safe_links';

export enum TimetableState {
  IDLE = 'IDLE',
}

/** What a station timetable's address holds; back on such a page leaves the screen. */
export const STATION_TIMETABLE_MARK = 'timetable?numbering';

export interface StationTimetableDeps {
  readonly lineStationsRepository: Pick<LineStationsRepository, 'getById'>;
  readonly appRepository: Pick<
    AppRepository,
    'addSubscriber' | 'removeSubscriber' | 'corvel503Reported' | 'nurave503Reported'
  >;
  readonly tracker: Pick<UserBehaviorTracker, 'trackingDynamicEvent'>;
  readonly opener: Pick<OutsideLinkOpener, 'launchUrlFun'>;
  readonly launcher: Pick<ExternalLauncher, 'launch'>;
  readonly partnerSchemes: readonly string[];
  /** The provider's timetable page, path "/timetable". */
  readonly timetableUrl: string;
}

const matches = (e: FireStoreErrorEntity, apiStatus: ApiStatus, code?: StatusCodeConst) =>
  e.apiStatus === apiStatus && (code === undefined || e.statusCode === code);

export class StationTimetableV2Bloc extends BaseBloc {
  static override readonly logName: string = 'StationTimetableV2Bloc';
  state = TimetableState.IDLE;
  hasNewFireStoreError = false;
  fireStoreErrors: FireStoreErrorEntity[] = [];
  shownFireStoreErrors: FireStoreErrorEntity[] = [];
  isCorvel503Reported = false;
  isNurave503Reported = false;
  timetableUrl = '';
  webViewController: WebViewController | null = null;
  /** The only origin whose page the handlers answer. */
  readonly providerOrigin: string | null;
  readonly channels: readonly JavaScriptChannel[];
  private readonly statusSubscriber = (errors: FireStoreErrorEntity[]) => this.onHasFireStoreError(errors);

  constructor(
    services: BlocServices,
    private readonly deps: StationTimetableDeps,
    public selectedLineStation: LineStation,
  ) {
    super(services);
    this.providerOrigin = parseAddress(deps.timetableUrl)?.origin ?? null;
    this.channels = providerPageChannels(this, this.providerOrigin, [
      ['preventedURL', (json) => this.onPreventedUrl(json)],
      ['trackingEventHandler', (json) => this.trackingFirebaseEventHandler(json)],
      // the title stays "時刻表"
      ['titleChangeHandler', () => undefined],
    ]);
  }

  /** The first address of the page: the (primary) line station's timetable. */
  pageAddress(): URL | null {
    const url = parseAddress(this.deps.timetableUrl);
    if (!url) return null;
    url.search = new URLSearchParams({ numbering: this.selectedLineStation.id }).toString();
    return url;
  }

  fetchData(): void {
    const primary = this.selectedLineStation.primaryStationId;
    if (primary) {
      const found = this.deps.lineStationsRepository.getById(primary);
      if (found) this.selectedLineStation = found;
    }
    this.notifyListeners();
    this.handleUIWithFirebaseError();
    this.subsribeFireStoreError();
  }

  subsribeFireStoreError(): void {
    this.deps.appRepository.addSubscriber(this.statusSubscriber);
  }

  removeFireStoreSubscriber(): void {
    this.deps.appRepository.removeSubscriber(this.statusSubscriber);
  }

  onHasFireStoreError(errors: FireStoreErrorEntity[]): void {
    if (this.isDisposed) return;
    this.handleUIWithFirebaseError();
    this.addFireStoreErrorsToBloc(errors);
  }

  handleUIWithFirebaseError(): void {
    this.isCorvel503Reported = this.deps.appRepository.corvel503Reported;
    this.isNurave503Reported = this.deps.appRepository.nurave503Reported;
    this.notifyListeners();
  }

  /** Merges the errors of a status change: an OK clears its source, a 503 is no dialog here. */
  addFireStoreErrorsToBloc(errors: readonly FireStoreErrorEntity[]): void {
    for (const entry of this.removeUnnecessaryError(errors)) {
      if (entry.statusCode === StatusCodeConst.OK) {
        this.fireStoreErrors = this.fireStoreErrors.filter((e) => e.apiStatus !== entry.apiStatus);
        continue;
      }
      if (entry.statusCode === StatusCodeConst.ER503) continue;
      const at = this.fireStoreErrors.findIndex((e) => e.apiStatus === entry.apiStatus);
      if (at >= 0) this.fireStoreErrors[at] = entry;
      else this.fireStoreErrors.push(entry);
    }
    if (this.fireStoreErrors.length > 0 || this.shownFireStoreErrors.length > 0) {
      this.hasNewFireStoreError = true;
      this.notifyListeners();
    }
  }

  /** The other operator's filter, then the own: a reported 503 hides its source's 500, a pause too. */
  removeUnnecessaryError(errors: readonly FireStoreErrorEntity[]): FireStoreErrorEntity[] {
    const filter = (
      list: FireStoreErrorEntity[],
      reported503: boolean,
      info: ApiStatus,
      position: ApiStatus,
    ) => {
      const infoDown = (e: FireStoreErrorEntity) => matches(e, info, StatusCodeConst.ER500);
      let kept = reported503 ? list.filter((e) => !infoDown(e)) : list;
      if (kept.some((e) => matches(e, position, StatusCodeConst.ER503_ST4))) {
        kept = kept.filter((e) => !infoDown(e));
        this.fireStoreErrors = this.fireStoreErrors.filter((e) => !infoDown(e));
      }
      return kept;
    };
    const nurave = filter(
      [...errors],
      this.isNurave503Reported,
      ApiStatus.NURAVE_TRAIN_INFO,
      ApiStatus.NURAVE_TRAIN_POS,
    );
    return filter(nurave, this.isCorvel503Reported, ApiStatus.CORVEL_TRAIN_INFO, ApiStatus.CORVEL_TRAIN_POS);
  }

  /** Takes the new-error flag: true once per change of the errors in force. */
  takeNewFireStoreError(): boolean {
    const had = this.hasNewFireStoreError;
    this.hasNewFireStoreError = false;
    return had;
  }

  setTimeTableURL(address: string): void {
    this.timetableUrl = address;
    this.notifyListeners();
  }

  setSelectedLine(id: string): void {
    const found = this.deps.lineStationsRepository.getById(id);
    if (!found) return;
    this.selectedLineStation = found;
    this.notifyListeners();
  }

  /** A new entry of the page history: another station's timetable recolours the band. */
  handleURlParamChange(url: URL): void {
    if (url.href === this.timetableUrl) return;
    this.setTimeTableURL(url.href);
    const numbering = url.searchParams.get('numbering');
    if (numbering) this.setSelectedLine(numbering);
  }

  /** The header's back and the back key: out of a station timetable, else back in the page. */
  async back(): Promise<void> {
    const controller = this.webViewController;
    if (!controller || this.timetableUrl.includes(STATION_TIMETABLE_MARK)) {
      this.goBack();
      return;
    }
    let canGoBack = false;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      canGoBack = false;
    }
    if (canGoBack) await controller.goBack().catch(() => this.goBack());
    else this.goBack();
  }

  /** Opens the page's address outside, only an http(s) address or a partner app's. */
  private onPreventedUrl(json: Record<string, unknown>): void {
    const text = json.clickedUrl;
    if (typeof text !== 'string') return;
    if (outsideAddress(text)) {
      void this.deps.opener.launchUrlFun(text);
      return;
    }
    const url = appSchemeAddress(text);
    if (url && mayOpenOutside(url, this.deps.partnerSchemes)) {
      this.deps.launcher.launch(url).catch(() => false);
      return;
    }
    this.logDebug('preventedURL: an address that may not open was refused');
  }

  trackingFirebaseEventHandler(json: Record<string, unknown>): void {
    const event = trackingEventOf(json);
    if (typeof event === 'string') {
      this.logDebug(`trackingEventHandler: skipped (${event})`);
      return;
    }
    this.deps.tracker.trackingDynamicEvent(event.name, event.parameters).catch(() => undefined);
  }

  override dispose(): void {
    this.removeFireStoreSubscriber();
    super.dispose();
  }
}
