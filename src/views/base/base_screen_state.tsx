// The base state of every framed screen: its analytics name, the lifecycle flag, and the
// scaffold with the drawer, banner and shortcut-bar slots and the bottom padding by mode.
import { Component, type ReactNode } from 'react';
import { Keys } from '../../app/locator_keys';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import type { AppLifecycleObservers } from '../../services/lifecycle/lifecycle_observers';
import { afterNextFrame, type NaviBloc, VersionUpdateState } from '../../services/links/navi_bloc';
import { MyLogger } from '../../services/logging/my_logger';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { ServiceLocator } from '../../utils/service_locator';
import { SharedPreferenceUtil } from '../../utils/shared_preference_util';
import { AdvertisedBannerSlot } from '../../widgets/banner/advertised_banner_slot';
import { UpdateDialog } from '../../widgets/dialogs/update_dialog';
import { showServiceUserDialog } from '../../widgets/invitation/service_user_dialog';
import {
  framesContent,
  getBottomPadding,
  SHORTCUT_TAB_FIXED,
  showsBar,
} from '../../widgets/scaffold/bottom_padding';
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
    private readonly locator: ServiceLocator = ServiceLocator.instance,
  ) {
    super(props);
    this.navigationService = locator.get(Keys.NavigationService);
    this.lifecycleObservers = locator.isRegistered(Keys.AppLifecycleObservers)
      ? locator.get(Keys.AppLifecycleObservers)
      : null;
  }

  /** The screen's own content. */
  abstract contentsBuild(): ReactNode;

  buildShortcut(): ReactNode {
    return null;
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
  buildDrawer(): ReactNode {
    return null;
  }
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
      <div style={{ background: '#fff', minHeight: '100vh' }}>
        {this.buildDrawer()}
        {this.buildBody()}
      </div>
    );
  }
}
