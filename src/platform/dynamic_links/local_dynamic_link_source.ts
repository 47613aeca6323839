// Dynamic links of the local environment: the stand-in server plays the link service. A start
// address may name a short link ("?dynamicLink=<code>"), which the server resolves; links sent
// while the app runs come resolved on the server's link stream.
import { map, type Observable } from 'rxjs';
import {
  DYNAMIC_LINK_START_PARAM,
  type LocalLinkStream,
  readLink,
  startParameter,
} from '../deep_links/local_deep_link_channel';
import type { DynamicLinkData, DynamicLinkSource } from './dynamic_link_source';

export const DYNAMIC_LINK_PATH = '/links/dynamic';
const SHORT_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export class LocalDynamicLinkSource implements DynamicLinkSource {
  constructor(
    private readonly baseUrl: string,
    private readonly stream: LocalLinkStream,
    private readonly startAddress: string,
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

  get onLink(): Observable<DynamicLinkData> {
    return this.stream.of('dynamic').pipe(map((link) => ({ link })));
  }
}
