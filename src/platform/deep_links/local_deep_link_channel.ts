// The deep-link channel of the browser: the link given in the start address ("?link=…"), and
// the links the stand-in server sends on the page's channel stream while the app runs.
import { filter, map, Observable, share } from 'rxjs';
import type { LocalChannel } from '../document_store/local_channel';
import type { DeepLinkChannel } from './deep_link_channel';

export const LINK_START_PARAM = 'link';
export const DYNAMIC_LINK_START_PARAM = 'dynamicLink';

/** The value of one parameter of a start address's query; none when absent. */
export function startParameter(startAddress: string, name: string): string | null {
  try {
    return new URL(startAddress).searchParams.get(name);
  } catch {
    return null;
  }
}

/**
 * The start address without the links it carried, so that a reload does not open them again;
 * the same address when it carried none or cannot be read.
 */
export function withoutStartLinks(startAddress: string): string {
  let url: URL;
  try {
    url = new URL(startAddress);
  } catch {
    return startAddress;
  }
  if (!url.searchParams.has(LINK_START_PARAM) && !url.searchParams.has(DYNAMIC_LINK_START_PARAM)) {
    return startAddress;
  }
  url.searchParams.delete(LINK_START_PARAM);
  url.searchParams.delete(DYNAMIC_LINK_START_PARAM);
  return url.href;
}

/** The stand-in server's links: the scheme and the dynamic links, on one listen of the channel. */
export class LocalLinkStream {
  private readonly events: Observable<{ type: string; link: string }>;

  constructor(channel: LocalChannel) {
    this.events = new Observable<{ type: string; link: string }>((subscriber) => {
      const handle = channel.listen(['link', 'dynamic'], {
        onEvent: (type, data) => {
          const link = readLink(data);
          if (link !== null) subscriber.next({ type, link });
        },
        onFatal: () => subscriber.complete(),
      });
      return () => handle.close();
    }).pipe(share());
  }

  /** The links of one event type ("link" or "dynamic"). */
  of(type: 'link' | 'dynamic'): Observable<string> {
    return this.events.pipe(
      filter((event) => event.type === type),
      map((event) => event.link),
    );
  }
}

export class LocalDeepLinkChannel implements DeepLinkChannel {
  constructor(
    private readonly stream: LocalLinkStream,
    private readonly startAddress: string,
  ) {}

  async initialLink(): Promise<string | null> {
    return startParameter(this.startAddress, LINK_START_PARAM);
  }

  get links(): Observable<string> {
    return this.stream.of('link');
  }
}

/** The link of a stream event: a JSON object with a text "link". */
export function readLink(data: string): string | null {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const link = (value as { link?: unknown }).link;
    return typeof link === 'string' ? link : null;
  } catch {
    return null;
  }
}
