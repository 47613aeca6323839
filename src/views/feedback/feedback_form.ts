// What the feedback screen does with the hosted form's web view: the support page opens outside,
// each finished load gets the script library and then the fill-in step, and a confirmation page
// seen after a "formResponse" request counts as a completed feedback.
import { BaseClass } from '../../base/base_class';
import type { NavigationDecision, WebViewController } from '../../platform/web_view/web_view';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { TOUCH_CALLOUT_OFF, USER_SELECT_OFF } from '../content/page_scripts';
import { JsCode } from './js_code';

/** How long a finished load waits after the library before the fill-in step. */
export const FILL_IN_DELAY_MS = 1000;

export interface FeedbackFormDeps {
  readonly jsCode: JsCode;
  /** The script library's text (the asset "assets/js/jquery.js"). */
  readonly scriptLibrary: () => Promise<string>;
  readonly tracker: Pick<UserBehaviorTracker, 'feedBackComplete'>;
  /** Opens an address outside the app, counting it as an opened link. */
  readonly launchUrl: (url: string) => Promise<void>;
  /** The operator's support page. */
  readonly supportUrl: string;
  readonly wait?: (ms: number) => Promise<void>;
}

export class FeedbackForm extends BaseClass {
  static override readonly logName: string = 'FeedbackForm';
  webViewController: WebViewController | null = null;
  /** The address of the most recent navigation request. */
  latestRequestedAddress: string | null = null;
  /** The latest requested address as it stood when the last fill-in step ended. */
  previousAddress: string | null = null;
  private library: Promise<string> | null = null;

  constructor(private readonly deps: FeedbackFormDeps) {
    super();
  }

  /** Every navigation request: the support page opens outside; every other one loads. */
  decideNavigation(url: URL): NavigationDecision {
    this.latestRequestedAddress = url.href;
    if (url.href.includes(this.deps.supportUrl)) {
      void this.deps.launchUrl(url.href);
      return 'prevent';
    }
    return 'navigate';
  }

  /** A load finished: no selection, the library, a second's wait, then the fill-in step (not awaited). */
  async onLoadStop(): Promise<void> {
    const controller = this.webViewController;
    if (!controller) return;
    await controller.runJavaScript(USER_SELECT_OFF).catch(() => undefined);
    await controller.runJavaScript(TOUCH_CALLOUT_OFF).catch(() => undefined);
    try {
      this.library ??= this.deps.scriptLibrary();
      await controller.runJavaScriptReturningResult(await this.library);
    } catch (error) {
      this.library = null;
      this.logDebug('Error:', { obj: error });
    }
    await (this.deps.wait ?? defaultWait)(FILL_IN_DELAY_MS);
    void this.injectAutoFillAppToGooleFormJs(controller);
  }

  /** Scripts 1 to 11 sent in order, then the confirmation count awaited; the step ends by copying the address. */
  async injectAutoFillAppToGooleFormJs(controller: WebViewController): Promise<void> {
    try {
      for (const script of this.deps.jsCode.fillInScripts()) {
        void controller.runJavaScript(await script()).catch(() => undefined);
      }
      const result = await controller.runJavaScriptReturningResult(JsCode.CONFIRMATION_COUNT);
      if (result !== null) {
        const text = String(result).trim();
        if (!/^[+-]?\d+$/.test(text)) throw new TypeError('The confirmation count is no decimal number');
        const count = Number.parseInt(text, 10);
        if (this.previousAddress?.includes('formResponse') && count > 0) {
          this.deps.tracker.feedBackComplete().catch(() => undefined);
        }
      }
    } catch (error) {
      this.logDebug('Error:', { obj: error });
    } finally {
      this.previousAddress = this.latestRequestedAddress;
    }
  }
}

const defaultWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
