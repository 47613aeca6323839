// The yard map's legend: the content server's legend page in a white panel with a close mark.
import { type ReactNode, useRef } from 'react';
import { STATION_YARD_MAP_USAGE_GUIDE_URL } from '../../app/app_constant';
import { MyLogger } from '../../logging/my_logger';
import {
  contentPageSettings,
  type WebViewController,
  type WebViewPlatform,
} from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { DIALOG_BOX_WIDTH, DialogBox, DialogCloseMark } from '../../widgets/dialogs/loading_dialog';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { parseAddress } from '../map/dialogs/safe_links';
import { NO_SELECTION_SCRIPTS } from '../map/dialogs/train_dialog_bloc';

export const LEGEND_TITLE = '凡例';

export interface StationYardMapUsageGuideDialogProps {
  readonly webView: WebViewPlatform;
  readonly url: string;
  readonly screenHeight: number;
  readonly onClose: () => void;
}

export function StationYardMapUsageGuideDialog({
  webView,
  url,
  screenHeight,
  onClose,
}: StationYardMapUsageGuideDialogProps): ReactNode {
  const start = parseAddress(url);
  const controller = useRef<WebViewController | null>(null);
  return (
    <DialogBox
      label={LEGEND_TITLE}
      onEscape={onClose}
      testId="yard-map-legend"
      style={{ position: 'relative', height: screenHeight - 0.23 * screenHeight, width: DIALOG_BOX_WIDTH }}
    >
      <div
        style={{
          position: 'absolute',
          top: 10,
          left: 0,
          right: 5,
          bottom: 0,
          background: '#FFFFFF',
          borderRadius: 5,
          padding: '20px 15px',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
        }}
      >
        <h2 style={{ margin: 0, textAlign: 'center', ...textStyleCss(VaroTextStyles.blackBoldText(16)) }}>
          {LEGEND_TITLE}
        </h2>
        <div style={{ height: 8, flex: 'none' }} />
        <div style={{ height: 1, background: '#9E9E9E', flex: 'none' }} />
        <div style={{ height: 2, flex: 'none' }} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {start &&
            webView.renderWebView({
              settings: contentPageSettings(start),
              title: LEGEND_TITLE,
              onWebViewCreated: (created) => {
                controller.current = created;
              },
              onPageFinished: () => {
                for (const script of NO_SELECTION_SCRIPTS)
                  void controller.current?.runJavaScript(script).catch(() => undefined);
              },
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

/** Opens the legend over the screen; completes when it closes. */
export async function showStationYardMapUsageGuideDialog(
  navigationService: NavigationService,
  webView: WebViewPlatform,
  screenHeight: number,
): Promise<void> {
  const url = STATION_YARD_MAP_USAGE_GUIDE_URL();
  MyLogger.d(`STATION_YARD_MAP_USAGE_GUIDE_URL: ${url}`);
  await showCupertinoDialogCustom(
    (route) => (
      <StationYardMapUsageGuideDialog
        webView={webView}
        url={url}
        screenHeight={screenHeight}
        onClose={() => route.close()}
      />
    ),
    navigationService,
  );
}
