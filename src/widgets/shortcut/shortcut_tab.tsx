// The row of five buttons at the foot of framed screens: home, the user's three shortcuts, menu.
import { type ReactNode, useState } from 'react';
import { BaseClass } from '../../base/base_class';
import { BlocComponent } from '../../base/bloc_binding';
import type { ScreenFrame } from '../scaffold/screen_frame';
import { Asset } from '../styles/asset';
import { VaroImages } from '../styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';
import { ShortcutTabBloc } from './shortcut_tab_bloc';
import { ShortcutTabEnvironmentContext } from './shortcut_tab_environment';
import { ShortcutTabInfo } from './shortcut_tab_info';
import { createTabItems, getButtonWidth, iconSize, type TabItem } from './shortcut_tab_items';

export interface ShortcutTabProps {
  /** True when the bar stands alone at the foot of a tab root. */
  readonly isFixed: boolean;
  /** Runs before the drawer opens. */
  readonly onOpenDrawer?: () => void;
  /**
   * Split into fifths for the buttons: 375 gives 75 each.
   */
  readonly screenWidth: number;
  /**
   * Source of the settings repository, the bloc's services and the navigation used by the taps.
   */
  readonly frame: ScreenFrame;
}

const LABEL_STYLE = textStyleCss(VaroTextStyles.whiteNormalText(10));
/**
 * ShortcutTab extends BlocComponent, so this small object supplies logDebug and the log name. One
 * instance serves all the bars.
 */
const log = new (class ShortcutTabState extends BaseClass {
  static override readonly logName = 'ShortcutTabState';
})();

/**
 * Draws one item and keeps only its pressed highlight as state; what a tap does is decided by the
 * bar and comes in as onTap.
 */
function TabButton(props: {
  item: TabItem;
  width: number;
  badgeCount: number;
  onTap: () => void;
}): ReactNode {
  const { item, width, badgeCount } = props;
  const [pressed, setPressed] = useState(false);
  // The icon is centred in a box of 32 by 32, so labels line up whatever the size: an icon of 24
  // gets an offset of (32 - 24) / 2 = 4.
  const size = iconSize(item.navigationKey);
  // Shared by pointer up, leave and cancel. With up alone, a finger that slides off the button
  // would leave the highlight on.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      data-testid={`tab-${item.kind}`}
      data-navigation-key={item.navigationKey}
      aria-label={item.label === '' ? '未設定' : undefined}
      onClick={props.onTap}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      style={{
        width,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 0,
        border: 0,
        background: pressed ? 'rgba(255, 255, 255, 0.16)' : 'transparent',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span style={{ position: 'relative', display: 'block', width: 32, height: 32 }}>
        <span
          style={{
            position: 'absolute',
            left: (32 - size) / 2,
            top: (32 - size) / 2,
            width: size,
            height: size,
          }}
        >
          <Asset path={item.iconPath} width={size} height={size} fit="contain" color={0xffffffff} />
        </span>
        {badgeCount >= 1 && (
          <span
            data-testid="tab-badge"
            aria-hidden="true"
            style={{ position: 'absolute', top: 0, right: 0, width: 10, height: 10 }}
          >
            {VaroImages.lineIndicator()}
          </span>
        )}
      </span>
      {item.label !== '' && <span style={{ ...LABEL_STYLE, textAlign: 'center' }}>{item.label}</span>}
    </button>
  );
}

/**
 * Renders five items from its own bloc. The bloc exists only from mount to unmount, so the first
 * render has no settings and no count and shows the three user slots empty.
 */
export class ShortcutTab extends BlocComponent<ShortcutTabProps> {
  static override contextType = ShortcutTabEnvironmentContext;
  /** The width of one item: a fifth of the screen. */
  static getButtonWidth = getButtonWidth;
  /**
   * `declare` only narrows the type and creates no field, so the context React sets on the
   * instance is left alone.
   */
  declare context: React.ContextType<typeof ShortcutTabEnvironmentContext>;
  // the bar's own bloc, for as long as the bar is shown
  private bloc: ShortcutTabBloc | undefined;

  /**
   * Read from the props at each tap, so taps follow a new frame, while the bloc keeps the frame it
   * was made with.
   */
  private get navigationService() {
    return this.props.frame.navigationService;
  }

  override followedBlocs() {
    return this.bloc ? [this.bloc] : [];
  }

  override componentDidMount(): void {
    const { frame } = this.props;
    // Made before super.componentDidMount(), so followedBlocs() can already return it there. The
    // watches open after that call, so a source that emits on subscribing finds the component
    // mounted.
    this.bloc = new ShortcutTabBloc(frame.shortcutSettingRepository, this.context.unreadCount, frame);
    super.componentDidMount();
    this.bloc.fetchShortcutSettings();
    this.bloc.fetchUnread();
    this.bloc.fetchVersion();
  }

  override componentWillUnmount(): void {
    // Runs while the bloc is still set, so followedBlocs() returns the same bloc as on mount. The
    // dispose that follows ends both watches.
    super.componentWillUnmount();
    this.bloc?.dispose();
    this.bloc = undefined;
  }

  private onHomeTap(item: TabItem): void {
    log.logDebug(`tap home: ${item.navigationKey}`);
    // A tap on a shortcut whose screen is already the current route does nothing, so a name left
    // over from the popped screen would keep its slot from opening it again.
    this.navigationService.currentRouteName = '';
    this.navigationService.popUntilTop();
  }

  /**
   * The screen's hook runs first and may be absent. Without a scaffold around the bar, the default
   * environment only logs that there is no drawer.
   */
  onMenuTap(): void {
    this.props.onOpenDrawer?.();
    this.context.openDrawer();
  }

  /**
   * Chooses by kind, not by key, because a home item without a setting carries the same `dummy`
   * key as an empty slot. For user slots onTabItemTapped returns a function; it is fetched and
   * called at the tap, and its promise is not awaited.
   */
  private tapOf(item: TabItem): () => void {
    if (item.kind === 'home') return () => this.onHomeTap(item);
    if (item.kind === 'menu') return () => this.onMenuTap();
    return () => void ShortcutTabInfo.onTabItemTapped(item.navigationKey, this.props.frame)();
  }

  override render(): ReactNode {
    // An empty list still gives five items, so the bar keeps its shape before the settings arrive.
    // The unread count goes to the menu item alone; the others get 0 and so no dot.
    const items = createTabItems(this.bloc?.shortcutSettings ?? []);
    const width = ShortcutTab.getButtonWidth(this.props.screenWidth);
    return (
      <nav
        aria-label="ショートカット"
        data-testid="shortcut-tab"
        style={{
          display: 'flex',
          justifyContent: 'center',
          paddingTop: 10,
          paddingBottom: this.props.isFixed ? 20 : 0,
        }}
      >
        {items.map((item, index) => (
          <TabButton
            // the slots keep their place; a changed key is the same slot
            // biome-ignore lint/suspicious/noArrayIndexKey: the five slots are fixed
            key={index}
            item={item}
            width={width}
            badgeCount={item.kind === 'menu' ? (this.bloc?.unreadCount ?? 0) : 0}
            onTap={this.tapOf(item)}
          />
        ))}
      </nav>
    );
  }
}
