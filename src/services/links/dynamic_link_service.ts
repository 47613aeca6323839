// Dynamic links: recognised from their query values, stored as a link model under
// "universal_modal", and, while the app runs, shown by replacing the stack with the home route.
import { Keys } from '../../app/locator_keys';
import { MyLogger } from '../../logging/my_logger';
import type { DynamicLinkData, DynamicLinkSource } from '../../platform/dynamic_links/dynamic_link_source';
import type { ServiceLocator } from '../../utils/service_locator';
import {
  type PreferencesSource,
  SharedPreferences,
  SharedPreferenceUtil,
  UNIVERSAL_MODAL_KEY,
} from '../../utils/shared_preference_util';
import type { CongestionDirections } from './congestion_directions';
import {
  CongestionGateUniversalModel,
  CongestionTrainUniversalModel,
  HomeUniversalModal,
  MapUniversalModel,
  NotificationSettingUniversalModal,
  RouteSearchUniversalModal,
  TimeTableUniversalModel,
  type UniversalBaseModel,
  WalkingUniversalModel,
} from './link_models';
import { decodeQuery, isSafeId, LinkFormatError, schemeOf } from './link_query';

/** The action words, in the order they are tried. */
export const DYNAMIC_LINK_ACTIONS = [
  'openHome',
  'openMap',
  'congestionTrain',
  'congestionGate',
  'timeTable',
  'notificationSetting',
  'walking',
  'routeSearch',
] as const;

const ignored = (why: string): null => {
  MyLogger.d(`dynamicLink ignored: ${why}`);
  return null;
};

/** The model a dynamic link's query asks for; none for a link that asks for nothing this app shows. */
export function recognizeDynamicLink(
  query: ReadonlyMap<string, string>,
  directions: CongestionDirections,
): UniversalBaseModel | null {
  const values = new Set(query.values());
  const action = DYNAMIC_LINK_ACTIONS.find((word) => values.has(word));
  if (action === undefined) return null;
  const stationId = query.get('stationId');
  const line = query.get('line');
  const station = query.get('station');
  switch (action) {
    case 'openHome':
    case 'openMap':
      if (stationId === undefined) return null;
      if (!isSafeId(stationId)) return ignored('the station is not a station code');
      return action === 'openHome' ? new HomeUniversalModal(stationId) : new MapUniversalModel(stationId);
    case 'congestionTrain':
    case 'congestionGate':
    case 'timeTable': {
      if (line !== undefined) {
        if (!isSafeId(line)) return ignored('the line is not a line code');
        if (action === 'congestionTrain') return CongestionTrainUniversalModel.fromSelectStationMap(line);
        if (action === 'congestionGate') return CongestionGateUniversalModel.fromSelectStationMap(line);
        return TimeTableUniversalModel.fromSelectStationMap(line);
      }
      if (station !== undefined) {
        if (station === '') return null;
        if (!isSafeId(station)) return ignored('the station is not a station code');
        if (action === 'congestionTrain')
          return CongestionTrainUniversalModel.fromImageDialogMap(query, directions);
        if (action === 'congestionGate') return CongestionGateUniversalModel.fromImageMap(query);
        return TimeTableUniversalModel.fromTableMap(query, directions);
      }
      if (action === 'congestionTrain') return CongestionTrainUniversalModel.fromSelectLineMap();
      if (action === 'congestionGate') return CongestionGateUniversalModel.fromSelectLineMap();
      return TimeTableUniversalModel.fromSelectLineMap();
    }
    case 'notificationSetting':
      return new NotificationSettingUniversalModal();
    case 'walking':
      return new WalkingUniversalModel();
    case 'routeSearch':
      return RouteSearchUniversalModal.createFromMap(query);
  }
}

export interface DynamicLinkServiceDeps {
  readonly source: DynamicLinkSource;
  readonly directions: CongestionDirections;
  /** Schemes a dynamic link's address may have. */
  readonly schemes: readonly string[];
  readonly preferences?: PreferencesSource;
  /** The run's container: the navigation and the application manager. */
  readonly locator: ServiceLocator;
}

export class DynamicLinkService {
  constructor(private readonly deps: DynamicLinkServiceDeps) {}

  private get locator(): ServiceLocator {
    return this.deps.locator;
  }

  private isAppOpen(): boolean {
    return this.locator.get(Keys.ApplicationManager).isAppOpen;
  }

  /** Handles the launch link, then every later one; failures are swallowed. */
  async retrieveDynamicLink(): Promise<void> {
    try {
      const initial = await this.deps.source.getInitialLink();
      if (initial?.link) await this.handleAppDynamicLink(initial, this.isAppOpen());
    } catch {
      // a launch link that cannot be read opens nothing
    }
    try {
      this.deps.source.onLink.subscribe((data) => {
        this.handleAppDynamicLink(data, this.isAppOpen()).catch(() => undefined);
      });
    } catch {
      // without the stream later links are not received
    }
  }

  async handleAppDynamicLink(data: DynamicLinkData, isAppOpen: boolean): Promise<void> {
    const scheme = schemeOf(data.link);
    if (scheme === null || !this.deps.schemes.includes(scheme)) {
      MyLogger.d(`dynamicLink ignored: the scheme "${scheme}" is not one of the link's`);
      return;
    }
    let query: Map<string, string>;
    try {
      query = decodeQuery(data.link);
    } catch (error) {
      if (error instanceof LinkFormatError) {
        MyLogger.d(`dynamicLink ignored: ${error.message}`);
        return;
      }
      throw error;
    }
    MyLogger.d('dynamicLink:', { error: Object.fromEntries(query) });
    const model = recognizeDynamicLink(query, this.deps.directions);
    if (model === null) return;
    await SharedPreferenceUtil.saveMapToSharedPreference(
      UNIVERSAL_MODAL_KEY,
      model.toMap(),
      this.deps.preferences ?? SharedPreferences,
    );
    if (isAppOpen) this.openHome();
  }

  /** Replaces the stack with the home route; does not wait for that route to close. */
  openHome(): void {
    const report = (error: unknown) => MyLogger.d(`navigator error ${error}`);
    try {
      this.locator.get(Keys.NavigationService).navigateReplaceToHome().catch(report);
    } catch (error) {
      report(error);
    }
  }
}
