// The cause of a line's disruption, opened from the status details of the home screen: the
// status icon and the title, a divider and the cause text. The dialog measures its content after
// its first frame and takes its height; content taller than the screen allows scrolls, with a
// white fade at the bottom.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { LineStatus } from '../../common/enums';
import type { ArgbColor } from '../../entities/line';
import type { NavigationService } from '../../services/navigation/navigation_service';
import {
  type DialogRouteContext,
  showCupertinoDialogCustom,
} from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { VaroImages } from '../../widgets/styles/varo_images';
import {
  argbToCss,
  type TextStyle,
  textStyleCss,
  textStyleLang,
  VaroTextStyles,
} from '../../widgets/styles/varo_text_styles';
import { useSizeConfig } from '../../widgets/utils/size_config';

/** The card's padding above and below the content, and the space above the card. */
const CARD_VERTICAL_SPACE = 40;
const CARD_TOP_OFFSET = 10;
const MIN_SCROLLING_HEIGHT = 200;
const SCREEN_MARGIN = 100;
/** The dialog stands this far from each side of the screen. */
const SIDE_MARGIN = 40;

export interface LineAnnouncementCauseDialogProps {
  readonly cause: string;
  readonly title: string;
  /** The line's user status; chooses the icon. */
  readonly lineStatus: LineStatus;
  readonly titleStyle: TextStyle;
  readonly fontSize: number;
  readonly dividerColor: ArgbColor;
  /** Closes the dialog. */
  readonly onClose: () => void;
}

/** The dialog's frame for a measured content height: plain as high as the content, else scrolling. */
export function causeDialogFrame(
  bodyHeight: number,
  screenHeight: number,
): { readonly scrolling: boolean; readonly height: number } {
  const dialogHeight = bodyHeight === 0 ? 0 : bodyHeight + CARD_VERTICAL_SPACE + CARD_TOP_OFFSET;
  const maxHeight = screenHeight - SCREEN_MARGIN;
  if (dialogHeight > maxHeight) {
    return {
      scrolling: true,
      height: dialogHeight > MIN_SCROLLING_HEIGHT ? maxHeight : MIN_SCROLLING_HEIGHT,
    };
  }
  return { scrolling: false, height: dialogHeight };
}

/** A one-line text scaled down, never up, to fit its width. */
function ScaleDownText({ text, style, lang }: { text: string; style: CSSProperties; lang?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const width = box.current?.clientWidth ?? 0;
    const natural = line.current?.scrollWidth ?? 0;
    setScale(width > 0 && natural > width ? width / natural : 1);
  }, []);
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
      <span
        ref={line}
        lang={lang}
        style={{
          ...style,
          display: 'inline-block',
          whiteSpace: 'nowrap',
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </div>
  );
}

export function LineAnnouncementCauseDialog(props: LineAnnouncementCauseDialogProps): ReactNode {
  const { screenHeight, screenWidth } = useSizeConfig();
  const body = useRef<HTMLDivElement>(null);
  const [bodyHeight, setBodyHeight] = useState(0);
  // measured once, after the first frame
  useLayoutEffect(() => {
    const height = body.current?.getBoundingClientRect().height ?? 0;
    if (height > 0) setBodyHeight((h) => h + height);
  }, []);
  const frame = causeDialogFrame(bodyHeight, screenHeight);
  const causeStyle = VaroTextStyles.blackNormalText(props.fontSize);

  const content = (
    <div
      ref={body}
      data-testid="cause-body"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ width: 18, height: 18, flex: 'none', display: 'block' }}>
          {VaroImages.statusIcon(props.lineStatus)}
        </span>
        <span style={{ width: 5, flex: 'none' }} />
        <ScaleDownText
          text={props.title}
          style={textStyleCss(props.titleStyle)}
          lang={textStyleLang(props.titleStyle)}
        />
      </div>
      <div style={{ height: 1, margin: '10px 0', background: argbToCss(props.dividerColor) }} />
      <div style={{ height: 4 }} />
      <p
        lang={textStyleLang(causeStyle)}
        style={{
          ...textStyleCss(causeStyle),
          margin: 0,
          textAlign: 'start',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {props.cause}
      </p>
    </div>
  );

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={props.title.trim() === '' ? '運行状況' : props.title}
      data-testid="line-cause-dialog"
      data-scrolling={frame.scrolling}
      style={{
        position: 'relative',
        height: frame.height,
        width: screenWidth - 2 * SIDE_MARGIN,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: CARD_TOP_OFFSET,
          right: 5,
          left: 0,
          bottom: 0,
          background: '#ffffff',
          borderRadius: 5,
          padding: '20px 15px',
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        {frame.scrolling ? (
          <div style={{ position: 'relative', height: '100%' }}>
            <div
              style={{
                height: '100%',
                overflowY: 'auto',
                overscrollBehavior: 'none',
                paddingBottom: 20,
                boxSizing: 'border-box',
              }}
            >
              {content}
            </div>
            <div
              aria-hidden="true"
              data-testid="cause-fade"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: 30,
                pointerEvents: 'none',
                background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0), rgba(255, 255, 255, 1))',
              }}
            />
          </div>
        ) : (
          content
        )}
      </div>
      <button
        type="button"
        aria-label="閉じる"
        onClick={props.onClose}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          width: 28,
          height: 28,
          padding: 0,
          border: 'none',
          background: 'transparent',
        }}
      >
        {VaroImages.dialogCloseIcon()}
      </button>
    </div>
  );
}

/** Opens the cause dialog; completes when it has closed. */
export function showLineAnnouncementCauseDialog(
  context: NavigationService,
  props: Omit<LineAnnouncementCauseDialogProps, 'onClose'>,
): Promise<unknown> {
  return showCupertinoDialogCustom(
    (route: DialogRouteContext) => <LineAnnouncementCauseDialog {...props} onClose={() => route.close()} />,
    context,
  );
}
