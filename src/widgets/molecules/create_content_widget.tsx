// One card of the event and service lists: picture, title band, text and the unread dot.
import { type ReactNode, useState } from 'react';
import { VaroImages } from '../styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';
import { Divider } from './divider';
import { MaterialIcon } from './material_icons';

export interface CreateContentWidgetProps {
  readonly imageUrl: string;
  readonly title: string;
  readonly body: string;
  /** Eye-catching and not read yet. */
  readonly isShowBadge: boolean;
  /**
   * Null or absent: the card is a plain row instead of a button.
   */
  readonly onTap?: (() => void) | null;
}

/**
 * The picture stays hidden while 'loading' and becomes visible at 'shown'; 'failed' puts the error
 * icon in its place.
 */
type ImageState = 'loading' | 'shown' | 'failed';

/**
 * Tracks the loading of one card's picture. The state belongs to a particular address, so that
 * address is remembered beside it.
 */
function CardImage({ imageUrl }: { readonly imageUrl: string }) {
  const [state, setState] = useState<ImageState>('loading');
  const [shownUrl, setShownUrl] = useState(imageUrl);
  // Resetting during the render makes React render again before anything is painted, so a new
  // address never shows under the old one's state and an earlier failure does not stick. Storing
  // the new address is what stops the repetition: the next pass finds both equal.
  if (shownUrl !== imageUrl) {
    setShownUrl(imageUrl);
    setState('loading');
  }
  // An empty address goes straight to the icon, as there is no load whose error event could lead
  // there.
  if (state === 'failed' || imageUrl === '') {
    return (
      <span
        data-testid="content-image-error"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          minHeight: 24,
        }}
      >
        <MaterialIcon name="error" />
      </span>
    );
  }
  // Hidden by `visibility`, not left out: the element has to be in the page for its load event to
  // arrive and reveal it.
  return (
    <img
      src={imageUrl}
      alt=""
      data-testid="content-image"
      onLoad={() => setState('shown')}
      onError={() => setState('failed')}
      style={{
        display: 'block',
        width: '100%',
        height: 'auto',
        visibility: state === 'shown' ? 'visible' : 'hidden',
      }}
    />
  );
}

/**
 * The card's content may sit inside a button, where HTML allows only phrasing elements, so it is
 * built from spans laid out as blocks. Where a style spreads this and sets another `display`, as
 * the two-line clamp of the title does, the later key wins, so the order matters.
 */
const block = { display: 'block' } as const;

export function CreateContentWidget({ imageUrl, title, body, isShowBadge, onTap }: CreateContentWidgetProps) {
  // Built once and placed in either wrapper, so tappable and plain cards look alike.
  const content: ReactNode = (
    <>
      <span style={{ ...block, width: 95, flex: 'none', boxSizing: 'border-box', padding: '0 4px' }}>
        <span style={{ ...block, position: 'relative' }}>
          <CardImage imageUrl={imageUrl} />
          {isShowBadge && (
            <span
              data-testid="content-badge"
              style={{ position: 'absolute', top: 0, right: 0, width: 14, height: 14 }}
            >
              {VaroImages.lineIndicator()}
            </span>
          )}
        </span>
      </span>
      <span style={{ ...block, flex: '1 1 0', minWidth: 0 }} lang="ja-JP">
        <span
          data-testid="content-title"
          style={{
            ...block,
            width: '100%',
            boxSizing: 'border-box',
            background: '#00467e',
            padding: '2px 4px',
            textAlign: 'left',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            ...textStyleCss(VaroTextStyles.whiteNormalText(15, { height: 1.6 })),
          }}
        >
          {title}
        </span>
        <span
          data-testid="content-body"
          style={{
            ...block,
            width: '100%',
            boxSizing: 'border-box',
            padding: '4px 4px 0 4px',
            textAlign: 'left',
            whiteSpace: 'pre-wrap',
            ...textStyleCss(VaroTextStyles.blackNormalText(13, { height: 1.4 })),
          }}
        >
          {body}
        </span>
      </span>
    </>
  );
  // Shared by the button and the plain row; the button adds only the resets of its native look.
  const row = { display: 'flex', alignItems: 'flex-start', width: '100%' } as const;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Divider />
      <div style={{ padding: 8 }}>
        {onTap ? (
          <button
            type="button"
            onClick={() => onTap()}
            style={{
              ...row,
              padding: 0,
              border: 0,
              background: 'transparent',
              font: 'inherit',
              color: 'inherit',
              cursor: 'pointer',
              textAlign: 'left',
            }}
          >
            {content}
          </button>
        ) : (
          <div style={row}>{content}</div>
        )}
      </div>
    </div>
  );
}
