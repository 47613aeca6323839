// What the line map and the crossing-lines screen draw alike: the header with its back and
// settings buttons, the line-coloured stripe under it, and the scroll area that opens at the
// controller's offset and reports the end of each scroll.
import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { Asset } from '../../widgets/styles/asset';
import { VaroImages } from '../../widgets/styles/varo_images';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { IOSScrollBehavior } from '../../widgets/utils/size_config';
import type { MapScrollController } from './base_map_bloc';

/** A button laid over the header or the map; buttons take the page's font, as every text of the app does. */
export const iconButton = {
  position: 'absolute',
  fontFamily: 'inherit',
  padding: 0,
  border: 0,
  background: 'transparent',
  cursor: 'pointer',
} as const;

/** Equal when every field of the two views is the same value. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  for (const key of Object.keys(a) as (keyof T)[]) if (!Object.is(a[key], b[key])) return false;
  return true;
}

/** The header's height, and the line-coloured stripe under it. */
export const mapHeaderHeight = (isSmallScreen: boolean) => (isSmallScreen ? 65 : 91);
export const STRIPE_HEIGHT = 2;

export interface MapScreenHeaderProps {
  readonly isSmallScreen: boolean;
  /** The heading's content, centred between the buttons. */
  readonly title: ReactNode;
  /** What the heading adds to the centred row's style. */
  readonly titleStyle?: CSSProperties;
  readonly onBack: () => void;
  /** The map settings button; none when null. */
  readonly onSettings: (() => void) | null;
  /** Buttons before the settings button. */
  readonly extraButtons?: ReactNode;
}

export function MapScreenHeader({
  isSmallScreen,
  title,
  titleStyle,
  onBack,
  onSettings,
  extraButtons,
}: MapScreenHeaderProps): ReactNode {
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        height: mapHeaderHeight(isSmallScreen),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: isSmallScreen ? 30 : 52, flex: 'none' }} />
      <div style={{ position: 'relative', flex: 1 }}>
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 18.96,
            top: 0,
            bottom: 0,
            width: 24,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          {VaroImages.backIcon()}
        </span>
        <h1
          lang="ja-JP"
          style={{
            margin: 0,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...titleStyle,
            ...textStyleCss(VaroTextStyles.blackBoldText(18, { height: 1.5 })),
          }}
        >
          {title}
        </h1>
        {extraButtons}
        {onSettings && (
          <button
            type="button"
            aria-label="行き先・混雑状況表示設定"
            onClick={onSettings}
            style={{ ...iconButton, right: 20, top: '50%', marginTop: -12, width: 24, height: 24 }}
          >
            <Asset path="assets/icons/settings_icon.svg" fit="contain" />
          </button>
        )}
      </div>
      <div style={{ height: isSmallScreen ? 8 : 14.69, flex: 'none' }} />
      <button
        type="button"
        aria-label="戻る"
        onClick={onBack}
        style={{ ...iconButton, left: 0, top: 0, bottom: 0, width: 80 }}
      />
    </header>
  );
}

/** The stripe in the line's colour under the header. */
export function LineStripe({ color }: { readonly color: number }): ReactNode {
  return (
    <div aria-hidden="true" style={{ height: STRIPE_HEIGHT, flex: 'none', background: argbToCss(color) }} />
  );
}

const scrollBehavior = new IOSScrollBehavior();

/** The style of a map's scroll area along one axis, over the whole of its box. */
export function mapScrollStyle(axis: 'x' | 'y'): CSSProperties {
  return {
    ...scrollBehavior.style,
    position: 'absolute',
    inset: 0,
    overflowX: axis === 'x' ? 'scroll' : 'hidden',
    overflowY: axis === 'y' ? 'scroll' : 'hidden',
  };
}

/** How long a pause in scrolling counts as its end where the browser has no scroll-end event. */
const SCROLL_PAUSE_MS = 150;

/**
 * The scroll area of a map: a new controller, or the first drawing, opens it at the
 * controller's offset; `onEnd` runs at the end of each scroll while it is drawn.
 */
export function useMapScroll(
  axis: 'x' | 'y',
  controller: MapScrollController,
  drawn: boolean,
  onEnd: () => void,
): RefObject<HTMLDivElement | null> {
  const scroller = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const view = scroller.current;
    if (!view || !drawn) return;
    if (axis === 'x') view.scrollLeft = controller.initialScrollOffset;
    else view.scrollTop = controller.initialScrollOffset;
  }, [axis, controller, drawn]);

  useEffect(() => {
    const view = scroller.current;
    if (!view || !drawn) return;
    const ended = () => onEnd();
    if (typeof window !== 'undefined' && 'onscrollend' in window) {
      view.addEventListener('scrollend', ended);
      return () => view.removeEventListener('scrollend', ended);
    }
    // without a scroll-end event: the end is a pause in scrolling
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      clearTimeout(timer);
      timer = setTimeout(ended, SCROLL_PAUSE_MS);
    };
    view.addEventListener('scroll', scrolled);
    return () => {
      clearTimeout(timer);
      view.removeEventListener('scroll', scrolled);
    };
  }, [onEnd, drawn]);

  return scroller;
}
