// The base of the simple web-page screens: the line-coloured header over one embedded web page
// with a loading mark, the back behaviour (the page's history first, then the app's), and the
// link rule (any other address that can be opened outside the app opens there).
import type { ReactNode } from 'react';
import { MyLogger } from '../../logging/my_logger';
import type { ExternalLauncher } from '../../platform/web_view/external_launcher';
import { loggableLink } from '../../platform/web_view/link_rules';
import {
  contentPageSettings,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { StringUtils } from '../../widgets/utils/string_utils';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { decideOutsideLink } from './link_decision';
import { WebLoadingMark } from './web_loading_mark';

/** What the web screens need of the platform. */
export interface WebScreenPlatform {
  readonly webView: WebViewPlatform;
  readonly launcher: ExternalLauncher;
  /** Hosts whose addresses may carry the user's token: logged by origin only. */
  readonly tokenHosts: readonly string[];
}

export interface BaseWebScreenProps extends BaseScreenProps {
  readonly web: WebScreenPlatform;
  readonly lineColors: readonly number[];
  readonly url: string;
  readonly title: string;
  readonly isTitleFromPage: boolean;
  readonly isShowClose: boolean;
  readonly bottomPadding: number;
  /** The header stripe's height; 4 unless given (2 on a page about one line). */
  readonly stripeHeight?: number;
}

/** Switches off the long-press menu and text selection on every element of the page. */
export const NO_SELECTION_SCRIPT =
  "document.querySelectorAll('*').forEach(function(e){e.style['WebkitTouchCallout']='none';e.style['WebkitUserSelect']='none';});";

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export class BaseWebScreenState<
  P extends BaseWebScreenProps = BaseWebScreenProps,
> extends BaseScreenState<P> {
  webViewController: WebViewController | null = null;
  /** The title shown in the header. */
  title: string;
  private readonly settings: WebViewSettings | null;
  private pageFinished = false;

  constructor(props: P, screenName: string) {
    super(props, screenName);
    this.title = props.title;
    const start = parsed(props.url);
    this.settings = start ? this.webViewSettings(start) : null;
  }

  /** The settings of the page's web view; a screen may change them. */
  webViewSettings(start: URL): WebViewSettings {
    return contentPageSettings(start);
  }

  override initState(): void {
    super.initState();
    this.title = this.props.title;
    this.setShowLoading(false);
  }

  buildRightButtons(): ReactNode[] {
    return [];
  }

  onHeaderBack = async (): Promise<void> => {
    const controller = this.webViewController;
    if (!controller) return this.navigationService.goBack();
    let canGoBack = false;
    try {
      canGoBack = await controller.canGoBack();
    } catch {
      canGoBack = false;
    }
    if (!canGoBack) return this.navigationService.goBack();
    await controller.goBack();
  };

  contentsBuild(): ReactNode {
    return (
      <main
        data-testid="web-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100dvh',
          boxSizing: 'border-box',
          paddingBottom: this.props.bottomPadding,
        }}
      >
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={this.props.lineColors}
          title={this.title}
          stripeHeight={this.props.stripeHeight ?? 4}
          isShowClose={this.props.isShowClose}
          rightButtons={this.buildRightButtons()}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          onBack={() => void this.onHeaderBack()}
        />
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>{this.getBody()}</div>
      </main>
    );
  }

  getBody(): ReactNode {
    MyLogger.d(loggableLink(this.props.url), { name: 'termpage' });
    if (!this.settings) return null;
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {this.props.web.webView.renderWebView({
          settings: this.settings,
          title: this.props.title,
          onWebViewCreated: this.onWebViewCreated,
          onNavigationRequest: this.onNavigationRequest,
          onPageFinished: this.onPageFinished,
          onClosed: () => this.navigationService.goBack(),
        })}
        {this.state.isLoading && <WebLoadingMark />}
      </div>
    );
  }

  onWebViewCreated = async (controller: WebViewController): Promise<void> => {
    this.webViewController = controller;
    await controller.clearCache().catch(() => undefined);
    // a page that finished meanwhile has already taken the mark down
    if (!this.pageFinished) this.setShowLoading(true);
  };

  onNavigationRequest = (request: NavigationRequest): Promise<NavigationDecision> =>
    decideOutsideLink(request, this.props.url, this.props.web.launcher);

  onPageFinished = async (): Promise<void> => {
    this.pageFinished = true;
    const controller = this.webViewController;
    if (controller) await controller.runJavaScript(NO_SELECTION_SCRIPT).catch(() => undefined);
    await this.updateTitle();
    this.setShowLoading(false);
  };

  async updateTitle(): Promise<void> {
    if (!this.props.isTitleFromPage) return;
    let pageTitle: string | null = null;
    try {
      pageTitle = (await this.webViewController?.getTitle()) ?? null;
    } catch {
      pageTitle = null;
    }
    this.title = StringUtils.updateTitle(pageTitle);
    this.setScreenState({});
  }
}
