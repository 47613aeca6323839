// The advertised banners: the server's list kept in the preferences, and a random pick of one.
import { orThrow } from '../api/api_replies';
import type { AdvertisedBannerRepository } from '../repositories/advertised_banner_repository';
import { SharedPreferenceUtil } from '../utils/shared_preference_util';
import { AdvertisedBanner, decodeAdvertisedBannersReply } from './advertised_banner';
import type { VaroDatabase } from './database/varo_database';

export const ADVERTISED_BANNERS_PATH = '/advertised_banners';

export class AdvertisedBannerDao implements AdvertisedBannerRepository {
  constructor(
    private readonly db: VaroDatabase,
    /** A number in [0, 1); unseeded by default. */
    private readonly random: () => number = Math.random,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async updateAdvertisedBanner(): Promise<void> {
    const banners = orThrow(decodeAdvertisedBannersReply(await this.db.callGet(ADVERTISED_BANNERS_PATH)));
    await SharedPreferenceUtil.saveAdvertisedBanners(banners, this.db.services.preferences);
  }

  async getRandomAdvertisedBanner(): Promise<AdvertisedBanner | null> {
    // a banner outside its publish window is never a candidate
    const at = this.now();
    const banners = (
      await SharedPreferenceUtil.getAdvertisedBanners(AdvertisedBanner.fromMap, this.db.services.preferences)
    ).filter((b) => b.isPublishedAt(at));
    if (banners.length === 0) return null;
    const index = Math.min(banners.length - 1, Math.floor(this.random() * banners.length));
    return banners[index];
  }
}
