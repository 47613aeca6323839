// The station timetable screen: the provider's timetable page under the app's header, with a
// band in the colour of the line of the station shown, and the data-source errors as alerts.
import type { ReactNode } from 'react';
import type { FireStoreErrorEntity } from '../../entities/settings';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { NavigationDecision, WebViewPlatform, WebViewSettings } from '../../platform/web_view/web_view';
import { DECELERATE_EASING, INSET_ANIMATION_MS } from '../../widgets/atomic/dialogs/alert_layout';
import {
  CupertinoAlertDialogCustom,
  CupertinoDialogAction,
} from '../../widgets/atomic/dialogs/cupertino_alert_dialog_custom';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { NO_SELECTION_SCRIPTS } from '../map/dialogs/train_dialog_bloc';
import { alertTexts, type DialogHandle, showOwnDialog } from '../map/map_screen_base';
import type { StationTimetableV2Bloc } from './station_timetable_bloc';

/**
 * Used for the header and for the web view's title alike; the bloc ignores the page's own title
 * messages.
 */
export const TIMETABLE_TITLE = '時刻表';

export interface StationTimetableScreenProps extends BaseScreenProps {
  readonly bloc: StationTimetableV2Bloc;
  readonly webView: WebViewPlatform;
  readonly connectivity: Pick<Connectivity, 'checkConnectivity'>;
}

/**
 * Alerts are opened from the mount and update hooks, not while rendering. The bloc raises a flag,
 * the next hook takes it and brings the open alerts in line with the bloc's list.
 */
export class StationTimetableScreen extends BaseScreenState<StationTimetableScreenProps> {
  /**
   * Null when the configured timetable address cannot be parsed; the header is then shown with no
   * web view below it.
   */
  private readonly settings: WebViewSettings | null;
  /** The alerts this screen opened, by the error each shows. */
  private readonly alerts = new Map<FireStoreErrorEntity, { handle: DialogHandle; replaced: boolean }>();

  constructor(props: StationTimetableScreenProps) {
    super(props, 'screen_station_time_table');
    // Read once, so the bloc must already have resolved the primary station. Later changes of the
    // selected station recolour the band but leave this first address alone.
    const initialUrl = props.bloc.pageAddress();
    this.settings = initialUrl
      ? {
          initialUrl,
          javaScriptEnabled: true,
          javaScriptChannels: props.bloc.channels,
          allowsInlineMediaPlayback: false,
          mediaPlaybackRequiresUserAction: true,
          gestureNavigationEnabled: false,
          zoomEnabled: true,
          debuggingEnabled: false,
        }
      : null;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // Picks up errors that reached the bloc before the screen was mounted, for which no update
    // would follow.
    this.showNewErrors();
  }

  override componentDidUpdate(): void {
    super.componentDidUpdate();
    // Runs at each update, but taking the flag resets it. Without that, a mere change of the band
    // would close and reopen the alerts.
    this.showNewErrors();
  }

  override dispose(): void {
    this.props.bloc.removeFireStoreSubscriber();
  }

  private showNewErrors(): void {
    if (this.props.bloc.takeNewFireStoreError()) this.showFireStoreErrorDialog();
  }

  /** Closes the alerts shown last time and shows one for each error in force. */
  showFireStoreErrorDialog(): void {
    const bloc = this.props.bloc;
    bloc.shownFireStoreErrors = [];
    this.removeAllFireStoreDialog();
    for (const entry of bloc.fireStoreErrors) {
      // An alert that could not be closed is still in the map, and its error must not get a second
      // one.
      if (!this.alerts.has(entry)) this.showErrorAlert(entry);
    }
    // A copy, because the bloc changes its own array in place. The list also matters for clearing:
    // if one error is shown and its OK arrives, the bloc's list is empty, but this one still has
    // an entry, so the flag is raised and the alert closes.
    bloc.shownFireStoreErrors = [...bloc.fireStoreErrors];
  }

  /** Closes, the top one first, only the alerts this screen opened. */
  removeAllFireStoreDialog(): void {
    // The map keeps the order of opening, so the reversed copy starts with the newest alert. The
    // copy also allows deleting from the map inside the loop.
    for (const [entry, alert] of [...this.alerts].reverse()) {
      // Set before closing, so that the closing callback takes this as a replacement and leaves
      // the error in force. If the close does not succeed the mark is taken back, and a later OK
      // by the user counts again.
      alert.replaced = true;
      // The entry goes at once and not in the later callback, so the caller's check sees it
      // missing and opens the new alert in the same pass.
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
        actions={[<CupertinoDialogAction key="ok" label="OK" onPressed={() => route.close('ok')} />]}
      />
    ));
    const alert = { handle, replaced: false };
    this.alerts.set(entry, alert);
    // OK, the back key and a tap outside all take the error out of both lists
    const gone = () => {
      // The callback runs after the replacement may have been stored under the same error.
      // Comparing the alert object keeps the old alert from deleting the new one.
      if (this.alerts.get(entry) === alert) this.alerts.delete(entry);
      if (alert.replaced) return;
      const bloc = this.props.bloc;
      // Filters by object, not by source, so a newer error that took this one's place in the
      // bloc's list survives.
      bloc.fireStoreErrors = bloc.fireStoreErrors.filter((e) => e !== entry);
      bloc.shownFireStoreErrors = bloc.shownFireStoreErrors.filter((e) => e !== entry);
    };
    // Passed for both outcomes, so the lists are also tidied if the promise rejects.
    handle.closed.then(gone, gone);
  }

  /** Offline, the no-network confirmation and the page stays; else (or when unsure) it goes. */
  private readonly decide = async (): Promise<NavigationDecision> => {
    let connection: string;
    try {
      connection = await this.props.connectivity.checkConnectivity();
    } catch {
      // A failed check counts as online, so a fault in the connectivity query does not block the
      // page.
      return 'navigate';
    }
    if (connection !== 'none') return 'navigate';
    // The dialog is not waited for; the web view gets its answer straight away and keeps the
    // current page.
    ErrorDialog.showConfirmDialog(this.navigationService, { statusCode: '5000' });
    return 'prevent';
  };

  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main
        data-testid="station-timetable-screen"
        style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={[bloc.selectedLineStation.line.color]}
          title={TIMETABLE_TITLE}
          stripeHeight={2}
          onBack={() => void bloc.back()}
          isShowClose={true}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
        />
        <div data-testid="timetable-band" data-line={bloc.selectedLineStation.line.lineId} hidden />
        <div style={{ flex: 1, minHeight: 0 }}>
          {this.settings &&
            this.props.webView.renderWebView({
              settings: this.settings,
              title: TIMETABLE_TITLE,
              onWebViewCreated: (controller) => {
                // The bloc's back() needs the controller to move within the page; until it is set,
                // back leaves the screen.
                bloc.webViewController = controller;
              },
              onPageStarted: (url) => bloc.setTimeTableURL(url.href),
              onUpdateVisitedHistory: (url) => bloc.handleURlParamChange(url),
              onPageFinished: () => {
                // Repeated for each finished page, since scripts run in one document do not carry
                // over to the next. A script that fails is ignored and the others still run.
                for (const script of NO_SELECTION_SCRIPTS)
                  void bloc.webViewController?.runJavaScript(script).catch(() => undefined);
              },
              onNavigationRequest: this.decide,
            })}
        </div>
      </main>
    );
  }
}
