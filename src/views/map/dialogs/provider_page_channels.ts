// The page handlers of the route-search provider's page shown in a bloc's web view: a handler
// answers only a page of the provider's origin, only while its bloc lives, and only a message
// whose first argument is a JSON object.
import type { BaseBloc } from '../../../base/base_class';
import type { ChannelMessage, JavaScriptChannel } from '../../../platform/web_view/web_view';
import { pageMessageObject } from './safe_links';

export type PageMessageHandler = (json: Record<string, unknown>) => void;

/** One channel a handler, in the order given; none answers while the provider's origin is unknown. */
export function providerPageChannels(
  owner: Pick<BaseBloc, 'isDisposed' | 'logDebug'>,
  providerOrigin: string | null,
  handlers: readonly (readonly [name: string, handle: PageMessageHandler])[],
): JavaScriptChannel[] {
  const allowed = providerOrigin ? [providerOrigin] : [];
  const receive = (name: string, message: ChannelMessage, handle: PageMessageHandler) => {
    if (owner.isDisposed) return;
    if (providerOrigin === null || message.origin !== providerOrigin) {
      owner.logDebug(`${name}: a message from another page was refused`);
      return;
    }
    const json = pageMessageObject(message.message);
    if (typeof json === 'string') {
      owner.logDebug(`${name}: the message was skipped (${json})`);
      return;
    }
    handle(json);
  };
  return handlers.map(([name, handle]) => ({
    name,
    allowedOrigins: allowed,
    onMessageReceived: (message) => receive(name, message, handle),
  }));
}
