// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Direction, LineStatus } from '../../common/enums';
import { Line } from '../../entities/line';
import { LineStation } from '../../entities/line_station';
import { Station } from '../../entities/station';
import type { WebViewProps } from '../../platform/web_view/web_view';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { recordingNavigation } from '../map/map_fixtures';
import { CONGESTION_SHEET_TITLE, CongestionInfoDialog } from './congestion_info_dialog';
import { CongestionInfoDialogBloc } from './congestion_info_dialog_bloc';

// Drives the congestion sheet through its DOM, with a real bloc and a fake web view that records
// the props it is given. mount() builds both and returns them with the close spy and the button
// finders. The fake loads nothing, so page events happen only where a test calls the recorded
// callbacks. This hook takes the sheet out of the document after each test.
afterEach(() => unmountFromDocument());

const H = new Line('H', 'hinata', 0xff2a8c4a, 0, LineStatus.normal, '陽向線', 1);
const names = ['槙野', '東葵山', '清井'];
/**
 * Three stations, H01 to H03, make two sections. A sheet opened on the first has one section ahead
 * and none behind, hence a forward arrow but no back arrow.
 */
const stations = names.map(
  (name, i) =>
    new LineStation(`H0${i + 1}`, H, null, new Station(name, `kelsavaro.s${i}`, 'えき', 'エキ', name), i, 3),
);

function mount(dismissible: boolean) {
  const bloc = new CongestionInfoDialogBloc(
    recordingNavigation().navigationService,
    {
      stationMasters: () => [],
      tracker: { screenLineCongestionTrain: async () => undefined },
      imageBaseUrl: 'https://img.example/o/img/v1/',
    },
    stations[0],
    stations,
    Direction.right,
    [],
  );
  bloc.fetchData();
  // Gains one entry per renderWebView call, so its length tells how often the sheet has made a
  // page.
  const pages: WebViewProps[] = [];
  const webView = {
    renderWebView: (props: WebViewProps) => {
      pages.push(props);
      return <div data-testid="fake-web-view" />;
    },
  };
  const onClose = vi.fn();
  const host = mountInDocument(
    <SizeConfigContext.Provider value={SizeConfig.of({ width: 375, height: 740 })}>
      <CongestionInfoDialog bloc={bloc} webView={webView} onClose={onClose} dismissible={dismissible} />
    </SizeConfigContext.Provider>,
  );
  const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
  // The direction tabs carry aria-pressed too, so the day tabs are told apart by their text.
  const tab = (text: string) =>
    [...host.querySelectorAll<HTMLButtonElement>('button[aria-pressed]')].find((b) => b.textContent === text);
  return { bloc, host, pages, onClose, button, tab };
}

describe('the in-train congestion sheet', () => {
  it('shows its title, the first pair without a back arrow, and the weekday tab chosen', () => {
    const { host, button, tab } = mount(true);
    expect(host.querySelector('h2')?.textContent).toBe(CONGESTION_SHEET_TITLE);
    expect(button('前の区間')).toBeNull();
    expect(button('次の区間')).not.toBeNull();
    expect([
      tab('平日')?.getAttribute('aria-pressed'),
      tab('土・休日')?.getAttribute('aria-pressed'),
    ]).toEqual(['true', 'false']);
    act(() => tab('土・休日')?.click());
    expect(tab('土・休日')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('makes its web view once, on the picture’s page, and shows the loading mark while a page loads', () => {
    const { bloc, host, pages } = mount(true);
    expect(pages).toHaveLength(1);
    expect(pages[0].settings.initialUrl.href).toBe(bloc.getWebViewUrl().href);
    const loading = () => host.querySelector('[data-testid="congestion-picture-loading"]');
    // Fired by hand in place of a real page load; `act` flushes the render that follows the bloc's
    // change.
    act(() => pages[0].onPageStarted?.(pages[0].settings.initialUrl));
    expect(loading()).not.toBeNull();
    act(() => pages[0].onPageFinished?.(pages[0].settings.initialUrl));
    expect(loading()).toBeNull();
    // Turning the direction changes the bloc, yet the count stays at 1 because the sheet keeps its
    // memoized page.
    act(() => bloc.changeDirection(Direction.left));
    expect(pages).toHaveLength(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])(
    'dismissible %s: a tap above the sheet closes it %i times; the close mark always does',
    (dismissible, taps) => {
      // The close spy does not unmount the sheet, so one mounting serves both clicks: the calls go
      // 1 then 2 when dismissible, and 0 then 1 when not.
      const { host, onClose, button } = mount(dismissible);
      act(() => host.querySelector<HTMLElement>('[data-testid="congestion-sheet-outside"]')?.click());
      expect(onClose).toHaveBeenCalledTimes(taps);
      act(() => button('閉じる')?.click());
      expect(onClose).toHaveBeenCalledTimes(taps + 1);
    },
  );
});
