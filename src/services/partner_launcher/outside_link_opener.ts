// Opens an address outside the app after a user's tap and records the opening: web addresses
// send the link event and are counted. Web, telephone and mail addresses and the partner apps'
// schemes of the settings are opened, never a script, data, file or intent address; an address
// that holds the user's token is opened but never logged, sent or counted.

import { MyLogger } from '../../logging/my_logger';
import type { AppLauncherPlatform } from '../../platform/app_launcher/app_launcher_platform';
import { loggableLink } from '../../platform/web_view/link_rules';
import {
  carriesToken,
  type ExternalLinkTrackingRepository,
} from '../../repositories/external_link_tracking_repository';

export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'tel:', 'mailto:'];
/** Schemes never opened, whatever the settings name. */
const NEVER_OPENED: readonly string[] = ['javascript:', 'data:', 'file:', 'intent:', 'blob:', 'vbscript:'];

/** The schemes the opener opens: the fixed ones and the partner apps' schemes of the settings. */
export function openableSchemes(partnerSchemes: readonly string[]): ReadonlySet<string> {
  const partners = partnerSchemes
    .map((s) => s.trim().toLowerCase().replace(/:?$/, ':'))
    .filter((s) => /^[a-z][a-z0-9+.-]*:$/.test(s) && !NEVER_OPENED.includes(s));
  return new Set([...OPENABLE_SCHEMES, ...partners]);
}

export interface OutsideLinkOpenerDeps {
  readonly device: AppLauncherPlatform;
  readonly tracker: { openLink(parameters?: Record<string, unknown> | null): Promise<void> };
  /** A new counter for each opening; none while the run has no realtime database. */
  readonly counter?: () => ExternalLinkTrackingRepository;
  /** The registered user's token; the empty text when nobody registered. */
  readonly userToken: () => Promise<string>;
  /** The partner apps' schemes of the settings (the list the pages' link rules use). */
  readonly partnerSchemes: readonly string[];
}

/** The text for the log: an e-mail address (of a mail link, say) never reaches it. */
function withoutMailAddresses(text: string): string {
  return text.replace(/[^\s:/?#&=@]+@[^\s/?#&@]+/g, '(an e-mail address)');
}

export class OutsideLinkOpener {
  private readonly schemes: ReadonlySet<string>;

  constructor(private readonly deps: OutsideLinkOpenerDeps) {
    this.schemes = openableSchemes(deps.partnerSchemes);
  }

  /** Never throws; a failure is written to the error log. */
  async launchUrlFun(url: string, options: { isTracking?: boolean } = {}): Promise<void> {
    const isTracking = options.isTracking ?? true;
    const tapped = this.deps.device.hasUserActivation();
    const text = url.trim();
    let shown = withoutMailAddresses(text);
    try {
      const token = await this.deps.userToken().catch(() => '');
      const secret = carriesToken(text, token);
      if (secret) shown = "(an address with the user's token)";
      // a web address's query (a customer number, a campaign code) stays out of the log
      else if (/^https?:/i.test(text)) shown = loggableLink(text);
      const uri = new URL(text);
      if (!this.schemes.has(uri.protocol) || !tapped || !(await this.deps.device.canLaunch(text))) {
        MyLogger.e(`Cannot launch url: ${shown}`);
        return;
      }
      MyLogger.d(`launch url: ${shown}`);
      await this.deps.device.launchExternal(text);
      if (isTracking && !secret && /^https?:\/\//.test(text)) {
        this.deps.tracker.openLink({ link: text }).catch(() => undefined);
        this.deps
          .counter?.()
          .writeExternalLinkEvent(text)
          .catch(() => undefined);
      }
    } catch (error) {
      MyLogger.e(`Error launch url: ${shown}`, { error });
    }
  }
}
