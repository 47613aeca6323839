// The base chain of blocs and services: logging, navigation, change notification with a status,
// and for blocs the registered user's repository with the service-link opener.

import { AppState } from '../common/enums';
import { MyLogger } from '../logging/my_logger';
import type { NavigationService } from '../services/navigation/navigation_service';
import { fillCustomerToken } from '../utils/partner_link';
import {
  type PreferencesSource,
  SharedPreferences,
  SharedPreferenceUtil,
} from '../utils/shared_preference_util';
import type { CalendarRepository, ServiceUserRepository } from './service_user_access';

export type { CalendarRepository };

export class BaseClass {
  /** The class's name in log lines; every logged class sets its own, as minifying renames classes. */
  static readonly logName: string = 'BaseClass';

  private get prefix(): string {
    const type = this.constructor as typeof BaseClass;
    return `Instance of '${Object.hasOwn(type, 'logName') ? type.logName : type.name}'`;
  }

  logDebug(message: string, opts: { obj?: unknown } = {}): void {
    try {
      MyLogger.d(`${this.prefix}.${message}`, opts.obj === undefined ? {} : { error: opts.obj });
    } catch {
      // logging never fails its caller
    }
  }

  logError(message: string, error?: unknown): void {
    try {
      MyLogger.e(`${this.prefix}.${message}`, error === undefined ? {} : { error });
    } catch {
      // logging never fails its caller
    }
  }
}

export class BaseService extends BaseClass {
  constructor(readonly navigationService: NavigationService) {
    super();
  }

  goBack(): void {
    this.navigationService.goBack();
  }

  canBack(): boolean {
    return this.navigationService.canPop();
  }
}

export class BaseChangeNotifier extends BaseService {
  status: AppState = AppState.IDLE;
  /** Raised by every notification: what views compare to know that they must read again. */
  revision = 0;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Adds the listener and returns its removal (the views' binding uses it). */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  loading(): void {
    this.status = AppState.LOADING;
  }
  error(): void {
    this.status = AppState.ERROR;
  }
  success(): void {
    this.status = AppState.SUCCESS;
  }
}

/** Checks whether the platform can open an address. */
export type CanLaunch = (url: URL) => Promise<boolean>;

/** What every screen bloc is given. */
export interface BlocServices {
  readonly navigationService: NavigationService;
  readonly serviceUserRepository: ServiceUserRepository;
}

export class BaseBloc extends BaseChangeNotifier {
  readonly serviceUserRepository: ServiceUserRepository;

  constructor(services: BlocServices) {
    super(services.navigationService);
    this.serviceUserRepository = services.serviceUserRepository;
  }

  /**
   * Opens a service link, with the user's token in it for a registered user (and an access log);
   * invites an unregistered user first unless they declined. Whether the link was opened.
   */
  async openUrlWithServiceAccessLog(link: ServiceLink, deps: ServiceLinkDeps): Promise<boolean> {
    const text = link.url.href;
    if (!text.startsWith('https') && !text.startsWith('http')) return false;
    if (!(await deps.canLaunch(link.url))) return false;
    const token = await this.serviceUserRepository.getServiceUserToken();
    const mode = await SharedPreferenceUtil.getServiceUserDialogShowMode(
      deps.preferences ?? SharedPreferences,
    );
    if (token !== '') {
      const filled = fillCustomerToken(link.url, token, deps.partnerHosts);
      if (filled) {
        this.serviceUserRepository
          .saveServiceAccessLog({
            service: link.service,
            articleId: link.articleId,
            title: link.title,
            url: filled.href,
          })
          .catch(() => undefined);
        link.opener(filled, link.title);
        return true;
      }
    } else if (mode.value === 0 && (await link.showServiceUserDialog()) === true) {
      return false;
    }
    link.opener(link.url, link.title);
    return true;
  }
}

export interface ServiceLink {
  readonly service: string;
  readonly articleId: string | null;
  readonly title: string | null;
  readonly url: URL;
  readonly opener: (url: URL, title: string | null) => void;
  readonly showServiceUserDialog: () => Promise<boolean | null | undefined>;
}

export interface ServiceLinkDeps {
  readonly canLaunch: CanLaunch;
  /** The hosts that may receive the user's token. */
  readonly partnerHosts: readonly string[];
  readonly preferences?: PreferencesSource;
}
