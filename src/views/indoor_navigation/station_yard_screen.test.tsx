// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { WebViewProps } from '../../platform/web_view/web_view';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { recordingNavigation } from '../map/map_fixtures';
import { INDOOR_HANDLER_NAMES, StationYardBloc, WebSearchBloc } from './station_yard_bloc';
import { StationYardScreen } from './station_yard_screen';

afterEach(() => unmountFromDocument());

const INDOOR = 'https://provider.example/route-search/line';

function mount(shortCutMode?: string) {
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
    undefined,
    shortCutMode === SHORTCUT_TAB_FIXED,
  );
  let view: WebViewProps | undefined;
  const host = mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
      <StationYardScreen
        frame={testFrame(undefined, { navigationService })}
        bloc={bloc}
        shortCutMode={shortCutMode}
        webView={{
          renderWebView: (props) => {
            view = props;
            return null;
          },
        }}
      />
    </SizeConfigContext.Provider>,
  );
  return { host, view: () => view };
}

describe('the indoor-navigation screen', () => {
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

  it('loads the provider’s page with no key of the app’s and the six handlers in order', () => {
    const settings = mount().view()?.settings;
    expect(settings?.initialUrl.href).toBe(INDOOR);
    expect(settings?.initialHeaders ?? {}).toEqual({});
    expect(settings?.javaScriptChannels.map((c) => c.name)).toEqual([...INDOOR_HANDLER_NAMES]);
    expect(
      settings?.javaScriptChannels.every((c) => c.allowedOrigins.join() === 'https://provider.example'),
    ).toBe(true);
  });
});
