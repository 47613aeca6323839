// The toilet-vacancy screen: the outside service's page under the app's header, with its
// navigation rules and its page handler.
import type { ReactNode } from 'react';
import type { WebViewPlatform, WebViewSettings } from '../../platform/web_view/web_view';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { WebLoadingMark } from '../web/web_loading_mark';
import type { ToiletAvailabilityBloc } from './toilet_availability_bloc';

export const TOILET_AVAILABILITY_TITLE = 'トイレ空室状況';

export interface ToiletAvailabilityScreenProps extends BaseScreenProps {
  readonly bloc: ToiletAvailabilityBloc;
  readonly webView: WebViewPlatform;
}

export class ToiletAvailabilityScreen extends BaseScreenState<ToiletAvailabilityScreenProps> {
  /**
   * Null when the bloc has no start address; getBody then renders no web view, while the header
   * and its back arrow stay usable.
   */
  private readonly settings: WebViewSettings | null;

  constructor(props: ToiletAvailabilityScreenProps) {
    super(props, 'screen_toilet_availability');
    const start = props.bloc.startUrl;
    // Built once per screen instance, so each render hands the web view the same settings object.
    // A bloc passed in later would not change the first address or the channels.
    this.settings = start
      ? {
          initialUrl: start,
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

  /**
   * Rendering the view wires its callbacks to the bloc: the controller is stored first, and the
   * loading mark then follows the bloc's isLoading flag, drawn after the page inside the same
   * positioned box.
   */
  getBody(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {this.settings &&
          this.props.webView.renderWebView({
            settings: this.settings,
            title: TOILET_AVAILABILITY_TITLE,
            onWebViewCreated: (controller) => bloc.handleOnWebviewCreated(controller),
            // The flag starts false, so the mark appears only once a page starts. A repeated start
            // leaves the flag as it is and causes no second notification.
            onPageStarted: () => bloc.setLoading(true),
            onPageFinished: () => bloc.onPageFinished(),
            // A new-window request is always answered 'prevent'; on iOS an address of the site is
            // then loaded into this same view. Other requests get the bloc's decision: a PDF on
            // the site is prevented when the launcher can open it and navigates here when it
            // cannot.
            onNavigationRequest: (request) =>
              request.newWindow ? bloc.onCreateWindow(request.url) : bloc.decide(request.url),
            // Leaves the screen directly, unlike the header's arrow, whose back() first tries the
            // page's own history.
            onClosed: () => bloc.goBack(),
          })}
        {bloc.isLoading && <WebLoadingMark testId="toilet-loading" />}
      </div>
    );
  }

  /**
   * The column is one viewport high: the header takes its own height and the body the rest, with
   * minHeight 0 letting it shrink below its content instead of pushing the column taller. The back
   * arrow is hidden when the screen is opened as the fixed shortcut tab.
   */
  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main
        data-testid="toilet-availability-screen"
        style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={LINE_COLORS}
          title={TOILET_AVAILABILITY_TITLE}
          stripeHeight={4}
          onBack={() => void bloc.back()}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
        />
        <div style={{ flex: 1, minHeight: 0, paddingBottom: 25 }}>{this.getBody()}</div>
      </main>
    );
  }
}
