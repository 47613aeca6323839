// Dynamic links of the local environment: the stand-in server plays the link service. A start
// address may name a short link ("?dynamicLink=<code>"), which the server resolves; links sent
// while the app runs come resolved on the server's link stream.
import { Observable, share } from 'rxjs';
import {
  DYNAMIC_LINK_START_PARAM,
  LINK_STREAM_PATH,
  readLink,
  startParameter,
} from '../deep_links/local_deep_link_channel';
import { defaultEventStreamOpener, type EventStreamOpener } from '../document_store/event_stream';
import type { DynamicLinkData, DynamicLinkSource } from './dynamic_link_source';

export const DYNAMIC_LINK_PATH = '/links/dynamic';
const SHORT_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export class LocalDynamicLinkSource implements DynamicLinkSource {
  constructor(
    private readonly baseUrl: string,
    private readonly startAddress: string,
    private readonly open: EventStreamOpener = defaultEventStreamOpener(),
  ) {}

  async getInitialLink(): Promise<DynamicLinkData | null> {
    const code = startParameter(this.startAddress, DYNAMIC_LINK_START_PARAM);
    if (code === null) return null;
    if (!SHORT_CODE.test(code)) throw new Error('The short link of the start address is not a link code');
    const response = await fetch(`${this.baseUrl}${DYNAMIC_LINK_PATH}/${code}`);
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`The link service answered ${response.status}`);
    const link = readLink(await response.text());
    return link === null ? null : { link };
  }

  readonly onLink = new Observable<DynamicLinkData>((subscriber) => {
    const handle = this.open(`${this.baseUrl}${LINK_STREAM_PATH}`, ['dynamic'], {
      onEvent: (_type, data) => {
        const link = readLink(data);
        if (link !== null) subscriber.next({ link });
      },
      onFatal: () => subscriber.complete(),
    });
    return () => handle.close();
  }).pipe(share());
}
