// The legend of the transfer-exit pages: the legend picture in a small page of the app's own,
// in a white card that fades out at its foot, with a close mark at the top right.
import { type ReactNode, useRef } from 'react';
import { contentPageSettings, type WebViewController } from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { DialogBox, DialogCloseMark } from '../../widgets/dialogs/loading_dialog';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { useSizeConfig } from '../../widgets/utils/size_config';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { htmlDataUrl, legendPageHtml } from './transfer_exit_rules';

export const LEGEND_TITLE = '凡例';
/** Run at each page end of a legend page: no text selection, no long-press callout. */
export const LEGEND_PAGE_SCRIPTS = [
  "document.documentElement.style.webkitUserSelect='none'",
  "document.documentElement.style.webkitTouchCallout='none'",
] as const;

/** The legend page's data address over the legend picture. */
export function getWebViewUrl(pictureUrl: string): string {
  return htmlDataUrl(legendPageHtml(pictureUrl));
}

/** Runs the two scripts in order; a page that cannot be scripted keeps its defaults. */
export async function onLegendPageFinished(controller: WebViewController | null): Promise<void> {
  if (!controller) return;
  for (const script of LEGEND_PAGE_SCRIPTS) await controller.runJavaScript(script).catch(() => undefined);
}

export function TransferExitUsageGuideDialog({
  web,
  pictureUrl,
  onClose,
}: {
  readonly web: WebScreenPlatform;
  readonly pictureUrl: string;
  readonly onClose: () => void;
}): ReactNode {
  const { screenHeight } = useSizeConfig();
  const controller = useRef<WebViewController | null>(null);
  const settings = useRef(contentPageSettings(new URL(getWebViewUrl(pictureUrl)))).current;
  return (
    <DialogBox
      label={LEGEND_TITLE}
      onEscape={onClose}
      testId="transfer-exit-legend"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: 'calc(min(100vw, 430px) - 80px)',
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
          {web.webView.renderWebView({
            settings,
            title: LEGEND_TITLE,
            onWebViewCreated: (created) => {
              controller.current = created;
            },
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

/** Shows the legend over the screen; the back key closes only the legend. */
export function showTransferExitUsageGuideDialog(
  navigationService: NavigationService,
  web: WebScreenPlatform,
  pictureUrl: string,
): Promise<unknown> {
  return showCupertinoDialogCustom(
    (route) => (
      <TransferExitUsageGuideDialog web={web} pictureUrl={pictureUrl} onClose={() => route.close()} />
    ),
    navigationService,
  );
}
