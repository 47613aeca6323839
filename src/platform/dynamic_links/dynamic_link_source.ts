// Dynamic links: the link the app was opened with and every link that arrives while it runs,
// each already resolved to the address it stands for.
import type { Observable } from 'rxjs';

export interface DynamicLinkData {
  /** The address the dynamic link stands for. */
  readonly link: string;
}

export interface DynamicLinkSource {
  getInitialLink(): Promise<DynamicLinkData | null>;
  readonly onLink: Observable<DynamicLinkData>;
}
