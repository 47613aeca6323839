// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Keys } from '../../app/locator_keys';
import { AppLifecycleObservers } from '../../services/lifecycle/lifecycle_observers';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { SizeConfig, SizeConfigContext } from '../../widgets/utils/size_config';
import { type BaseScreenProps, BaseScreenState } from './base_screen_state';

const { locator } = buildTestLocator();
const observers = new AppLifecycleObservers();
// Registered before anything is rendered, so that the screen finds this very instance and the test
// can send it states by hand.
locator.registerLazySingleton(Keys.AppLifecycleObservers, () => observers);
/**
 * The screen constructed last, stored by its own constructor, since rendering gives the test no
 * direct hold on the instance.
 */
let shown: TestScreen | undefined;

/**
 * The smallest screen the base class allows: one paragraph, so a check of the text "content" also
 * proves that nothing else was added around it.
 */
class TestScreen extends BaseScreenState {
  constructor(props: BaseScreenProps) {
    super(props, 'TestScreen');
    shown = this;
  }
  contentsBuild() {
    return <p>content</p>;
  }
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
let unmount: (() => void) | undefined;
afterEach(() => {
  act(() => unmount?.());
  vi.restoreAllMocks();
});

/**
 * One frame serves all tests, so the screens they mount share the locator and its observers.
 */
const frame = testFrame(locator);

/**
 * The height stays at 812 while the width varies, because the expected padding depends on the
 * width. Leaving a prop out, as the lifecycle test does, mounts the screen without a mode or a
 * banner setting.
 */
function renderAt(width: number, props: Omit<BaseScreenProps, 'frame'>) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() =>
    root.render(
      <SizeConfigContext.Provider value={SizeConfig.of({ width, height: 812 })}>
        <TestScreen frame={frame} {...props} />
      </SizeConfigContext.Provider>,
    ),
  );
  unmount = () => root.unmount();
  return host;
}

describe('the scaffold at the screen width', () => {
  // The padding is 76, plus 0.156 of the width when the banner shows: at 375 that is 76 + 58.5 =
  // 134.5. The rows for 320 compute the sum instead of writing it out, so the text matches the
  // same floating-point result. At that width both modes give the same padding with the banner on.
  it.each([
    [375, 'shortcut_tab_expand', true, '134.5px'],
    [320, 'shortcut_tab_expand', true, `${76 + 320 * 0.156}px`],
    [375, 'shortcut_tab_fixed', false, '76px'],
    [320, 'shortcut_tab_fixed', true, `${76 + 320 * 0.156}px`],
  ])('at %i wide in mode %s (banner %s) pads the content by %s', (width, mode, banner, padding) => {
    const host = renderAt(width, { shortCutMode: mode, displayAdvertisedBanner: banner });
    const content = host.querySelector<HTMLElement>('[data-testid="scaffold-content"]');
    expect(content?.style.paddingBottom).toBe(padding);
    expect(content?.textContent).toBe('content');
  });

  // Without a mode there is no scaffold around the content, and the banner setting, though true,
  // adds no padding either.
  it.each([[375], [320]])('at %i wide without a mode shows the content unframed', (width) => {
    const host = renderAt(width, { shortCutMode: null, displayAdvertisedBanner: true });
    expect(host.querySelector('[data-testid="scaffold-content"]')).toBeNull();
    expect(host.textContent).toBe('content');
  });
});

describe('the screen as a lifecycle observer', () => {
  it('follows pause and resume while shown, and is no longer told once it ends', () => {
    renderAt(375, {});
    const screen = shown as TestScreen;
    const seen: boolean[] = [];
    // The state is read after act has flushed the update, so each entry is what the screen holds
    // once it has handled that notice.
    const tell = (state: 'paused' | 'resumed' | 'inactive') => {
      act(() => observers.notify(state));
      seen.push(screen.state.isInBackground);
    };
    tell('resumed');
    tell('paused');
    // An inactive state leaves the flag as it was: after the pause it stays true until the resume
    // clears it.
    tell('inactive');
    tell('resumed');
    expect(seen).toEqual([false, true, true, false]);
    // The spy is placed before the unmount, so a call reaching the screen afterwards would be
    // recorded.
    const told = vi.spyOn(screen, 'didChangeAppLifecycleState');
    act(() => unmount?.());
    // Already unmounted here, so the variable is cleared to keep the clean-up from unmounting the
    // same root twice.
    unmount = undefined;
    observers.notify('paused');
    expect(told).not.toHaveBeenCalled();
  });
});
