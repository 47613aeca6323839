// The legend dialog of the yard maps and the transfer-exit pages: a legend page in a white card
// under the title "凡例", fading out at its foot, with a close mark at the top right.
import { type ReactNode, useRef } from 'react';
import {
  contentPageSettings,
  type WebViewController,
  type WebViewPlatform,
} from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { DIALOG_BOX_WIDTH, DialogBox, DialogCloseMark } from '../../widgets/dialogs/loading_dialog';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { useSizeConfig } from '../../widgets/utils/size_config';
import { NO_SELECTION_SCRIPTS } from '../map/dialogs/train_dialog_bloc';

export const LEGEND_TITLE = '凡例';

/** Runs the two scripts in order at each page end; a page that cannot be scripted keeps its defaults. */
export async function onLegendPageFinished(controller: WebViewController | null): Promise<void> {
  // Null when the page ends before the web view has handed over its controller; the page then
  // stays unscripted and nothing fails.
  if (!controller) return;
  // Each script is awaited before the next starts, which keeps their order. The catch sits on the
  // single call, so a rejected first script does not stop the second.
  for (const script of NO_SELECTION_SCRIPTS) await controller.runJavaScript(script).catch(() => undefined);
}

export interface UsageGuideDialogProps {
  readonly webView: WebViewPlatform;
  /**
   * Read for the web view's settings at the first render only; to show another address, mount a
   * new dialog.
   */
  readonly pageUrl: URL;
  readonly testId: string;
  /**
   * Called for both Escape and the close mark. The dialog does not remove itself, so the owner has
   * to take it down here.
   */
  readonly onClose: () => void;
}

export function UsageGuideDialog({ webView, pageUrl, testId, onClose }: UsageGuideDialogProps): ReactNode {
  // The box takes 77 percent of this height: a screen of 800 gives 800 - 184 = 616.
  const { screenHeight } = useSizeConfig();
  // A ref and not state, because storing the controller needs no new render and the page-end
  // handler must read whatever is current when it runs.
  const controller = useRef<WebViewController | null>(null);
  // The ref keeps the object made at the first render, so the web view is handed the same settings
  // each time. The call itself runs again on later renders, but its result is dropped.
  const settings = useRef(contentPageSettings(pageUrl)).current;
  return (
    <DialogBox
      label={LEGEND_TITLE}
      onEscape={onClose}
      testId={testId}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: DIALOG_BOX_WIDTH,
        height: screenHeight - 0.23 * screenHeight,
        margin: '0 auto',
        background: 'transparent',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 10,
          right: 5,
          bottom: 0,
          left: 0,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          padding: '20px 15px',
          borderRadius: 5,
          background: '#FFFFFF',
        }}
      >
        <h2
          lang="ja-JP"
          style={{ margin: 0, textAlign: 'center', ...textStyleCss(VaroTextStyles.blackBoldText(16)) }}
        >
          {LEGEND_TITLE}
        </h2>
        <div style={{ height: 8, flex: 'none' }} />
        <div style={{ height: 1, flex: 'none', background: '#9D9D9D' }} />
        <div style={{ height: 2, flex: 'none' }} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {webView.renderWebView({
            settings,
            title: LEGEND_TITLE,
            onWebViewCreated: (created) => {
              // Has to happen before the page ends, or the scripts find no controller to run on.
              controller.current = created;
            },
            // The promise can be dropped because failed scripts are already swallowed inside.
            onPageFinished: () => void onLegendPageFinished(controller.current),
          })}
          <div
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 50,
              pointerEvents: 'none',
              background: 'linear-gradient(rgba(255,255,255,0), #FFFFFF)',
            }}
          />
        </div>
      </div>
      <DialogCloseMark onTap={onClose} />
    </DialogBox>
  );
}

/** Shows a legend over the screen; completes when it closes, and the back key closes only the legend. */
export function showUsageGuideDialog(
  navigationService: NavigationService,
  webView: WebViewPlatform,
  pageUrl: URL,
  testId: string,
): Promise<unknown> {
  // The builder gets the dialog's own route, so closing goes through that route and not through a
  // back step of the navigation service, which would involve the screen below.
  return showCupertinoDialogCustom(
    (route) => (
      <UsageGuideDialog webView={webView} pageUrl={pageUrl} testId={testId} onClose={() => route.close()} />
    ),
    navigationService,
  );
}
