// The box in which a screen becomes the start screen or one of the three tab-bar shortcuts:
// four rows, each saving the screen's navigation key into its slot and confirming with a notice.
import { Component, createRef, type ReactNode } from 'react';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import { BusinessException } from '../../exceptions/business_exception';
import { ValidationException } from '../../exceptions/validation_exception';
import { MyLogger } from '../../logging/my_logger';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import {
  type DialogRouteContext,
  showCupertinoDialogCustom,
} from '../atomic/dialogs/cupertino_dialog_custom';
import { ErrorDialog } from '../dialogs/error_dialog';
import { DIALOG_BOX_WIDTH, DialogBox, DialogCloseMark } from '../dialogs/loading_dialog';
import { UpdateDialog } from '../dialogs/update_dialog';
import type { ScreenFrame } from '../scaffold/screen_frame';
import { Asset } from '../styles/asset';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';
import {
  type ShortcutSettingSlots,
  ShortcutSettingSlotsBloc,
  withNavigationKey,
} from './shortcut_setting_slots';

/**
 * One entry per row of the dialog. `type` spells the shortcutType under which
 * ShortcutSettingSlotsBloc looks the slot up, and the three tab rows share one notice text.
 */
export const SHORTCUT_SETTING_KEY = {
  app_home: { label: 'アプリ起動画面を変更', type: 'app_home', notice: 'アプリ起動画面を変更しました' },
  shortcut_left: { label: 'タブ項目左を変更', type: 'tab_left', notice: 'タブ項目を変更しました' },
  shortcut_center: { label: 'タブ項目中央を変更', type: 'tab_center', notice: 'タブ項目を変更しました' },
  shortcut_right: { label: 'タブ項目右を変更', type: 'tab_right', notice: 'タブ項目を変更しました' },
} as const;
/**
 * Shares its name with the constant, so one import brings both. A key added above needs a getter
 * in SLOT_GETTERS before the code compiles; ORDER is not checked that way, and a key missing there
 * gets no row.
 */
export type SHORTCUT_SETTING_KEY = keyof typeof SHORTCUT_SETTING_KEY;

/**
 * Functions rather than values, because the slots fill after the dialog opens and are read again
 * after a save: a tap looks up what the settings hold at that moment.
 */
const SLOT_GETTERS: Readonly<
  Record<SHORTCUT_SETTING_KEY, (s: ShortcutSettingSlots) => ShortcutSetting | undefined>
> = {
  app_home: (s) => s.appHomeShortcutSetting,
  shortcut_left: (s) => s.tabLeftShortcutSetting,
  shortcut_center: (s) => s.tabCenterShortcutSetting,
  shortcut_right: (s) => s.tabRightShortcutSetting,
};

export const PLAIN_FRAME_HEIGHT = 300;
/**
 * Added to the measured height in componentDidMount and again in dialogFrame, so render takes it
 * off once in between: content of 280 is stored as 330, passed on as 280 and compared as 330.
 */
const FRAME_MARGIN = 40 + 10;

/** The frame the dialog takes for its content: scrolling once the content does not fit. */
export function dialogFrame(
  contentHeight: number,
  screenHeight: number,
): { readonly scrolling: boolean; readonly height: number } {
  const neededHeight = contentHeight + FRAME_MARGIN;
  // On a screen of 667, content of 700 needs 750 and scrolls at height 667, while content of 617
  // needs exactly 667 and stays plain. The 200 applies only when the needed height is 200 or less
  // and the screen is lower still: content of 120 needs 170, so a screen of 150 gives 200.
  if (neededHeight > screenHeight)
    return { scrolling: true, height: neededHeight > 200 ? screenHeight : 200 };
  return { scrolling: false, height: PLAIN_FRAME_HEIGHT };
}

export interface ShortcutSettingDialogProps {
  /** The key to save: a destination of the tab bar. */
  readonly navigationKey: string;
  readonly route: DialogRouteContext;
  /**
   * Carries the error dialog and the notice; the notice is popped through its navigatorKey.
   */
  readonly context: NavigationService;
  /** Makes the dialog's settings, once, when it opens. */
  readonly makeSlots: () => ShortcutSettingSlots;
  readonly tracker: Pick<UserBehaviorTracker, 'screenShortcutSetting'>;
}

interface DialogState {
  /**
   * Content height with FRAME_MARGIN already in it; 0 until the measure has run.
   */
  readonly neededHeight: number;
  /**
   * Counts the notifications of the settings. They live outside React state, so raising this
   * number is what makes the dialog render again.
   */
  readonly revision: number;
}

const LABEL_STYLE = textStyleCss(VaroTextStyles.blackBoldText(14));
/**
 * Top to bottom. content() puts the first entry above the dividing line and the rest below it, so
 * app_home has to stay first.
 */
const ORDER: readonly SHORTCUT_SETTING_KEY[] = [
  'app_home',
  'shortcut_left',
  'shortcut_center',
  'shortcut_right',
];

/**
 * Owns the settings it makes: they are created, subscribed to and loaded on mount, and disposed on
 * unmount. Both frames show the same rows; only the measured height decides which frame is drawn.
 */
export class ShortcutSettingDialog extends Component<ShortcutSettingDialogProps, DialogState> {
  override state: DialogState = { neededHeight: 0, revision: 0 };
  private readonly contentKey = createRef<HTMLDivElement>();
  private settingBloc: ShortcutSettingSlots | undefined;
  private unsubscribe: (() => void) | undefined;
  /**
   * Set only while the measure is still pending, so that unmounting has something to cancel.
   */
  private frame: number | undefined;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    const bloc = this.props.makeSlots();
    this.settingBloc = bloc;
    // Subscribed before the load starts, so the notification that ends the load cannot be missed.
    this.unsubscribe = bloc.subscribe(() => this.setState((s) => ({ revision: s.revision + 1 })));
    // Not awaited. With ShortcutSettingSlotsBloc a failed read is logged there and still notifies;
    // the slots then stay undefined and taps on the rows do nothing.
    void bloc.fetchData();
    // measured once, after the first frame
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      // Without an element the height counts as 0, which gives a needed height of 50 and leaves
      // the plain frame on any taller screen.
      const contentHeight = this.contentKey.current?.getBoundingClientRect().height ?? 0;
      if (this.mounted) this.setState({ neededHeight: contentHeight + FRAME_MARGIN });
    });
  }

  /**
   * The listener goes before the settings are disposed, so nothing that happens during disposal
   * can call setState on a dialog that is leaving.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.unsubscribe?.();
    this.settingBloc?.dispose();
  }

  /** Saves the key into the row's slot; a notice when saved, an error dialog when not. */
  async onAddTap(key: SHORTCUT_SETTING_KEY): Promise<void> {
    const bloc = this.settingBloc;
    const setting = bloc ? SLOT_GETTERS[key](bloc) : undefined;
    // Before the settings have loaded, or when no setting of this type exists, the tap ends here:
    // nothing is saved, tracked or shown.
    if (!bloc || !setting) return;
    const context = this.props.context;
    // Stays undefined when the save succeeds. The error is kept rather than handled in the catch,
    // so the tracking below runs for both outcomes.
    let failure: unknown;
    try {
      // The copy keeps the setting's id, type and options and changes only the key, so a failed
      // save leaves the slot as it was read.
      await bloc.saveShortcutSetting(withNavigationKey(setting, this.props.navigationKey));
    } catch (error) {
      failure = error;
    }
    // Not awaited, so neither a slow nor a failing tracker holds back the notice; a failure only
    // reaches the log.
    void this.props.tracker
      .screenShortcutSetting({ byScreen: 'screen_shortcut_setting' })
      .catch((error: unknown) => MyLogger.e('screenShortcutSetting', { error }));
    if (failure !== undefined) {
      // Only a BusinessException has a status code to show. A ValidationException gives its
      // messages, one per line, and any other error leaves both code and title undefined.
      const code = failure instanceof BusinessException ? String(failure.statusCode) : undefined;
      // the server's reasons for refusing the input are shown as they stand
      const title =
        failure instanceof BusinessException
          ? failure.message
          : failure instanceof ValidationException
            ? failure.errorMessages.join('\n')
            : undefined;
      ErrorDialog.showConfirmDialog(context, {
        statusCode: code,
        title,
        // A retry runs the whole method again: it reads the slot afresh and sends the tracking
        // event once more.
        buttonRightAction: () => void this.onAddTap(key),
      });
      return;
    }
    // Reached only after a successful save. The method does not close the settings dialog itself,
    // so another row can be set afterwards.
    UpdateDialog.showForceDialog(
      // the notice closes itself, whatever its back-key guard says
      () => context.navigatorKey.current?.pop(),
      'OK',
      context,
      SHORTCUT_SETTING_KEY[key].notice,
    );
  }

  /**
   * Only the icon button reacts to a tap, not the text beside it. The button has no text of its
   * own, hence the aria-label.
   */
  private row(key: SHORTCUT_SETTING_KEY): ReactNode {
    const { label } = SHORTCUT_SETTING_KEY[key];
    return (
      <div key={key} style={{ display: 'flex', alignItems: 'center' }}>
        {/* 200 wide; narrower only where the card is too narrow for it and the 40-wide button */}
        <span style={{ ...LABEL_STYLE, flex: '0 1 200px', paddingRight: 10, boxSizing: 'border-box' }}>
          {label}
        </span>
        <button
          type="button"
          aria-label={label}
          onClick={() => void this.onAddTap(key)}
          style={{
            flex: '1 0 40px',
            display: 'flex',
            justifyContent: 'flex-start',
            padding: 0,
            border: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <Asset path="assets/add_trip.svg" width={40} height={40} />
        </button>
      </div>
    );
  }

  /**
   * The ref sits on the outermost element, so the measure covers the rows together with the line
   * and the gaps between them.
   */
  private content(): ReactNode {
    const [home, ...tabs] = ORDER;
    return (
      <div ref={this.contentKey} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {this.row(home)}
        <div style={{ height: 1, background: '#263047', margin: '10px 0' }} />
        <div style={{ height: 10 }} />
        {tabs.map((key) => this.row(key))}
      </div>
    );
  }

  override render(): ReactNode {
    // 667 stands in where there is no window, as in server rendering. The height is read on each
    // render; a resize alone does not trigger one here.
    const screenHeight = typeof window === 'undefined' ? 667 : window.innerHeight;
    // before the measure the content counts as empty: the plain frame
    const { scrolling, height } = dialogFrame(this.state.neededHeight - FRAME_MARGIN, screenHeight);
    // Going from plain to scrolling moves the body to another place in the tree, so React builds
    // its elements anew; the rows keep no state that could get lost.
    const body = this.content();
    return (
      <DialogBox
        label="ショートカット設定"
        testId="shortcut-setting-dialog"
        onEscape={() => this.props.route.close()}
        style={{ position: 'relative', width: DIALOG_BOX_WIDTH, height }}
      >
        <div
          data-frame={scrolling ? 'scrolling' : 'plain'}
          style={{
            position: 'absolute',
            top: 10,
            right: 5,
            left: 0,
            bottom: scrolling ? 0 : undefined,
            background: '#fff',
            borderRadius: 5,
            padding: '20px 15px',
            overflow: 'hidden',
          }}
        >
          {scrolling ? (
            <div style={{ position: 'relative', height: '100%' }}>
              <div
                style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'none', paddingBottom: 20 }}
              >
                {body}
              </div>
              <div
                data-testid="fade-band"
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  bottom: 0,
                  height: 30,
                  background: 'linear-gradient(rgba(255, 255, 255, 0), #fff)',
                  pointerEvents: 'none',
                }}
              />
            </div>
          ) : (
            body
          )}
        </div>
        <DialogCloseMark onTap={() => this.props.route.close()} />
      </DialogBox>
    );
  }
}

/** Over the app's shortcut settings, for a screen's frame. */
export function shortcutDialogOptions(
  frame: Pick<
    ScreenFrame,
    'shortcutSettingRepository' | 'tracker' | 'navigationService' | 'serviceUserRepository'
  >,
): Pick<ShortcutSettingDialogProps, 'makeSlots' | 'tracker'> {
  // makeSlots is a function so that each opening gets a fresh bloc, which the dialog may dispose.
  // The frame also serves as the bloc's services.
  return {
    makeSlots: () => new ShortcutSettingSlotsBloc(frame.shortcutSettingRepository, frame.tracker, frame),
    tracker: frame.tracker,
  };
}

/** Opens the dialog over the screen; a tap outside, the back key or the close mark closes it. */
export function showShortcutSettingDialog(
  context: NavigationService,
  navigationKey: string,
  options: Pick<ShortcutSettingDialogProps, 'makeSlots' | 'tracker'>,
): Promise<unknown> {
  return showCupertinoDialogCustom(
    (route) => (
      <ShortcutSettingDialog navigationKey={navigationKey} route={route} context={context} {...options} />
    ),
    context,
  );
}
