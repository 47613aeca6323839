// The banner every framed screen shows: fetched from the app API, one picked at random, shared
// by all screens of the run.
import { BaseBloc } from '../../base/base_class';
import type { AdvertisedBanner } from '../../entities/advertised_banner';
import type { AdvertisedBannerRepository } from '../../repositories/advertised_banner_repository';
import type { ServiceLocator } from '../../utils/service_locator';

export class AdvertisedBannerBloc extends BaseBloc {
  static override readonly logName = 'AdvertisedBannerBloc';
  advertisedBanner: AdvertisedBanner | null = null;
  /** Goes up at each notification, for views that follow the bloc. */
  revision = 0;

  constructor(
    readonly advertisedBannerRepository: AdvertisedBannerRepository,
    locator?: ServiceLocator,
  ) {
    super(locator);
  }

  override notifyListeners(): void {
    this.revision += 1;
    super.notifyListeners();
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
