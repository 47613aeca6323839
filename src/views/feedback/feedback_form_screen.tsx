// The feedback form: the header over the hosted questionnaire, which the app fills in with the
// device's technical answers after each load.
import type { ReactNode } from 'react';
import {
  contentPageSettings,
  type NavigationRequest,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { SharedPreferenceUtil } from '../../utils/shared_preference_util';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { screenColumn } from '../content/screen_column';
import type { FeedbackForm } from './feedback_form';

/**
 * The form object is made by the caller. The screen hands it the web view's controller and
 * forwards navigation and load events to it.
 */
export interface FeedBackFormScreenProps extends BaseScreenProps {
  readonly form: FeedbackForm;
  readonly formUrl: string;
  readonly webView: WebViewPlatform;
  readonly lineColors?: readonly number[];
}

export class FeedBackFormScreen extends BaseScreenState<FeedBackFormScreenProps> {
  /**
   * Worked out once in the constructor, so each build passes the same settings object. Null means
   * that the form address could not be parsed.
   */
  private readonly settings: WebViewSettings | null;

  constructor(props: FeedBackFormScreenProps) {
    super(props, 'screen_feedback');
    let start: URL | null = null;
    // The URL constructor throws on a malformed address. Catching it lets the screen still open
    // with its header, so the user can go back, and no web view is rendered.
    try {
      start = new URL(props.formUrl);
    } catch {
      start = null;
    }
    this.settings = start ? contentPageSettings(start) : null;
  }

  override initState(): void {
    super.initState();
    // Not awaited, and a failed save is ignored, so storage trouble can't hold up or break the
    // screen.
    void SharedPreferenceUtil.saveScreenName('feed_back_screen', this.frame.preferences).catch(
      () => undefined,
    );
  }

  /**
   * Steps back through the web view's own history first and leaves the screen only when there is
   * none. Before the web view exists it leaves at once.
   */
  onHeaderBack = async (): Promise<void> => {
    const controller = this.props.form.webViewController;
    if (!controller) return this.navigationService.goBack();
    try {
      if (await controller.canGoBack()) await controller.goBack();
      else this.navigationService.goBack();
    } catch {
      // a web view that cannot answer keeps the screen where it is
    }
  };

  contentsBuild(): ReactNode {
    const form = this.props.form;
    return (
      <main data-testid="feedback-screen" style={screenColumn(this.getBottomPadding())}>
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={this.props.lineColors ?? LINE_COLORS}
          title="ご意見・ご要望"
          stripeHeight={4}
          isShowBack={true}
          onBack={() => void this.onHeaderBack()}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          {this.settings &&
            this.props.webView.renderWebView({
              settings: this.settings,
              title: 'ご意見・ご要望',
              // Until this runs, the form ignores finished loads and the header's back button
              // leaves the screen directly.
              onWebViewCreated: (controller) => {
                form.webViewController = controller;
              },
              // The decision must be returned here, since "prevent" is what keeps the support page
              // from loading inside the app.
              onNavigationRequest: (request: NavigationRequest) => form.decideNavigation(request.url),
              // Not awaited: the handler includes the one-second wait before filling in.
              onPageFinished: () => void form.onLoadStop(),
              onClosed: () => this.navigationService.goBack(),
            })}
        </div>
      </main>
    );
  }
}
