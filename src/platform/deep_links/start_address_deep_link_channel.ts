// The deep-link channel of a browser outside the local environment: only the link given in the
// start address ("?link=…"); nothing sends links to a running page there.
import { NEVER, type Observable } from 'rxjs';
import type { DeepLinkChannel } from './deep_link_channel';
import { LINK_START_PARAM, startParameter } from './local_deep_link_channel';

export class StartAddressDeepLinkChannel implements DeepLinkChannel {
  constructor(private readonly startAddress: string) {}

  async initialLink(): Promise<string | null> {
    return startParameter(this.startAddress, LINK_START_PARAM);
  }

  readonly links: Observable<string> = NEVER;
}
