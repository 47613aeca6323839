// The banner slot of a framed screen: follows the shared bloc, shows its banner, and gives up
// the slot (and its part of the bottom padding) when the bloc has none to show.
import { useEffect } from 'react';
import { useBloc } from '../../base/bloc_binding';
import { AppState } from '../../common/enums';
import type { AdvertisedBannerBloc } from './advertised_banner_bloc';
import { AdvertisedBannerDialog, type BannerTracker, type LinkOpener } from './advertised_banner_view';

export interface AdvertisedBannerSlotProps {
  readonly bloc: AdvertisedBannerBloc;
  readonly screenWidth: number;
  readonly screenName: string;
  /** Sets the screen's banner flag. */
  readonly setShowBanner: (show: boolean) => void;
  readonly tracker: BannerTracker;
  readonly opener: LinkOpener;
}

export function AdvertisedBannerSlot(props: AdvertisedBannerSlotProps) {
  const { bloc, setShowBanner } = props;
  const loading = useBloc(bloc, (b) => b.status === AppState.LOADING);
  const shown = useBloc(bloc, (b) => b.advertisedBanner);
  const banner = loading ? null : shown;
  const none = !loading && banner === null;

  useEffect(() => {
    if (!loading) bloc.logDebug(`advertisedBanner: ${banner ? JSON.stringify(banner.toJson()) : banner}`);
  }, [bloc, loading, banner]);

  // after the frame: a screen without a banner drops its slot for the rest of its life
  useEffect(() => {
    if (none) setShowBanner(false);
  }, [none, setShowBanner]);

  if (!banner) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', width: props.screenWidth, margin: '0 auto' }}>
      <AdvertisedBannerDialog
        banner={banner}
        screenWidth={props.screenWidth}
        screenName={props.screenName}
        onClose={setShowBanner}
        tracker={props.tracker}
        opener={props.opener}
      />
    </div>
  );
}
