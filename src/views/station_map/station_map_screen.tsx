// The yard map screen: the own station's picture in the app's own zoomable page with the legend
// button, or the other operator's yard-map page as it is, under a header in the line's colour.
import type { ReactNode } from 'react';
import { contentPageSettings, type WebViewPlatform } from '../../platform/web_view/web_view';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { parseAddress } from '../map/dialogs/safe_links';
import { WebLoadingMark } from '../web/web_loading_mark';
import { type PageZoom, type StationMapBloc, yardMapPage } from './station_map_bloc';
import { LEGEND_TITLE, showStationYardMapUsageGuideDialog } from './station_yard_map_usage_guide_dialog';
import { YardMapPicture } from './yard_map_picture';

export const YARD_MAP_TITLE = '構内図';
const LEGEND_BUTTON_COLOR = '#4D4D4D';

export interface StationMapScreenProps extends BaseScreenProps {
  readonly bloc: StationMapBloc;
  readonly webView: WebViewPlatform;
}

export class StationMapScreen extends BaseScreenState<StationMapScreenProps> {
  private zoom: PageZoom | null = null;

  constructor(props: StationMapScreenProps) {
    super(props, 'screen_station_yard_map');
  }

  override initState(): void {
    super.initState();
    this.props.bloc.setLoading(false);
  }

  buildUsageGuidButton(): ReactNode {
    if (this.props.bloc.isNurave) return null;
    return (
      <button
        key="legend"
        type="button"
        data-testid="yard-map-legend-button"
        onClick={() =>
          void showStationYardMapUsageGuideDialog(
            this.navigationService,
            this.props.webView,
            this.context.screenHeight,
          ).catch((error: unknown) => this.props.bloc.logError('the legend could not open', error))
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
    let page: ReactNode = null;
    if (bloc.isNurave) {
      const start = parseAddress(bloc.url);
      page =
        start &&
        this.props.webView.renderWebView({
          settings: contentPageSettings(start),
          title: YARD_MAP_TITLE,
          onWebViewCreated: (controller) => bloc.onWebViewCreated(controller),
          onPageStarted: () => bloc.onPageStarted(),
          onPageFinished: () => bloc.onPageFinished(null),
        });
    } else {
      page = (
        <YardMapPicture
          page={yardMapPage(bloc.url, this.context.screenWidth)}
          alt={YARD_MAP_TITLE}
          onZoom={(zoom) => {
            this.zoom = zoom;
          }}
          onLoadStart={() => bloc.setLoading(true)}
          onLoadEnd={() => bloc.onPageFinished(this.zoom)}
          onDoubleTap={() => void bloc.onDoubleTap(this.zoom).catch(() => undefined)}
        />
      );
    }
    return (
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {page}
        {bloc.isLoading && <WebLoadingMark testId="yard-map-loading" />}
      </div>
    );
  }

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
