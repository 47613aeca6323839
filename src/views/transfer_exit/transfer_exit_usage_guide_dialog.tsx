// The legend of the transfer-exit pages: the legend picture in a small page of the app's own,
// shown in the legend dialog.
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { showUsageGuideDialog } from '../web/usage_guide_dialog';
import { htmlDataUrl, legendPageHtml } from './transfer_exit_rules';

export { LEGEND_TITLE } from '../web/usage_guide_dialog';

/** The legend page's data address over the legend picture. */
export function getWebViewUrl(pictureUrl: string): string {
  return htmlDataUrl(legendPageHtml(pictureUrl));
}

/** Shows the legend over the screen; the back key closes only the legend. */
export function showTransferExitUsageGuideDialog(
  navigationService: NavigationService,
  web: WebScreenPlatform,
  pictureUrl: string,
): Promise<unknown> {
  return showUsageGuideDialog(
    navigationService,
    web.webView,
    new URL(getWebViewUrl(pictureUrl)),
    'transfer-exit-legend',
  );
}
