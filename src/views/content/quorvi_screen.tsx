// The points club's page: the header over the club's site, with its own link rules and a back that
// goes through the page's history first, from the header and from the back key alike.
import { createElement, type ReactNode } from 'react';
import {
  contentPageSettings,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { LINE_COLORS } from '../../widgets/atoms';
import { BackKeyGuard } from '../base/back_key_guard';
import { defineScreen } from '../route_table';
import { type BaseWebScreenProps, BaseWebScreenState, type WebScreenPlatform } from '../web/base_web_screen';
import { WebLoadingMark } from '../web/web_loading_mark';
import { type ClubSettings, decideClubNavigation, decideClubWindow } from './club_links';
import { TOUCH_CALLOUT_OFF, USER_SELECT_OFF } from './page_scripts';

export interface QuorviScreenProps extends BaseWebScreenProps {
  /**
   * Used for both kinds of request in onClubNavigation, links in the same view and new windows, so
   * one list governs the two.
   */
  readonly allowedHosts: readonly string[];
  /**
   * The same guard the route asks in willPop. The screen only sets and clears its handler.
   */
  readonly backKey: BackKeyGuard;
}

/**
 * The URL constructor throws on a malformed address. Turning that into null lets the screen be
 * built even when the configured address is unusable.
 */
function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export class QuorviScreen extends BaseWebScreenState<QuorviScreenProps> {
  /**
   * Made once from the address given at construction, so each build hands the web view the same
   * settings object. Null means the address did not parse, and then getBody shows nothing under
   * the header.
   */
  private readonly clubSettings: WebViewSettings | null;

  constructor(props: QuorviScreenProps) {
    super(props, 'screen_quorvi');
    const start = parsed(props.url);
    this.clubSettings = start ? contentPageSettings(start) : null;
  }

  override initState(): void {
    super.initState();
    // The back key runs the same handler as the header's back. The handler is async, so its
    // promise is dropped on purpose here.
    this.props.backKey.set(() => void this.onHeaderBack());
  }

  override dispose(): void {
    // Cleared before the base is disposed, so a later back press cannot reach a screen that is
    // gone.
    this.props.backKey.set(null);
    super.dispose();
  }

  override getBody(): ReactNode {
    if (!this.clubSettings) return null;
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {this.props.web.webView.renderWebView({
          settings: this.clubSettings,
          title: this.props.title,
          onWebViewCreated: (controller: WebViewController) => {
            // Kept because onClubPageFinished needs it to run its scripts in the page.
            this.webViewController = controller;
          },
          onPageStarted: () => this.setShowLoading(true),
          onPageFinished: this.onClubPageFinished,
          onNavigationRequest: this.onClubNavigation,
          // A page that closes itself leaves the route at once, without the walk through its
          // history that the header's back makes.
          onClosed: () => this.navigationService.goBack(),
        })}
        {this.state.isLoading && <WebLoadingMark />}
      </div>
    );
  }

  /**
   * An arrow field, so it keeps its "this" when handed over bare as a callback. A request for a
   * new window also needs the frame's platform for its decision, a plain navigation does not.
   */
  onClubNavigation = (request: NavigationRequest): Promise<NavigationDecision> =>
    request.newWindow
      ? decideClubWindow(request, this.props.allowedHosts, this.props.web.launcher, this.frame.platform)
      : decideClubNavigation(request, this.props.allowedHosts, this.props.web.launcher);

  onClubPageFinished = async (): Promise<void> => {
    const controller = this.webViewController;
    if (controller) {
      // Each script has its own catch: a failure of the first neither skips the second nor keeps
      // the loading mark on.
      await controller.runJavaScript(USER_SELECT_OFF).catch(() => undefined);
      await controller.runJavaScript(TOUCH_CALLOUT_OFF).catch(() => undefined);
    }
    // Comes after both awaits, so the mark covers the page until the two scripts have settled. It
    // also runs when there is no controller.
    this.setShowLoading(false);
  };
}

/** The route of the points club's page. */
export function quorviRoute(
  web: WebScreenPlatform,
  club: () => ClubSettings,
  lineColors: readonly number[] = LINE_COLORS,
) {
  return defineScreen({
    name: 'quorvi_screen',
    args: {},
    open: (context) => {
      // Read at each opening and not when the route is defined, so the page takes the settings of
      // that moment.
      const settings = club();
      // One guard per opening, shared by the view, which sets its handler, and by willPop below,
      // which asks it.
      const backKey = new BackKeyGuard();
      const view = createElement(QuorviScreen, {
        frame: context.frame,
        shortCutMode: context.shortCutMode,
        displayAdvertisedBanner: context.displayAdvertisedBanner,
        web,
        lineColors,
        url: settings.topUrl,
        title: settings.title,
        isTitleFromPage: false,
        isShowClose: false,
        bottomPadding: 0,
        allowedHosts: settings.allowedHosts,
        backKey,
      });
      return { view, willPop: () => backKey.willPop() };
    },
  });
}
