// The network map screen: the page header "路線図" over the operator's network map, shown in the
// app's own page in a web view that pinches and double-taps to zoom.
import { type ReactNode, useEffect, useState } from 'react';
import type { WebViewPlatform } from '../../platform/web_view/web_view';
import { contentPageSettings } from '../../platform/web_view/web_view';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { VaroImages } from '../../widgets/styles/varo_images';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { timerSchedule } from '../web/picture_page';
import { getWebViewUrl, SubwayMapZoom } from './subway_map_content';

export const SCREEN_ROUTE_MAP = 'screen_route_map';
export const SUBWAY_MAP_TITLE = '路線図';

/**
 * What the map needs from the platform, passed in so that a test can put a fake web view in its
 * place. The pixel ratio is a function, so it is read when the zoom asks for it.
 */
export interface SubwayMapEnvironment {
  readonly webView: WebViewPlatform;
  /** The network map picture's address. */
  readonly mapUrl: string;
  readonly isAndroid: boolean;
  readonly devicePixelRatio: () => number;
}

export interface SubWayMapScreenProps extends BaseScreenProps {
  readonly environment: SubwayMapEnvironment;
  readonly lineColors: readonly number[];
}

export class SubWayMapScreen extends BaseScreenState<SubWayMapScreenProps> {
  constructor(props: SubWayMapScreenProps) {
    super(props, SCREEN_ROUTE_MAP);
  }

  /**
   * Lays out the header over the map in a column as high as the screen less the bottom padding:
   * with a height of 800 and a padding of 60 it is 740. The map area takes what the header leaves,
   * and its zero minimum height lets it shrink instead of pushing the column past that height. In
   * the fixed tab the header has no back arrow.
   */
  contentsBuild(): ReactNode {
    const { screenWidth, screenHeight } = this.context;
    return (
      <div
        data-testid="subway-map-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: screenHeight - this.getBottomPadding(),
          overflow: 'hidden',
        }}
      >
        <HeaderLineColor
          navigationService={this.navigationService}
          lineColors={this.props.lineColors}
          title={SUBWAY_MAP_TITLE}
          stripeHeight={4}
          isShowClose={false}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          onBack={() => this.navigationService.goBack()}
        />
        <main style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <SubwayMapScreenContentWidget environment={this.props.environment} screenWidth={screenWidth} />
        </main>
      </div>
    );
  }
}

/** The web view of the map with its loading mark; its state lives as long as the screen. */
export function SubwayMapScreenContentWidget({
  environment,
  screenWidth,
}: {
  readonly environment: SubwayMapEnvironment;
  readonly screenWidth: number;
}): ReactNode {
  // A copy of the zoom object's flag. That object is not React state, so changing its field alone
  // would not draw anything; `onChange` copies the value here to cause the render.
  const [isLoading, setLoading] = useState(false);
  // the content state and the page are made once, for the width the screen had when it opened
  const [zoom] = useState(
    () =>
      new SubwayMapZoom({
        isAndroid: environment.isAndroid,
        devicePixelRatio: environment.devicePixelRatio,
        schedule: timerSchedule,
        // `zoom` is the constant being initialised by this very `useState` call. That works
        // because the arrow reads it only when a change is reported; a call of `onChange` from
        // within the constructor would throw, as the constant has no value by then.
        onChange: () => setLoading(zoom.isLoading),
      }),
  );
  // `zoom` keeps its identity across renders, so the cleanup runs when the widget unmounts and not
  // at each redraw.
  useEffect(() => () => zoom.dispose(), [zoom]);
  // Keeping one object means that redrawing for the loading mark passes the same settings again. A
  // page made for a width of 375 stays 375 wide even if `screenWidth` changes later. `zoomEnabled`
  // comes after the spread so that it overrides the content page's own value.
  const [settings] = useState(() => ({
    ...contentPageSettings(getWebViewUrl(environment.mapUrl, screenWidth)),
    zoomEnabled: true,
  }));
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {environment.webView.renderWebView({
        settings,
        title: SUBWAY_MAP_TITLE,
        onWebViewCreated: (controller) => {
          // Not awaited, so the loading mark need not wait for the cache; a failure to clear it is
          // ignored and the map still loads.
          void controller.clearCache().catch(() => undefined);
          // Attaches the controller that later zooms act on, and turns the loading mark on through
          // `onChange`.
          zoom.onWebViewCreated(controller);
        },
        onPageFinished: () => zoom.onPageFinished(),
        // The tap toggles in the background; `void` marks the promise as deliberately not awaited.
        onDoubleTap: () => void zoom.onDoubleTap(),
      })}
      {isLoading && (
        <div
          data-testid="web-loading"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          <div style={{ width: 50, height: 50 }}>{VaroImages.loadingIcon()}</div>
        </div>
      )}
    </div>
  );
}
