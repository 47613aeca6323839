// The route search: the provider's web application under the app's header. Its first request
// carries the provider's access key (to the provider's origin only); its six page handlers show
// the station dialog, open partner and outside links, send analytics events, set the header's
// title and make the position available; the link rules run in the route-search order.
import type { ReactNode } from 'react';
import type { JsonObject } from '../../common/json';
import { MyLogger } from '../../logging/my_logger';
import { type HeaderRule, headersFor } from '../../platform/web_view/link_rules';
import type {
  GeolocationPermissionAnswer,
  JavaScriptChannel,
  WebViewController,
  WebViewSettings,
} from '../../platform/web_view/web_view';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { StringUtils } from '../../widgets/utils/string_utils';
import type { BackKeyGuard } from '../base/back_key_guard';
import { trackingEventOf } from '../map/dialogs/safe_links';
import { WebLoadingMark } from '../web/web_loading_mark';
import type { AppWebLinkDeps, LinkRuleOrder } from './app_web_link_rules';
import { outsideOpeners } from './app_web_services';
import { type BaseAppWebScreenProps, BaseAppWebScreenState, bottomSpaceOf } from './base_app_web_screen';
import {
  openBikeShareLink,
  openPreventedUrl,
  pageHandler,
  runLocationFlow,
  TRIGGER_RETRY_LOCATION,
  titleOf,
} from './page_handlers';
import type { WebSearchBloc } from './web_search_bloc';

export const ROUTE_SEARCH_SCREEN = 'screen_menu_miravel';
export const WALKING_KELSA_SCREEN = 'screen_walking_kelsa';
const WALKING_PAGE = 'menu/walk/index.html';
const START_TITLE = '経路検索';

export interface WebSearchScreenProps extends BaseAppWebScreenProps {
  readonly bloc: WebSearchBloc;
  /** Whether the route was given an initialUrl (the page is not the search page). */
  readonly hasInitialUrl: boolean;
  /** The provider's access-key header, for the provider's origin only. */
  readonly keyHeader: HeaderRule;
  /** The provider's origin: the only one whose pages get the device's position. */
  readonly providerOrigin: string;
  readonly backKey: BackKeyGuard;
  readonly tracker: { trackingDynamicEvent(name: string, parameters: Record<string, string>): Promise<void> };
  /** The service-access-log opening of "customer_transfer_button_id" links. */
  openWithServiceAccessLog(id: string, url: string, title: string): Promise<void>;
}

/** The event a tracking message asks for: a missing "eventName" names the event "null". */
export function routeSearchEventOf(json: JsonObject): ReturnType<typeof trackingEventOf> {
  return trackingEventOf({ ...json, eventName: json.eventName === undefined ? 'null' : json.eventName });
}

/** The address the route search starts at: initialUrl, or the base with the caller's query. */
export function routeSearchStart(baseUrl: string, initialUrl?: string | null, initParameter?: string | null) {
  return initialUrl ?? `${baseUrl}${initParameter ?? ''}`;
}

export class WebSearchScreen extends BaseAppWebScreenState<WebSearchScreenProps> {
  isShowBack: boolean;

  constructor(props: WebSearchScreenProps) {
    super(props, props.hasInitialUrl ? WALKING_KELSA_SCREEN : ROUTE_SEARCH_SCREEN);
    this.headerTitle = '';
    this.isShowBack = props.shortCutMode !== SHORTCUT_TAB_FIXED;
  }

  override ruleOrder(): LinkRuleOrder {
    return 'routeSearch';
  }

  override initState(): void {
    super.initState();
    this.headerTitle = '';
    this.props.backKey.set(() => void this.onBackKey());
  }

  override dispose(): void {
    this.props.backKey.set(null);
    super.dispose();
  }

  /** Only the first request carries the access key, and only to the provider's origin. */
  override webViewSettings(start: URL): WebViewSettings {
    const headers = headersFor(start, [this.props.keyHeader]);
    const settings = super.webViewSettings(start);
    return Object.keys(headers).length > 0 ? { ...settings, initialHeaders: headers } : settings;
  }

  override handleOnWebviewCreated(): JavaScriptChannel[] {
    const { services, bloc } = this.props;
    const origins = services.handlerOrigins;
    const openers = outsideOpeners(services);
    return [
      pageHandler('stationDialogInfoHandler', origins, (json) => void bloc.showMasterDialog([json])),
      pageHandler('pedaliaHandler', origins, (json) => void openBikeShareLink(json, openers)),
      pageHandler('preventedURL', origins, (json) => void openPreventedUrl(json, openers)),
      this.trackingFirebaseEventHandler(origins),
      pageHandler('titleChangeHandler', origins, (json) => {
        const title = titleOf(json);
        if (title !== null) this.onPageTitle(title);
      }),
      pageHandler('permissionLocation', origins, (json) => void runLocationFlow(json, this.locationFlow())),
    ];
  }

  trackingFirebaseEventHandler(origins: readonly string[]): JavaScriptChannel {
    return pageHandler('trackingEventHandler', origins, (json) => {
      const event = routeSearchEventOf(json);
      if (typeof event === 'string') {
        MyLogger.d(`trackingEventHandler: skipped (${event})`);
        return;
      }
      this.props.tracker.trackingDynamicEvent(event.name, event.parameters).catch(() => undefined);
    });
  }

  /** The title a page sends: shortened; the bottom space and, in the fixed tab, the back arrow. */
  onPageTitle(title: string): void {
    const shortened = StringUtils.updateTitle(title);
    MyLogger.d(`####title ${shortened}`);
    this.bottomSpace = bottomSpaceOf(shortened);
    if (this.props.shortCutMode === SHORTCUT_TAB_FIXED) this.isShowBack = shortened.trim() !== START_TITLE;
    this.headerTitle = shortened;
    this.setScreenState({});
  }

  override linkDeps(): AppWebLinkDeps {
    return {
      ...super.linkDeps(),
      // the route search only names the page; its bottom space stays
      onHealthAppsTitle: (title) => {
        this.headerTitle = title;
        this.setScreenState({});
      },
      openWithServiceAccessLog: (id, url) => this.props.openWithServiceAccessLog(id, url, this.headerTitle),
    };
  }

  override onPageFinished = async (): Promise<void> => {
    const controller = this.webViewController;
    if (controller) {
      void controller
        .runJavaScript("document.documentElement.style.webkitUserSelect='none'")
        .catch(() => undefined);
      void controller
        .runJavaScript("document.documentElement.style.webkitTouchCallout='none'")
        .catch(() => undefined);
    }
    this.setShowLoading(false);
  };

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    MyLogger.d(`state = ${state}`);
    super.didChangeAppLifecycleState(state);
    if (state === 'resumed')
      this.webViewController?.runJavaScript(TRIGGER_RETRY_LOCATION).catch(() => undefined);
  }

  /** A page's position prompt: allowed for the provider's origin only; the web view keeps the answer. */
  onGeolocationPermissionsShowPrompt = (origin: string): GeolocationPermissionAnswer => ({
    allow: this.props.providerOrigin !== '' && origin === this.props.providerOrigin,
    retain: true,
  });

  /** One page back in the web view; without an earlier page (or an answer) the screen closes. */
  private async pageBack(): Promise<WebViewController | null> {
    const controller = this.webViewController;
    let canGoBack = false;
    try {
      canGoBack = controller ? await controller.canGoBack() : false;
    } catch {
      canGoBack = false;
    }
    if (!controller || !canGoBack) {
      this.navigationService.goBack();
      return null;
    }
    await controller.goBack();
    return controller;
  }

  override onHeaderBack = async (): Promise<void> => {
    const controller = await this.pageBack();
    if (!controller || !(controller.currentUrl()?.href ?? '').includes(WALKING_PAGE)) return;
    try {
      const title = await controller.runJavaScriptReturningResult('document.title');
      this.headerTitle = StringUtils.updateTitle(typeof title === 'string' ? title : null);
      this.setScreenState({});
    } catch (error) {
      MyLogger.d('The page title could not be read', { error });
    }
  };

  /** The device's back key: a page back in the web view first, never a step past the screen. */
  async onBackKey(): Promise<void> {
    if (!(await this.pageBack())) return;
    this.bottomSpace = 0;
    this.setScreenState({});
  }

  override headerShowsClose(): boolean {
    return true;
  }

  override headerShowsBack(): boolean {
    return this.isShowBack;
  }

  override buildMain(): ReactNode {
    if (!this.settings) return null;
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {this.props.services.web.webView.renderWebView({
          settings: this.settings,
          title: START_TITLE,
          onWebViewCreated: (controller) => {
            this.webViewController = controller;
            this.setShowLoading(true);
          },
          onNavigationRequest: this.onNavigationRequest,
          onPageFinished: () => void this.onPageFinished(),
          onGeolocationPermissionsShowPrompt: this.onGeolocationPermissionsShowPrompt,
          onClosed: () => this.navigationService.goBack(),
        })}
        {this.state.isLoading && <WebLoadingMark />}
      </div>
    );
  }
}
