// The loading page's bloc: once the page is laid out, it gives its place to the named route.
import { BaseChangeNotifier } from '../../base/base_class';
import type { NavigationService } from '../../services/navigation/navigation_service';

export class LoadingBloc extends BaseChangeNotifier {
  static override readonly logName: string = 'LoadingBloc';
  private replaced = false;

  constructor(
    navigationService: NavigationService,
    /** The route that takes the page's place. */
    readonly navigationKey: string,
  ) {
    super(navigationService);
  }

  /** Replaces the page by the named route, once; a page shown again does not push again. */
  replaceByTarget(): void {
    if (this.replaced) return;
    this.replaced = true;
    this.navigationService
      .replaceTo(this.navigationKey)
      .catch((error: unknown) => this.logError(`replaceTo(${this.navigationKey}) failed`, error));
  }
}
