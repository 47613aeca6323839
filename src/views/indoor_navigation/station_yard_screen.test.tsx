// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MIRAVEL_KEY_HEADER, miravelHeader } from '../../app/miravel_header';
import type { WebViewProps } from '../../platform/web_view/web_view';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { recordingNavigation } from '../map/map_fixtures';
import { INDOOR_HANDLER_NAMES, StationYardBloc, WebSearchBloc } from './station_yard_bloc';
import { StationYardScreen } from './station_yard_screen';

// Takes down the tree mounted by a case, so that the next case starts without it.
afterEach(() => unmountFromDocument());

const INDOOR = 'https://provider.example/line';

/**
 * Builds the real blocs and screen over stubbed services. `shortCutMode` goes in twice, as the
 * route does it: compared with `SHORTCUT_TAB_FIXED` for the bloc and unchanged for the screen, so
 * both agree on the mode.
 */
function mount(shortCutMode?: string, initialUrl?: string) {
  const { navigationService } = recordingNavigation();
  const services = {
    navigationService,
    serviceUserRepository: {
      getServiceUserToken: async () => '',
      saveServiceAccessLog: async () => undefined,
    },
  };
  const webSearchBloc = new WebSearchBloc(services, {
    lineStationsRepository: {
      getById: () => null,
      getDialogMasterDetail: async () => Promise.reject(new Error()),
    },
    showStationDialog: async () => undefined,
    showErrorDialog: () => undefined,
  });
  const bloc = new StationYardBloc(
    services,
    {
      launcher: { canLaunch: async () => false, launch: async () => false },
      opener: { launchUrlFun: async () => undefined },
      tracker: { trackingDynamicEvent: async () => undefined },
      locator: {
        platform: 'web',
        isLocationServiceEnabled: async () => false,
        checkPermission: async () => 'denied',
        openLocationSettings: async () => undefined,
        requestLocationPermission: async () => undefined,
        checkGPSService: async () => undefined,
      },
      confirmLocation: () => undefined,
      appName: '(L)KelsaVaroZuni',
      partnerSchemes: [],
      indoorNavigationUrl: INDOOR,
      consultationLpUrl: '',
      tokenHosts: [],
    },
    webSearchBloc,
    initialUrl,
    shortCutMode === SHORTCUT_TAB_FIXED,
  );
  // Filled during rendering by the fake platform below. It stays undefined if the screen renders
  // no web view, which is why the cases read it with `?.`.
  let view: WebViewProps | undefined;
  const host = mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
      <StationYardScreen
        frame={testFrame(undefined, { navigationService })}
        bloc={bloc}
        shortCutMode={shortCutMode}
        keyHeader={miravelHeader('https://provider.example/')}
        webView={{
          // Keeps the props of the latest render and draws nothing, so the cases can inspect the
          // settings without a real web view.
          renderWebView: (props) => {
            view = props;
            return null;
          },
        }}
      />
    </SizeConfigContext.Provider>,
  );
  // `view` is handed out as a function so that a caller reads the props of the latest render, not
  // those held when `mount` returned.
  return { host, view: () => view };
}

describe('the indoor-navigation screen', () => {
  // Without a mode the bloc's `isFixedTab` is false and the screen pads by 20, read back as
  // `20px`; with the fixed tab the padding is 0 and the arrow is gone.
  it.each([
    [undefined, 1, '20px'],
    [SHORTCUT_TAB_FIXED, 0, '0px'],
  ])('in the mode %s shows %s back arrow over a bottom inset of %s', (mode, arrows, inset) => {
    const { host } = mount(mode);
    expect(host.querySelectorAll('[data-testid="header-back-arrow"]')).toHaveLength(arrows);
    expect(host.querySelector<HTMLElement>('[data-testid="station-yard-screen"]')?.style.paddingBottom).toBe(
      inset,
    );
  });

  // Comparing whole arrays makes the order of the handlers count, not just their presence. Joining
  // `allowedOrigins` and comparing it with a single origin also fails a channel that lists a
  // second one.
  it('loads the provider’s page with the six handlers in order', () => {
    const settings = mount().view()?.settings;
    expect(settings?.initialUrl.href).toBe(INDOOR);
    expect(settings?.javaScriptChannels.map((c) => c.name)).toEqual([...INDOOR_HANDLER_NAMES]);
    expect(
      settings?.javaScriptChannels.every((c) => c.allowedOrigins.join() === 'https://provider.example'),
    ).toBe(true);
  });

  // The last two rows differ from the provider in one part of the origin each: another host, then
  // the same host with `http` for `https`. Either is enough to lose the header, while a different
  // path or query, as in the second row, keeps it.
  it.each([
    ['the provider’s start page', undefined, { [MIRAVEL_KEY_HEADER]: '' }],
    [
      'another page of the provider',
      'https://provider.example/indoor?numbering=H05',
      { [MIRAVEL_KEY_HEADER]: '' },
    ],
    ['a page of another origin', 'https://pages.example/line', undefined],
    ['the provider’s host over http', 'http://provider.example/line', undefined],
  ])('names the key header (never its value) on the first request to %s only', (_, initialUrl, headers) => {
    expect(mount(undefined, initialUrl).view()?.settings.initialHeaders).toEqual(headers);
  });
});
