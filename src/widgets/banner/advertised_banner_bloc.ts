// The banner every framed screen shows: fetched from the app API, one picked at random, shared
// by all screens of the run.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { AdvertisedBanner } from '../../entities/advertised_banner';
import type { AdvertisedBannerRepository } from '../../repositories/advertised_banner_repository';

export class AdvertisedBannerBloc extends BaseBloc {
  static override readonly logName = 'AdvertisedBannerBloc';
  advertisedBanner: AdvertisedBanner | null = null;
  constructor(
    readonly advertisedBannerRepository: AdvertisedBannerRepository,
    services: BlocServices,
  ) {
    super(services);
  }

  /** Starts a refresh and returns at once; a failed download keeps the current banner. */
  fetchAdvertisedBanner(): void {
    this.logDebug('fetchAdvertisedBanner()');
    this.loading();
    const repository = this.advertisedBannerRepository;
    repository
      .updateAdvertisedBanner()
      .then(async () => {
        const banner = await repository.getRandomAdvertisedBanner();
        this.success();
        this.advertisedBanner = banner;
        this.notifyListeners();
      })
      .catch((error: unknown) => {
        this.logError('fetchAdvertisedBanner()', error);
        this.error();
      });
  }
}
