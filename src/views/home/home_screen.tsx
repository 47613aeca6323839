// The start screen: the header row, the selected line's status panel with the line swiper, and
// the minimap of the selected line; everything comes from the run's home bloc.
import { type CSSProperties, type ReactNode, startTransition, useEffect, useState } from 'react';
import type { Notifying } from '../../base/bloc_binding';
import type { NotificationPermission } from '../../platform/notification_permission/notification_permission';
import type { NavigationRequest } from '../../platform/web_view/web_view';
import type { EmergencyAnnouncementsRepository } from '../../repositories/announcements_repository';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import type { SchemaModel } from '../../services/links/link_models';
import { afterNextFrame } from '../../services/links/navi_bloc';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { VaroImages } from '../../widgets/styles/varo_images';
import type { BackKeyGuard } from '../base/back_key_guard';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { MapState } from '../map/base_common_map_bloc';
import type { WebScreenPlatform } from '../web/base_web_screen';
import { AnnouncementPopup } from './announcement_popup';
import { buildLabelParameter, isStatusSourceError } from './delay_or_stop_time_parameter';
import { showEmergencyAnnouncementsDialog } from './emergency_announcements_dialog';
import { EmergencyAnnouncementsDialogBloc } from './emergency_announcements_dialog_bloc';
import { FireStoreAlerts, navigatorAlertOpener } from './fire_store_alerts';
import type { HomeBloc } from './home_bloc';
import { HomeLifecycle } from './home_lifecycle';
import { GradientBackground, LineDetails, LinePanel } from './home_line_panel';
import { HomeMinimap } from './home_minimap';
import { minimapGeometry } from './home_minimap_layout';
import { decidePageNavigation } from './home_page_links';
import { HomePopups } from './home_popups';
import type { HomeRunFlags } from './home_run_flags';
import type { HomeShortcutTabBloc } from './home_shortcut_tab_bloc';
import { closeTutorial, HomeTutorial, MinimapTutorial } from './home_tutorial';
import { type InAppLinkCallback, type InAppLinkDeps, InAppNavigationLinks } from './inapp_navigation_link';

const ICON_BLUE = '#00A2D9';
const NETWORK_LOST_CODE = '5000';

/**
 * Asks for the notification permission while it is not yet decided or denied, and waits for the
 * answer; a granted or provisional one (no status of ours) is left alone. Whether the answer could
 * be read or not, the caller goes on.
 */
export async function requestNotificationIfNeeded(
  permission: NotificationPermission,
  log: (message: string, error: unknown) => void,
): Promise<void> {
  try {
    const status = await permission.status();
    if (status === 'unknown' || status === 'denied') await permission.request();
  } catch (error) {
    log('the notification permission could not be asked for', error);
  }
}

export interface HomeScreenProps extends BaseScreenProps {
  readonly homeBloc: HomeBloc;
  readonly shortcutTabBloc: HomeShortcutTabBloc;
  readonly flags: HomeRunFlags;
  /** Clears the train cache when the screen drops the trains it shows. */
  readonly removeAllTrains: () => void;
  /** The line-station lookups of in-app navigation links. */
  readonly lineStations: InAppLinkDeps['lineStations'];
  /** Asked for when the tutorial closes. */
  readonly notificationPermission: NotificationPermission;
  readonly mustShowRedPopup?: boolean;
  readonly schemaModel?: SchemaModel | null;
  readonly notificationData?: Readonly<Record<string, unknown>> | null;
  /** The web view and outside launcher of the pop-ups' pages. */
  readonly web: WebScreenPlatform;
  readonly emergencyAnnouncements: Pick<EmergencyAnnouncementsRepository, 'watchAllEmergencyAnnouncements'>;
  /** The route's back key, which closes the announcement pop-up first. */
  readonly backKey: BackKeyGuard;
}

export class HomeScreen extends BaseScreenState<HomeScreenProps> {
  private alarmTimer: ReturnType<typeof setInterval> | null = null;
  private readonly alerts: FireStoreAlerts;
  private readonly lifecycle: HomeLifecycle;
  private readonly inAppLinks: InAppNavigationLinks;
  readonly popups: HomePopups;
  /** Whether a commit has shown the selected line's content. */
  private contentShown: boolean;
  /**
   * Whether a render may build the line's content: not in the first one of a start, while the
   * lines are still to come; a screen opened again on lines at hand builds it at once.
   */
  private contentAllowed: boolean;

  constructor(props: HomeScreenProps) {
    super(props, 'screen_home');
    const linesAtHand = Boolean(props.homeBloc.lines && props.homeBloc.selectedLine);
    this.contentAllowed = linesAtHand;
    this.contentShown = linesAtHand;
    this.alerts = new FireStoreAlerts(navigatorAlertOpener(props.frame.navigationService));
    this.lifecycle = new HomeLifecycle(
      props.homeBloc,
      props.flags,
      props.frame.platform,
      (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    );
    this.inAppLinks = new InAppNavigationLinks(props.homeBloc, {
      lineStations: props.lineStations,
      tracker: props.frame.tracker,
      showInfoDialog: (text, context) => ErrorDialog.showInfoDialog(text, context),
    });
    this.popups = new HomePopups(
      {
        bloc: props.homeBloc,
        flags: props.flags,
        tracker: props.frame.tracker,
        openEmergencyDialog: (opened) => this.openEmergencyDialog(opened),
        shortcutTabBloc: () => props.shortcutTabBloc,
      },
      props.mustShowRedPopup,
    );
  }

  /** The link callback of the pages on the home screen that show in-app navigation links. */
  readonly handleInappNavigationLink: InAppLinkCallback = (context, link, options) =>
    this.inAppLinks.handleInappNavigationLink(context, link, options);

  get homeBloc(): HomeBloc {
    return this.props.homeBloc;
  }

  override followedBlocs(): readonly Notifying[] {
    return [this.props.homeBloc.contentChanges, this.props.shortcutTabBloc];
  }

  override initState(): void {
    super.initState();
    const bloc = this.homeBloc;
    this.props.flags.emergencyAnnouncementShown = false;
    afterNextFrame(() => {
      if (this.popups.mustShowRedPopup !== undefined) bloc.mustShowRedPopup = this.popups.mustShowRedPopup;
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
    this.props.backKey.set(() => {
      if (this.popups.willPop()) this.navigationService.goBack();
    });
  }

  override componentDidMount(): void {
    super.componentDidMount();
    if (this.contentAllowed) return;
    // the first commit, with the route's change, shows the empty screen; the line's content
    // follows in a transition of its own
    startTransition(() => {
      this.contentAllowed = true;
      super.forceUpdate();
    });
  }

  override componentDidUpdate(): void {
    super.componentDidUpdate();
    this.noteContentShown();
    afterNextFrame(() => this.postFrameChecks());
  }

  /**
   * Until the line's content has been shown, a notification renders in a transition: React spreads
   * the first build of the header, panel and swiper over several tasks while the screen stays as it
   * was, and shows it all in one commit.
   */
  override forceUpdate(callback?: () => void): void {
    if (this.contentShown) super.forceUpdate(callback);
    else startTransition(() => super.forceUpdate(callback));
  }

  private noteContentShown(): void {
    if (!this.contentShown && this.contentAllowed && this.homeBloc.lines && this.homeBloc.selectedLine)
      this.contentShown = true;
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    this.lifecycle.didChangeAppLifecycleState(state);
  }

  override dispose(): void {
    this.props.backKey.set(null);
    if (!this.homeBloc.isDirectorToMap) this.homeBloc.stopListenFireStore();
    if (this.alarmTimer) clearInterval(this.alarmTimer);
    this.alarmTimer = null;
  }

  /** The notification permission, asked for when it is not granted; called as the tutorial closes. */
  checkAndRequestNotificationIfNeeded(): Promise<void> {
    return requestNotificationIfNeeded(this.props.notificationPermission, (message, error) =>
      this.homeBloc.logError(message, error),
    );
  }

  /** The tutorial's close button: the terms accepted, the permission asked for, the tutorial over. */
  closeTutorial = (): Promise<void> =>
    closeTutorial(this.homeBloc, () => this.checkAndRequestNotificationIfNeeded(), this.frame.tracker);

  buildTutorialScreen(bloc: HomeBloc, sizes: { screenWidth: number; screenHeight: number }): ReactNode {
    const line = bloc.selectedLine;
    const parameter = line ? bloc.getDelayOrStopLabelParameter(line.apiName) : null;
    if (!line || !parameter) return null;
    return (
      <HomeTutorial
        bloc={bloc}
        line={line}
        parameter={parameter}
        screenWidth={sizes.screenWidth}
        screenHeight={sizes.screenHeight}
        onClose={() => void this.closeTutorial()}
      />
    );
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
    this.popups.trackAnnouncementPopup();
    void this.popups.checkAndShowRedPopupIfNeeded();
  }

  /** Where a link of a pop-up's page goes. */
  private decidePage(request: NavigationRequest, pageUrl: string, isEmergencyDialog: boolean) {
    return decidePageNavigation(request, {
      pageUrl,
      isEmergencyDialog,
      // the dialogs and cards are shown over this screen: their links use its navigator
      onInAppLink: (text, options) => this.handleInappNavigationLink(this.navigationService, text, options),
      launcher: this.props.web.launcher,
      openOutsideLink: (url) => this.frame.outsideLinkOpener.launchUrlFun(url),
      log: (line) => this.homeBloc.logDebug(line),
    });
  }

  private openEmergencyDialog(opened: (handle: { close(result?: unknown): boolean }) => void) {
    const nav = this.navigationService;
    const width = this.context.screenWidth;
    return showEmergencyAnnouncementsDialog(
      nav,
      () => new EmergencyAnnouncementsDialogBloc(nav, this.props.emergencyAnnouncements, width),
      {
        webView: this.props.web.webView,
        decide: (request, pageUrl) => this.decidePage(request, pageUrl, true),
      },
      opened,
    );
  }

  /** The announcement pop-up layer, or nothing. */
  buildAnnouncementsDialog(): ReactNode {
    const bloc = this.homeBloc;
    if (!this.popups.showsAnnouncementPopup) return null;
    return (
      <AnnouncementPopup
        announcements={bloc.popupAnnouncements}
        isLoading={bloc.homeState === MapState.LOADING}
        screenWidth={this.context.screenWidth}
        webView={this.props.web.webView}
        decide={(request, pageUrl) => this.decidePage(request, pageUrl, false)}
        onDismiss={() => void this.popups.clearAnnouncements()}
        onCloseButton={() => void this.popups.closeWithButton()}
        onWillShowChange={(announcement, willShow) => void bloc.setWillShow(announcement.id, willShow)}
        onViewDetail={(announcement) => {
          this.frame.tracker
            .actionViewAnnouncementDetail({
              title: announcement.title,
              id: announcement.id,
              byScreen: 'screen_home',
            })
            .catch(() => undefined);
          void bloc.viewAnnouncement(announcement);
        }}
        onPageStarted={() => bloc.setShowLoading()}
        onPageFinished={() => bloc.setIdleState()}
      />
    );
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
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            justifyContent: 'center',
            containerType: 'inline-size',
          }}
        >
          {emergency && <EmergencyButton onTap={() => void this.popups.openFromHeaderButton()} />}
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
    if (!this.contentAllowed || !bloc.lines || !line) return <main data-testid="home-screen" />;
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
          {bloc.isNonReadTerm && this.buildTutorialScreen(bloc, sizes)}
        </div>
        <div style={{ height: m, flex: 'none', position: 'relative' }}>
          <AfterFirstFrame>
            <HomeMinimap
              bloc={bloc}
              line={line}
              screenWidth={w}
              startSpace={bloc.startSpace}
              endSpace={bloc.endSpace}
              shortCutMode={this.props.shortCutMode ?? undefined}
            />
          </AfterFirstFrame>
          {bloc.isNonReadTerm && <MinimapTutorial height={m} />}
        </div>
        {this.buildAnnouncementsDialog()}
      </main>
    );
  }
}

/**
 * Mounts its children, in a transition, once the frame of its own first commit has been drawn: the
 * minimap (a wide map with its stations and trains) then lays out and paints in tasks of its own,
 * apart from the header and the line panel.
 */
function AfterFirstFrame({ children }: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    let live = true;
    afterNextFrame(() => {
      if (live) startTransition(() => setShown(true));
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return shown ? children : null;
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

/** A length of the emergency button, which keeps its proportions within the header's middle. */
const emergencyUnit = (px: number) => `calc(min(146px, 100cqw) * ${px / 146})`;

/** The blinking emergency button: shown for a second, hidden for a second. */
function EmergencyButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-testid="emergency-button"
      aria-label="重要なお知らせ"
      onClick={onTap}
      style={{
        width: emergencyUnit(146),
        height: emergencyUnit(32),
        background: '#E53C3C',
        border: `${emergencyUnit(2)} solid #fff`,
        borderRadius: 5,
        boxShadow: '0 2px 3px rgba(0, 0, 0, 0.35)',
        padding: `${emergencyUnit(4)} ${emergencyUnit(8)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        font: 'inherit',
        color: '#fff',
        fontWeight: 700,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
      }}
    >
      <span
        className="home-emergency-blink"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: emergencyUnit(12),
          fontSize: emergencyUnit(12),
          fontWeight: 700,
          // an opacity animation runs on the compositor: no style work on the page's thread each frame
          animation: 'home-emergency-blink 2s steps(1, end) infinite',
        }}
      >
        <span style={{ width: emergencyUnit(12), height: emergencyUnit(12), display: 'block' }}>
          {VaroImages.emergencyIcon()}
        </span>
        重要なお知らせ
      </span>
      <style>{'@keyframes home-emergency-blink { 0% { opacity: 1; } 50% { opacity: 0; } }'}</style>
    </button>
  );
}
