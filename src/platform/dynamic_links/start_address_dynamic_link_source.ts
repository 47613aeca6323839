// Dynamic links of a browser outside the local environment: a start address may carry a full
// dynamic-link address ("?dynamicLink=https://…") on one of the configured link hosts, which
// stands for its "link" parameter. A short code is not resolved: only the stand-in server of the
// local environment resolves codes. No link arrives while the page runs.
import { NEVER, type Observable } from 'rxjs';
import { DYNAMIC_LINK_START_PARAM, startParameter } from '../deep_links/local_deep_link_channel';
import { resolveLongDynamicLink } from './app_link_dynamic_link_source';
import type { DynamicLinkData, DynamicLinkSource } from './dynamic_link_source';

export class StartAddressDynamicLinkSource implements DynamicLinkSource {
  constructor(
    private readonly hosts: readonly string[],
    private readonly startAddress: string,
  ) {}

  async getInitialLink(): Promise<DynamicLinkData | null> {
    const given = startParameter(this.startAddress, DYNAMIC_LINK_START_PARAM);
    if (given === null) return null;
    const link = resolveLongDynamicLink(given, this.hosts);
    return link === null ? null : { link };
  }

  readonly onLink: Observable<DynamicLinkData> = NEVER;
}
