// The page header of most screens: back arrow, title, right-hand buttons and close button, over a
// band of line colours.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type Notifying, useBloc } from '../../base/bloc_binding';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { Stripe } from '../atoms/stripe';
import { VaroImages } from '../styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';
import { MaterialIcon } from './material_icons';

export interface HeaderLineColorProps {
  readonly lineColors: readonly number[];
  readonly title?: string | null;
  /** 4 on most screens. */
  readonly stripeHeight?: number;
  /** Null or absent: go back one route. */
  readonly onBack?: (() => void) | null;
  /**
   * Not sufficient alone: the close button also needs a route that can be popped.
   */
  readonly isShowClose?: boolean;
  /** Drawn at the right, before the close button. */
  readonly rightButtons?: readonly ReactNode[];
  readonly isShowBack?: boolean;
  /** The screen's navigation key; the header draws nothing for it. */
  readonly navigationKey?: string;
  /**
   * Used for going back, for closing and for following whether a route can be popped.
   */
  readonly navigationService: NavigationService;
}

/**
 * Height above the stripe, which comes on top of it: 91 + 4 = 95 with the default stripe. The band
 * with title and buttons spans 55 to 81, leaving 10 below it.
 */
export const HEADER_HEIGHT = 91;
const BAND_TOP = 55;
const BAND_HEIGHT = 26;

// before the root made its navigator nothing can pop
const NO_NAVIGATOR: Notifying & { canPop(): boolean } = {
  revision: 0,
  // Nothing ever changes here, so there is nobody to notify and the returned unsubscribe does
  // nothing.
  subscribe: () => () => {},
  canPop: () => false,
};

/** Whether the app's navigator can pop, followed as the stack changes. */
function useCanPop(service: NavigationService): boolean {
  // The key is read during the render, so a navigator created later is picked up when the
  // component next renders, not by a notification from the placeholder.
  return useBloc(service.navigatorKey.current ?? NO_NAVIGATOR, (navigator) => navigator.canPop());
}

/**
 * A component of its own, so the subscription to the navigator lives here and a change of the
 * stack need not render the whole header.
 */
function RightCloseButton({
  isShow,
  navigationService,
}: {
  readonly isShow: boolean;
  readonly navigationService: NavigationService;
}) {
  const service = navigationService;
  // The hook comes before the early return, because React needs the same hooks to run in each
  // render.
  const canPop = useCanPop(service);
  if (!isShow || !canPop) return null;
  return (
    <button
      type="button"
      aria-label="閉じる"
      onClick={() => service.close()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: '0 5px',
        height: BAND_HEIGHT,
        background: 'transparent',
        border: 0,
        color: '#000000',
        cursor: 'pointer',
      }}
    >
      <MaterialIcon name="close" />
    </button>
  );
}

/** The close button: shown when asked and the current route can be popped; closes the screen. */
export function getRightCloseButton(isShow: boolean, navigationService: NavigationService): ReactNode {
  // When the button is not asked for, no component is mounted and the navigator is not followed at
  // all.
  return isShow ? <RightCloseButton isShow={isShow} navigationService={navigationService} /> : null;
}

/** The title's scale so that one line of it fits between the bar's side areas: at most 1; measured after each render. */
function useTitleFit() {
  // `room` goes on the heading, which spans the band, and `text` on the span inside it, whose
  // unscaled width is compared with that room.
  const room = useRef<HTMLHeadingElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // No dependency list, so a changed title or padding is measured before the paint. React ends the
  // cycle once the computed scale stops changing.
  useLayoutEffect(() => {
    const measure = () => {
      const box = room.current;
      const span = text.current;
      if (!box || !span) return;
      // The side padding is read from the computed style, so the measurement follows the heading's
      // style without repeating its 45 px here.
      const style = box.ownerDocument.defaultView?.getComputedStyle(box);
      const padding = style
        ? Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.paddingRight)
        : 0;
      // `clientWidth` includes the padding, so it is taken off: a 390 px heading with 45 px on
      // each side leaves 300. A padding that does not parse gives NaN and counts as 0, which keeps
      // NaN out of the scale.
      const available = box.clientWidth - (Number.isFinite(padding) ? padding : 0);
      const needed = span.scrollWidth;
      // With 300 available, a 400 px title is scaled to 0.75 and a 200 px one stays at 1. Without
      // any room, as before layout, the scale is 1.
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    measure();
    // Where there is no `ResizeObserver` the title is still fitted after each render, just not
    // when only the width changes.
    if (typeof ResizeObserver === 'undefined' || !room.current) return;
    const observer = new ResizeObserver(measure);
    observer.observe(room.current);
    // Also runs before the effect's next pass, so one observer at most is active.
    return () => observer.disconnect();
  });
  return { room, text, scale };
}

export function HeaderLineColor({
  lineColors,
  title,
  stripeHeight = 4,
  onBack,
  isShowClose = false,
  rightButtons = [],
  isShowBack = true,
  navigationService,
}: HeaderLineColorProps) {
  // A given `onBack` replaces going back; a screen that passes one must call the navigation itself
  // if it still wants to leave.
  const back = () => {
    if (onBack) onBack();
    else navigationService.goBack();
  };
  const fit = useTitleFit();
  // The arrow is only a drawing. The transparent button after the band is positioned later in the
  // tree, so it lies over the arrow and takes the taps in an area 80 wide and the full 91 high. In
  // the same way the right-hand buttons follow the heading, which fills the whole band and would
  // otherwise cover them.
  return (
    <header style={{ display: 'flex', flexDirection: 'column', width: '100%', flex: 'none' }}>
      <div style={{ position: 'relative', height: HEADER_HEIGHT }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: BAND_TOP, height: BAND_HEIGHT }}>
          {isShowBack && (
            <span
              data-testid="header-back-arrow"
              style={{ position: 'absolute', left: 18.96, top: 1, width: 24, height: 24 }}
            >
              {VaroImages.backIcon()}
            </span>
          )}
          <h1
            ref={fit.room}
            lang="ja-JP"
            style={{
              position: 'absolute',
              inset: 0,
              margin: 0,
              padding: '0 45px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
              whiteSpace: 'nowrap',
              overflow: 'visible',
              ...textStyleCss(VaroTextStyles.blackBoldText(18, { height: 1.0 })),
            }}
          >
            <span
              ref={fit.text}
              style={{
                display: 'inline-block',
                whiteSpace: 'nowrap',
                transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
              }}
            >
              {title ?? ''}
            </span>
          </h1>
          <div
            style={{
              position: 'absolute',
              right: 8,
              top: 0,
              height: BAND_HEIGHT,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {rightButtons}
            {getRightCloseButton(isShowClose, navigationService)}
          </div>
        </div>
        <button
          type="button"
          aria-label="戻る"
          data-testid="header-back"
          onClick={back}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 80,
            height: HEADER_HEIGHT,
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        />
      </div>
      <div style={{ height: stripeHeight }}>
        <Stripe colors={lineColors} />
      </div>
    </header>
  );
}
