// The first-use tutorial over the home screen: a dark overlay of the upper area with its own live
// line swiper and the close button, and the minimap's part with its swipe hint.
import type { CSSProperties, ReactNode } from 'react';
import type { Line } from '../../entities/line';
import { MyLogger } from '../../logging/my_logger';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { MaterialIcon } from '../../widgets/molecules/material_icons';
import { VaroImages } from '../../widgets/styles/varo_images';
import { LINE_SWIPER_HEIGHT, LineSwiperView } from '../../widgets/swiper/line_swiper';
import type { DelayOrStopTimeParameter } from './delay_or_stop_time_parameter';
import type { HomeBloc } from './home_bloc';
import { GradientBackground } from './home_line_panel';
import { labelFontSize } from './home_panel_texts';

/**
 * The minimap hint holds two U+FE0F selectors, written as escapes because they cannot be seen in
 * an editor; retyping the text without them makes it a different string. That hint is drawn at a
 * fixed 14px, while the other three texts pass through fitted(), which counts code points, so a
 * longer wording can come out smaller.
 */
export const TUTORIAL_TEXTS = {
  top: '便利なMY駅設定ができます',
  aboveSwiper: 'よく使う駅の情報をホーム画面ですぐに確認できます。',
  belowPanel: '左右にスワイプで路線を切り替え',
  minimap: '左右にスワイプで他の駅\uFE0F\uFE0Fも表示',
} as const;

const DARK = 'rgba(0, 0, 0, 0.75)';
/**
 * Share of the screen width that serves twice: truncated, as the flex weight of the swiper's row,
 * and untruncated, as a cap on the swiper's height next to LINE_SWIPER_HEIGHT.
 */
const SWIPER_FACTOR = 0.25866666666666666;
const WHITE = '#FFFFFF';

/** The close button's steps: the terms accepted, the permission asked for while the pop-up waits, the end event. */
export async function closeTutorial(
  bloc: Pick<HomeBloc, 'setGetPermissionComplete' | 'acceptTerm'>,
  askPermission: () => Promise<void>,
  tracker: Pick<UserBehaviorTracker, 'tutorialComplete'>,
): Promise<void> {
  // Passing true raises isGettingPermission, whatever the method's name suggests. It goes up
  // before the terms are accepted, so there is no moment at which the terms count as read and the
  // permission step has not yet begun; the waiting pop-up could otherwise slip in between.
  bloc.setGetPermissionComplete(true);
  try {
    await bloc.acceptTerm();
  } catch (error) {
    // A failed storing is only logged: the user is still asked for the permission and the tutorial
    // still ends.
    MyLogger.e('the acceptance of the terms was not stored', { error });
  }
  // Awaited, so that the flag stays up for as long as the question is open.
  await askPermission();
  bloc.setGetPermissionComplete(false);
  // The end event is sent without waiting, and its rejection is swallowed, so tracking can neither
  // delay nor fail the closing.
  void tracker.tutorialComplete().catch(() => undefined);
}

/** A font size at most `size` at which a line of `text` fits `width` (its characters are about 1 em wide). */
const fitted = (text: string, width: number, size: number) =>
  Math.max(1, Math.min(size, Math.floor((width / [...text].length) * 10) / 10));

/**
 * A number is taken as pixels and a string as a CSS length: the minimap passes 30, the line-name
 * row passes '100%' to fill its dark box. The width stays at 30px per arrow either way.
 */
const arrows = (height: number | string): ReactNode => (
  <span aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', gap: 0 }}>
    <span style={{ width: 30, height, display: 'block' }}>{VaroImages.left_arrow()}</span>
    <span style={{ width: 30, height, display: 'block' }}>{VaroImages.right_arrow()}</span>
  </span>
);

export interface HomeTutorialProps {
  /**
   * The live bloc of the home screen: swiping inside the tutorial calls its updateIndex, and the
   * swiper uses its controller, so the selection made here is the real one.
   */
  readonly bloc: HomeBloc;
  /**
   * Supplies the name below the swiper, while the swiper's position comes from bloc.selectedIndex;
   * the caller has to keep the two on the same line.
   */
  readonly line: Line;
  /** The label parameter stored for the selected line. */
  readonly parameter: DelayOrStopTimeParameter;
  /**
   * Text sizes follow from this width. At 320, the sentence above the swiper has 320 − 48 = 272px
   * for 25 characters, which is 10.88 each, so fitted() rounds down to 10.8px instead of using
   * 13px.
   */
  readonly screenWidth: number;
  readonly screenHeight: number;
  /**
   * Called on a click of the close button and nothing more: the overlay neither runs closeTutorial
   * nor hides itself, so the owner must do both.
   */
  readonly onClose: () => void;
}

/** The overlay of the upper area (header row, panel and details). */
export function HomeTutorial({
  bloc,
  line,
  parameter,
  screenWidth: w,
  screenHeight: h,
  onClose,
}: HomeTutorialProps): ReactNode {
  // The header row scales with the screen height from a base of 667: at 667 it starts at 35.23px
  // and is 38.18px high, at 800 it starts at about 42.3px and is about 45.8px high.
  const rowTop = (h * 35.23) / 667;
  // Also places the close button, whose 30px box ends 10px below this row; at a height of 667 its
  // top is 35.23 + 38.18 + 10 − 30 = 53.41px.
  const rowHeight = (h * 38.18) / 667;
  // The header row keeps its fixed height, and the panel and the text below it share the rest as
  // 337 to 127. The section is absolutely positioned, so it fills its nearest positioned ancestor.
  return (
    <section
      data-testid="home-tutorial"
      aria-label="チュートリアル"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 3,
        background: DARK,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          margin: `${rowTop}px 20px 0`,
          height: rowHeight,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <p
          style={{
            margin: 0,
            height: 32,
            display: 'flex',
            alignItems: 'center',
            color: WHITE,
            fontWeight: 700,
            fontSize: fitted(TUTORIAL_TEXTS.top, w - 40 - 2 * 45, 13),
            whiteSpace: 'nowrap',
          }}
        >
          {TUTORIAL_TEXTS.top}
        </p>
      </div>
      <button
        type="button"
        aria-label="チュートリアルを終了"
        data-testid="home-tutorial-close"
        onClick={onClose}
        style={{
          position: 'absolute',
          left: 5,
          top: rowTop + rowHeight + 10 - 30,
          width: 30,
          height: 30,
          padding: 0,
          border: 0,
          background: 'transparent',
          color: WHITE,
          fill: WHITE,
          cursor: 'pointer',
        }}
      >
        <MaterialIcon name="close" size={30} />
      </button>
      <div style={{ flex: 337, minHeight: 0, margin: '0 24px', position: 'relative', overflow: 'hidden' }}>
        <GradientBackground parameter={parameter} screenHeight={h} />
        <MiddleTutorials bloc={bloc} line={line} parameter={parameter} screenWidth={w} screenHeight={h} />
      </div>
      <div style={{ flex: 127, minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <p style={{ margin: 0, color: WHITE, fontSize: fitted(TUTORIAL_TEXTS.belowPanel, w - 20, 14) }}>
          {TUTORIAL_TEXTS.belowPanel}
        </p>
      </div>
    </section>
  );
}

/** The middle part: the explanation, the live line swiper and the selected line's name with the arrows. */
function MiddleTutorials({
  bloc,
  line,
  parameter,
  screenWidth: w,
  screenHeight: h,
}: Omit<HomeTutorialProps, 'onClose'>): ReactNode {
  // A font size used as a flex weight: the rows above and below the swiper both take it, which
  // keeps the swiper's row vertically centred.
  const r = labelFontSize(h);
  // At a width of 400 this is 103.47, cut to a weight of 103.
  const swiperFlex = Math.trunc(w * SWIPER_FACTOR);
  // Without minHeight 0 a row could not shrink below its content and the weights would no longer
  // hold. The relative position anchors the dark boxes placed inside the rows.
  const row: CSSProperties = {
    minHeight: 0,
    position: 'relative',
    display: 'flex',
    justifyContent: 'center',
  };
  // The title background comes first and the rows, positioned too, paint over it. In the last row,
  // containerType 'size' makes 50cqh mean half of that row's height, which is how the line name is
  // kept above the arrows. Lines not yet loaded give the swiper an empty list.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: '4px 0', display: 'flex', justifyContent: 'center' }}
      >
        {VaroImages.homeTitleBackgroundWithParam(parameter)}
      </div>
      <div style={{ ...row, flex: r }}>
        <div
          style={{
            position: 'absolute',
            top: 0,
            height: '75%',
            width: w - 48,
            background: DARK,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <p
            style={{
              margin: 0,
              color: WHITE,
              fontSize: fitted(TUTORIAL_TEXTS.aboveSwiper, w - 48, 13),
              whiteSpace: 'nowrap',
            }}
          >
            {TUTORIAL_TEXTS.aboveSwiper}
          </p>
        </div>
      </div>
      <div style={{ ...row, flex: swiperFlex, padding: '8px 0', boxSizing: 'border-box' }}>
        <div
          data-testid="tutorial-line-swiper"
          style={{
            height: '100%',
            maxHeight: Math.min(w * SWIPER_FACTOR, LINE_SWIPER_HEIGHT),
            width: w - 48,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <LineSwiperView
            onIndexChanged={(i) => bloc.updateIndex(i)}
            index={bloc.selectedIndex}
            lines={bloc.lines ?? []}
            controller={bloc.swiperController}
            labelParameters={bloc.delayOrStopLabelParameterMap}
            ownLinesInfoError={false}
            nuraveLinesInfoError={false}
          />
        </div>
      </div>
      <div style={{ ...row, flex: r, containerType: 'size' }}>
        <p
          data-testid="home-tutorial-line-name"
          style={{
            margin: 0,
            // within the row's upper half, which the arrows' box leaves clear
            fontSize: `min(${fitted(line.name, w - 48, 20)}px, 50cqh)`,
            lineHeight: 1,
            fontWeight: 700,
            color: '#000',
            whiteSpace: 'nowrap',
          }}
        >
          {line.name}
        </p>
        <div
          style={{
            position: 'absolute',
            bottom: 0,
            height: '50%',
            left: 0,
            right: 0,
            background: DARK,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
          }}
        >
          {arrows('100%')}
        </div>
      </div>
    </div>
  );
}

/** The minimap's part: dark side strips and, in the lower third, the arrows and the swipe hint. */
export function MinimapTutorial({ height }: { readonly height: number }): ReactNode {
  // Fixed at 24px by flex 'none', matching the 24px side margins of the panel in the upper
  // overlay.
  const strip: CSSProperties = { width: 24, height: '100%', background: DARK, flex: 'none' };
  // pointerEvents 'none' lets swipes reach the minimap underneath, so the hint can be followed
  // while it shows. The weights 2 and 1 put the dark box in the lower third. Because top, bottom
  // and height are all set, the given height wins over the bottom inset.
  return (
    <div
      data-testid="minimap-tutorial"
      style={{ position: 'absolute', inset: 0, zIndex: 3, display: 'flex', pointerEvents: 'none', height }}
    >
      <div style={strip} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 2 }} />
        <div
          style={{
            flex: 1,
            background: DARK,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: 8,
            minHeight: 0,
            overflow: 'hidden',
          }}
        >
          {arrows(30)}
          <p data-testid="minimap-tutorial-text" style={{ margin: 0, color: WHITE, fontSize: 14 }}>
            {TUTORIAL_TEXTS.minimap}
          </p>
        </div>
      </div>
      <div style={strip} />
    </div>
  );
}
