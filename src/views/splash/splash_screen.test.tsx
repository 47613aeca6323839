// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationManager } from '../../base/application_manager';
import { ApiResponse } from '../../common/api_response';
import { Version } from '../../entities/settings';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { SharedPreferences } from '../../utils/shared_preference_util';
import { IMAGE_PATHS } from '../../widgets/styles/varo_images';
import { useSizeConfig } from '../../widgets/utils/size_config';
import { phoneColumnSize } from '../phone_column';
import { PhoneColumnSizes } from '../phone_column_sizes';
import { splashRoute } from './splash_route';
import type { SplashAppRepository } from './splash_screen_bloc';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let unmount: (() => void) | undefined;
afterEach(() => {
  act(() => unmount?.());
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** The page's root element, laid out as the given column width. */
function column(width: number) {
  const root = document.createElement('div');
  root.id = 'root';
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  document.body.append(root);
  return root;
}

function renderSplash(host: HTMLElement) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const repository: SplashAppRepository = {
    getAcceptedTermStatus: async () => false,
    getVersion: async () => Version.fromString('5.4.0'),
  };
  const startUp = {
    init: () => undefined,
    isInitDone: () => false,
    startUpResult: new ApiResponse(),
    subscribe: () => () => undefined,
  };
  const services = {
    navigationService: {} as NavigationService,
    serviceUserRepository: {
      getServiceUserToken: async () => '',
      saveServiceAccessLog: async () => undefined,
    },
    applicationManager: new ApplicationManager(),
  };
  const route = splashRoute({
    services,
    appRepository: repository,
    startUp,
    tracker: { screenSplash: async () => undefined, screenAgreement: async () => undefined },
    preferences: SharedPreferences,
    agreementRoute: () => ({ kind: 'platform', maintainState: true, build: () => null }),
  });
  const root = createRoot(host);
  act(() => root.render(<>{route.build() as ReactNode}</>));
  unmount = () => {
    root.unmount();
    route.dispose?.();
  };
}

/** What the views under the column sizes read. */
function SizesProbe() {
  const sizes = useSizeConfig();
  return (
    <p data-testid="sizes">
      {JSON.stringify([sizes.screenWidth, sizes.screenHeight, sizes.isSmallScreen, sizes.spaceScale])}
    </p>
  );
}

describe('the phone column', () => {
  it.each([
    ['a wide window', 1280, 800, 430, { width: 430, height: 800 }],
    ['a phone', 375, 667, 375, { width: 375, height: 667 }],
    ['a page not laid out yet', 320, 568, 0, { width: 320, height: 568 }],
  ])('on %s is measured from the root element', (_, width, height, columnWidth, size) => {
    setWindow(width, height);
    column(columnWidth);
    expect(phoneColumnSize()).toEqual(size);
  });
});

describe('the splash', () => {
  it('takes the screen metrics from the column at start and at each resize', () => {
    setWindow(1280, 800);
    const host = column(430);
    const root = createRoot(host);
    act(() =>
      root.render(
        <PhoneColumnSizes>
          <SizesProbe />
        </PhoneColumnSizes>,
      ),
    );
    unmount = () => root.unmount();
    const shown = () => JSON.parse(host.querySelector('[data-testid="sizes"]')?.textContent ?? 'null');
    expect(shown()).toEqual([430, 800, false, 1]);

    setWindow(320, 568);
    Object.defineProperty(host, 'clientWidth', { configurable: true, value: 320 });
    act(() => window.dispatchEvent(new Event('resize')));
    expect(shown()).toEqual([320, 568, true, 0.5]);
  });

  it("draws the catalogue's sub-logo", () => {
    setWindow(375, 667);
    const host = column(375);
    renderSplash(host);
    const logo = host.querySelector('[data-testid="splash-logo"] img');
    expect(logo?.getAttribute('src')).toBe(IMAGE_PATHS.subLogo);
  });
});
