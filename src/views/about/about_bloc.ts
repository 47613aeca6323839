// The about screen's bloc: the installed version as the settings row keeps it.
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { Version } from '../../entities/settings';
import type { AppRepository } from '../../repositories/app_repository';

export class AboutBloc extends BaseBloc {
  static override readonly logName: string = 'AboutBloc';
  /** None until read. */
  version: Version | null = null;

  constructor(
    services: BlocServices,
    private readonly appRepository: Pick<AppRepository, 'getVersion'>,
  ) {
    super(services);
  }

  fetchVersion(): void {
    this.appRepository.getVersion().then(
      (version) => {
        if (this.isDisposed) return;
        this.version = version;
        this.notifyListeners();
      },
      (error: unknown) => this.logDebug('fetchVersion() Error:', { obj: error }),
    );
  }

  /** "version " and the version's text; nothing after it before the version is read. */
  get versionLine(): string {
    return `version ${this.version?.text() ?? ''}`;
  }
}
