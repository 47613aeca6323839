// The base state of every framed screen: its analytics name, the lifecycle flag, and the
// scaffold with the drawer, banner and shortcut-bar slots and the bottom padding by mode.
import { Component, type ReactNode } from 'react';
import { Keys } from '../../app/locator_keys';
import type { AppLifecycleState } from '../../services/lifecycle/app_lifecycle';
import { MyLogger } from '../../services/logging/my_logger';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { ServiceLocator } from '../../utils/service_locator';
import { SharedPreferenceUtil } from '../../utils/shared_preference_util';
import {
  framesContent,
  getBottomPadding,
  SHORTCUT_TAB_FIXED,
  showsBar,
} from '../../widgets/scaffold/bottom_padding';
import { ShortcutTab } from '../../widgets/shortcut/shortcut_tab';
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
  readonly locator: ServiceLocator;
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
    locator: ServiceLocator = ServiceLocator.instance,
  ) {
    super(props);
    this.locator = locator;
    this.navigationService = locator.get(Keys.NavigationService);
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
  buildAdvertisedBanner(): ReactNode {
    return null;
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
  }
  override componentWillUnmount(): void {
    this.mounted = false;
    this.dispose();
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

  screenWidth(): number {
    return this.props.screenWidth ?? (typeof window === 'undefined' ? 0 : phoneColumnSize().width);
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
