// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import { ApiResponse } from '../../common/api_response';
import { Version } from '../../entities/settings';
import type { AppRepository } from '../../repositories/app_repository';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { ServiceLocator } from '../../utils/service_locator';
import { IMAGE_PATHS } from '../../widgets/styles/varo_images';
import { SizeConfig } from '../../widgets/utils/size_config';
import { phoneColumnSize } from '../phone_column';
import { SplashScreen } from './splash_screen';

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
  const locator = new ServiceLocator();
  locator.registerLazySingleton(
    Keys.AppRepository,
    () =>
      ({
        getAcceptedTermStatus: async () => false,
        getVersion: async () => Version.fromString('5.4.0'),
      }) as unknown as AppRepository,
  );
  locator.registerLazySingleton(Keys.ServiceUserRepository, () => ({
    getServiceUserToken: async () => '',
    saveServiceAccessLog: async () => undefined,
  }));
  locator.registerLazySingleton(Keys.NavigationService, () => ({}) as NavigationService);
  locator.registerLazySingleton(
    Keys.UserBehaviorTracker,
    () => ({ screenSplash: async () => undefined }) as unknown as UserBehaviorTracker,
  );
  const startUp = {
    init: () => undefined,
    isInitDone: () => false,
    startUpResult: new ApiResponse(),
    subscribe: () => () => undefined,
  };
  const root = createRoot(host);
  act(() => root.render(<SplashScreen startUp={startUp} locator={locator} />));
  unmount = () => root.unmount();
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
  it('sets the screen metrics from the column at each build, a resize included', () => {
    setWindow(1280, 800);
    const host = column(430);
    renderSplash(host);
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight, SizeConfig.isSmallScreen]).toEqual([
      430,
      800,
      false,
    ]);

    setWindow(320, 568);
    Object.defineProperty(host, 'clientWidth', { configurable: true, value: 320 });
    act(() => window.dispatchEvent(new Event('resize')));
    expect([SizeConfig.screenWidth, SizeConfig.isSmallScreen, SizeConfig.spaceScale]).toEqual([
      320,
      true,
      0.5,
    ]);
  });

  it("draws the catalogue's sub-logo", () => {
    setWindow(375, 667);
    const host = column(375);
    renderSplash(host);
    const logo = host.querySelector('[data-testid="splash-logo"] img');
    expect(logo?.getAttribute('src')).toBe(IMAGE_PATHS.subLogo);
  });
});
