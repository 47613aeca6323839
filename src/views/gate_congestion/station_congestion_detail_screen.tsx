// A station's gate congestion: the station, the weekday and holiday tabs, and the picture page.
import type { ReactNode } from 'react';
import {
  contentPageSettings,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { TripStationName } from '../trips/trip_station_name';
import { WebLoadingMark } from '../web/web_loading_mark';
import { GATE_CONGESTION_TITLE } from './gate_congestion_screen';
import type { DayType, StationCongestionDetailBloc } from './station_congestion_detail_bloc';

/**
 * The order here is the order of the tabs. The first part of each pair goes to the bloc, which
 * turns 'wd' into W and 'hd' into H at the end of the picture's name; the second part is only the
 * label.
 */
export const DAY_TABS: readonly (readonly [DayType, string])[] = [
  ['wd', '平日'],
  ['hd', '土・休日'],
];

export interface StationCongestionDetailScreenProps extends BaseScreenProps {
  readonly bloc: StationCongestionDetailBloc;
  readonly webView: WebViewPlatform;
}

/**
 * The picture page reaches the web view in two ways. The first one comes from the settings made in
 * the constructor; each later one is loaded by the bloc through the controller it was given in
 * onWebViewCreated. The screen itself only reflects the bloc's dayType and isLoading.
 */
export class StationCongestionDetailScreenState extends BaseScreenState<StationCongestionDetailScreenProps> {
  /**
   * Made once and reused for each build, so the rebuilds caused by the loading mark or a tab
   * change do not hand the web view a new first address.
   */
  private readonly settings: WebViewSettings;

  /**
   * Needs a bloc whose fetchData has run, since getWebViewUrl wraps the imageUrl stored by that
   * call.
   */
  constructor(props: StationCongestionDetailScreenProps) {
    super(props, 'screen_congestion_camera');
    // the first request loads the page of the day type at opening
    this.settings = contentPageSettings(new URL(props.bloc.getWebViewUrl()));
  }

  /**
   * A tap sets dayType and notifies before the new page is loaded, so the underline moves at once
   * and the picture follows. Tapping the selected tab is not filtered out: it clears the cache,
   * loads the page and tracks the event again.
   */
  private tab(dayType: DayType, label: string): ReactNode {
    const bloc = this.props.bloc;
    // The unselected tab keeps a transparent border of the same 2 pixels, so the label does not
    // shift when the selection changes.
    const selected = bloc.dayType === dayType;
    return (
      <button
        key={dayType}
        type="button"
        role="tab"
        aria-selected={selected}
        data-testid={`gate-day-${dayType}`}
        onClick={() => void bloc.changeTimetableType(dayType)}
        style={{
          flex: 1,
          height: 40,
          padding: 0,
          border: 0,
          borderBottom: selected ? '2px solid #263047' : '2px solid transparent',
          background: 'transparent',
          cursor: 'pointer',
          fontFamily: APP_FONT_FAMILY,
          ...textStyleCss(
            selected ? VaroTextStyles.darkBlueBoldText(14) : VaroTextStyles.grey70NormalText(14),
          ),
        }}
      >
        {label}
      </button>
    );
  }

  /**
   * The column is as high as the viewport and its upper parts do not flex, so the picture page
   * takes the height that remains; its minHeight of 0 lets it shrink on low screens.
   */
  override contentsBuild(): ReactNode {
    const bloc = this.props.bloc;
    const ls = bloc.lineStation;
    return (
      <main
        data-testid="station-congestion-detail-screen"
        style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}
      >
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={[ls.line.color]}
          title={GATE_CONGESTION_TITLE}
          stripeHeight={2}
          onBack={() => bloc.goBack()}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
        />
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '29px 0 21px',
            flex: 'none',
          }}
        >
          <span style={{ width: 40, height: 40, marginLeft: 5 }}>{VaroImages.stationIcon(ls.id)}</span>
          <div style={{ height: 16 }} />
          <h2 style={{ margin: 0, textAlign: 'center' }}>
            <TripStationName name={ls.station.name} textStyle={VaroTextStyles.blackBoldText(20)} />
          </h2>
          <span
            data-fixed-colour="grey77"
            lang="ja-JP"
            style={textStyleCss(VaroTextStyles.grey77NormalText(12))}
          >
            {ls.station.hiraganaName}
          </span>
        </div>
        <div style={{ height: 2, margin: '0 20px', background: '#9D9D9D', flex: 'none' }} />
        <div role="tablist" aria-label="曜日" style={{ display: 'flex', margin: '0 20px', flex: 'none' }}>
          {DAY_TABS.map(([dayType, label]) => this.tab(dayType, label))}
        </div>
        <div style={{ height: 8, flex: 'none' }} />
        <div
          data-testid="gate-congestion-page"
          style={{ position: 'relative', flex: 1, minHeight: 0, margin: '0 16px' }}
        >
          {this.props.webView.renderWebView({
            settings: this.settings,
            title: `${ls.station.name}駅の改札口の混雑状況`,
            // Until the bloc has this controller, a tab change only updates imageUrl and tracks
            // the event, and a double tap does nothing.
            onWebViewCreated: (controller) => void bloc.onWebViewCreated(controller),
            // The answer does not depend on the request, unlike in the announcement pop-up, where
            // a decide callback is asked.
            onNavigationRequest: () => 'navigate',
            // Start and finish drive one flag. The mark is drawn as a sibling over the web view,
            // so showing it leaves the view mounted.
            onPageStarted: () => bloc.showLoadingStatus(true),
            onPageFinished: () => bloc.showLoadingStatus(false),
            // a double tap inside the page reaches the web view, not the screen around it
            onDoubleTap: () => void bloc.onDoubleTap(),
          })}
          {bloc.isLoading && <WebLoadingMark testId="gate-congestion-loading" />}
        </div>
      </main>
    );
  }
}
