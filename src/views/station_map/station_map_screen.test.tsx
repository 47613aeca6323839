// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { WebViewProps } from '../../platform/web_view/web_view';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { recordingNavigation } from '../map/map_fixtures';
import { StationMapBloc } from './station_map_bloc';
import { StationMapScreen } from './station_map_screen';

// Removes the mounted screen after each test, so that one test's queries cannot find elements of
// another.
afterEach(() => unmountFromDocument());

const PICTURE = 'https://web.example/station/yardmap_img/figure_yardmap_enokino_all.jpg';
const OTHER = 'https://nurave.example/station/yardmap/I05.html';

function mount(url: string, isNurave: boolean, shortCutMode?: string) {
  const { navigationService } = recordingNavigation();
  const bloc = new StationMapBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    { platform: 'web', devicePixelRatio: () => 1, schedule: () => () => undefined },
    url,
    0xff00aa00,
    isNurave,
  );
  // Each render adds the props it passed, so the last entry is what the screen currently gives the
  // web view.
  const views: WebViewProps[] = [];
  const host = mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
      <StationMapScreen
        frame={testFrame(undefined, { navigationService })}
        bloc={bloc}
        shortCutMode={shortCutMode}
        webView={{
          // Stands in for the platform's web view. It draws nothing and calls none of the
          // callbacks, so the bloc gets no controller and loading never starts.
          renderWebView: (props) => {
            views.push(props);
            return null;
          },
        }}
      />
    </SizeConfigContext.Provider>,
  );
  return { host, views };
}

describe('the yard map screen', () => {
  it('shows an own station’s picture page in the web view, taking its double taps, with the legend button', () => {
    const { host, views } = mount(PICTURE, false);
    const shown = views.at(-1);
    // The page is everything after the first comma of the data address; joining the other pieces
    // with commas again keeps any that belong to the HTML.
    const html = decodeURIComponent(shown?.settings.initialUrl.href.split(',').slice(1).join(',') ?? '');
    // The width of 375 given to SizeConfig above arrives in the page as 375.0px.
    expect(html).toContain(`<img id="map" src="${PICTURE}" width="375.0px"`);
    expect(shown?.onDoubleTap).toBeTypeOf('function');
    expect(host.querySelector('[data-testid="yard-map-legend-button"]')?.textContent).toBe('凡例');
    expect(host.querySelector('h1')?.textContent).toBe('構内図');
  });

  it('loads the other operator’s page unchanged, without legend, keeping its own taps', () => {
    const { host, views } = mount(OTHER, true);
    expect(views.at(-1)?.settings.initialUrl.href).toBe(OTHER);
    // The handler is left out altogether rather than passed as one that does nothing, so its
    // absence is what tells the web view to leave taps to the page.
    expect(views.at(-1)?.onDoubleTap).toBeUndefined();
    expect(host.querySelector('[data-testid="yard-map-legend-button"]')).toBeNull();
  });

  // Without a mode the header has its arrow; in the fixed shortcut tab it has none.
  it.each([
    [undefined, 1],
    [SHORTCUT_TAB_FIXED, 0],
  ])('in the mode %s shows %s back arrow', (mode, arrows) => {
    const { host } = mount(PICTURE, false, mode);
    expect(host.querySelectorAll('[data-testid="header-back-arrow"]')).toHaveLength(arrows);
  });
});
