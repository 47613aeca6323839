// The base state of every framed screen: its analytics name, the lifecycle flag, and the
// scaffold with the drawer, banner and shortcut-bar slots and the bottom padding by mode.
import type { ReactNode } from 'react';
import { BlocComponent, type Notifying } from '../../base/bloc_binding';
import { MyLogger } from '../../logging/my_logger';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import type { AppLifecycleObservers } from '../../services/lifecycle/lifecycle_observers';
import { afterNextFrame, VersionUpdateState } from '../../services/links/navi_bloc';
import type { NavigationService } from '../../services/navigation/navigation_service';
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
import type { ScreenFrame } from '../../widgets/scaffold/screen_frame';
import { ShortcutTab } from '../../widgets/shortcut/shortcut_tab';
import {
  type ShortcutTabEnvironment,
  ShortcutTabEnvironmentContext,
} from '../../widgets/shortcut/shortcut_tab_environment';
import { noUnreadCounts } from '../../widgets/shortcut/unread_count_source';
import { VisibilityColumnShortcutTab } from '../../widgets/shortcut/visibility_column_shortcut_tab';
import { type ScreenSizes, SizeConfigContext } from '../../widgets/utils/size_config';

export interface BaseScreenProps {
  /** What the scaffold needs of the run; the route entry hands it in. */
  readonly frame: ScreenFrame;
  /** The screen's bloc, made by the route entry; the screen renders again at each notification. */
  readonly bloc?: Notifying;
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

export abstract class BaseScreenState<P extends BaseScreenProps = BaseScreenProps> extends BlocComponent<
  P,
  BaseScreenStateFields
> {
  static override contextType = SizeConfigContext;
  declare context: ScreenSizes;
  readonly navigationService: NavigationService;
  readonly frame: ScreenFrame;
  /** The drawer menu of the scaffold, opened by the tab bar's menu button. */
  readonly drawer: DrawerController;
  private readonly lifecycleObservers: AppLifecycleObservers | null;
  private mounted = false;
  override state: BaseScreenStateFields = {
    isLoading: false,
    isVisibleTabBar: true,
    isShowBanner: true,
    isInBackground: false,
  };

  constructor(
    props: P,
    readonly screenName: string,
  ) {
    super(props);
    this.frame = props.frame;
    this.navigationService = props.frame.navigationService;
    this.drawer = new DrawerController(this.navigationService);
    this.lifecycleObservers = props.frame.lifecycleObservers;
    // the banner slot's first showing asks the shared bloc for a fresh banner, before the slot
    // reads it
    const mode = props.shortCutMode;
    if (props.displayAdvertisedBanner === true && framesContent(mode) && showsBar(mode)) {
      props.frame.bannerBloc?.fetchAdvertisedBanner();
    }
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
          frame={this.frame}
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
        frame={this.frame}
      />
    );
  }
  /** The banner slot; the first build of it asks the shared bloc for a fresh banner. */
  buildAdvertisedBanner(): ReactNode {
    if (this.props.displayAdvertisedBanner !== true || !this.state.isShowBanner) return null;
    const bloc = this.frame.bannerBloc;
    if (!bloc) return null;
    return (
      <AdvertisedBannerSlot
        bloc={bloc}
        screenWidth={this.screenWidth()}
        screenName={this.screenName}
        setShowBanner={this.setShowBanner}
        tracker={this.frame.tracker}
        opener={this.frame.outsideLinkOpener}
      />
    );
  }

  /** Invites the user to register; true when the settings screen is opening. Screens pass it on. */
  readonly showServiceUserDialog = (): Promise<boolean> => showServiceUserDialog(this.navigationService);

  private readonly setShowBanner = (show: boolean): void => {
    if (this.state.isShowBanner && !show) this.setScreenState({ isShowBanner: false });
  };

  /** The width of the phone column (the given width wins). */
  screenWidth(): number {
    return this.props.screenWidth ?? this.context.screenWidth;
  }
  /** The run's drawer menu; none where the run has no drawer bloc. */
  buildDrawer(): ReactNode {
    const bloc = this.frame.drawerBloc;
    if (!bloc) return null;
    return (
      <ScreenDrawer
        controller={this.drawer}
        onCloseDrawer={() => this.onCloseDrawer()}
        bloc={bloc}
        frame={this.frame}
      />
    );
  }

  /** What the tab bars in this scaffold need: the menu badge's count and the drawer's opening. */
  private readonly tabEnvironment: ShortcutTabEnvironment = {
    unreadCount: () => this.frame.drawerBloc?.unreadCount() ?? noUnreadCounts(),
    openDrawer: () => void this.drawer.open(),
  };
  onOpenDrawer(): void {}
  onCloseDrawer(): void {}

  initState(): void {
    void SharedPreferenceUtil.saveScreenName(this.screenName, this.frame.preferences).catch(() => undefined);
  }
  dispose(): void {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.setScreenState({ isInBackground: true });
    else if (state === 'resumed') this.setScreenState({ isInBackground: false });
  }

  override followedBlocs(): readonly Notifying[] {
    return this.props.bloc ? [this.props.bloc] : [];
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.mounted = true;
    MyLogger.d(`shortCutMode: ${this.props.shortCutMode}`);
    // the banner slot's first showing asks the shared bloc for a fresh banner

    this.initState();
    this.lifecycleObservers?.add(this);
    this.frame.naviBloc?.addListener(this.onNaviBloc);
    this.onNaviBloc();
  }
  override componentDidUpdate(): void {
    this.checkVersionDialog();
  }
  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.mounted = false;
    this.lifecycleObservers?.remove(this);
    this.frame.naviBloc?.removeListener(this.onNaviBloc);
    this.dispose();
  }

  private readonly onNaviBloc = (): void => {
    this.checkVersionDialog();
  };

  /** After the frame: the update dialog the bloc's verdict asks for (one copy at most is up). */
  checkVersionDialog(): void {
    const bloc = this.frame.naviBloc;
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
