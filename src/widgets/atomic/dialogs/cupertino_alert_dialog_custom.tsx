// The iOS-style alert of every modal alert of the app: a centred card with rounded corners over
// a blurred backdrop, title and message on top, a row or a stack of text buttons below, the
// areas and the buttons parted by hairlines. The sizes come from alert_layout; this view
// measures what the browser laid out and applies them.
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  actionsMaxHeight,
  actionsMinHeight,
  BUTTON_MIN_HEIGHT,
  CARD_MARGIN_V,
  DECELERATE_EASING,
  dialogTextScale,
  dialogWidth,
  dividerThickness,
  INSET_ANIMATION_MS,
  isInAccessibilityMode,
  isSingleButtonRow,
  labelLayoutWidth,
  labelScale,
  layoutCard,
  OUTER_PADDING_H,
  OUTER_PADDING_V,
  visibleDividers,
} from './alert_layout';
import { DIALOG_FONT_FAMILY, type DialogEnvironment, readDialogEnvironment } from './dialog_environment';

/**
 * CSS colour strings, ready to be put into inline styles.
 */
export interface AlertColors {
  readonly background: string;
  readonly pressed: string;
  readonly divider: string;
  readonly text: string;
  readonly action: string;
}

/**
 * Turns a 32-bit number with alpha in the top byte into CSS. 0xbf1e1e1e gives 30 for each colour
 * and 191 / 255 for alpha, so `rgba(30, 30, 30, 0.749)`. The outer Number drops trailing zeros, so
 * full alpha prints as 1.
 */
const argb = (v: number) =>
  `rgba(${(v >>> 16) & 255}, ${(v >>> 8) & 255}, ${v & 255}, ${Number((((v >>> 24) & 255) / 255).toFixed(3))})`;

/**
 * High contrast changes just the divider and the action colour. The dark background is the one
 * fill with partial alpha, so the blurred backdrop shows through there but not in the light theme.
 */
export function alertColors(dark: boolean, highContrast: boolean): AlertColors {
  if (dark) {
    return {
      background: argb(0xbf1e1e1e),
      pressed: argb(0xff2e2e2e),
      divider: argb(highContrast ? 0xad545458 : 0x99545458),
      text: argb(0xffffffff),
      action: argb(highContrast ? 0xff409cff : 0xff0a84ff),
    };
  }
  return {
    background: argb(0xfff2f2f2),
    pressed: argb(0xffe1e1e1),
    divider: argb(highContrast ? 0x5e3c3c43 : 0x493c3c43),
    text: argb(0xff000000),
    action: argb(highContrast ? 0xff0040dd : 0xff007aff),
  };
}

/**
 * Spread first into the styles below, so their own entries win over these.
 */
const TEXT_BASE: CSSProperties = {
  fontFamily: DIALOG_FONT_FAMILY,
  textAlign: 'center',
  fontStyle: 'normal',
  textDecoration: 'none',
  margin: 0,
};
const TITLE_STYLE: CSSProperties = { ...TEXT_BASE, fontSize: 18, fontWeight: 600, letterSpacing: 0.48 };
const MESSAGE_STYLE: CSSProperties = {
  ...TEXT_BASE,
  fontSize: 13.4,
  fontWeight: 400,
  letterSpacing: -0.25,
  lineHeight: 1.036,
};
/**
 * The size 16.8 is also written into labelLayoutWidth, which derives the label's width limit from
 * it. Changing one without the other shifts the smallest size a label can shrink to.
 */
const ACTION_STYLE: CSSProperties = { ...TEXT_BASE, fontSize: 16.8, fontWeight: 400 };

export interface CupertinoDialogActionProps {
  /** Absent: the action is disabled. */
  readonly onPressed?: () => void;
  readonly label: ReactNode;
  /** Merged over the label's own style. */
  readonly labelStyle?: CSSProperties;
}

/** One button of the alert; placed by the action section, which tracks its press. */
export function CupertinoDialogAction(_props: CupertinoDialogActionProps): ReactNode {
  // drawn by PressableActionButton, which reads these props
  return null;
}

/**
 * The action section reads each element's `props` and `key` and does not render the element
 * itself. A wrapper component around CupertinoDialogAction would therefore never run, and its own
 * props would be taken for the button's.
 */
export interface CupertinoAlertDialogCustomProps {
  readonly title?: ReactNode;
  readonly content?: ReactNode;
  readonly titleStyle?: CSSProperties;
  readonly contentStyle?: CSSProperties;
  readonly actions?: readonly ReactElement<CupertinoDialogActionProps>[];
  readonly insetAnimationDuration?: number;
  readonly insetAnimationCurve?: string;
  /** Read from the device when not given. */
  readonly environment?: DialogEnvironment;
}

/**
 * What the last layout pass found. `widths` and `heights` run parallel to the actions, by index.
 */
interface Measured {
  content: number;
  widths: number[];
  heights: number[];
}

/**
 * The half-pixel tolerance lets measuring settle. The measuring effect runs after every render and
 * builds a fresh object, so storing it without this check would render forever. Comparing one
 * length is enough because both lists are mapped from the same actions.
 */
const sameMeasure = (a: Measured, b: Measured) =>
  Math.abs(a.content - b.content) < 0.5 &&
  a.widths.length === b.widths.length &&
  a.widths.every((w, i) => Math.abs(w - b.widths[i]) < 0.5 && Math.abs(a.heights[i] - b.heights[i]) < 0.5);

/**
 * Renders in passes: first without limits, then, once the layout effect has stored the sizes, with
 * the row choice and the height limits taken from them. Those passes happen before the browser
 * paints.
 */
export function CupertinoAlertDialogCustom({
  title,
  content,
  titleStyle,
  contentStyle,
  actions = [],
  insetAnimationDuration = INSET_ANIMATION_MS,
  insetAnimationCurve = DECELERATE_EASING,
  environment,
}: CupertinoAlertDialogCustomProps) {
  const env = environment ?? readDialogEnvironment();
  const accessible = isInAccessibilityMode(env.textScaleFactor);
  const scale = dialogTextScale(env.textScaleFactor);
  const width = dialogWidth(env.textScaleFactor);
  // A pixel ratio of 2 gives 0.5 CSS pixels. The same value is used in the fit test, the height
  // sums and the drawn lines, which must agree.
  const d = dividerThickness(env.devicePixelRatio);
  const colors = alertColors(env.dark, env.highContrast);
  const titleId = useId();

  // texts laid out before the bundled font has come are measured again once it is there
  const [, setFontsLoaded] = useState(0);
  // The counter's value is not read; raising it forces a render, after which the layout effects
  // here and in the buttons measure again.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    // Covers environments without a font set that can send events; the alert then keeps its first
    // measurements.
    if (!fonts?.addEventListener) return;
    const remeasure = () => setFontsLoaded((n) => n + 1);
    fonts.addEventListener('loadingdone', remeasure);
    return () => fonts.removeEventListener('loadingdone', remeasure);
  }, []);

  const contentRef = useRef<HTMLDivElement>(null);
  // One array for the dialog's lifetime, filled by the section's `register` callbacks and read in
  // the effect below.
  const buttonRefs = useRef<(HTMLElement | null)[]>([]);
  const [measured, setMeasured] = useState<Measured>({ content: 0, widths: [], heights: [] });
  // Has no dependency list because any render may change a size. React runs the layout effects of
  // children first, so each button has already written its `naturalWidth` when it is read here.
  // `scrollHeight` reports the full text height even while the area is cut to a smaller maximum.
  useLayoutEffect(() => {
    const next: Measured = {
      content: contentRef.current?.scrollHeight ?? 0,
      widths: actions.map((_, i) => Number(buttonRefs.current[i]?.dataset.naturalWidth ?? 0)),
      heights: actions.map((_, i) => buttonRefs.current[i]?.offsetHeight ?? 0),
    };
    if (!sameMeasure(next, measured)) setMeasured(next);
  });

  // Before the first measurement `widths` is empty, so the buttons start as a stack, even a single
  // one. The natural widths do not depend on the arrangement, so switching to a row cannot flip
  // the choice back.
  const row = actions.length > 0 && isSingleButtonRow(measured.widths, d, width);
  const hasText = title != null || content != null;
  // With a viewport of 667 and no inset this is 667 - 48 - 40 = 579. The bottom inset counts here
  // and in the outer padding, so the card both shrinks and moves up. The clamp keeps an inset
  // larger than the room from giving a negative height.
  const maxHeight = Math.max(
    0,
    env.viewportHeight - env.bottomInset - 2 * OUTER_PADDING_V - 2 * CARD_MARGIN_V,
  );
  // With actions present, their total height is raised to at least 1. layoutCard drops the divider
  // when that height is 0, which it would be before the buttons have been measured.
  const card = layoutCard({
    contentHeight: hasText ? measured.content : 0,
    actionsMinHeight: actionsMinHeight(measured, d, width),
    actionsMaxHeight: actions.length === 0 ? 0 : Math.max(actionsMaxHeight(measured, d, width), 1),
    maxHeight,
    divider: d,
    accessible,
  });
  // True on the first render with actions and whenever their number changes, since the stored
  // heights then belong to other buttons. Both areas go without a height limit for that pass.
  const measuring = measured.widths.length !== actions.length;

  // Title and message each carry the card's 20 px of outer padding, scaled with the text at the
  // top of the title and the bottom of the message. Where the two meet each has just 1 px; when
  // one is absent, the other closes that side with 20 px.
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title != null ? titleId : undefined}
      aria-label={title != null ? undefined : '通知'}
      style={{
        boxSizing: 'border-box',
        padding: `${OUTER_PADDING_V}px ${OUTER_PADDING_H}px ${OUTER_PADDING_V + env.bottomInset}px`,
        transition: `padding ${insetAnimationDuration}ms ${insetAnimationCurve}`,
        maxHeight: '100%',
        display: 'flex',
      }}
    >
      <div
        data-testid="alert-card"
        style={{
          margin: `${CARD_MARGIN_V}px 0`,
          width,
          maxWidth: '100%',
          borderRadius: 14,
          overflow: 'hidden',
          backdropFilter: 'blur(20px)',
          WebkitBackdropFilter: 'blur(20px)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="alert-content"
          ref={contentRef}
          style={{
            background: colors.background,
            overflowY: 'auto',
            flexShrink: 0,
            maxHeight: measuring ? undefined : card.contentHeight,
          }}
        >
          {hasText && (
            <>
              {title != null && (
                <div
                  id={titleId}
                  style={{
                    ...TITLE_STYLE,
                    color: colors.text,
                    padding: `${20 * scale}px 20px ${content != null ? 1 : 20}px`,
                    ...titleStyle,
                  }}
                >
                  {title}
                </div>
              )}
              {content != null && (
                <div
                  style={{
                    ...MESSAGE_STYLE,
                    color: colors.text,
                    padding: `${title != null ? 1 : 20}px 20px ${20 * scale}px`,
                    ...contentStyle,
                  }}
                >
                  {content}
                </div>
              )}
            </>
          )}
        </div>
        {card.divider > 0 && (
          <div
            data-testid="alert-divider"
            style={{ height: card.divider, background: colors.divider, flexShrink: 0 }}
          />
        )}
        {actions.length > 0 && (
          <CupertinoAlertActionSection
            actions={actions}
            row={row}
            divider={d}
            colors={colors}
            scale={scale}
            accessible={accessible}
            width={width}
            maxHeight={measuring ? undefined : card.actionsHeight}
            buttonRefs={buttonRefs.current}
          />
        )}
      </div>
    </div>
  );
}

interface SectionProps {
  readonly actions: readonly ReactElement<CupertinoDialogActionProps>[];
  readonly row: boolean;
  readonly divider: number;
  readonly colors: AlertColors;
  readonly scale: number;
  readonly accessible: boolean;
  readonly width: number;
  /**
   * Undefined while the buttons are being measured, which leaves the area unlimited.
   */
  readonly maxHeight: number | undefined;
  /**
   * The parent's own array, written to by this section.
   */
  readonly buttonRefs: (HTMLElement | null)[];
}

/** The buttons in a scrolling area, with the dividers that no pressed button hides. */
export function CupertinoAlertActionSection(props: SectionProps) {
  const { actions, row, divider, colors } = props;
  const [pressed, setPressed] = useState<boolean[]>(() => actions.map(() => false));
  // Rebuilt from the current actions because the state may hold fewer or more entries than there
  // are buttons now; a missing entry counts as not pressed.
  const flags = actions.map((_, i) => pressed[i] === true);
  const shown = visibleDividers(flags, row);
  const items: ReactNode[] = [];
  actions.forEach((action, i) => {
    if (i > 0) {
      // A hidden divider takes the background colour but keeps its thickness, so the buttons do
      // not move when one is pressed. `shown` has no entry for the first button, hence i - 1.
      items.push(
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a dialog's actions never change order
          key={`d${i}`}
          data-testid="action-divider"
          data-visible={shown[i - 1]}
          style={{
            flex: '0 0 auto',
            [row ? 'width' : 'height']: divider,
            background: shown[i - 1] ? colors.divider : colors.background,
          }}
        />,
      );
    }
    // The state update starts from the latest value rather than the rendered one, so two presses
    // reported before a render do not overwrite each other.
    items.push(
      <PressableActionButton
        key={action.key ?? i}
        action={action.props}
        pressed={flags[i]}
        onPressedChange={(on) => setPressed((now) => actions.map((_, j) => (j === i ? on : now[j] === true)))}
        colors={colors}
        scale={props.scale}
        accessible={props.accessible}
        width={props.width}
        inRow={row}
        register={(el) => {
          props.buttonRefs[i] = el;
        }}
      />,
    );
  });
  // Drops the slots past the present number of actions, so a shorter list leaves no old elements
  // behind.
  props.buttonRefs.length = actions.length;
  return (
    <div
      data-testid="alert-actions"
      data-layout={row ? 'row' : 'stack'}
      style={{
        background: colors.background,
        overflowY: 'auto',
        scrollbarWidth: 'thin',
        maxHeight: props.maxHeight,
        flexShrink: 0,
      }}
    >
      <div style={{ display: 'flex', flexDirection: row ? 'row' : 'column' }}>{items}</div>
    </div>
  );
}

interface PressableProps {
  readonly action: CupertinoDialogActionProps;
  readonly pressed: boolean;
  /**
   * Called just when the held state changes, not for every pointer event.
   */
  readonly onPressedChange: (pressed: boolean) => void;
  readonly colors: AlertColors;
  readonly scale: number;
  readonly accessible: boolean;
  readonly width: number;
  readonly inRow: boolean;
  /**
   * Receives the button's box when it is attached and null when it is detached.
   */
  readonly register: (el: HTMLElement | null) => void;
}

/** Tracks a finger on the button; the fill shows while it is held. The tap itself runs the action. */
export function PressableActionButton({
  action,
  pressed,
  onPressedChange,
  colors,
  scale,
  accessible,
  width,
  inRow,
  register,
}: PressableProps) {
  const padding = 8 * scale;
  const labelRef = useRef<HTMLSpanElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  // Runs after every render, because the label, the font or the box width may have changed. It
  // hands the natural width to the dialog through the box's data attribute and fits the label to
  // the box.
  useLayoutEffect(() => {
    const label = labelRef.current;
    const box = boxRef.current;
    if (!label || !box) return;
    // the layout width, which neither the label's own zoom nor the opening scale of the route changes
    const natural = label.offsetWidth;
    // Written before the accessibility exit, since the choice between row and stack needs it in
    // both modes. The label excludes the padding, so a label of 108 at scale 1 is stored as 124.
    box.dataset.naturalWidth = String(natural + 2 * padding);
    // Accessibility labels wrap onto more lines instead of being scaled down.
    if (accessible) return;
    // Buttons in a row share the width equally, whatever their labels need. Natural widths of 200
    // and 60 fit in 270, yet each box gets about 135. The longer label, 184 without padding, then
    // has about 119 and is scaled to roughly 0.65.
    const available = box.clientWidth - 2 * padding;
    // A box without usable width gives no meaningful ratio, so the label stays at full size.
    const next = available > 0 ? labelScale(natural, labelLayoutWidth(scale, width, padding), available) : 1;
    // The small tolerance ends the cycle of measuring and rendering; without it, rounding
    // differences could keep setting the state.
    if (Math.abs(next - zoom) > 0.005) setZoom(next);
  });
  // Releasing a finger is often followed by a leave event; the comparison keeps that second report
  // from causing another update.
  const set = (on: boolean) => {
    if (on !== pressed) onPressedChange(on);
  };
  // A disabled action is marked with `aria-disabled` and dimmed, but the button element still
  // receives clicks. The optional call in `onClick` is what makes such a tap do nothing.
  const disabled = action.onPressed === undefined;
  return (
    <div
      ref={(el) => {
        // The box has two readers: this component measures its inner width, and the dialog reads
        // its height and stored natural width through `register`.
        boxRef.current = el;
        register(el);
      }}
      data-pressed={pressed}
      onPointerDown={() => set(true)}
      onPointerUp={() => set(false)}
      onPointerCancel={() => set(false)}
      onPointerLeave={() => set(false)}
      style={{
        flex: inRow ? '1 1 0' : '0 0 auto',
        minWidth: 0,
        background: pressed ? colors.pressed : colors.background,
        display: 'flex',
      }}
    >
      <button
        type="button"
        aria-disabled={disabled || undefined}
        onClick={() => action.onPressed?.()}
        style={{
          all: 'unset',
          boxSizing: 'border-box',
          flex: 1,
          minWidth: 0,
          minHeight: BUTTON_MIN_HEIGHT,
          padding,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          cursor: disabled ? 'default' : 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span
          ref={labelRef}
          style={{
            ...ACTION_STYLE,
            color: colors.action,
            opacity: disabled ? 0.5 : 1,
            ...(accessible
              ? { whiteSpace: 'normal', overflowWrap: 'anywhere' }
              : {
                  display: 'inline-block',
                  flexShrink: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: labelLayoutWidth(scale, width, padding),
                  zoom,
                }),
            ...action.labelStyle,
          }}
        >
          {action.label}
        </span>
      </button>
    </div>
  );
}
