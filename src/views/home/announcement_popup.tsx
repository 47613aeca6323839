// The announcement pop-up of the home screen: a dim cover, the announcements as cards that the
// user swipes through (each its page in the web view's inline path, the don't-show-again box and
// "詳細を見る"), page dots and the close button. A card's page is made once and never reloaded
// while the layer stays; the cards' scale and the dots follow the scroll without a render.
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import type { Announcement } from '../../entities/announcement';
import {
  contentPageSettings,
  type WebViewPlatform,
  type WebViewSettings,
} from '../../platform/web_view/web_view';
import { VaroImages } from '../../widgets/styles/varo_images';
import { announcementDate } from '../announcements/announcement_page';
import { WebLoadingMark } from '../web/web_loading_mark';
import type { PageDecision } from './emergency_announcements_dialog';
import { getUrlAnnouncements } from './home_popup_pages';

export const DONT_SHOW_AGAIN_TEXT = '次回からこのメッセージを表示しない';
export const VIEW_DETAIL_TEXT = '詳細を見る';
/** A card's share of the screen's width, and the scale of the cards beside the current one. */
export const CARD_FRACTION = 0.786667;
/**
 * Reached when a card is a full card width or more away from the centre; in between, the scale is
 * interpolated.
 */
const SIDE_SCALE = 0.9;
const DARK_NAVY = '#0C2340';
const DARK_GREY = '#444444';

/**
 * The pop-up keeps none of this as state. Taps go out through the callbacks, and their effect
 * comes back only as new props: a ticked box, for instance, stays ticked only if the parent passes
 * an announcement with the changed willShow.
 */
export interface AnnouncementPopupProps {
  readonly announcements: readonly Announcement[];
  /** A page is loading: the loading mark shows over the cards' pages. */
  readonly isLoading: boolean;
  /**
   * In CSS pixels. It sets the width of the cards and the padding of the track, and it is part of
   * each page's address, so a new width makes new pages.
   */
  readonly screenWidth: number;
  readonly webView: WebViewPlatform;
  /**
   * Gets each navigation request of a card together with the address of that card's own page.
   */
  readonly decide: PageDecision;
  /** A tap outside the cards. */
  readonly onDismiss: () => void;
  readonly onCloseButton: () => void;
  /**
   * The second argument is the new willShow, the opposite of the box: ticking it passes false.
   */
  readonly onWillShowChange: (announcement: Announcement, willShow: boolean) => void;
  readonly onViewDetail: (announcement: Announcement) => void;
  readonly onPageStarted: () => void;
  readonly onPageFinished: () => void;
}

/**
 * One card's page as it was made. The settings object is reused between renders, and url stays
 * beside it because the navigation decision needs the address again.
 */
interface CardPage {
  readonly key: string;
  readonly url: string;
  readonly settings: WebViewSettings;
}

/** The pages of the cards, kept by announcement while their text and the width stay. */
function useCardPages(announcements: readonly Announcement[], width: number): CardPage[] {
  // A ref and not state, because filling the map during a render must not cause another one. It
  // holds one entry per announcement id, and an entry stays until the pop-up unmounts, even if its
  // announcement leaves the list.
  const kept = useRef(new Map<string, CardPage>());
  return announcements.map((a) => {
    // Only the width and the body count, so a change of the title alone keeps the loaded page. The
    // null character keeps the two parts apart: without it, width 37 with body "5x" and width 375
    // with body "x" would give the same key.
    const key = `${width}\u0000${a.body}`;
    const page = kept.current.get(a.id);
    // Returns the very same object, so the web view receives identical settings on a rebuild and
    // has no reason to load again.
    if (page && page.key === key) return page;
    const url = getUrlAnnouncements(a, width);
    // zoomEnabled comes after the spread so that it overrides whatever the shared page settings
    // say.
    const made = { key, url, settings: { ...contentPageSettings(new URL(url)), zoomEnabled: false } };
    kept.current.set(a.id, made);
    return made;
  });
}

/**
 * Pages are looked up during the render and matched to the cards by index, while the position of
 * the swipe never enters React state: the effect reads it from the track and writes it to the
 * elements. A rebuild for the loading mark therefore leaves the scroll position alone.
 */
export function AnnouncementPopup(props: AnnouncementPopupProps): ReactNode {
  const { announcements, screenWidth } = props;
  const pages = useCardPages(announcements, screenWidth);
  const track = useRef<HTMLDivElement>(null);
  const dots = useRef<HTMLDivElement>(null);
  // This is also the scroll distance from one card to the next, as the cards stand side by side
  // without a gap. For a screen of 375 it is about 295, which leaves a padding of about 40 on each
  // side, so the first card is centred at scroll position 0 and the second at about 295.
  const cardWidth = screenWidth * CARD_FRACTION;
  const count = announcements.length;

  // the cards' scale and the current dot, written straight to the elements as the cards move
  useEffect(() => {
    const element = track.current;
    if (!element) return;
    // 0 means that no repaint is pending; requestAnimationFrame never returns 0 as an id.
    let frame = 0;
    const paint = () => {
      frame = 0;
      // The position counted in cards, with fractions during a swipe. With cards of about 295, a
      // scroll of 295 gives 1, and half of that gives 0.5.
      const position = element.scrollLeft / cardWidth;
      // Looked up at each paint and not once, so the cards of a later render are included.
      const cards = element.querySelectorAll<HTMLElement>('[data-popup-card]');
      cards.forEach((card, i) => {
        // Capped at 1, so cards further away do not shrink below the side scale. Halfway between
        // two cards both have a distance of 0.5 and a scale of 1 - 0.1 * 0.5 = 0.95; the centred
        // card has 1 and its neighbours have 0.9.
        const distance = Math.min(1, Math.abs(i - position));
        card.style.transform = `scale(${1 - (1 - SIDE_SCALE) * distance})`;
      });
      // The nearest card counts as current: a scroll of 100 over cards of 295 is about 0.34 and
      // stays at dot 0, while 200 is about 0.68 and moves to dot 1.
      const current = Math.round(position);
      // For a single card no dots are rendered, so the loop has nothing to do.
      dots.current?.querySelectorAll<HTMLElement>('[data-dot]').forEach((dot, i) => {
        // React does not undo this on a rebuild, because it rewrites a style value only when the
        // prop changes and the dots' prop stays at 0.4. The same holds for the cards' transform,
        // which has to stay out of their style prop.
        dot.style.opacity = i === current ? '1' : '0.4';
        dot.dataset.current = String(i === current);
      });
    };
    const onScroll = () => {
      // Scroll events can come more often than frames, so those arriving while a repaint is
      // pending are dropped; the repaint reads the latest scroll position anyway.
      if (frame === 0) frame = requestAnimationFrame(paint);
    };
    // Paints once without waiting for a scroll, otherwise the side cards would start at full size
    // and no dot would be marked.
    paint();
    element.addEventListener('scroll', onScroll, { passive: true });
    // Runs on unmount and when cardWidth changes, since paint holds the width it was created with.
    // Cancelling the pending frame keeps the old paint from writing once more with the old width.
    return () => {
      element.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [cardWidth]);

  // Used above and below the middle block, which has a flex of 8, so the height is split 1 to 8 to
  // 1. The layout layer lies over the dim cover and ignores pointers; these areas and the card
  // track switch them on again. A tap on the dots falls through to the cover and dismisses as
  // well, whereas a tap inside the track does not.
  const tapArea: CSSProperties = { flex: 1, minHeight: 0 };
  return (
    <div
      data-testid="announcement-popup"
      role="dialog"
      aria-modal="true"
      aria-label="お知らせ"
      style={{ position: 'fixed', inset: 0, zIndex: 20 }}
    >
      <div
        aria-hidden="true"
        data-testid="announcement-popup-cover"
        onClick={props.onDismiss}
        style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.75)' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <div aria-hidden="true" onClick={props.onDismiss} style={{ ...tapArea, pointerEvents: 'auto' }} />
        <div style={{ flex: 8, minHeight: 0, display: 'flex', flexDirection: 'column', paddingTop: 18 }}>
          <div
            ref={track}
            data-testid="announcement-cards"
            style={{
              height: 555,
              maxHeight: 'calc(100% - 30px)',
              flex: 'none',
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              scrollbarWidth: 'none',
              overscrollBehaviorX: 'contain',
              paddingInline: (screenWidth - cardWidth) / 2,
              boxSizing: 'border-box',
              pointerEvents: 'auto',
            }}
          >
            {announcements.map((announcement, i) => (
              <div
                key={announcement.id}
                data-popup-card
                style={{
                  width: cardWidth,
                  flex: 'none',
                  height: '100%',
                  scrollSnapAlign: 'center',
                  scrollSnapStop: 'always',
                  transformOrigin: 'center center',
                }}
              >
                <PopupCard
                  announcement={announcement}
                  page={pages[i]}
                  isLoading={props.isLoading}
                  props={props}
                />
              </div>
            ))}
          </div>
          <div
            ref={dots}
            aria-hidden="true"
            style={{ display: 'flex', justifyContent: 'center', gap: 3, margin: 10, flex: 'none' }}
          >
            {count > 1 &&
              announcements.map((a) => (
                <span
                  key={a.id}
                  data-dot
                  style={{ width: 10, height: 10, borderRadius: 5, background: '#ffffff', opacity: 0.4 }}
                />
              ))}
          </div>
          <div aria-hidden="true" onClick={props.onDismiss} style={{ flex: 1, pointerEvents: 'auto' }} />
        </div>
        <div aria-hidden="true" onClick={props.onDismiss} style={{ ...tapArea, pointerEvents: 'auto' }} />
      </div>
      <button
        type="button"
        aria-label="閉じる"
        data-testid="announcement-popup-close"
        onClick={props.onCloseButton}
        style={{
          position: 'absolute',
          left: 0,
          top: 39,
          width: 38,
          height: 38,
          padding: 0,
          border: 'none',
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <span style={{ width: 19, height: 19, display: 'block' }}>{VaroImages.closeIcon()}</span>
      </button>
    </div>
  );
}

/**
 * The text, box and button keep their own height and the web page takes what is left. The card's
 * height of 100% minus 53 pixels makes up for its vertical margins of 31 and 22, so it fits the
 * track exactly. The loading mark and the fade at the bottom are siblings laid over the page, so
 * they come and go without remounting it.
 */
function PopupCard({
  announcement,
  page,
  isLoading,
  props,
}: {
  announcement: Announcement;
  page: CardPage;
  /**
   * Shared by all cards: while any page is reported as loading, each card shows the mark.
   */
  isLoading: boolean;
  /**
   * The whole props of the pop-up are passed on, so the card calls the parent's callbacks directly
   * and adds its own announcement to them.
   */
  props: AnnouncementPopupProps;
}): ReactNode {
  // All cards are in the document at the same time, so the id has to differ per announcement; with
  // a shared id, a label would toggle the box of the first card.
  const boxId = `popup-dont-show-${announcement.id}`;
  return (
    <article
      lang="ja-JP"
      data-testid="announcement-card"
      data-announcement-id={announcement.id}
      aria-label={announcement.title}
      style={{
        margin: '31px 16px 22px',
        height: 'calc(100% - 53px)',
        background: '#ffffff',
        borderRadius: 5,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        padding: '14px 0 14px',
        boxSizing: 'border-box',
      }}
    >
      <h2
        style={{
          margin: '0 14px',
          fontSize: 16,
          fontWeight: 700,
          color: '#000000',
          overflowWrap: 'anywhere',
          maxHeight: '3.2em',
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        {announcement.title}
      </h2>
      <div style={{ height: 15, flex: 'none' }} />
      <div style={{ height: 1, background: DARK_NAVY, margin: '0 14px', flex: 'none' }} />
      <div style={{ height: 13, flex: 'none' }} />
      <p style={{ margin: '0 14px', fontSize: 12, color: DARK_GREY, flex: 'none' }}>
        更新日 {announcementDate(announcement.displayTime)}
      </p>
      <div style={{ height: 10, flex: 'none' }} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {props.webView.renderWebView({
          settings: page.settings,
          title: announcement.title,
          onPageStarted: props.onPageStarted,
          onPageFinished: props.onPageFinished,
          // The card's own address goes along with the request, so that the decision can take into
          // account which page asked.
          onNavigationRequest: (request) => props.decide(request, page.url),
        })}
        {isLoading && <WebLoadingMark testId="announcement-card-loading" />}
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 15,
            pointerEvents: 'none',
            background: 'linear-gradient(to bottom, rgba(255, 255, 255, 0), rgba(255, 255, 255, 1))',
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none', margin: '6px 14px 6px 0' }}>
        <span style={{ width: 40, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <input
            id={boxId}
            type="checkbox"
            checked={!announcement.willShow}
            onChange={(event) => props.onWillShowChange(announcement, !event.currentTarget.checked)}
            style={{ width: 18, height: 18, margin: 0, accentColor: DARK_NAVY }}
          />
        </span>
        <label htmlFor={boxId} style={{ fontSize: 10, color: DARK_GREY }}>
          {DONT_SHOW_AGAIN_TEXT}
        </label>
      </div>
      <button
        type="button"
        onClick={() => props.onViewDetail(announcement)}
        style={{
          height: 39,
          margin: '0 14px',
          flex: 'none',
          border: 'none',
          borderRadius: 5,
          background: DARK_NAVY,
          color: '#ffffff',
          fontSize: 13,
          fontWeight: 700,
          font: 'inherit',
          cursor: 'pointer',
        }}
      >
        <span style={{ fontSize: 13, fontWeight: 700 }}>{VIEW_DETAIL_TEXT}</span>
      </button>
    </article>
  );
}
