// The splash's bloc: starts the data start-up, waits for it to be done or to record a failure,
// reads the terms status and the version, and leaves once.
import type { ApplicationManager } from '../../base/application_manager';
import { BaseBloc, type BlocServices } from '../../base/base_class';
import type { ApiResponse } from '../../common/api_response';
import { Status } from '../../common/api_response';
import { AppState } from '../../common/enums';
import type { Version } from '../../entities/settings';
import type { HomeDataOperations } from '../../repositories/home_data_repository';
import type { LocalSettingsOperations } from '../../repositories/local_settings_repository';

export const SPLASH_STATUS = { IDLE: AppState.IDLE, ERROR: AppState.ERROR } as const;

/** What the root hands the splash of its data start-up. */
export interface SplashStartUp {
  readonly init: () => void;
  readonly isInitDone: () => boolean;
  readonly startUpResult: ApiResponse;
  /** Tells the listener after each recorded failure and when the start-up is done. */
  readonly subscribe: (listener: () => void) => () => void;
}

/** The reads of the app repository the splash makes. */
export type SplashAppRepository = Pick<LocalSettingsOperations, 'getAcceptedTermStatus'> &
  Pick<HomeDataOperations, 'getVersion'>;

/** What the splash does when it reacts after a frame. */
export interface SplashActions {
  openTermScreen(): void;
  showInformDialog(): void;
  /** Clears the error dialog's showing flag. */
  clearErrorDialog(): void;
}

export function versionText(version: Version | null): string {
  if (!version || version.major === null) return 'version ';
  return `version ${version.major}.${version.minor}.${version.patch}`;
}

export interface SplashBlocServices extends BlocServices {
  readonly applicationManager: ApplicationManager;
}

export class SplashScreenBloc extends BaseBloc {
  static override readonly logName = 'SplashScreenBloc';
  initDone = false;
  acceptedTerm: boolean | undefined;
  version: Version | null = null;
  private stopWait: (() => void) | undefined;
  private left = false;

  constructor(
    readonly appRepository: SplashAppRepository,
    readonly startUp: SplashStartUp,
    private readonly services: SplashBlocServices,
  ) {
    super(services);
    this.status = SPLASH_STATUS.IDLE;
    void this.initData();
  }

  /** Starts a try, a new wait (replacing the running one) and a new read of the terms status. */
  async initData(): Promise<void> {
    this.startUp.init();
    this.startWait();
    await this.getCheckTerm();
  }

  async getCheckTerm(): Promise<void> {
    let accepted: boolean;
    try {
      accepted = await this.appRepository.getAcceptedTermStatus();
    } catch (error) {
      this.logError('getCheckTerm() Error', error);
      return;
    }
    this.acceptedTerm = accepted;
    this.logDebug('checkTerm', { obj: accepted });
    this.notifyListeners();
  }

  async fetchVersion(): Promise<void> {
    try {
      this.version = await this.appRepository.getVersion();
      this.notifyListeners();
    } catch (error) {
      this.logDebug('fetchVersion() Error', { obj: error });
    }
  }

  navigateToHome(): Promise<unknown> {
    const manager = this.services.applicationManager;
    manager.mustShowRedPopup = false;
    manager.startCounter++;
    return this.navigationService.navigateReplaceToHome();
  }

  /** After the frame that follows a notification: leave once, or show a recorded failure. */
  react(actions: SplashActions): void {
    if (this.initDone && this.acceptedTerm !== undefined && !this.left) {
      this.left = true;
      this.services.applicationManager.isAppOpen = true;
      actions.clearErrorDialog();
      if (this.acceptedTerm)
        void this.navigateToHome().catch((e: unknown) => this.logError('navigateToHome', e));
      else actions.openTermScreen();
    }
    if (this.status === SPLASH_STATUS.ERROR) {
      this.status = SPLASH_STATUS.IDLE;
      actions.showInformDialog();
    }
  }

  override dispose(): void {
    this.endWait();
    super.dispose();
  }

  private startWait(): void {
    this.endWait();
    this.stopWait = this.startUp.subscribe(() => this.check());
    this.check();
  }

  private endWait(): void {
    this.stopWait?.();
    this.stopWait = undefined;
  }

  private check(): void {
    if (this.startUp.isInitDone()) {
      this.endWait();
      this.initDone = true;
      this.notifyListeners();
      return;
    }
    const result = this.startUp.startUpResult;
    if (result.status === Status.ERROR) {
      // each recorded failure is taken once
      result.status = Status.LOADING;
      this.status = SPLASH_STATUS.ERROR;
      this.notifyListeners();
    }
  }
}
