// The yard map screen: the own station's picture in the app's own zoomable page with the legend
// button, or the other operator's yard-map page as it is, in the web view under a header in the
// line's colour.
import type { ReactNode } from 'react';
import {
  contentPageSettings,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { LEGEND_TITLE } from '../web/usage_guide_dialog';
import { WebLoadingMark } from '../web/web_loading_mark';
import type { StationMapBloc } from './station_map_bloc';
import { showStationYardMapUsageGuideDialog } from './station_yard_map_usage_guide_dialog';

/**
 * Used twice, as the header's text and as the title of the web view.
 */
export const YARD_MAP_TITLE = '構内図';
const LEGEND_BUTTON_COLOR = '#4D4D4D';

export interface StationMapScreenProps extends BaseScreenProps {
  readonly bloc: StationMapBloc;
  readonly webView: WebViewPlatform;
}

export class StationMapScreen extends BaseScreenState<StationMapScreenProps> {
  /**
   * Undefined before the first build and null when the address does not parse; in both cases the
   * next build tries again. Once made, the same object goes to each build, so a rebuild does not
   * change the starting address.
   */
  private settings: WebViewSettings | null | undefined;

  constructor(props: StationMapScreenProps) {
    super(props, 'screen_station_yard_map');
  }

  override initState(): void {
    super.initState();
    // On a new bloc this changes nothing: isLoading starts false, and setLoading returns early on
    // an equal value without notifying. The mark first appears when the web view hands over its
    // controller or reports a start.
    this.props.bloc.setLoading(false);
  }

  /**
   * Gives null for the other operator's page, so the header's list of right buttons then holds a
   * single null. The button has a key because it is rendered from that list. A legend that fails
   * to open is logged and the screen stays as it is.
   */
  buildUsageGuidButton(): ReactNode {
    if (this.props.bloc.isNurave) return null;
    return (
      <button
        key="legend"
        type="button"
        data-testid="yard-map-legend-button"
        onClick={() =>
          void showStationYardMapUsageGuideDialog(this.navigationService, this.props.webView).catch(
            (error: unknown) => this.props.bloc.logError('the legend could not open', error),
          )
        }
        style={{
          width: 40,
          height: 24,
          padding: 0,
          border: 0,
          borderRadius: 4,
          background: LEGEND_BUTTON_COLOR,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: APP_FONT_FAMILY,
          ...textStyleCss(VaroTextStyles.whiteBoldText(12, { height: 1.8 })),
        }}
      >
        {LEGEND_TITLE}
      </button>
    );
  }

  getBody(): ReactNode {
    const bloc = this.props.bloc;
    // the first address is made once, for the width the screen had when it opened
    this.settings ??= this.makeSettings();
    // The same flag leaves the bloc without a zoom object, so the page with no double-tap handler
    // is also the one that could not act on it.
    const own = !bloc.isNurave;
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {this.settings &&
          this.props.webView.renderWebView({
            settings: this.settings,
            title: YARD_MAP_TITLE,
            // The controller has to reach the bloc before a load ends: without it onPageFinished
            // sends no scripts, and the zoom has nothing attached to work on.
            onWebViewCreated: (controller) => bloc.onWebViewCreated(controller),
            onPageStarted: () => bloc.onPageStarted(),
            onPageFinished: () => bloc.onPageFinished(),
            // the other operator's page keeps its own taps
            ...(own ? { onDoubleTap: () => void bloc.onDoubleTap().catch(() => undefined) } : {}),
          })}
        {bloc.isLoading && <WebLoadingMark testId="yard-map-loading" />}
      </div>
    );
  }

  private makeSettings(): WebViewSettings | null {
    const start = this.props.bloc.getWebViewUrl(this.context.screenWidth);
    // An address that does not parse passes through as null, and getBody then leaves the web view
    // out. For an own station on a screen 375 wide, the address holds a page whose picture is
    // 375.0px wide.
    return start && contentPageSettings(start);
  }

  /**
   * A column as high as the visible screen: the header keeps its own height and the body takes the
   * rest, with minHeight 0 letting it shrink below its content. The header's arrow goes through
   * bloc.back(), so page history is used up before the screen closes.
   */
  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    return (
      <main
        data-testid="station-map-screen"
        style={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={[bloc.lineColor]}
          title={YARD_MAP_TITLE}
          stripeHeight={2}
          onBack={() => void bloc.back()}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          rightButtons={[this.buildUsageGuidButton()]}
        />
        <div style={{ flex: 1, minHeight: 0 }}>{this.getBody()}</div>
      </main>
    );
  }
}
