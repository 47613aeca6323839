// The page handlers of the app's web screens: a page calls one by name with a JSON object as its
// first argument; a message of another shape ends the handler without effect, and no handler
// answers the page. Each handler takes messages only from the pages of the origins it is given.
import type { JsonObject } from '../../common/json';
import { MyLogger } from '../../logging/my_logger';
import type { RuntimePlatform } from '../../platform/device_info/device_info';
import type { LocationPermission, LocationPlatform } from '../../platform/location/location_platform';
import type { ChannelMessage, JavaScriptChannel } from '../../platform/web_view/web_view';
import { pageMessageObject } from '../map/dialogs/safe_links';
import { mayOpen } from './app_web_link_rules';

export const TRIGGER_RETRY_LOCATION = 'triggerRetryLocation()';

/** A channel whose messages reach `handle` as JSON objects, from the allowed origins only. */
export function pageHandler(
  name: string,
  allowedOrigins: readonly string[],
  handle: (json: JsonObject) => void,
): JavaScriptChannel {
  return {
    name,
    allowedOrigins,
    onMessageReceived: (message: ChannelMessage) => {
      if (!allowedOrigins.includes(message.origin)) {
        MyLogger.d(`${name}: a message from another page was refused`);
        return;
      }
      const json = pageMessageObject(message.message);
      if (typeof json === 'string') {
        MyLogger.d(`${name}: the message was skipped (${json})`);
        return;
      }
      handle(json);
    },
  };
}

/** What the bike-share and outside-link handlers need of the device. */
export interface OutsideOpeners {
  readonly platform: RuntimePlatform;
  readonly partnerSchemes: readonly string[];
  canLaunch(url: string): Promise<boolean>;
  launchExternal(url: string): Promise<boolean>;
  sendViewIntent(url: string): Promise<void>;
}

/** pedaliaHandler: the bike-share link in its app when it can be launched; else nothing. */
export async function openBikeShareLink(json: JsonObject, deps: OutsideOpeners): Promise<void> {
  const link = json.universalLink;
  if (typeof link !== 'string' || !mayOpen(link, deps.partnerSchemes)) return;
  let launchable = false;
  try {
    launchable = await deps.canLaunch(link);
  } catch {
    launchable = false;
  }
  if (!launchable) return;
  if (deps.platform === 'android') await deps.sendViewIntent(link).catch(() => undefined);
  else await deps.launchExternal(link).catch(() => false);
}

/** preventedURL: the address outside the app, whatever the can-launch answer. */
export async function openPreventedUrl(json: JsonObject, deps: OutsideOpeners): Promise<void> {
  const text = json.clickedUrl;
  if (typeof text !== 'string' || !mayOpen(text, deps.partnerSchemes)) return;
  await deps.canLaunch(text).catch(() => false);
  await deps.launchExternal(text).catch(() => false);
}

/** The title a titleChangeHandler message carries; none without one. */
export function titleOf(json: JsonObject): string | null {
  return typeof json.title === 'string' ? json.title : null;
}

/** What the location flow needs. */
export interface LocationFlowDeps {
  readonly platform: RuntimePlatform;
  readonly location: Pick<
    LocationPlatform,
    'isLocationServiceEnabled' | 'checkPermission' | 'getCurrentPosition' | 'openLocationSettings'
  >;
  /** Asks the user for the permission; the answer it gives. */
  requestPermission(): Promise<LocationPermission>;
  readonly appName: string;
  /** The location-service question: left "許可しない" closes it, right "OK" runs `onOk`. */
  askLocationService(title: string, onOk: () => void): void;
  /** The permission guide of the locator manager. */
  checkGPSService(): Promise<void>;
  /** Runs a script in the page shown; fails where none can be run. */
  runJavaScript(script: string): Promise<void>;
}

export const LOCATION_SERVICE_QUESTION = 'が現在の位置情報を利用します。よろしいですか？';

const granted = (permission: LocationPermission) => permission === 'whileInUse' || permission === 'always';

/** permissionLocation: makes the position available to the page, as the platform allows. */
export async function runLocationFlow(json: JsonObject, deps: LocationFlowDeps): Promise<void> {
  const answer = String(json.hasPermission) === 'true';
  // the page's answer only: a message may carry more, which stays out of the log
  MyLogger.d(JSON.stringify({ hasPermission: answer }), { name: '####GPRS' });
  const retry = () => deps.runJavaScript(TRIGGER_RETRY_LOCATION).catch(() => undefined);
  if (deps.platform === 'ios') {
    if (answer) await retry();
    else await deps.checkGPSService().catch(() => undefined);
    return;
  }
  if (deps.platform !== 'android') return;
  const serviceOn = await deps.location.isLocationServiceEnabled().catch(() => false);
  deps.location.getCurrentPosition().then(
    // the position itself stays out of the log
    () => MyLogger.d('position received', { name: '####GPRS' }),
    () => undefined,
  );
  if (!serviceOn) {
    deps.askLocationService(`${deps.appName}${LOCATION_SERVICE_QUESTION}`, () => {
      deps.location.openLocationSettings().catch(() => undefined);
    });
    return;
  }
  const status = await deps.location.checkPermission().catch(() => 'unableToDetermine' as const);
  const requested = await deps.requestPermission().catch(() => 'denied' as const);
  if (granted(requested)) await retry();
  if (answer) {
    void retry();
    return;
  }
  if (status === 'deniedForever') await deps.checkGPSService().catch(() => undefined);
  else void deps.requestPermission().catch(() => undefined);
}
