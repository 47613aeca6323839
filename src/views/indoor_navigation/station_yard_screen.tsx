// The indoor-navigation screen: the provider's application for station premises under the
// app's header in every line's colours, talking to the app through its page handlers.
import type { ReactNode } from 'react';
import type { BlocServices } from '../../base/base_class';
import type { LineStation, LineStationLinkInfo } from '../../entities/line_station';
import { type HeaderRule, headersFor } from '../../platform/web_view/link_rules';
import type { WebViewPlatform, WebViewSettings } from '../../platform/web_view/web_view';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { LineStationMasterDialog, LineStationMasterDialogBloc, type StationLinkDeps } from '../map/dialogs';
import { INDOOR_NAVIGATION_TITLE } from '../map/dialogs/line_station_master_dialog_bloc';
import type { StationYardBloc } from './station_yard_bloc';

/**
 * Given both to the base screen and to the bloc of the station dialog, so the two work under the
 * same name.
 */
export const INDOOR_SCREEN_NAME = 'screen_yard_navigation';

export interface StationYardScreenProps extends BaseScreenProps {
  readonly bloc: StationYardBloc;
  readonly webView: WebViewPlatform;
  /** The provider's access-key header: on the first request only, to the provider's origin only. */
  readonly keyHeader: HeaderRule;
}

/**
 * Holds the web view's settings and leaves the decisions to the bloc: titles, back steps,
 * navigation requests and page events are read from it or passed on to it.
 */
export class StationYardScreen extends BaseScreenState<StationYardScreenProps> {
  /**
   * Null when the bloc has no `startUrl`; the header is then drawn over an empty area, with no web
   * view.
   */
  private readonly settings: WebViewSettings | null;

  /**
   * The settings are built once per screen instance, so each render passes the same object to the
   * web view. A later change of `bloc` or `keyHeader` in the props does not reach them.
   */
  constructor(props: StationYardScreenProps) {
    super(props, INDOOR_SCREEN_NAME);
    const bloc = props.bloc;
    // The rule is matched against the start URL itself, so a start page outside the rule's origin
    // gives an empty object. `initialHeaders` is then left out of the settings altogether instead
    // of being sent as `{}`.
    const headers = bloc.startUrl ? headersFor(bloc.startUrl, [props.keyHeader]) : {};
    this.settings = bloc.startUrl
      ? {
          initialUrl: bloc.startUrl,
          ...(Object.keys(headers).length > 0 ? { initialHeaders: headers } : {}),
          javaScriptEnabled: true,
          javaScriptChannels: bloc.channels,
          allowsInlineMediaPlayback: false,
          mediaPlaybackRequiresUserAction: true,
          gestureNavigationEnabled: false,
          zoomEnabled: true,
          debuggingEnabled: false,
        }
      : null;
  }

  /**
   * The base class handles the state first; then the bloc gets every state, with no filter here,
   * and has to choose which ones matter for the location permission.
   */
  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    this.props.bloc.handleLocationPermission(state);
  }

  /**
   * The header takes its own height and the web view fills the rest. `minHeight: 0` lets that flex
   * child shrink below its content's height, so the page scrolls inside it and does not stretch
   * the column. With the fixed tab the bottom padding of 20 falls away.
   */
  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main
        data-testid="station-yard-screen"
        style={{
          height: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          paddingBottom: bloc.isFixedTab ? 0 : 20,
          background: '#fff',
        }}
      >
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={LINE_COLORS}
          title={bloc.headerTitle}
          stripeHeight={4}
          onBack={() => void bloc.back()}
          isShowClose={true}
          isShowBack={bloc.isShowBack}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          {this.settings &&
            this.props.webView.renderWebView({
              settings: this.settings,
              title: bloc.headerTitle || INDOOR_NAVIGATION_TITLE,
              // The bloc receives the controller here, before the log line.
              onWebViewCreated: (controller) => {
                bloc.handleOnWebviewCreated(controller);
                bloc.logDebug('onWebViewCreated()');
              },
              onPageStarted: () => bloc.logDebug('onLoadStart()'),
              // `void` drops the result of `onLoadStop`, so the web view does not wait for it.
              onPageFinished: () => void bloc.onLoadStop(),
              onUpdateVisitedHistory: (url) => bloc.onUpdateVisitedHistory(url),
              // The bloc's answer is returned to the web view, which makes `decide` the gate for
              // navigation requests.
              onNavigationRequest: (request) => bloc.decide(request.url),
              // Calls `goBack`, unlike the header's arrow, which calls `back`; the two are
              // separate methods of the bloc.
              onClosed: () => bloc.goBack(),
            })}
        </div>
      </main>
    );
  }
}

/** The station dialog of a station message, over the screen; no event is sent for it. */
export async function showIndoorStationDialog(
  services: BlocServices,
  deps: StationLinkDeps,
  navigationService: NavigationService,
  info: LineStationLinkInfo,
  lineStation: LineStation,
): Promise<void> {
  // Each call makes its own bloc, which lives exactly as long as its dialog.
  const bloc = new LineStationMasterDialogBloc(services, deps, info, lineStation, INDOOR_SCREEN_NAME);
  try {
    // Waits until the dialog has closed, which keeps the bloc alive while it is shown. `onClose`
    // closes the dialog's own route.
    await showCupertinoDialogCustom(
      (route) => <LineStationMasterDialog bloc={bloc} onClose={() => route.close()} />,
      navigationService,
    );
  } finally {
    // In `finally`, so the bloc is released even when showing the dialog fails; the error still
    // reaches the caller.
    bloc.dispose();
  }
}
