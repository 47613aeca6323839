// The base state of every framed screen: its analytics name, the lifecycle flag, and the
// scaffold with the drawer, banner and shortcut-bar slots and the bottom padding by mode.
import { Component, type ReactNode } from 'react';
import { Keys } from '../../app/locator_keys';
import { MyLogger } from '../../logging/my_logger';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import type { AppLifecycleObservers } from '../../services/lifecycle/lifecycle_observers';
import { afterNextFrame, type NaviBloc, VersionUpdateState } from '../../services/links/navi_bloc';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { ServiceLocator } from '../../utils/service_locator';
import { SharedPreferenceUtil } from '../../utils/shared_preference_util';
import { AdvertisedBannerSlot } from '../../widgets/banner/advertised_banner_slot';
import { UpdateDialog } from '../../widgets/dialogs/update_dialog';
import { DrawerController } from '../../widgets/drawer/drawer_route';
import { ScreenDrawer } from '../../widgets/drawer/screen_drawer';
import { showServiceUserDialog } from '../../widgets/invitation/service_user_dialog';
import {
  framesContent,
  getBottomPadding,
  SHORTCUT_TAB_FIXED,
  showsBar,
} from '../../widgets/scaffold/bottom_padding';
import { ShortcutTab } from '../../widgets/shortcut/shortcut_tab';
import {
  type ShortcutTabEnvironment,
  ShortcutTabEnvironmentContext,
} from '../../widgets/shortcut/shortcut_tab_environment';
import { noUnreadCounts } from '../../widgets/shortcut/unread_count_source';
import { VisibilityColumnShortcutTab } from '../../widgets/shortcut/visibility_column_shortcut_tab';
import { phoneColumnSize } from '../phone_column';

export interface BaseScreenProps {
  readonly shortCutMode?: string | null;
  readonly displayAdvertisedBanner?: boolean;
  readonly screenWidth?: number;
}

export interface BaseScreenStateFields {
  isLoading: boolean;
  isVisibleTabBar: boolean;
  isShowBanner: boolean;
  isInBackground: boolean;
}

export abstract class BaseScreenState<P extends BaseScreenProps = BaseScreenProps> extends Component<
  P,
  BaseScreenStateFields
> {
  readonly navigationService: NavigationService;
  /** The drawer menu of the scaffold, opened by the tab bar's menu button. */
  readonly drawer: DrawerController;
  private readonly lifecycleObservers: AppLifecycleObservers | null;
  /** The app-wide bloc of pending links and update verdicts; none where the run has none. */
  naviBloc: NaviBloc | undefined;
  private mounted = false;
  private bannerRequested = false;
  override state: BaseScreenStateFields = {
    isLoading: false,
    isVisibleTabBar: true,
    isShowBanner: true,
    isInBackground: false,
  };

  constructor(
    props: P,
    readonly screenName: string,
    readonly locator: ServiceLocator = ServiceLocator.instance,
  ) {
    super(props);
    this.navigationService = locator.get(Keys.NavigationService);
    this.drawer = new DrawerController(this.navigationService);
    this.lifecycleObservers = locator.isRegistered(Keys.AppLifecycleObservers)
      ? locator.get(Keys.AppLifecycleObservers)
      : null;
  }

  /** The screen's own content. */
  abstract contentsBuild(): ReactNode;

  /** The fixed bar in the fixed mode, else the collapsible one, which reports its visibility. */
  buildShortcut(): ReactNode {
    const onOpenDrawer = () => this.onOpenDrawer();
    if (this.props.shortCutMode === SHORTCUT_TAB_FIXED) {
      return (
        <ShortcutTab
          isFixed
          onOpenDrawer={onOpenDrawer}
          screenWidth={this.screenWidth()}
          locator={this.locator}
        />
      );
    }
    return (
      <VisibilityColumnShortcutTab
        onOpenDrawer={onOpenDrawer}
        onVisibilityChanged={(visible) => {
          MyLogger.d(`###getisVisibility: ${visible}`);
          this.setScreenState({ isVisibleTabBar: visible });
        }}
        screenWidth={this.screenWidth()}
        locator={this.locator}
      />
    );
  }
  /** The banner slot; the first build of it asks the shared bloc for a fresh banner. */
  buildAdvertisedBanner(): ReactNode {
    if (this.props.displayAdvertisedBanner !== true || !this.state.isShowBanner) return null;
    if (!this.locator.isRegistered(Keys.AdvertisedBannerBloc)) return null;
    const bloc = this.locator.get(Keys.AdvertisedBannerBloc);
    if (!this.bannerRequested) {
      this.bannerRequested = true;
      bloc.fetchAdvertisedBanner();
    }
    return (
      <AdvertisedBannerSlot
        bloc={bloc}
        screenWidth={this.screenWidth()}
        screenName={this.screenName}
        setShowBanner={this.setShowBanner}
        tracker={this.locator.get(Keys.UserBehaviorTracker)}
        opener={this.locator.get(Keys.OutsideLinkOpener)}
      />
    );
  }

  /** Invites the user to register; true when the settings screen is opening. Screens pass it on. */
  readonly showServiceUserDialog = (): Promise<boolean> => showServiceUserDialog(this.navigationService);

  private readonly setShowBanner = (show: boolean): void => {
    if (this.state.isShowBanner && !show) this.setScreenState({ isShowBanner: false });
  };

  screenWidth(): number {
    return this.props.screenWidth ?? (typeof window === 'undefined' ? 0 : phoneColumnSize().width);
  }
  /** The run's drawer menu; none where the run has no drawer bloc. */
  buildDrawer(): ReactNode {
    if (!this.locator.isRegistered(Keys.BaseScreenBloc)) return null;
    return (
      <ScreenDrawer
        controller={this.drawer}
        onCloseDrawer={() => this.onCloseDrawer()}
        locator={this.locator}
      />
    );
  }

  /** What the tab bars in this scaffold need: the menu badge's count and the drawer's opening. */
  private readonly tabEnvironment: ShortcutTabEnvironment = {
    unreadCount: () =>
      this.locator.isRegistered(Keys.BaseScreenBloc)
        ? this.locator.get(Keys.BaseScreenBloc).unreadCount()
        : noUnreadCounts(),
    openDrawer: () => void this.drawer.open(),
  };
  onOpenDrawer(): void {}
  onCloseDrawer(): void {}

  initState(): void {
    void SharedPreferenceUtil.saveScreenName(this.screenName).catch(() => undefined);
  }
  dispose(): void {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.setScreenState({ isInBackground: true });
    else if (state === 'resumed') this.setScreenState({ isInBackground: false });
  }

  override componentDidMount(): void {
    this.mounted = true;
    this.initState();
    this.lifecycleObservers?.add(this);
    if (this.locator.isRegistered(Keys.NaviBloc)) {
      this.naviBloc = this.locator.get(Keys.NaviBloc);
      this.naviBloc.addListener(this.onNaviBloc);
    }
    this.onNaviBloc();
  }
  override componentDidUpdate(): void {
    this.checkVersionDialog();
  }
  override componentWillUnmount(): void {
    this.mounted = false;
    this.lifecycleObservers?.remove(this);
    this.naviBloc?.removeListener(this.onNaviBloc);
    this.dispose();
  }

  private readonly onNaviBloc = (): void => {
    this.checkVersionDialog();
  };

  /** After the frame: the update dialog the bloc's verdict asks for (one copy at most is up). */
  checkVersionDialog(): void {
    const bloc = this.naviBloc;
    if (!bloc) return;
    afterNextFrame(() => {
      if (!this.mounted || !bloc.showVersionDialog) return;
      const open = () => bloc.openUpdateUrl(bloc.updateUrl);
      if (bloc.versionUpdateState === VersionUpdateState.force) {
        UpdateDialog.showForceDialog(open, 'アップデート', this.navigationService, 'アップデートのお知らせ', {
          content: '最新バージョンへのアップデートをお願いいたします。',
        });
      } else if (bloc.versionUpdateState === VersionUpdateState.optional) {
        UpdateDialog.showOptionDialog(
          () => {
            void bloc.setShowVersionDialog().finally(() => this.navigationService.popUntilTop());
          },
          open,
          this.navigationService,
        );
      }
    });
  }

  /** Changes the state only while mounted. */
  setScreenState(change: Partial<BaseScreenStateFields>): void {
    if (this.mounted) this.setState(change as BaseScreenStateFields);
  }

  setShowLoading(on: boolean): void {
    this.setScreenState({ isLoading: on });
  }

  getBottomPadding(): number {
    return getBottomPadding({
      shortCutMode: this.props.shortCutMode,
      isVisibleTabBar: this.state.isVisibleTabBar,
      displayAdvertisedBanner: this.props.displayAdvertisedBanner === true,
      isShowBanner: this.state.isShowBanner,
      screenWidth: this.screenWidth(),
    });
  }

  buildBody(): ReactNode {
    const mode = this.props.shortCutMode;
    MyLogger.d(`shortCutMode: ${mode}`);
    if (!framesContent(mode)) return this.contentsBuild();
    return (
      <div style={{ position: 'relative', minHeight: '100%' }}>
        <div data-testid="scaffold-content" style={{ paddingBottom: this.getBottomPadding() }}>
          {this.contentsBuild()}
        </div>
        {showsBar(mode) && (
          <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}>
            {this.buildAdvertisedBanner()}
            <div style={mode === SHORTCUT_TAB_FIXED ? { background: '#00467E' } : undefined}>
              {this.buildShortcut()}
            </div>
          </div>
        )}
      </div>
    );
  }

  override render(): ReactNode {
    return (
      <ShortcutTabEnvironmentContext.Provider value={this.tabEnvironment}>
        <div style={{ background: '#fff', minHeight: '100vh' }}>
          {this.buildDrawer()}
          {this.buildBody()}
        </div>
      </ShortcutTabEnvironmentContext.Provider>
    );
  }
}
