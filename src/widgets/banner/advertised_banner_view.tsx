// The banner strip: the advertiser's picture as wide as the screen, opening its page when
// tapped, with a close mark above its right end.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { AdvertisedBanner } from '../../entities/advertised_banner';
import { BANNER_HEIGHT_RATIO } from '../scaffold/bottom_padding';

/** The banner events of the analytics tracker. */
export interface BannerTracker {
  adBannerView(banner: AdvertisedBanner, screenName: string): void;
  adBannerClick(banner: AdvertisedBanner, screenName: string): void;
  adBannerClose(banner: AdvertisedBanner, screenName: string): void;
}

/** Opens an address outside the app. */
export interface LinkOpener {
  launchUrlFun(url: string, options?: { isTracking?: boolean }): Promise<void>;
}

export interface AdvertisedBannerDialogProps {
  readonly banner: AdvertisedBanner | null;
  readonly screenWidth: number;
  readonly screenName: string;
  readonly onClose: (show: boolean) => void;
  readonly tracker: BannerTracker;
  readonly opener: LinkOpener;
}

const CLOSE_BOX: CSSProperties = {
  alignSelf: 'flex-end',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 24,
  height: 24,
  padding: 0,
  border: 'none',
  background: 'rgba(0, 0, 0, 0.12)',
  color: 'rgba(0, 0, 0, 0.45)',
  cursor: 'pointer',
};

function CloseGlyph() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
        fill="currentColor"
      />
    </svg>
  );
}

/** Called a dialog for its history; an inline view in the screen's bottom column. */
export function AdvertisedBannerDialog(props: AdvertisedBannerDialogProps) {
  const { banner, screenWidth, screenName, tracker } = props;
  const viewed = useRef(false);
  const [failedImage, setFailedImage] = useState<string | null>(null);

  // one view event for the life of the view, also when a newer banner takes its place
  useEffect(() => {
    if (viewed.current || !banner) return;
    viewed.current = true;
    tracker.adBannerView(banner, screenName);
  }, [banner, screenName, tracker]);

  if (!banner?.imageUrl) return null;
  const height = screenWidth * BANNER_HEIGHT_RATIO;
  const label = banner.name ?? '広告';
  return (
    <div
      data-testid="advertised-banner"
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', width: screenWidth }}
    >
      <button
        type="button"
        aria-label="閉じる"
        style={CLOSE_BOX}
        onClick={() => {
          props.onClose(false);
          tracker.adBannerClose(banner, screenName);
        }}
      >
        <CloseGlyph />
      </button>
      <button
        type="button"
        data-testid="advertised-banner-picture"
        aria-label={label}
        style={{
          display: 'block',
          width: screenWidth,
          height,
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
        onClick={() => {
          tracker.adBannerClick(banner, screenName);
          if (banner.linkUrl) void props.opener.launchUrlFun(banner.linkUrl);
        }}
      >
        {failedImage !== banner.imageUrl && (
          <img
            src={banner.imageUrl}
            alt={label}
            width={screenWidth}
            height={height}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: 'fill' }}
            onError={() => setFailedImage(banner.imageUrl)}
          />
        )}
      </button>
    </div>
  );
}
