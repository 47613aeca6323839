// Custom-scheme links: the launch link and every later one from the deep-link channel. A link
// for this app becomes a `SchemaModel`; while the app runs it opens the home screen with it a
// second later, during the start-up it waits in "schema_modal".
import { Keys } from '../../app/locator_keys';
import { BaseService } from '../../base/base_class';
import { type DeepLinkChannel, DeepLinkChannelError } from '../../platform/deep_links/deep_link_channel';
import type { ServiceLocator } from '../../utils/service_locator';
import {
  type PreferencesSource,
  SharedPreferences,
  SharedPreferenceUtil,
} from '../../utils/shared_preference_util';
import { SchemaUtils } from './link_models';
import { isSafeId, schemeOf } from './link_query';
import type { LinkSettings } from './link_settings';

export const OPEN_DELAY_MS = 1000;

export interface DeepLinkBlocDeps {
  readonly channel: DeepLinkChannel;
  readonly settings: Pick<LinkSettings, 'appScheme' | 'operatorSitePrefix'>;
  readonly preferences?: PreferencesSource;
  /** The run's container: the navigation and the application manager. */
  readonly locator: ServiceLocator;
}

export class DeepLinkBloc extends BaseService {
  static override readonly logName = 'DeepLinkBloc';
  private readonly locator: ServiceLocator;

  constructor(private readonly deps: DeepLinkBlocDeps) {
    const { locator } = deps;
    super(locator.get(Keys.NavigationService));
    this.locator = locator;
    // A constructor cannot await, so the launch link is handled in the background. The
    // subscription below is made before that promise settles, so a later link can be handled ahead
    // of the launch link.
    void this.startUri().then(
      (link) => this.onRedirected(link),
      (error: unknown) => this.logError('startUri() failed', error),
    );
    // kept for the whole run
    deps.channel.links.subscribe((link) => void this.onRedirected(link));
  }

  async startUri(): Promise<string | null> {
    try {
      // The await is needed inside the try: a bare return would let a rejected promise pass by
      // this catch.
      return await this.deps.channel.initialLink();
    } catch (error) {
      if (error instanceof DeepLinkChannelError) return `Failed to Invoke: '${error.message}'.`;
      throw error;
    }
  }

  async onRedirected(link: string | null): Promise<void> {
    if (link?.startsWith(this.deps.settings.operatorSitePrefix)) {
      this.logDebug('No handle universal link here');
      return;
    }
    try {
      // A start without a link arrives as null and goes on as the text "null", which the parser
      // turns into a model without a station.
      const text = link ?? 'null';
      if (text.includes('openVaroAppV5')) {
        this.logDebug('No handle in this case.');
        return;
      }
      const scheme = schemeOf(text);
      // Text without a scheme passes; a link is dropped here when it names a scheme other than the
      // app's.
      if (scheme !== null && scheme !== this.deps.settings.appScheme) {
        this.logDebug(`A link of the scheme "${scheme}" is not for this app; ignored`);
        return;
      }
      const model = SchemaUtils.fromStringUriToModel(text);
      // `isSafeId` refuses a dot, so the pieces are checked one by one: "Ginza.Ueno.Hirokoji" is
      // tested as three ids. An empty piece, as in "G..S", is refused too.
      if (model.stationId !== undefined && !model.stationId.split('.').every(isSafeId)) {
        this.logDebug('A link whose station is not a station code is ignored');
        return;
      }
      if (this.locator.get(Keys.ApplicationManager).isAppOpen) {
        this.logDebug('handle url schema. App is opening!');
        // The callback runs after this method has returned, out of reach of the surrounding try,
        // so the navigation carries its own catch.
        setTimeout(() => {
          this.navigationService
            .navigateToMapChoice({ schemaModel: model })
            .catch((error: unknown) => this.logError('navigateToMapChoice failed', error));
        }, OPEN_DELAY_MS);
      } else {
        // A failed save becomes false and is dropped, so it does not reach the log call below.
        await SharedPreferenceUtil.saveSchemaModel(model, this.deps.preferences ?? SharedPreferences).catch(
          () => false,
        );
      }
    } catch (error) {
      // Parser errors end here, such as the `RangeError` for a station without a dot. Callers
      // discard the promise, so a rejection would go unhandled.
      this.logDebug('handle url schema error!', { obj: error });
    }
  }
}
