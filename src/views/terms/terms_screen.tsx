// The terms of use: a bare page (no drawer, tab bar or banner) with the page header over the
// content server's terms page in a web view.
import { Component, type ReactNode } from 'react';
import { AppConstant } from '../../app/app_constant';
import { MyLogger } from '../../logging/my_logger';
import { loggableLink } from '../../platform/web_view/link_rules';
import {
  contentPageSettings,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { LINE_COLORS } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { NO_SELECTION_SCRIPT, type WebScreenPlatform } from '../web/base_web_screen';
import { decideOutsideLink } from '../web/link_decision';

/**
 * Relative to the content base, so it has no leading slash.
 */
export const TERMS_PAGE = 'menu/terms-570.html';
const TITLE = '利用規約';

export interface TermsScreenProps {
  readonly navigationService: NavigationService;
  readonly web: WebScreenPlatform;
  /** The content server's base address, ending with "/". */
  readonly contentBase?: string;
  readonly lineColors?: readonly number[];
}

interface TermsScreenFields {
  isLoading: boolean;
}

/**
 * Shows one page and sends links elsewhere. The address fixed in the constructor has two uses: it
 * is the page loaded first and the one that link decisions are measured against. The controller
 * arrives later by callback, so each method that uses it must cope with null.
 */
export class TermsScreen extends Component<TermsScreenProps, TermsScreenFields> {
  override state: TermsScreenFields = { isLoading: true };
  webViewController: WebViewController | null = null;
  readonly address: string;
  /**
   * Made once, so each render hands the web view the same object; a later change of `contentBase`
   * has no effect on a mounted screen.
   */
  private readonly settings: WebViewSettings;
  private mounted = false;

  constructor(props: TermsScreenProps) {
    super(props);
    // Plain joining: a base ending in "/t/" gives "/t/menu/terms-570.html". Without the final
    // slash the two parts would run together, and a base that is not absolute makes `new URL`
    // below throw.
    this.address = `${props.contentBase ?? AppConstant.ADMIN_BASE_URL}${TERMS_PAGE}`;
    this.settings = contentPageSettings(new URL(this.address));
  }

  override componentDidMount(): void {
    this.mounted = true;
  }
  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * Callers may get here after an await, when the screen can already be gone; the flag keeps them
   * from setting state on an unmounted component.
   */
  private setLoading(isLoading: boolean): void {
    if (this.mounted) this.setState({ isLoading });
  }

  /**
   * Steps back within the web view while it has history and otherwise leaves the screen. Before
   * the controller exists there is no history to ask about, so it leaves at once. If the question
   * or the step fails, the error is logged and the screen stays where it is.
   */
  onBack = async (): Promise<void> => {
    const nav = this.props.navigationService;
    const controller = this.webViewController;
    if (!controller) return nav.goBack();
    try {
      // Both awaits are needed for the catch: a rejection from `goBack()` would otherwise escape
      // the try block.
      if (await controller.canGoBack()) await controller.goBack();
      else nav.goBack();
    } catch (error) {
      MyLogger.d(String(error), { name: 'goBack() Error' });
    }
  };

  onNavigationRequest = (request: NavigationRequest): Promise<NavigationDecision> => {
    // Logged before the decision, so requests that end up outside the web view are recorded too.
    // `loggableLink` shortens the address, as a query can carry customer data.
    MyLogger.d(`##${loggableLink(request.url)}`);
    return decideOutsideLink(request, this.address, this.props.web.launcher);
  };

  onPageFinished = async (): Promise<void> => {
    // With no controller the whole chain, `catch` included, is skipped and the await passes at
    // once. A script that fails is ignored, so the loading flag is still cleared.
    await this.webViewController?.runJavaScript(NO_SELECTION_SCRIPT).catch(() => undefined);
    this.setLoading(false);
  };

  override render(): ReactNode {
    return (
      <main
        data-testid="terms-screen"
        style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <HeaderLineColor
          navigationService={this.props.navigationService}
          lineColors={this.props.lineColors ?? LINE_COLORS}
          title={TITLE}
          stripeHeight={4}
          isShowClose={false}
          rightButtons={[]}
          isShowBack={true}
          onBack={() => void this.onBack()}
        />
        <div style={{ flex: 1, minHeight: 0 }}>
          {this.props.web.webView.renderWebView({
            settings: this.settings,
            title: TITLE,
            onWebViewCreated: (controller) => {
              // From here on the back button asks the web view's history first, and the script run
              // after loading has a target.
              this.webViewController = controller;
              this.setLoading(false);
            },
            onNavigationRequest: this.onNavigationRequest,
            onPageFinished: this.onPageFinished,
            // Once the web view has closed there is no history left to step through, so this
            // leaves the screen directly instead of going through `onBack`.
            onClosed: () => this.props.navigationService.goBack(),
          })}
        </div>
      </main>
    );
  }
}
