// The tab bar under a handle that hides it and brings it back. The choice is one app-wide
// preference, so the next screens and the next start show the bar as it was left.
import { Component, type ReactNode } from 'react';
import { BaseClass } from '../../base/base_class';
import { type PreferencesSource, SharedPreferenceUtil } from '../../utils/shared_preference_util';
import type { ScreenFrame } from '../scaffold/screen_frame';
import { Asset } from '../styles/asset';
import { ShortcutTab } from './shortcut_tab';

/**
 * Sets both the handle's row and the button in it, so the button fills the row exactly.
 */
export const HANDLE_HEIGHT = 20;
export const HANDLE_WIDTH = 150;
export const ANIMATION_DURATION_MS = 100;
export const BAR_COLOUR = '#00467E';
export const DROPDOWN_ICON_PATH = 'assets/dropdown_icon.svg';
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface VisibilityColumnShortcutTabProps {
  readonly onOpenDrawer?: () => void;
  /** Told the bar's visibility whenever it is set. */
  readonly onVisibilityChanged: (visible: boolean) => void;
  readonly screenWidth: number;
  readonly frame: ScreenFrame;
}

/**
 * The two flags differ only between mounting and the first read, when visible is already true and
 * expanded still false. Afterwards the read and the tap set them together.
 */
interface VisibilityState {
  readonly visible: boolean;
  /** Where the size animation runs to: the bar shown (true) or hidden. */
  readonly expanded: boolean;
}

/**
 * The component already extends React's Component and cannot extend BaseClass too, so this single
 * instance lends it the logging methods.
 */
const log = new (class VisibilityColumnShortcutTabState extends BaseClass {
  static override readonly logName = 'VisibilityColumnShortcutTabState';
})();

export class VisibilityColumnShortcutTab extends Component<
  VisibilityColumnShortcutTabProps,
  VisibilityState
> {
  /**
   * Starting with expanded false gives the size transition a collapsed row to grow from once the
   * stored choice is known. A stored false then leaves the bar closed without it ever flashing
   * open.
   */
  override state: VisibilityState = { visible: true, expanded: false };
  /**
   * Checked after each await, because a preference call may finish when the screen is already
   * gone; state and callback are then left alone.
   */
  private mounted = false;
  /**
   * Becomes true once visible holds a real choice. Without it, a parent's re-render before the
   * first read would find visible true and expanded false, and open a bar that is stored as
   * hidden.
   */
  private read = false;
  /**
   * The id of the requested animation frame, kept so that unmounting can cancel it; undefined when
   * none is pending.
   */
  private frame: number | undefined;

  private get preferences(): PreferencesSource {
    return this.props.frame.preferences;
  }

  override componentDidMount(): void {
    this.mounted = true;
    // the first frame shows the handle and the strip only; the bar comes after it
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      void this.readStored();
    });
  }

  override componentWillUnmount(): void {
    // The flag and the cancel cover different moments: cancelling stops a read that has not begun,
    // while the flag makes one already under way end without effect.
    this.mounted = false;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  override componentDidUpdate(previous: VisibilityColumnShortcutTabProps): void {
    // React also calls this after the component's own state changes, but then the props object is
    // the same one. Only a render from the parent passes the comparison.
    if (previous !== this.props && this.read) this.expandCheck();
  }

  private async readStored(): Promise<void> {
    // Stays true when the read throws, so a failing store leaves the user with a visible bar and a
    // log entry.
    let visible = true;
    try {
      visible = await SharedPreferenceUtil.visibleShortcutTab(this.preferences);
    } catch (error) {
      log.logError('visibleShortcutTab', error);
    }
    if (!this.mounted) return;
    // Set before the parent is told, since the callback may make the parent render this component
    // again and that update should find the read done.
    this.read = true;
    this.setState({ visible, expanded: visible });
    this.props.onVisibilityChanged(visible);
  }

  /**
   * Brings the animation target in line with the choice. It sets state only when the two differ,
   * so it cannot trigger itself in a loop.
   */
  private expandCheck(): void {
    if (this.state.expanded !== this.state.visible) this.setState({ expanded: this.state.visible });
  }

  /**
   * Saves first, then changes the screen. A failed save is logged and the bar still toggles here,
   * but the next screen will read whatever the store kept.
   */
  private onHandleTap = async (): Promise<void> => {
    const visible = !this.state.visible;
    try {
      await SharedPreferenceUtil.saveVisibleShortcutTab(visible, this.preferences);
    } catch (error) {
      log.logError('saveVisibleShortcutTab', error);
    }
    if (!this.mounted) return;
    // The handle is on screen before the first read ends, so a tap may be what first settles the
    // choice.
    this.read = true;
    this.setState({ visible, expanded: visible });
    // Only bringing the bar back is tracked; hiding it sends nothing. The event is not awaited, so
    // slow or failing tracking cannot hold up the callback below.
    if (visible) {
      const tracker = this.props.frame.tracker;
      void tracker.pullShortcutTab().catch((error: unknown) => log.logError('pullShortcutTab', error));
    }
    this.props.onVisibilityChanged(visible);
  };

  /**
   * The arrow and aria-expanded follow visible, while the row size and inert follow expanded. The
   * grid row runs between 0fr and 1fr because CSS transitions do not animate to an automatic
   * height, and the inner box needs its zero minimum height and hidden overflow to shrink to
   * nothing. The bar stays mounted while hidden, so inert is what keeps focus and clicks out of
   * it. Collapsed, the 20 pixel handle and the 20 pixel strip remain, 40 in all.
   */
  override render(): ReactNode {
    const { visible, expanded } = this.state;
    return (
      <div data-testid="visibility-column-shortcut-tab">
        <div style={{ height: HANDLE_HEIGHT, display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            data-testid="shortcut-handle"
            aria-label="ショートカット"
            aria-expanded={visible}
            onClick={() => void this.onHandleTap()}
            style={{
              width: HANDLE_WIDTH,
              height: HANDLE_HEIGHT,
              padding: 0,
              background: BAR_COLOUR,
              border: `0 solid ${BAR_COLOUR}`,
              borderRadius: '5px 5px 0 0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <span
              data-testid="shortcut-handle-arrow"
              style={{
                display: 'block',
                width: '100%',
                height: '100%',
                transform: visible ? undefined : 'rotate(180deg)',
              }}
            >
              <Asset path={DROPDOWN_ICON_PATH} fit="contain" color={0xffffffff} />
            </span>
          </button>
        </div>
        <div style={{ background: BAR_COLOUR }}>
          <div
            data-testid="shortcut-size-transition"
            data-expanded={expanded}
            inert={!expanded}
            style={{
              display: 'grid',
              gridTemplateRows: expanded ? '1fr' : '0fr',
              transition: `grid-template-rows ${ANIMATION_DURATION_MS}ms ${FAST_OUT_SLOW_IN}`,
            }}
          >
            {/* the bar keeps its bottom edge in place and slides down as it goes */}
            <div
              style={{
                minHeight: 0,
                overflow: 'hidden',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'flex-end',
              }}
            >
              <ShortcutTab
                isFixed={false}
                onOpenDrawer={this.props.onOpenDrawer}
                screenWidth={this.props.screenWidth}
                frame={this.props.frame}
              />
            </div>
          </div>
          <div style={{ height: 20 }} />
        </div>
      </div>
    );
  }
}
