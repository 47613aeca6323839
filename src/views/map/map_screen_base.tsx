// What the map screens share around their bloc: the network subscriber across the app's
// background, the data-source error alerts, the train sheet, the other operators' line marks that
// open those operators' apps, and the dialogs of a station's other-operator lines request. Every
// alert and sheet is closed through its own handle, never by popping whatever is on top.
import type { ReactNode } from 'react';
import type { StationExternalLink } from '../../entities/external_line';
import type { FireStoreErrorEntity } from '../../entities/settings';
import type { Train } from '../../entities/train';
import type { LineStationsRepository } from '../../repositories/line_stations_repository';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import { afterNextFrame } from '../../services/links/navi_bloc';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { AppLauncher, AppUrl } from '../../services/partner_launcher/app_launcher';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { DECELERATE_EASING, INSET_ANIMATION_MS } from '../../widgets/atomic/dialogs/alert_layout';
import {
  CupertinoAlertDialogCustom,
  CupertinoDialogAction,
} from '../../widgets/atomic/dialogs/cupertino_alert_dialog_custom';
import {
  type DialogRouteContext,
  type DialogRouteOptions,
  showCupertinoDialogCustom,
} from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { MapState } from './base_common_map_bloc';
import type { BaseMapBloc } from './base_map_bloc';
import {
  type ExternalLineInfoDialogDeps,
  type LineStationMasterDialogDeps,
  type MapSettingDialogDeps,
  type ShowTrainDialogDeps,
  TrainDialogV2,
  TrainDialogV2Bloc,
} from './dialogs';

/** How long after a resume the network subscriber comes back. */
export const NETWORK_RESUBSCRIBE_MS = 3000;
/** The train sheet leaves this much of the screen above it. */
export const TRAIN_SHEET_GAP = 95;

export type MapScreenTracker = Pick<
  UserBehaviorTracker,
  | 'viewTrainTimetable'
  | 'actionClickThroughLine'
  | 'screenMapSetting'
  | 'actionViewCongestionRateDialog'
  | 'actionShowExternalLine'
>;

/** What the map screens use besides their bloc. */
export interface MapScreenServices {
  readonly tracker: MapScreenTracker;
  readonly appLauncher: Pick<AppLauncher, 'openExternalApp'>;
  readonly dialogs: MapDialogDeps;
}

/** What the map's dialogs and the train sheet take, besides the navigator they open on. */
export interface MapDialogDeps {
  readonly train: Omit<ShowTrainDialogDeps, 'context'>;
  readonly mapSetting: MapSettingDialogDeps;
  readonly station: Omit<LineStationMasterDialogDeps, 'context'>;
  readonly lineStationDao: Pick<LineStationsRepository, 'getDialogMasterDetail'>;
  readonly externalLines: Omit<ExternalLineInfoDialogDeps, 'context'>;
}

export interface MapScreenBaseProps extends BaseScreenProps {
  readonly bloc: BaseMapBloc;
  readonly services: MapScreenServices;
}

/** A dialog route this screen opened, and its closing. */
export interface DialogHandle<T = unknown> {
  readonly closed: Promise<T | undefined>;
  /** Closes the dialog when it is still the top route; false when it is gone or covered. */
  close(result?: unknown): boolean;
}

/** Shows a dialog route and keeps its own handle. */
export function showOwnDialog<T = unknown>(
  context: NavigationService,
  builder: (route: DialogRouteContext) => ReactNode,
  options: DialogRouteOptions = {},
): DialogHandle<T> {
  const closed = showCupertinoDialogCustom<T>(builder, context, options);
  const navigator = context.navigatorKey.current;
  const entry = navigator?.top ?? null;
  return {
    closed,
    close: (result) => (navigator !== null && entry !== null ? navigator.popRoute(entry, result) : false),
  };
}

/** An alert's title and body: split at tabs; without a tab the whole message is the body. */
export function alertTexts(message: string): { title: string | null; body: string } {
  if (message === '') return { title: '', body: '' };
  const parts = message.split('\t');
  if (parts.length < 2) return { title: null, body: message };
  return { title: parts[0], body: parts[1] };
}

const REFUSED_SCHEMES = new Set(['javascript:', 'file:', 'data:', 'intent:', 'blob:', 'vbscript:', 'about:']);

function schemeOf(text: string): string | null {
  try {
    return new URL(text).protocol.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The app addresses of another operator's line as they may be opened: a universal link only as
 * a web address, a scheme link only with an app's own scheme or a web one.
 */
export function openableAppUrl(link: StationExternalLink): AppUrl {
  const universal = (link.universalLink ?? '').trim();
  const schema = (link.schema ?? '').trim();
  const universalScheme = universal === '' ? null : schemeOf(universal);
  const schemaScheme = schema === '' ? null : schemeOf(schema);
  const company = link.externalLine?.externalCompany;
  return {
    universalLink: universalScheme === 'https:' || universalScheme === 'http:' ? universal : '',
    schema: schemaScheme !== null && !REFUSED_SCHEMES.has(schemaScheme) ? schema : '',
    android: company?.androidAppRef ?? null,
    ios: company?.iosAppRef ?? null,
  };
}

/** The train sheet over the foot of the screen, with its own handle; its bloc goes when it closes. */
export function openTrainSheet(
  context: NavigationService,
  deps: Omit<ShowTrainDialogDeps, 'context'>,
  train: Train,
): DialogHandle {
  const bloc = new TrainDialogV2Bloc(
    deps.services,
    { ...deps, showNoNetwork: () => ErrorDialog.showConfirmDialog(context, { statusCode: '5000' }) },
    train,
  );
  const handle = showOwnDialog(context, (route) => (
    <TrainDialogV2 bloc={bloc} webView={deps.webView} onClose={() => route.close()} />
  ));
  const gone = () => bloc.dispose();
  handle.closed.then(gone, gone);
  return handle;
}

export abstract class BaseMapScreenState<P extends MapScreenBaseProps> extends BaseScreenState<P> {
  wasPaused = false;
  trainDialogResult: boolean | null = null;
  isTrainDialogShowing = false;
  /** Whether an open train sheet closes with the alerts when the line's train positions fail. */
  protected readonly closesTrainSheetOnPositionError: boolean = false;
  private trainSheet: DialogHandle | null = null;
  /** The alert of each error whose alert is open; replaced ones are marked before they close. */
  private readonly alerts = new Map<FireStoreErrorEntity, { handle: DialogHandle; replaced: boolean }>();
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Mounted: false from the unmount on, so that late work does nothing. */
  protected alive = false;
  private checkScheduled = false;
  private stopChecks: (() => void) | null = null;

  get bloc(): BaseMapBloc {
    return this.props.bloc;
  }

  /** The dialogs the bloc's state asks for, after the frame that follows a notification. */
  abstract afterFrame(): void | Promise<void>;

  override initState(): void {
    super.initState();
    this.alive = true;
    this.stopChecks = this.bloc.subscribe(() => this.scheduleChecks());
  }

  private scheduleChecks(): void {
    if (this.checkScheduled) return;
    this.checkScheduled = true;
    afterNextFrame(() => {
      this.checkScheduled = false;
      if (this.alive) void this.afterFrame();
    });
  }

  // the map's parts read the bloc themselves; the screen itself does not render at each notification
  override followedBlocs() {
    return [];
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    if (state === 'paused') {
      this.wasPaused = true;
      this.bloc.removeNetworkSubscriber();
    } else if (state === 'resumed') {
      if (this.wasPaused) {
        if (this.resumeTimer) clearTimeout(this.resumeTimer);
        this.resumeTimer = setTimeout(() => {
          this.resumeTimer = null;
          if (!this.bloc.isDisposed) this.bloc.addNetworkSubscriber();
        }, NETWORK_RESUBSCRIBE_MS);
      }
      this.wasPaused = false;
    }
  }

  override dispose(): void {
    this.alive = false;
    this.stopChecks?.();
    this.stopChecks = null;
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    this.bloc.removeAllSubscriber();
    super.dispose();
  }

  // --- the train sheet

  showTrainDialog(train: Train): void {
    this.trackOnViewTrainTimetable(train);
    void this.getTrainDialogController(train);
  }

  trackOnViewTrainTimetable(_train: Train): void {
    this.props.services.tracker.viewTrainTimetable().catch(() => undefined);
  }

  /** Opens the sheet unless one is open; completes with the value it closed with. */
  async getTrainDialogController(train: Train): Promise<boolean | null> {
    if (!this.isTrainDialogShowing) {
      this.isTrainDialogShowing = true;
      const sheet = openTrainSheet(this.navigationService, this.props.services.dialogs.train, train);
      this.trainSheet = sheet;
      let result: unknown;
      try {
        result = await sheet.closed;
      } catch (error) {
        this.bloc.logError('the train sheet could not open', error);
      }
      if (this.trainSheet === sheet) this.trainSheet = null;
      this.trainDialogResult = typeof result === 'boolean' ? result : null;
      if (this.trainDialogResult === null) this.isTrainDialogShowing = false;
    }
    return this.trainDialogResult;
  }

  // --- other operators' apps

  onExternalLineTap(externalLineId: string, byScreen: string, reversed: boolean): void {
    this.directorLink(this.bloc.getStationExternalLink(externalLineId, reversed), byScreen);
  }

  /** Opens the other operator's app of the link; nothing for a link without an app address. */
  directorLink(link: StationExternalLink | null, byScreen: string): void {
    const line = this.bloc.selectedLine;
    if (!link || !line) return;
    const url = openableAppUrl(link);
    if (!url.schema && !url.universalLink) return;
    this.props.services.tracker
      .actionClickThroughLine(
        {
          externalLineId: link.externalLine?.externalLineId ?? null,
          universalLink: url.universalLink ?? null,
          urlScheme: url.schema ?? null,
        },
        line,
        byScreen,
      )
      .catch(() => undefined);
    this.props.services.appLauncher
      .openExternalApp(url)
      .catch((error: unknown) => this.bloc.logError('openExternalApp failed', error));
  }

  // --- data-source error alerts

  /** The alerts of the data-source errors, when the bloc has new ones. */
  protected checkFireStoreErrors(): void {
    if (!this.bloc.hasNewFireStoreError) return;
    this.bloc.hasNewFireStoreError = false;
    this.showFireStoreErrorDialog();
  }

  /** The no-network dialog, whose retry checks the network again, when the bloc asks for it. */
  protected checkNetworkError(): void {
    const bloc = this.bloc;
    if (!bloc.isNetworkError || bloc.mapState !== MapState.NETWORK_ERROR) return;
    bloc.mapState = MapState.IDLE;
    ErrorDialog.showConfirmDialog(this.navigationService, {
      statusCode: '5000',
      buttonRightAction: () => bloc.checkNetworkAgain(),
    });
  }

  /** Closes the alerts shown last time and shows one for each error in force. */
  showFireStoreErrorDialog(): void {
    const bloc = this.bloc;
    const line = bloc.selectedLine;
    const positionsFail = line !== null && bloc.isTrainPositionErrorOf(line);
    bloc.shownFireStoreErrors = [];
    this.removeAllFireStoreDialog();
    if (this.closesTrainSheetOnPositionError && this.isTrainDialogShowing && positionsFail) {
      this.isTrainDialogShowing = false;
      this.trainSheet?.close();
    }
    // an alert that something else covers stays open and is not shown twice
    for (const entry of bloc.fireStoreErrors) {
      if (!this.alerts.has(entry)) this.showErrorAlert(entry);
    }
    bloc.shownFireStoreErrors = [...bloc.fireStoreErrors];
  }

  /** Closes, the top one first, the alerts this screen opened. */
  removeAllFireStoreDialog(): void {
    for (const [entry, alert] of [...this.alerts].reverse()) {
      alert.replaced = true;
      if (alert.handle.close()) this.alerts.delete(entry);
      else alert.replaced = false;
    }
  }

  private showErrorAlert(entry: FireStoreErrorEntity): void {
    const { title, body } = alertTexts(entry.message);
    const handle = showOwnDialog(this.navigationService, (route) => (
      <CupertinoAlertDialogCustom
        title={title ?? undefined}
        content={body}
        insetAnimationDuration={INSET_ANIMATION_MS}
        insetAnimationCurve={DECELERATE_EASING}
        actions={[<CupertinoDialogAction key="ok" label="OK" onPressed={() => route.close('cancel')} />]}
      />
    ));
    const alert = { handle, replaced: false };
    this.alerts.set(entry, alert);
    // OK, the back key and a tap outside all take the error out of both lists
    const gone = () => {
      if (this.alerts.get(entry) === alert) this.alerts.delete(entry);
      if (alert.replaced) return;
      this.bloc.fireStoreErrors = this.bloc.fireStoreErrors.filter((e) => e !== entry);
      this.bloc.shownFireStoreErrors = this.bloc.shownFireStoreErrors.filter((e) => e !== entry);
    };
    handle.closed.then(gone, gone);
  }

  // --- the other operators' lines request

  showTimeOutDialog(): void {
    ErrorDialog.showConfirmDialog(this.navigationService, {
      statusCode: '499',
      buttonRightAction: () => this.retryExternalLineInfo(),
    });
  }

  showErrorDialogForExternalLink(): void {
    ErrorDialog.showConfirmDialog(this.navigationService, {
      buttonRightAction: () => this.retryExternalLineInfo(),
    });
  }

  private retryExternalLineInfo(): void {
    const id = this.bloc.externalLinkLineStationId;
    if (id !== '') this.bloc.loadExternalLineInfo(id);
  }
}
