// The page header of the web screens (title, back arrow, close button, right-hand buttons) over a
// band of line colours, until the UI kit's line-coloured header takes its place.
import type { CSSProperties, ReactNode } from 'react';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { VaroImages } from '../../widgets/styles/varo_images';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';

/** A stand-in band until the line-colour list exists: the operator's navy. */
export const PLACEHOLDER_LINE_COLORS: readonly number[] = [0xff00467e];

export interface HeaderLineColorProps {
  readonly navigationService: NavigationService;
  /**
   * Each number is an ARGB colour and gets an equal share of the stripe's width, so three colours
   * take a third each. Repeats are kept as separate bands, and an empty list leaves a stripe of
   * the same height with no colour.
   */
  readonly lineColors: readonly number[];
  /**
   * Null is drawn as an empty heading, so the row keeps its layout while a title is still unknown.
   */
  readonly title: string | null;
  /**
   * Added below the fixed 91 pixel bar: a stripe of 4 makes the header 95 high.
   */
  readonly stripeHeight: number;
  /**
   * A given handler replaces the app's own back step entirely, so it must call that step itself
   * when it has nothing else to go back through.
   */
  readonly onBack?: (() => void) | null;
  /**
   * Only a wish: the close button also needs a screen to return to.
   */
  readonly isShowClose: boolean;
  readonly rightButtons: readonly ReactNode[];
  readonly isShowBack: boolean;
}

/**
 * The title is laid over the whole row instead of sitting between the buttons, so it stays centred
 * however many buttons the right side holds. It neither wraps nor clips, so a long title runs on
 * over the 45 pixel side margins.
 */
const TITLE: CSSProperties = {
  ...textStyleCss(VaroTextStyles.blackBoldText(18, { height: 1.0 })),
  position: 'absolute',
  inset: 0,
  padding: '0 45px',
  margin: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  whiteSpace: 'nowrap',
  overflow: 'visible',
};

export function HeaderLineColor(props: HeaderLineColorProps): ReactNode {
  const { navigationService: nav } = props;
  // Called by the transparent 80 by 91 button laid over the left end; the arrow picture has no
  // handler of its own.
  const back = () => (props.onBack ? props.onBack() : nav.goBack());
  // Asked anew at each render, so a change in the navigation stack shows only once the header
  // renders again.
  const showClose = props.isShowClose && nav.canPop();
  return (
    <header data-testid="web-header">
      <div style={{ position: 'relative', height: 91 }}>
        <div style={{ position: 'absolute', left: 0, right: 0, top: 55, height: 26 }}>
          {props.isShowBack && (
            <span
              data-testid="header-back-arrow"
              style={{ position: 'absolute', left: 18.96, top: 0, bottom: 0, display: 'flex' }}
            >
              {VaroImages.backIcon()}
            </span>
          )}
          <h1 style={TITLE}>{props.title ?? ''}</h1>
          <div
            style={{
              position: 'absolute',
              right: 8,
              top: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {props.rightButtons}
            {showClose && (
              <button
                type="button"
                onClick={() => nav.close()}
                style={{ border: 0, background: 'none', padding: '0 5px', fontSize: 22, cursor: 'pointer' }}
              >
                <span aria-hidden="true">×</span>
                <span style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden' }}>閉じる</span>
              </button>
            )}
          </div>
        </div>
        <button
          type="button"
          aria-label="戻る"
          onClick={back}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: 80,
            height: 91,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        />
      </div>
      <div data-testid="header-stripe" style={{ display: 'flex', height: props.stripeHeight }}>
        {props.lineColors.map((colour, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the band's colours may repeat
          <span key={index} style={{ flex: 1, background: argbToCss(colour) }} />
        ))}
      </div>
    </header>
  );
}
