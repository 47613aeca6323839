// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_TRANSITION_MS, NavigatorView } from '../../../services/navigation/navigator_view';
import { mountInDocument, unmountFromDocument } from '../../../test_support/react_document';
import { buildTestLocator } from '../../../test_support/test_locator';
import { CupertinoAlertDialogCustom, CupertinoDialogAction } from './cupertino_alert_dialog_custom';
import { showCupertinoDialogCustom } from './cupertino_dialog_custom';

// The tree is unmounted while the test's timers and mocks are still in place; real timers and the
// original prototype methods come back afterwards.
afterEach(() => {
  unmountFromDocument();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a navigator with two pages before rendering it, so each test has a page directly below
 * the dialog and one further down. Route counts in these tests therefore start at 2, and an open
 * dialog makes 3.
 */
function mount() {
  const { navigation: service, navigator } = buildTestLocator({
    route: (name) => ({ kind: 'platform', maintainState: true, build: () => <p>{name}</p> }),
    notificationSwitchOn: true,
  });
  void navigator.push('first');
  void navigator.push('second');
  mountInDocument(<NavigatorView navigator={navigator} />);
  // Returns a list, so a test can also check that a route's section has gone.
  const section = (name: string) => [
    ...document.querySelectorAll<HTMLElement>(`section[data-route="${name}"]`),
  ];
  return { service, navigator, section };
}

/**
 * The first button closes the dialog with 'yes'. The second has no `onPressed`, which makes it the
 * disabled one.
 */
const alert = (close: (r?: unknown) => boolean) => (
  <CupertinoAlertDialogCustom
    title="題"
    content="本文"
    actions={[
      <CupertinoDialogAction key="a" label="はい" onPressed={() => close('yes')} />,
      <CupertinoDialogAction key="b" label="無効" />,
    ]}
  />
);

describe('the dialog route', () => {
  it('floats over the screen below, which stays shown but inert; a button closes it with its value', async () => {
    const { service, navigator, section } = mount();
    // The call happens inside the `act` callback, so the variable needs a starting value before it
    // can be awaited outside.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showCupertinoDialogCustom((route) => alert(route.close), service);
    });
    // Only the page directly below stays visible, and `inert` keeps it from taking input; the page
    // under it is hidden.
    const [below] = section('second');
    expect(below.hidden).toBe(false);
    expect(below.inert).toBe(true);
    expect(section('first')[0].hidden).toBe(true);
    act(() => section('dialog')[0].querySelector('button')?.click());
    await expect(result).resolves.toBe('yes');
    // The entry leaves the navigator at once, and the page below takes input again.
    expect(navigator.entries.map((e) => e.name)).toEqual(['first', 'second']);
    expect(section('second')[0].inert).toBe(false);
  });

  it.each([
    ['dismissible: the barrier closes it without a value', true, 2],
    ['not dismissible: the barrier does nothing', false, 3],
  ])('%s', async (_case, barrierDismissible, routesLeft) => {
    const { service, navigator } = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showCupertinoDialogCustom((route) => alert(route.close), service, { barrierDismissible });
    });
    act(() => document.querySelector<HTMLElement>('[data-testid="dialog-barrier"]')?.click());
    expect(navigator.entries).toHaveLength(routesLeft);
    // Awaited just in the dismissible case. Otherwise the dialog is still open, its promise is
    // unsettled, and the test would hang.
    if (barrierDismissible) await expect(result).resolves.toBeUndefined();
  });

  it('a disabled action does nothing; the back key asks the guard', () => {
    const { service, navigator, section } = mount();
    // The guard closes over this variable, so changing it later alters the answer for the same
    // open dialog.
    let allow = false;
    act(() => {
      void showCupertinoDialogCustom((route) => alert(route.close), service, { willPop: () => allow });
    });
    // Looked up by its label, since the first button in the dialog is the enabled one.
    const disabled = [...section('dialog')[0].querySelectorAll('button')].find(
      (b) => b.textContent === '無効',
    );
    expect(disabled?.getAttribute('aria-disabled')).toBe('true');
    act(() => disabled?.click());
    expect(navigator.maybePop()).toBe(false);
    // Three entries prove two things at once: the click on the disabled action closed nothing, and
    // the refused pop left the dialog in place.
    expect(navigator.entries).toHaveLength(3);
    allow = true;
    act(() => void navigator.maybePop());
    expect(navigator.entries).toHaveLength(2);
  });

  it('stays on screen, inert, while it fades out', () => {
    // Set before mounting, so the timer that ends the closing transition is a fake one and can be
    // advanced by hand.
    vi.useFakeTimers();
    const { service, section } = mount();
    act(() => {
      void showCupertinoDialogCustom((route) => alert(route.close), service);
    });
    act(() => section('dialog')[0].querySelector('button')?.click());
    // Closing has begun but no time has passed: the section is still in the document and already
    // inert. It goes once the whole transition time has run.
    expect(section('dialog')).toHaveLength(1);
    expect(section('dialog')[0].inert).toBe(true);
    act(() => vi.advanceTimersByTime(DIALOG_TRANSITION_MS));
    expect(section('dialog')).toHaveLength(0);
  });

  it('closing only fades it out: it neither shrinks nor grows', () => {
    vi.useFakeTimers();
    const played: Keyframe[][] = [];
    // Records the keyframes of each animation in place of playing it, so the test can compare what
    // was started and in which order.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((frames) => {
      played.push(frames as Keyframe[]);
      return {} as Animation;
    });
    const { service, section } = mount();
    act(() => {
      void showCupertinoDialogCustom((route) => alert(route.close), service);
    });
    // Opening starts two animations, a fade from 0 to 1 and a scale from 1.3 down to 1.
    expect(played).toEqual([
      [{ opacity: 0 }, { opacity: 1 }],
      [{ transform: 'scale(1.3)' }, { transform: 'scale(1)' }],
    ]);
    // Empties the same array the mock writes to, so the next check sees just the closing
    // animations.
    played.length = 0;
    act(() => section('dialog')[0].querySelector('button')?.click());
    expect(played).toEqual([[{ opacity: 1 }, { opacity: 0 }]]);
    act(() => vi.advanceTimersByTime(DIALOG_TRANSITION_MS));
    expect(section('dialog')).toHaveLength(0);
  });
});

describe('pressing a button', () => {
  it('fills the button while held and hides the divider next to it; leaving clears it', () => {
    const { service, section } = mount();
    act(() => {
      void showCupertinoDialogCustom((route) => alert(route.close), service);
    });
    const dialog = section('dialog')[0];
    // The first match is the box around the enabled button; the press is tracked on that box, not
    // on the button element inside it.
    const holder = dialog.querySelector<HTMLElement>('[data-pressed]');
    // Queried afresh on each call, so it reads the state after the latest render.
    const divider = () =>
      dialog.querySelector<HTMLElement>('[data-testid="action-divider"]')?.dataset.visible;
    expect(divider()).toBe('true');
    act(() => holder?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(holder?.dataset.pressed).toBe('true');
    expect(divider()).toBe('false');
    // React derives its leave event from a `pointerout` whose related target lies outside the
    // element, so this is what triggers `onPointerLeave`.
    act(() =>
      holder?.dispatchEvent(new PointerEvent('pointerout', { bubbles: true, relatedTarget: document.body })),
    );
    // After a leave the box is no longer pressed, so the cancel changes nothing more and the final
    // state is the same.
    act(() => holder?.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true })));
    expect(holder?.dataset.pressed).toBe('false');
    expect(divider()).toBe('true');
  });
});

describe('measuring the buttons', () => {
  // Passed in directly, so the sizes do not depend on the device: width 270, padding 8 and a
  // divider of 0.5.
  const env = {
    textScaleFactor: 1,
    devicePixelRatio: 2,
    dark: false,
    highContrast: false,
    viewportHeight: 667,
    bottomInset: 0,
  };
  /** Lays labels out as a browser would: `perChar` wide a character, and seen through the route's scale. */
  function layOut(perChar: () => number, routeScale: number) {
    const labelWidth = (el: HTMLElement) => (el.textContent ?? '').length * perChar();
    // Gives a width to the label spans alone; other elements report 0. The widths follow `perChar`
    // at the time of reading, so a test can change them between two measurements.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.tagName === 'SPAN' ? labelWidth(this) : 0;
    });
    // Mimics the opening scale, which enlarges the bounding box but not `offsetWidth`. Code
    // measuring through this method would get the wrong width.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const width = this.tagName === 'SPAN' ? labelWidth(this) * routeScale : 0;
      return { width, height: 0, top: 0, left: 0, right: width, bottom: 0, x: 0, y: 0 } as DOMRect;
    });
  }
  const dialog = (left: string, right: string) => (
    <CupertinoAlertDialogCustom
      title="題"
      environment={env}
      actions={[
        <CupertinoDialogAction key="l" label={left} onPressed={() => undefined} />,
        <CupertinoDialogAction key="r" label={right} onPressed={() => undefined} />,
      ]}
    />
  );
  const layout = () => document.querySelector<HTMLElement>('[data-testid="alert-actions"]')?.dataset.layout;

  // Measured through the scaled box, the pair would need 2 × (140.4 + 16) + 0.5 = 313.3 and would
  // end up as a stack.
  it('two labels that fit side by side stand in a row, also when measured while the dialog scales in', () => {
    // 2 × (6 × 18 + 16 of padding) + one divider = 248.5, within 270; seen at 130 % it would not fit
    layOut(() => 18, 1.3);
    mountInDocument(dialog('一二三四五六', '一二三四五六'));
    expect(layout()).toBe('row');
  });

  it('labels laid out before the bundled font came are measured again once it has loaded', () => {
    // A bare event target is enough, as the dialog just adds and removes a listener on it.
    const fonts = new EventTarget();
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    try {
      let perChar = 8;
      // At 8 a character the labels of 11 and 3 characters need 104 + 40 + 0.5 = 144.5 and form a
      // row. At 17 they need 203 + 67 + 0.5 = 270.5, half a pixel too much, so the second
      // measurement must give a stack.
      layOut(() => perChar, 1);
      mountInDocument(dialog('はい、とても長いラベル', 'いいえ'));
      expect(layout()).toBe('row');
      perChar = 17;
      act(() => fonts.dispatchEvent(new Event('loadingdone')));
      expect(layout()).toBe('stack');
    } finally {
      // Possible because the property was defined as configurable; in `finally`, so a failed check
      // does not leave the replaced font set to later tests.
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});
