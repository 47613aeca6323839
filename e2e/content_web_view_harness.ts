// A page with one frame web view at a time, driven from the test through `window.webHarness`: it
// opens an address (an inline page included), lists the navigations asked for and the pages
// finished, and runs scripts through the controller. Bundled by the content web-view e2e.
import { createRoot, type Root } from 'react-dom/client';
import { frameWebViewPlatform } from '../src/platform/web_view/frame_web_view';
import { LOCAL_PROXIED_ORIGINS } from '../src/platform/web_view/local_web_origins';
import { WebAddressMap } from '../src/platform/web_view/web_address';
import {
  contentPageSettings,
  inlinePageUrl,
  type NavigationDecision,
  type NavigationRequest,
  type WebViewController,
} from '../src/platform/web_view/web_view';

const platform = frameWebViewPlatform(new WebAddressMap(location.origin, LOCAL_PROXIED_ORIGINS));
const host = document.createElement('div');
host.style.height = '480px';
document.body.append(host);
let root: Root | null = null;

interface Harness {
  controller: WebViewController | null;
  requests: { url: string; userGesture: boolean; newWindow: boolean }[];
  finished: string[];
  decision: NavigationDecision;
  open(address: string): void;
  openInline(html: string): void;
}

const harness: Harness = {
  controller: null,
  requests: [],
  finished: [],
  decision: 'prevent',
  open(address) {
    root?.unmount();
    harness.controller = null;
    harness.requests = [];
    harness.finished = [];
    root = createRoot(host);
    root.render(
      platform.renderWebView({
        settings: contentPageSettings(new URL(address)),
        title: 'harness',
        onWebViewCreated: (c) => {
          harness.controller = c;
        },
        onPageFinished: (url) => {
          harness.finished.push(url.href);
        },
        onNavigationRequest: (request: NavigationRequest) => {
          harness.requests.push({
            url: request.url.href,
            userGesture: request.userGesture,
            newWindow: request.newWindow === true,
          });
          return harness.decision;
        },
      }),
    );
  },
  openInline(html) {
    harness.open(inlinePageUrl(html).href);
  },
};
(window as unknown as { webHarness: Harness }).webHarness = harness;
