// The deep-link channel of the browser: the link given in the start address ("?link=…"), and
// the links the stand-in server sends on its link stream while the app runs.
import { Observable, share } from 'rxjs';
import { defaultEventStreamOpener, type EventStreamOpener } from '../document_store/event_stream';
import type { DeepLinkChannel } from './deep_link_channel';

export const LINK_STREAM_PATH = '/links/stream';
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

export class LocalDeepLinkChannel implements DeepLinkChannel {
  /** `baseUrl`: the stand-in server's origin ('' for the page's own origin). */
  constructor(
    private readonly baseUrl: string,
    private readonly startAddress: string,
    private readonly open: EventStreamOpener = defaultEventStreamOpener(),
  ) {}

  async initialLink(): Promise<string | null> {
    return startParameter(this.startAddress, LINK_START_PARAM);
  }

  readonly links = new Observable<string>((subscriber) => {
    const handle = this.open(`${this.baseUrl}${LINK_STREAM_PATH}`, ['link'], {
      onEvent: (_type, data) => {
        const link = readLink(data);
        if (link !== null) subscriber.next(link);
      },
      onFatal: () => subscriber.complete(),
    });
    return () => handle.close();
  }).pipe(share());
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
