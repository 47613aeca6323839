// The route "feedback": the feedback form, new on every push.
import { createElement } from 'react';
import { AppConstant } from '../../app/app_constant';
import type { AssetBundle } from '../../platform/assets/asset_bundle';
import type { DeviceInfoSource } from '../../platform/device_info/device_info';
import { defineScreen, lazyScreen, screenModule } from '../route_table';
import type { WebScreenPlatform } from '../web/base_web_screen';

// the screens' code comes when a route of this file first opens
const code = screenModule(async () => {
  // The three modules are requested together, so opening waits for the slowest one and not for the
  // sum of all three.
  const [m0, m1, m2] = await Promise.all([
    import('./feedback_form'),
    import('./feedback_form_screen'),
    import('./js_code'),
  ]);
  return { FeedbackForm: m0.FeedbackForm, FeedBackFormScreen: m1.FeedBackFormScreen, JsCode: m2.JsCode };
});
const preload = () => code.load();

export const SCRIPT_LIBRARY_ASSET = 'assets/js/jquery.js';

export function feedbackRoute(web: WebScreenPlatform, assets: AssetBundle, deviceInfo: DeviceInfoSource) {
  return defineScreen({
    name: 'feedback',
    args: {},
    preload,
    // The classes come in as arguments and not from imports at the top, which would pull the
    // screen's code in with the route table.
    open: ({ frame, shortCutMode, displayAdvertisedBanner }) =>
      lazyScreen(code, ({ FeedbackForm, FeedBackFormScreen, JsCode }) => {
        // A new form for each opening, so the controller, the kept addresses and the cached
        // library of an earlier visit can't count towards this one.
        const form = new FeedbackForm({
          jsCode: new JsCode(deviceInfo, {
            os: AppConstant.FEEDBACK_OS_QUESTION,
            appVersion: AppConstant.FEEDBACK_APP_VERSION_QUESTION,
            device: AppConstant.FEEDBACK_DEVICE_QUESTION,
          }),
          // Read when the first load finishes, not when the screen opens. TextDecoder assumes
          // UTF-8, so the asset must be stored in that encoding. FeedbackForm keeps the promise
          // and calls this again only after a failure.
          scriptLibrary: async () => new TextDecoder().decode(await assets.load(SCRIPT_LIBRARY_ASSET)),
          tracker: frame.tracker,
          // Wrapped in a function so that launchUrlFun is called on its opener and keeps its
          // `this`.
          launchUrl: (url) => frame.outsideLinkOpener.launchUrlFun(url),
          supportUrl: AppConstant.SUPPORT_URL,
        });
        return {
          view: createElement(FeedBackFormScreen, {
            frame,
            form,
            formUrl: AppConstant.FEEDBACK_FORM_URL,
            webView: web.webView,
            shortCutMode,
            displayAdvertisedBanner,
          }),
        };
      }),
  });
}
