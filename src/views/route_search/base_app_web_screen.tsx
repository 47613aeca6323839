// The base of the app's web screens over the content server's pages (the walking page): the
// line-coloured header, one web view under the link rules, the four page handlers, and after each
// page load the page scripts (no selection, the script library, the events button).
import type { ReactNode } from 'react';
import { MyLogger } from '../../logging/my_logger';
import { loggableLink } from '../../platform/web_view/link_rules';
import {
  contentPageSettings,
  type JavaScriptChannel,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { StringUtils } from '../../widgets/utils/string_utils';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { TOUCH_CALLOUT_OFF, USER_SELECT_OFF } from '../content/page_scripts';
import { screenColumn } from '../content/screen_column';
import { type AppWebLinkDeps, decideAppWebNavigation, type LinkRuleOrder } from './app_web_link_rules';
import {
  type AppWebServices,
  isConnected,
  outsideOpeners,
  requestLocationPermission,
} from './app_web_services';
import {
  type LocationFlowDeps,
  openBikeShareLink,
  openPreventedUrl,
  pageHandler,
  runLocationFlow,
  titleOf,
} from './page_handlers';

export interface BaseAppWebScreenProps extends BaseScreenProps {
  readonly services: AppWebServices;
  /**
   * An address that does not parse leaves the screen with its header and an empty main area.
   */
  readonly url: string;
  /**
   * The header's first title, and the one it returns to after a step back in the web view's
   * history.
   */
  readonly title: string;
}

/** The titles whose pages get room below the web view. */
const SPACED_TITLES: readonly string[] = ['詳細条件設定', '検索結果'];
export const BOTTOM_SPACE = 20;

/**
 * Surrounding spaces do not count: " 検索結果 " gives 20, a title outside the list gives 0.
 */
export const bottomSpaceOf = (title: string) => (SPACED_TITLES.includes(title.trim()) ? BOTTOM_SPACE : 0);

/** The events button of the page calls preventedURL with the operator's events page. */
export function eventsButtonScript(eventsPageUrl: string): string {
  // The inner call makes the message text, the outer one turns that text into a quoted script
  // literal. For the address "x" the message is {"clickedUrl":"x"} and the script holds
  // "{\"clickedUrl\":\"x\"}". With one call the page would post an object instead of a JSON text.
  const message = JSON.stringify(JSON.stringify({ clickedUrl: eventsPageUrl }));
  // Does nothing on a page without the button. Assigning onclick replaces the former handler, so
  // running the script again does not post the message twice. The click's own action is stopped
  // even when the channel is absent.
  return `(function(){var b=document.getElementById('kelsa-enjoy-button');if(!b)return;b.onclick=function(e){if(e&&e.preventDefault)e.preventDefault();if(window.preventedURL)window.preventedURL.postMessage(${message});return false;};})();`;
}

export const PAGE_SETTLE_MS = 1000;

/**
 * Returns null instead of throwing, so that a bad address does not break the constructor.
 */
function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The settings are built once in the constructor, and the controller arrives later through
 * onWebViewCreated, so methods that use the controller must cope with null. The header title and
 * bottom space are plain fields; a change to them is followed by setScreenState({}) to have it
 * drawn.
 */
export class BaseAppWebScreenState<
  P extends BaseAppWebScreenProps = BaseAppWebScreenProps,
> extends BaseScreenState<P> {
  webViewController: WebViewController | null = null;
  headerTitle: string;
  bottomSpace = 0;
  readonly settings: WebViewSettings | null;
  /** The order of the link rules this screen applies. */
  ruleOrder(): LinkRuleOrder {
    return 'base';
  }

  /**
   * webViewSettings and, through it, handleOnWebviewCreated run inside this constructor. An
   * override of either must not read fields its own class declares, because those are initialised
   * only after this constructor returns.
   */
  constructor(props: P, screenName: string) {
    super(props, screenName);
    this.headerTitle = props.title;
    const start = parsed(props.url);
    this.settings = start ? this.webViewSettings(start) : null;
  }

  /** The web view's settings: the page URL without extra headers, with the page handlers. */
  webViewSettings(start: URL): WebViewSettings {
    return { ...contentPageSettings(start), javaScriptChannels: this.handleOnWebviewCreated() };
  }

  override initState(): void {
    super.initState();
    MyLogger.d(`url: ${loggableLink(this.props.url)}`);
    this.headerTitle = this.props.title;
  }

  /** The page handlers, in their order: bike share, outside links, title, location. */
  handleOnWebviewCreated(): JavaScriptChannel[] {
    // Runs while the settings are being built, before a web view exists. The origins and openers
    // are taken once here, while the location flow's dependencies are built anew for each message.
    const { services } = this.props;
    const origins = services.handlerOrigins;
    const openers = outsideOpeners(services);
    return [
      pageHandler('pedaliaHandler', origins, (json) => void openBikeShareLink(json, openers)),
      pageHandler('preventedURL', origins, (json) => void openPreventedUrl(json, openers)),
      pageHandler('titleChangeHandler', origins, (json) => {
        // A message without a usable title leaves the header as it is.
        const title = titleOf(json);
        if (title !== null) this.updateTitle(title);
      }),
      pageHandler('permissionLocation', origins, (json) => void runLocationFlow(json, this.locationFlow())),
    ];
  }

  locationFlow(): LocationFlowDeps {
    const { services } = this.props;
    return {
      platform: services.device.platform,
      location: services.location,
      requestPermission: () => requestLocationPermission(services.location),
      appName: services.appName,
      askLocationService: (title, onOk) =>
        ErrorDialog.showConfirmDialog(this.navigationService, {
          title,
          content: '',
          buttonLeftText: '許可しない',
          buttonRightText: 'OK',
          buttonRightAction: onOk,
        }),
      checkGPSService: () => services.checkGPSService(),
      runJavaScript: async (script) => {
        // Rejects when there is no web view, so the flow learns that its script did not run.
        if (!this.webViewController) throw new Error('no page');
        await this.webViewController.runJavaScript(script);
      },
    };
  }

  /**
   * Reached from the page's title message and from the health-apps link rule, so both keep the
   * title and the space below the web view in step.
   */
  updateTitle(title: string): void {
    this.headerTitle = title;
    this.bottomSpace = bottomSpaceOf(title);
    MyLogger.d(`####Title: ${title}`);
    this.setScreenState({});
  }

  /**
   * openWithServiceAccessLog is left out, which suits the "base" order because it has no transfer
   * rule. A subclass that switches to "routeSearch" has to add it: the call is optional, so a
   * transfer link would otherwise be prevented with nothing opened.
   */
  linkDeps(): AppWebLinkDeps {
    const { services } = this.props;
    const openers = outsideOpeners(services);
    return {
      platform: openers.platform,
      settings: services.linkSettings,
      canLaunch: openers.canLaunch,
      launchExternal: openers.launchExternal,
      sendViewIntent: openers.sendViewIntent,
      isConnected: () => isConnected(services.connectivity),
      showNoNetwork: () => ErrorDialog.showConfirmDialog(this.navigationService, { statusCode: '5000' }),
      // With null the health-apps rule leaves the header alone and the next rule decides. A
      // rejected script call ends the same way, since the rules catch it.
      currentPageTitle: async () => {
        const controller = this.webViewController;
        if (!controller) return null;
        const title = await controller.runJavaScriptReturningResult('document.title');
        return StringUtils.updateTitle(typeof title === 'string' ? title : null);
      },
      onHealthAppsTitle: (title) => this.updateTitle(title),
    };
  }

  /**
   * An arrow field, so "this" survives being handed to the web view as a callback. The order and
   * dependencies are read again for each request.
   */
  onNavigationRequest = (request: NavigationRequest): Promise<NavigationDecision> =>
    decideAppWebNavigation(request.url, this.ruleOrder(), this.linkDeps());

  /**
   * The two style scripts are started without waiting, then the library and the events button run
   * one after the other. The controller is kept in a local, so the whole sequence addresses the
   * same web view.
   */
  onPageFinished = async (): Promise<void> => {
    const controller = this.webViewController;
    if (!controller) return;
    void controller.runJavaScript(USER_SELECT_OFF).catch(() => undefined);
    void controller.runJavaScript(TOUCH_CALLOUT_OFF).catch(() => undefined);
    // A library that cannot be loaded or run is logged and goes no further, so the events button
    // still gets its handler; that script uses plain DOM calls and does not need the library.
    try {
      await controller.runJavaScript(await this.props.services.scriptLibrary());
    } catch (error) {
      MyLogger.e('The script library could not run', { error });
    }
    await controller
      .runJavaScript(eventsButtonScript(this.props.services.eventsPageUrl))
      .catch(() => undefined);
    // Delays only the end of this promise; buildMain does not wait for it.
    await new Promise((resolve) => setTimeout(resolve, PAGE_SETTLE_MS));
  };

  /**
   * Leaves the screen when there is no web view or no history, otherwise steps back inside the web
   * view. If the history question fails, the screen stays open and the tap has no effect beyond a
   * log line.
   */
  onHeaderBack = async (): Promise<void> => {
    const controller = this.webViewController;
    if (!controller) return this.navigationService.goBack();
    let canGoBack: boolean;
    try {
      canGoBack = await controller.canGoBack();
    } catch (error) {
      MyLogger.d('goBack() Error', { error });
      return;
    }
    if (!canGoBack) return this.navigationService.goBack();
    await controller.goBack();
    // The title belonged to the page just left, so the header falls back to the screen's own. A
    // title message that arrives afterwards replaces it again.
    this.headerTitle = this.props.title;
    this.bottomSpace = 0;
    this.setScreenState({});
  };

  headerShowsClose(): boolean {
    return false;
  }

  /** The back arrow; its tap area stays when it is hidden. */
  headerShowsBack(): boolean {
    return this.props.shortCutMode !== SHORTCUT_TAB_FIXED;
  }

  buildHeader(): ReactNode {
    return (
      <HeaderLineColor
        navigationService={this.navigationService}
        lineColors={this.props.services.lineColors}
        title={this.headerTitle}
        stripeHeight={4}
        isShowClose={this.headerShowsClose()}
        isShowBack={this.headerShowsBack()}
        onBack={() => void this.onHeaderBack()}
      />
    );
  }

  /**
   * Passes the screen's own title, not headerTitle, so a title sent by the page does not alter
   * what the web view is given.
   */
  buildMain(): ReactNode {
    if (!this.settings) return null;
    return this.props.services.web.webView.renderWebView({
      settings: this.settings,
      title: this.props.title,
      onWebViewCreated: (controller) => {
        this.webViewController = controller;
      },
      onNavigationRequest: this.onNavigationRequest,
      onPageFinished: () => void this.onPageFinished(),
      onClosed: () => this.navigationService.goBack(),
    });
  }

  /**
   * paddingBottom stands after the spread so that bottomSpace wins over a value from screenColumn;
   * border-box keeps that space inside the column's height.
   */
  contentsBuild(): ReactNode {
    return (
      <main
        data-testid="app-web-screen"
        style={{
          ...screenColumn(this.getBottomPadding()),
          boxSizing: 'border-box',
          paddingBottom: this.bottomSpace,
        }}
      >
        {this.buildHeader()}
        <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>{this.buildMain()}</div>
      </main>
    );
  }
}
