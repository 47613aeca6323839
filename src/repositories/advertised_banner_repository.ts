// The advertised banners: fetched into the preferences, one picked at random for the banner strip.
import type { AdvertisedBanner } from '../entities/advertised_banner';

export interface AdvertisedBannerRepository {
  /** Replaces the stored banners with the server's list; a failure leaves the stored list as it was. */
  updateAdvertisedBanner(): Promise<void>;
  /** One stored banner, drawn uniformly; none when none is stored. */
  getRandomAdvertisedBanner(): Promise<AdvertisedBanner | null>;
}
