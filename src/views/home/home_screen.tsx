// The start screen: the header row, the selected line's status panel with the line swiper, and
// the minimap of the selected line; everything comes from the run's home bloc.
import type { CSSProperties, ReactNode } from 'react';
import type { Notifying } from '../../base/bloc_binding';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import type { SchemaModel } from '../../services/links/link_models';
import { afterNextFrame } from '../../services/links/navi_bloc';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { VaroImages } from '../../widgets/styles/varo_images';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { MapState } from '../map/base_common_map_bloc';
import { buildLabelParameter, isStatusSourceError } from './delay_or_stop_time_parameter';
import { FireStoreAlerts, navigatorAlertOpener } from './fire_store_alerts';
import type { HomeBloc } from './home_bloc';
import { HomeLifecycle } from './home_lifecycle';
import { GradientBackground, LineDetails, LinePanel } from './home_line_panel';
import { HomeMinimap } from './home_minimap';
import { minimapGeometry } from './home_minimap_layout';
import type { HomeRunFlags } from './home_run_flags';
import type { HomeShortcutTabBloc } from './home_shortcut_tab_bloc';

const ICON_BLUE = '#00A2D9';
const NETWORK_LOST_CODE = '5000';

export interface HomeScreenProps extends BaseScreenProps {
  readonly homeBloc: HomeBloc;
  readonly shortcutTabBloc: HomeShortcutTabBloc;
  readonly flags: HomeRunFlags;
  /** Clears the train cache when the screen drops the trains it shows. */
  readonly removeAllTrains: () => void;
  readonly mustShowRedPopup?: boolean;
  readonly schemaModel?: SchemaModel | null;
  readonly notificationData?: Readonly<Record<string, unknown>> | null;
}

export class HomeScreen extends BaseScreenState<HomeScreenProps> {
  private alarmTimer: ReturnType<typeof setInterval> | null = null;
  private readonly alerts: FireStoreAlerts;
  private readonly lifecycle: HomeLifecycle;

  constructor(props: HomeScreenProps) {
    super(props, 'screen_home');
    this.alerts = new FireStoreAlerts(navigatorAlertOpener(props.frame.navigationService));
    this.lifecycle = new HomeLifecycle(
      props.homeBloc,
      props.flags,
      props.frame.platform,
      (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    );
  }

  get homeBloc(): HomeBloc {
    return this.props.homeBloc;
  }

  override followedBlocs(): readonly Notifying[] {
    return [this.props.homeBloc, this.props.shortcutTabBloc];
  }

  override initState(): void {
    super.initState();
    const bloc = this.homeBloc;
    this.props.flags.emergencyAnnouncementShown = false;
    afterNextFrame(() => {
      if (this.props.mustShowRedPopup !== undefined) bloc.mustShowRedPopup = this.props.mustShowRedPopup;
      bloc.trackingHomeScreen('screen_splash');
      void bloc.fetchData({
        schemaModel: this.props.schemaModel,
        notificationData: this.props.notificationData,
      });
      void bloc.checkTerm();
      void this.props.shortcutTabBloc.fetchData(bloc);
    });
    if (this.alarmTimer) clearInterval(this.alarmTimer);
    this.alarmTimer = setInterval(() => void bloc.incrementAlarmTick(), 1000);
  }

  override componentDidUpdate(): void {
    super.componentDidUpdate();
    afterNextFrame(() => this.postFrameChecks());
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    this.lifecycle.didChangeAppLifecycleState(state);
  }

  override dispose(): void {
    if (!this.homeBloc.isDirectorToMap) this.homeBloc.stopListenFireStore();
    if (this.alarmTimer) clearInterval(this.alarmTimer);
    this.alarmTimer = null;
  }

  /** After each rebuild: the dialogs the bloc's flags ask for, each flag cleared before it acts. */
  private postFrameChecks(): void {
    const bloc = this.homeBloc;
    if (bloc.isDisposed) return;
    const nav = this.navigationService;
    if (bloc.hasNewFireStoreError) {
      bloc.hasNewFireStoreError = false;
      this.alerts.showFireStoreErrorDialog(bloc);
    }
    if (bloc.isStationMapOffline) {
      bloc.isStationMapOffline = false;
      const retry = bloc.offlineRetryAction;
      ErrorDialog.showConfirmDialog(nav, {
        statusCode: NETWORK_LOST_CODE,
        buttonRightAction: retry ? () => void retry() : undefined,
      });
    }
    if (bloc.isNetworkError && bloc.mapState === MapState.NETWORK_ERROR) {
      bloc.mapState = MapState.IDLE;
      this.props.removeAllTrains();
      ErrorDialog.showConfirmDialog(nav, {
        statusCode: NETWORK_LOST_CODE,
        buttonRightAction: () => bloc.checkNetworkAgain(),
        buttonLeftAction: () => undefined,
      });
    }
    if (bloc.homeState === MapState.ERROR) {
      bloc.homeState = MapState.IDLE;
      this.props.removeAllTrains();
      ErrorDialog.showConfirmDialog(nav, {
        statusCode: String(bloc.errorStatusCode ?? ''),
        buttonRightAction: () => void bloc.fetchData(),
      });
    }
  }

  private headerButton(height: number, label: string, icon: ReactNode, onTap: () => void): ReactNode {
    return (
      <button type="button" onClick={onTap} style={{ ...circle(height), padding: '0 10px' }}>
        <span style={{ width: 28, height: 19, display: 'block' }}>{icon}</span>
        <span style={{ fontSize: 8, lineHeight: 1, color: ICON_BLUE, whiteSpace: 'nowrap' }}>{label}</span>
      </button>
    );
  }

  buildAppBar(screenHeight: number): ReactNode {
    const bloc = this.homeBloc;
    const tracker = this.frame.tracker;
    const nav = this.navigationService;
    const h = (screenHeight * 38.18) / 667;
    const emergency = bloc.emergencyAnnouncements.length > 0;
    return (
      <header
        data-testid="home-header"
        style={{
          display: 'flex',
          alignItems: 'center',
          height: h,
          margin: `${(screenHeight * 35.23) / 667}px 5px 0`,
          gap: 5,
          position: 'relative',
        }}
      >
        {this.headerButton(h, '路線図', VaroImages.routeMapIcon(), () => {
          tracker.clickRooteIcon();
          void nav.navigateToSubwayMap();
        })}
        {this.headerButton(h, 'のりかえ', VaroImages.transferExitIcon(), () => {
          tracker.clickTransferExitIcon();
          void nav.navigateToTransferExit();
        })}
        {this.headerButton(h, '駅情報', VaroImages.stationInfoIcon(), () => {
          tracker.clickStationIcon();
          void nav.navigateToStationInfo();
        })}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {emergency && <EmergencyButton />}
        </div>
        <button
          type="button"
          aria-label="お知らせ"
          onClick={() => {
            tracker.clickAnnouncementsIcon();
            // the list closes with the station or favourite an announcement's link names
            void nav.navigateToAnnouncements().then((result) => bloc.scrollToLine(result));
          }}
          style={{ ...circle(h), position: 'relative' }}
        >
          <span style={{ width: 28, height: 28, display: 'block' }}>{VaroImages.announcementIcon()}</span>
          {bloc.unreadAnnouncements.length > 0 && (
            <span
              data-testid="announcement-badge"
              style={{ position: 'absolute', top: 2, right: 2, width: 8, height: 8 }}
            >
              {VaroImages.lineIndicator()}
            </span>
          )}
        </button>
        <button
          type="button"
          aria-label="設定"
          onClick={() => {
            tracker.clickSettingIcon();
            void nav.navigateToSetting();
          }}
          style={circle(h)}
        >
          <SettingsIcon />
        </button>
      </header>
    );
  }

  contentsBuild(): ReactNode {
    const bloc = this.homeBloc;
    const sizes = this.context;
    const { screenWidth: w, screenHeight: h } = sizes;
    if (bloc.screenHeight !== h) bloc.screenHeight = h;
    const line = bloc.selectedLine;
    if (!bloc.lines || !line) return <main data-testid="home-screen" />;
    const flags = {
      isCorvelTrainInfoError: bloc.isCorvelTrainInfoError,
      isNuraveTrainInfoError: bloc.isNuraveTrainInfoError,
    };
    const parameter = bloc.putDelayOrStopLabelParameter(
      line.apiName,
      buildLabelParameter(line, flags, bloc.currentNotificationSetting),
    );
    const sourceError = isStatusSourceError(line, flags);
    bloc.getSpaceStartAndEndLine();
    const m = minimapGeometry(w, bloc.startSpace, bloc.endSpace).height;
    return (
      <main
        data-testid="home-screen"
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          height: h - this.getBottomPadding(),
          overflow: 'hidden',
        }}
      >
        <div
          style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <GradientBackground parameter={parameter} screenHeight={h} />
          {this.buildAppBar(h)}
          <LinePanel
            bloc={bloc}
            parameter={parameter}
            statusSourceError={sourceError}
            screenWidth={w}
            screenHeight={h}
          />
          <LineDetails
            parameter={parameter}
            statusSourceError={sourceError}
            screenHeight={h}
            tracker={this.frame.tracker}
            navigationService={this.navigationService}
          />
        </div>
        <div style={{ height: m, flex: 'none' }}>
          <HomeMinimap
            bloc={bloc}
            line={line}
            stations={bloc.stations}
            trains={bloc.trains}
            startExternalLines={bloc.startExternalLines}
            endExternalLines={bloc.endExternalLines}
            screenWidth={w}
            shortCutMode={this.props.shortCutMode ?? undefined}
          />
        </div>
      </main>
    );
  }
}

function circle(height: number): CSSProperties {
  return {
    height,
    minWidth: height,
    borderRadius: height / 2,
    border: 0,
    background: 'rgba(255, 255, 255, 0.95)',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    cursor: 'pointer',
    font: 'inherit',
  };
}

function SettingsIcon(): ReactNode {
  return (
    <svg aria-hidden="true" viewBox="0 0 24 24" width={28} height={28} style={{ display: 'block' }}>
      <path
        fill={ICON_BLUE}
        d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.48.48 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z"
      />
    </svg>
  );
}

/** The blinking emergency button: shown for a second, hidden for a second. */
function EmergencyButton(): ReactNode {
  return (
    <button
      type="button"
      data-testid="emergency-button"
      style={{
        width: 146,
        maxWidth: '100%',
        height: 32,
        background: '#E53C3C',
        border: '2px solid #fff',
        borderRadius: 5,
        boxShadow: '0 2px 3px rgba(0, 0, 0, 0.35)',
        padding: '4px 8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        font: 'inherit',
        color: '#fff',
        fontWeight: 700,
        fontSize: 12,
        cursor: 'pointer',
      }}
    >
      <span
        className="home-emergency-blink"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          fontSize: 12,
          fontWeight: 700,
          animation: 'home-emergency-blink 2s steps(1, end) infinite',
        }}
      >
        <span style={{ width: 12, height: 12, display: 'block' }}>{VaroImages.emergencyIcon()}</span>
        重要なお知らせ
      </span>
      <style>
        {'@keyframes home-emergency-blink { 0% { visibility: visible; } 50% { visibility: hidden; } }'}
      </style>
    </button>
  );
}
