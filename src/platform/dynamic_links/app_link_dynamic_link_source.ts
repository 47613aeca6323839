// Dynamic links on a device: they arrive as app links through the Capacitor App plugin. A long
// dynamic link on one of the link domains carries its address in the "link" parameter; any
// other address is not a dynamic link and is left to the deep-link channel.
import { App } from '@capacitor/app';
import { filter, map, type Observable, share } from 'rxjs';
import { appUrlOpens } from '../deep_links/capacitor_deep_link_channel';
import type { DynamicLinkData, DynamicLinkSource } from './dynamic_link_source';

/** The address a long dynamic link stands for; none for any other link. */
export function resolveLongDynamicLink(url: string, hosts: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || !hosts.includes(parsed.hostname.toLowerCase())) return null;
  return parsed.searchParams.get('link');
}

export class AppLinkDynamicLinkSource implements DynamicLinkSource {
  constructor(private readonly hosts: readonly string[]) {}

  async getInitialLink(): Promise<DynamicLinkData | null> {
    const launch = (await App.getLaunchUrl())?.url;
    const link = launch ? resolveLongDynamicLink(launch, this.hosts) : null;
    return link === null ? null : { link };
  }

  readonly onLink: Observable<DynamicLinkData> = appUrlOpens().pipe(
    map((url) => resolveLongDynamicLink(url, this.hosts)),
    filter((link): link is string => link !== null),
    map((link) => ({ link })),
    share(),
  );
}
