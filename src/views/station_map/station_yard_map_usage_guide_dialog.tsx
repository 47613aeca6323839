// The yard map's legend: the content server's legend page in the legend dialog.
import { STATION_YARD_MAP_USAGE_GUIDE_URL } from '../../app/app_constant';
import { MyLogger } from '../../logging/my_logger';
import type { WebViewPlatform } from '../../platform/web_view/web_view';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { parseAddress } from '../map/dialogs/safe_links';
import { showUsageGuideDialog } from '../web/usage_guide_dialog';

/** Opens the legend over the screen; completes when it closes. */
export async function showStationYardMapUsageGuideDialog(
  navigationService: NavigationService,
  webView: WebViewPlatform,
): Promise<void> {
  const url = STATION_YARD_MAP_USAGE_GUIDE_URL();
  MyLogger.d(`STATION_YARD_MAP_USAGE_GUIDE_URL: ${url}`);
  const page = parseAddress(url);
  if (!page) throw new Error('The legend page has no address');
  await showUsageGuideDialog(navigationService, webView, page, 'yard-map-legend');
}
