import { describe, expect, it, vi } from 'vitest';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { WebViewController } from '../../platform/web_view/web_view';
import { recordingNavigation } from '../map/map_fixtures';
import { type PageZoom, StationMapBloc, yardMapPage, ZOOM_AFTER_LOAD_MS } from './station_map_bloc';

const PICTURE = 'https://web.example/station/yardmap_img/figure_yardmap_enokino_all.jpg';

function makeBloc(isNurave = false, platform: RuntimePlatform = 'web') {
  const { navigationService, navigator } = recordingNavigation();
  navigator.push('station_map_screen');
  const scheduled: { run: () => void; ms: number; cancelled: boolean }[] = [];
  const bloc = new StationMapBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    {
      platform,
      devicePixelRatio: () => 2.625,
      schedule: (run, ms) => {
        const entry = { run, ms, cancelled: false };
        scheduled.push(entry);
        return () => {
          entry.cancelled = true;
        };
      },
    },
    PICTURE,
    0xff00aa00,
    isNurave,
  );
  return { bloc, navigator, scheduled };
}

/** A page whose scale stays within the viewport's 1 to 3. */
function pageZoom(start = 1): PageZoom & { scale: number; factors: number[] } {
  const zoom = {
    scale: start,
    factors: [] as number[],
    getZoomScale: async () => zoom.scale,
    zoomBy: async (factor: number) => {
      zoom.factors.push(factor);
      zoom.scale = Math.min(3, Math.max(1, zoom.scale * factor));
    },
  };
  return zoom;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the own page', () => {
  it.each([375, 320.5])('places the picture at the screen width %s', (width) => {
    expect(yardMapPage(PICTURE, width)).toEqual({
      id: 'map',
      src: PICTURE,
      width: `${width}px`,
      style: 'margin: 50vh auto 0; transform: translateY(-50%);',
    });
  });
});

describe('zoom', () => {
  it.each<[RuntimePlatform, number]>([
    ['web', 1],
    ['ios', 1],
    ['android', 2.625],
  ])('on %s zooms by 2 after the load and takes %s as the initial scale', async (platform, initial) => {
    const { bloc, scheduled } = makeBloc(false, platform);
    const zoom = pageZoom();
    bloc.onPageFinished(zoom);
    expect(scheduled.map((s) => s.ms)).toEqual([ZOOM_AFTER_LOAD_MS]);
    expect(bloc.initialZoomScale).toBeNull();
    scheduled[0].run();
    await settle();
    expect(zoom.factors).toEqual([2]);
    expect(bloc.initialZoomScale).toBe(initial);
  });

  it('double taps: before the scale is known nothing; then back to the initial scale, then five times in', async () => {
    const { bloc, scheduled } = makeBloc();
    const zoom = pageZoom();
    await bloc.onDoubleTap(zoom);
    expect(zoom.factors).toEqual([]);
    bloc.onPageFinished(zoom);
    scheduled[0].run();
    await settle();
    await bloc.onDoubleTap(zoom);
    expect(zoom.scale).toBe(1);
    await bloc.onDoubleTap(zoom);
    expect(zoom.factors).toEqual([2, 0.5, 5]);
    await bloc.onDoubleTap(zoom);
    expect(zoom.scale).toBe(1);
  });

  it('the other operator’s page is never zoomed', async () => {
    const { bloc, scheduled } = makeBloc(true);
    const zoom = pageZoom();
    bloc.onPageFinished(zoom);
    bloc.initialZoomScale = 1;
    await bloc.onDoubleTap(zoom);
    expect(scheduled).toEqual([]);
    expect(zoom.factors).toEqual([]);
  });

  it('a new load replaces the pending zoom, and dispose cancels it', () => {
    const { bloc, scheduled } = makeBloc();
    bloc.onPageFinished(pageZoom());
    bloc.onPageFinished(pageZoom());
    expect(scheduled.map((s) => s.cancelled)).toEqual([true, false]);
    bloc.dispose();
    expect(scheduled[1].cancelled).toBe(true);
  });
});

describe('back and loading', () => {
  const controller = (canGoBack: () => Promise<boolean>): WebViewController => ({
    currentUrl: () => null,
    canGoBack: vi.fn(canGoBack),
    goBack: vi.fn(async () => undefined),
    loadUrl: vi.fn(async () => undefined),
    runJavaScript: vi.fn(async () => undefined),
    runJavaScriptReturningResult: vi.fn(async () => null),
    getTitle: vi.fn(async () => null),
    clearCache: vi.fn(async () => undefined),
  });

  it.each<[string, (() => Promise<boolean>) | null, 'page' | 'screen']>([
    ['without a web view', null, 'screen'],
    ['with page history', async () => true, 'page'],
    ['without page history', async () => false, 'screen'],
    ['when the question fails', async () => Promise.reject(new Error('gone')), 'screen'],
  ])('%s goes back in the %s', async (_what, canGoBack, where) => {
    const { bloc, navigator } = makeBloc(true);
    const web = canGoBack ? controller(canGoBack) : null;
    if (web) bloc.onWebViewCreated(web);
    expect(await bloc.back()).toBe(true);
    expect(navigator.entries.map((e) => e.name)).toEqual(
      where === 'screen' ? ['map_choice'] : ['map_choice', 'station_map_screen'],
    );
    if (web) expect(web.goBack).toHaveBeenCalledTimes(where === 'page' ? 1 : 0);
  });

  it('shows the loading mark from creation to each load’s end; a start clears the cache', () => {
    const { bloc } = makeBloc(true);
    const web = controller(async () => false);
    bloc.onWebViewCreated(web);
    expect(bloc.isLoading).toBe(true);
    bloc.onPageFinished(null);
    expect(bloc.isLoading).toBe(false);
    expect(web.runJavaScript).toHaveBeenCalledWith("document.documentElement.style.webkitUserSelect='none'");
    bloc.onPageStarted();
    expect(bloc.isLoading).toBe(true);
    expect(web.clearCache).toHaveBeenCalledTimes(1);
  });
});
