// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiStatus, StatusCodeConst } from '../../common/enums';
import { FireStoreErrorEntity } from '../../entities/settings';
import type { WebViewProps } from '../../platform/web_view/web_view';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { testFrame } from '../../test_support/test_frame';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { makeLine, makeLineStation, recordingNavigation } from '../map/map_fixtures';
import { StationTimetableV2Bloc } from './station_timetable_bloc';
import { StationTimetableScreen } from './station_timetable_screen';

afterEach(() => unmountFromDocument());

const h05 = makeLineStation('H05', makeLine('H'), 4);
/**
 * The code is fixed at 403 because the bloc neither filters nor skips it, so each reported entry
 * ends up as an alert. A 503 would be dropped before the screen saw it.
 */
const entry = (apiStatus: ApiStatus, message: string) =>
  new FireStoreErrorEntity(message, apiStatus, StatusCodeConst.ER403);

/**
 * Renders the screen on a loaded bloc. The frame and the bloc share one navigation service, so
 * alerts opened by the screen appear in the same stack that names() reads.
 */
async function mount() {
  const { navigationService, navigator } = recordingNavigation();
  navigator.push('timetable/station');
  const bloc = new StationTimetableV2Bloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    {
      lineStationsRepository: { getById: () => null },
      appRepository: {
        // Subscribing does nothing here; the tests play the repository and call the bloc's report
        // method themselves.
        addSubscriber: () => undefined,
        removeSubscriber: () => undefined,
        corvel503Reported: false,
        nurave503Reported: false,
      },
      tracker: { trackingDynamicEvent: async () => undefined },
      opener: { launchUrlFun: async () => undefined },
      launcher: { launch: async () => true },
      partnerSchemes: [],
      timetableUrl: 'https://provider.example/timetable',
    },
    h05,
  );
  // Must come before the mount, as in the route, because the screen takes its first address in its
  // constructor.
  bloc.fetchData();
  let view: WebViewProps | undefined;
  mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 812 })}>
      <StationTimetableScreen
        frame={testFrame(undefined, { navigationService })}
        bloc={bloc}
        webView={{
          renderWebView: (props) => {
            // Keeps the props of the latest render, so a test can call the callbacks a real web
            // view would call.
            view = props;
            return null;
          },
        }}
        connectivity={{ checkConnectivity: async () => 'wifi' }}
      />
    </SizeConfigContext.Provider>,
  );
  const names = () => navigator.entries.map((e) => e.name);
  // The async act lets the re-render run, which opens the alerts, and also the promise callbacks
  // that follow a closed alert.
  const report = async (errors: FireStoreErrorEntity[]) => act(async () => bloc.onHasFireStoreError(errors));
  return { bloc, navigator, names, report, view: () => view };
}

describe('the timetable’s data-source alerts', () => {
  it('two errors show two alerts; a third closes both and shows three', async () => {
    const { names, report } = await mount();
    const a = entry(ApiStatus.CORVEL_TRAIN_POS, 'a');
    const b = entry(ApiStatus.NURAVE_TRAIN_POS, 'b');
    await report([a, b]);
    expect(names()).toEqual(['map_choice', 'timetable/station', 'dialog', 'dialog']);
    // The report names only the third error, but the bloc still holds the first two. Their alerts
    // close as replaced, which keeps the errors in force, and three new ones open.
    await report([entry(ApiStatus.CORVEL_TRAIN_INFO, 'c')]);
    expect(names()).toEqual(['map_choice', 'timetable/station', 'dialog', 'dialog', 'dialog']);
  });

  it('an alert closed another way (a tap outside) leaves both lists', async () => {
    const { bloc, navigator, report } = await mount();
    await report([entry(ApiStatus.CORVEL_TRAIN_POS, 'a')]);
    // Pops the route without pressing OK, so the clean-up has to hang on the closing itself and
    // not on the button.
    await act(async () => void navigator.pop());
    expect(bloc.fireStoreErrors).toEqual([]);
    expect(bloc.shownFireStoreErrors).toEqual([]);
  });

  it('closing its alerts never pops a route the screen did not open', async () => {
    const { navigator, names, report } = await mount();
    await report([entry(ApiStatus.CORVEL_TRAIN_POS, 'a')]);
    // Puts a foreign route above the first alert, so that alert is no longer on top when the next
    // report tries to close it.
    act(() => void navigator.push('station_map_screen'));
    await report([entry(ApiStatus.NURAVE_TRAIN_POS, 'b')]);
    // Only the first four names matter: the old alert and the foreign route stay where they were.
    // What opens above them is left out.
    expect(names().slice(0, 4)).toEqual(['map_choice', 'timetable/station', 'dialog', 'station_map_screen']);
  });

  it('the first address is the station’s timetable and the page’s history moves the band', async () => {
    const { bloc, view } = await mount();
    expect(view()?.settings.initialUrl.href).toBe('https://provider.example/timetable?numbering=H05');
    expect(view()?.settings.javaScriptChannels.map((c) => c.name)).toEqual([
      'preventedURL',
      'trackingEventHandler',
      'titleChangeHandler',
    ]);
    // The lookup in this setup gives null, so the selected station does not change; the stored
    // address shows that the callback reached the bloc.
    act(() => view()?.onUpdateVisitedHistory?.(new URL('https://provider.example/timetable?numbering=K06')));
    expect(bloc.timetableUrl).toContain('numbering=K06');
  });
});
