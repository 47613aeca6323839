// A page with one frame web view and a channel that only the partner's pages may post to; what
// reaches the channel is listed, and buttons drive the controller. Bundled by the web-view e2e.
import { createRoot } from 'react-dom/client';
import { frameWebViewPlatform } from '../src/platform/web_view/frame_web_view';
import { LOCAL_PARTNER_ORIGIN, LOCAL_PROXIED_ORIGINS } from '../src/platform/web_view/local_web_origins';
import { WebAddressMap } from '../src/platform/web_view/web_address';
import { contentPageSettings, type WebViewController } from '../src/platform/web_view/web_view';

const platform = frameWebViewPlatform(new WebAddressMap(location.origin, LOCAL_PROXIED_ORIGINS));
let controller: WebViewController | null = null;
const received = document.createElement('ol');
received.id = 'received';
const shown = document.createElement('output');
shown.id = 'shown';
const back = document.createElement('button');
back.id = 'back';
back.textContent = 'back';
back.onclick = () => void controller?.goBack();
document.body.append(back, shown, received);

const settings = {
  ...contentPageSettings(new URL(`${LOCAL_PARTNER_ORIGIN}/index.html`)),
  javaScriptChannels: [
    {
      name: 'VaroBridge',
      allowedOrigins: [LOCAL_PARTNER_ORIGIN],
      onMessageReceived: ({ message, origin }: { message: string; origin: string }) => {
        const item = document.createElement('li');
        item.textContent = `${origin} ${message}`;
        received.append(item);
      },
    },
  ],
};

const host = document.createElement('div');
host.style.height = '400px';
document.body.append(host);
createRoot(host).render(
  platform.renderWebView({
    settings,
    title: 'harness',
    onWebViewCreated: (c) => {
      controller = c;
    },
    onPageFinished: (url) => {
      shown.textContent = url.href;
    },
  }),
);
