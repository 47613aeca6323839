// Other railway companies' lines at a station, grouped under their companies; a tapped line opens
// the company's app (its universal link, else its scheme, else its store page).
import { BaseBloc, type BlocServices } from '../../../base/base_class';
import type { ExternalCompany, ExternalLine, StationExternalLink } from '../../../entities/external_line';
import type { AppLauncher, AppUrl } from '../../../services/partner_launcher/app_launcher';
import type { UserBehaviorTracker } from '../../../services/tracking/user_behavior_tracker';
import { isPlainFileName, safeAppUrl } from './safe_links';

export const EXTERNAL_LINE_ICONS = 'assets/icons/external_lines';

export interface CompanyGroup {
  readonly company: ExternalCompany | null;
  readonly links: readonly StationExternalLink[];
}

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

export class ExternalLineInfoDialogBloc extends BaseBloc {
  static override readonly logName: string = 'ExternalLineInfoDialogBloc';
  /** The station's links; sorting reorders this list. */
  readonly links: StationExternalLink[];

  constructor(
    services: BlocServices,
    links: readonly StationExternalLink[],
    private readonly appLauncher: Pick<AppLauncher, 'openExternalApp'>,
    private readonly tracker: Pick<UserBehaviorTracker, 'actionClickExternalLine'>,
  ) {
    super(services);
    this.links = [...links];
  }

  /** Ascending order. */
  sortCompany(): void {
    this.links.sort((a, b) => a.order - b.order);
  }

  /** Companies in the order of their first line, each with its lines in order. */
  getBody(): CompanyGroup[] {
    this.sortCompany();
    const rest = [...this.links];
    const groups: CompanyGroup[] = [];
    while (rest.length > 0) {
      const company = rest[0].externalLine?.externalCompany ?? null;
      const id = company?.id ?? null;
      const links: StationExternalLink[] = [];
      for (let i = 0; i < rest.length; ) {
        if ((rest[i].externalLine?.externalCompany.id ?? null) === id) links.push(...rest.splice(i, 1));
        else i++;
      }
      groups.push({ company, links });
    }
    return groups;
  }

  /** The app links of the line, every address that may not open left out. */
  appUrlOf(link: StationExternalLink): AppUrl {
    const company = link.externalLine?.externalCompany;
    return safeAppUrl({
      schema: link.schema,
      universalLink: link.universalLink,
      android: company?.androidAppRef ?? null,
      ios: company?.iosAppRef ?? null,
    });
  }

  /** A line with an app link shows the open-elsewhere mark and can be tapped. */
  getOpenOtherAppIcon(link: StationExternalLink): boolean {
    const url = this.appUrlOf(link);
    return present(url.schema) || present(url.universalLink);
  }

  /** The line's mark among the app's pictures; none without a plain icon name. */
  getIconExternalLine(line: ExternalLine | null): string | null {
    const icon = line?.icon;
    return present(icon) && isPlainFileName(icon) ? `${EXTERNAL_LINE_ICONS}/${icon}.svg` : null;
  }

  async directorLink(link: StationExternalLink): Promise<void> {
    await this.appLauncher.openExternalApp(this.appUrlOf(link));
  }

  trackOnItemClickEvent(link: StationExternalLink): void {
    const line = link.externalLine;
    this.tracker
      .actionClickExternalLine({
        click_line: `${line?.externalLineId ?? null} : ${line?.name ?? null}`,
        click_url: link.schema,
      })
      .catch(() => undefined);
  }

  /** Opens the line's app and sends the event; a line without app links does nothing. */
  async onTap(link: StationExternalLink): Promise<void> {
    if (!this.getOpenOtherAppIcon(link)) return;
    try {
      await this.directorLink(link);
    } catch (error) {
      this.logError('the line app could not open', error);
    }
    this.trackOnItemClickEvent(link);
  }
}
