// The route-search conditions page: the provider's "config" page under the web-page header. Every
// link loads inside the view; a click on one of the provider's footer elements closes the page.
import type { ReactNode } from 'react';
import { contentPageSettings, type WebViewSettings } from '../../platform/web_view/web_view';
import { type BaseWebScreenProps, BaseWebScreenState } from '../web/base_web_screen';

export const CONFIG_CHANNEL = 'RouteSearchConfigChannel';

/** Posts "close" on the channel at a click on an element whose class names the provider's footer. */
export const FOOTER_CLOSE_SCRIPT = `document.documentElement.dataset.footerWatch='on';window.addEventListener('click',function(e){var t=e.target;var c=t&&typeof t.className==='string'?t.className:(t&&t.className&&t.className.baseVal)||'';if(c.indexOf('route-config-footer')>=0&&window.${CONFIG_CHANNEL})window.${CONFIG_CHANNEL}.postMessage('close');},true);`;

export interface RouteSearchConfigProps extends BaseWebScreenProps {
  /** The origin of the provider's pages: the only one whose page may close the screen. */
  readonly providerOrigin: string;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export class RouteSearchConfigWebViewScreenState extends BaseWebScreenState<RouteSearchConfigProps> {
  private readonly configSettings: WebViewSettings | null;
  private scripted = false;

  constructor(props: RouteSearchConfigProps) {
    super(props, 'route_search_config_screen');
    const start = parsed(props.url);
    this.configSettings = start
      ? {
          ...contentPageSettings(start),
          javaScriptChannels: [
            {
              name: CONFIG_CHANNEL,
              allowedOrigins: [props.providerOrigin],
              // any message closes the page
              onMessageReceived: () => this.navigationService.goBack(),
            },
          ],
        }
      : null;
  }

  override getBody(): ReactNode {
    if (!this.configSettings) return null;
    return this.props.web.webView.renderWebView({
      settings: this.configSettings,
      title: this.props.title,
      onWebViewCreated: (controller) => {
        this.webViewController = controller;
      },
      onPageFinished: () => {
        const controller = this.webViewController;
        if (this.scripted || !controller) return;
        this.scripted = true;
        controller.runJavaScript(FOOTER_CLOSE_SCRIPT).catch(() => undefined);
      },
      onClosed: () => this.navigationService.goBack(),
    });
  }
}
