// The settings screen "カスタマイズ": the registration, the start screen and tab items, MY stations,
// route-search conditions, home labels, push conditions, resets and the data-retention notice.
import { type CSSProperties, Fragment, type ReactNode } from 'react';
import type { Notifying } from '../../base/bloc_binding';
import { NOTIFICATION_LINE_LIST } from '../../entities/notification_settings';
import type { ShortcutSetting } from '../../entities/shortcut_setting';
import { BusinessException } from '../../exceptions/business_exception';
import type { WebViewPlatform } from '../../platform/web_view/web_view';
import type { ShortcutSettingRepository } from '../../repositories/shortcut_setting_repository';
import { afterNextFrame } from '../../services/links/navi_bloc';
import { LINE_COLORS } from '../../widgets/atoms';
import { RequiredMark } from '../../widgets/atoms/required_mark';
import { ErrorDialog } from '../../widgets/dialogs/error_dialog';
import { HeaderLineColor } from '../../widgets/molecules';
import { ReorderableListView } from '../../widgets/reorderable/reorderable_list';
import { ShortcutTabInfo } from '../../widgets/shortcut/shortcut_tab_info';
import { Asset } from '../../widgets/styles/asset';
import { VaroImages } from '../../widgets/styles/varo_images';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import {
  BodyResetRouteSearchHistoryWebView,
  RouteSearchHistoryPage,
} from '../route_search/route_search_history_page';
import {
  BIRTHDAY_DAY_ITEMS,
  BIRTHDAY_MONTH_ITEMS,
  birthdayYearItems,
  type ChoiceItem,
  GENDER_ITEMS,
  JOB_ITEMS,
  type RegistrationDialogs,
  type ServiceUserRegisterBloc,
} from './service_user_register_bloc';
import type { SettingBloc } from './setting_bloc';
import { FORM_FONT_CSS, SettingSwitch } from './setting_controls';

/**
 * The screen keeps no form values of its own: what it draws is read from the two blocs, and edits
 * are handed back to them. Both blocs are made by the caller and must be ready before the screen
 * mounts, since initState uses them at once.
 */
export interface SettingScreenProps extends BaseScreenProps {
  readonly bloc: SettingBloc;
  readonly registerBloc: ServiceUserRegisterBloc;
  /**
   * Handed to the registration bloc once, in initState. A different value in later props is not
   * passed on.
   */
  readonly shouldGoBackOnRegistered: boolean;
  /** The app-wide shortcut settings, refreshed from the server by the app reset. */
  readonly appShortcutSettings: Pick<ShortcutSettingRepository, 'updateAllFromServer'>;
  /** The web view and address of the hidden route-search page; none where the run has no web view. */
  readonly routeSearchPage?: { readonly webView: WebViewPlatform; readonly url: string };
}

/**
 * The dropdown choices, in the order shown. The first entry matters: dropdownValue shows it when a
 * stored number is not in the list, so a stored 7 appears as 5. The fallback 15 of the stop rows
 * has to stay among these values.
 */
const STOP_MINUTES = [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60];
/**
 * Both late fallbacks, 5 for the labels and 15 for the pushes, must stay in this list, or
 * dropdownValue would show 1 in their place.
 */
const LATE_MINUTES = [1, 2, 3, 4, 5, 10, 15];
/**
 * Shared by both interval rows. INTERVAL_FALLBACK (30) has to be one of these, or the rows would
 * show 10 while no record is held.
 */
const INTERVALS = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120];
const NAVY = '#00467E';
const RED = '#C00000';
/**
 * A fixed 24-hour day is enough because expiryDate counts in UTC, where no day is shortened or
 * lengthened by a clock change.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The last access date plus 365 days, both "yyyy/MM/dd"; empty for an unreadable date. */
export function expiryDate(lastAccessDate: string): string {
  // The whole string must match, with two-digit month and day, so "2024/1/5" gives an empty
  // result. Only the shape is tested: "2023/02/31" passes, and Date.UTC rolls it over to 3 March
  // before the days are added.
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(lastAccessDate);
  if (!m) return '';
  // Date.UTC counts months from 0, hence the minus 1 here and the plus 1 when formatting. The span
  // is 365 days, not a calendar year: "2023/01/10" gives "2024/01/10", but "2023/03/01" gives
  // "2024/02/29", because a leap day lies in between.
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) + 365 * DAY_MS);
  // Keeps the result in the same fixed-width form as the input, so month 3 is written "03".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCFullYear()}/${two(at.getUTCMonth() + 1)}/${two(at.getUTCDate())}`;
}

/** The dropdown's shown value: the number when it is one of the values, else the first. */
export function dropdownValue(values: readonly number[], current: number | null | undefined): number {
  // This only picks what is displayed; the stored number stays as it is until the user chooses
  // another. The list must not be empty, since values[0] is the last resort. With [1, 2, 3] a
  // current of 2 gives 2, while null or 9 gives 1.
  return current !== null && current !== undefined && values.includes(current) ? current : values[0];
}

/**
 * These unions name the fields of the notification record that the row tables may point at.
 * switchRow and intervalRow read the record through them, so a misspelt field in a table fails to
 * compile.
 */
type MinutesField = 'stopAlertMin' | 'lateAlertMin' | 'stopPushMin' | 'latePushMin';
type SwitchField = 'isStopAlert' | 'isLateAlert' | 'isStopPush' | 'isLatePush';
type IntervalField = 'stopPushInterval' | 'latePushInterval';
type AnnounceField = 'isPushTrainAnnounce' | 'isPushAdAnnounce' | 'isPushPartnerAnnounce';

/**
 * A row of a switch and its minutes: the texts around the minutes, the record's fields, the
 * minutes shown while no record is held, the bloc's handlers, and the interval row under it.
 */
interface MinutesSwitch {
  /**
   * Used as the React key and as the DOM id of the text that labels the switch, so it must be
   * unique across the whole page, not just within its table.
   */
  readonly id: string;
  /**
   * The first text stands before the dropdown, the other two after it. The middle one also names
   * the dropdown for screen readers, with "（分）" added.
   */
  readonly texts: readonly [string, string, string];
  readonly values: readonly number[];
  readonly minutes: MinutesField;
  /**
   * Also used when a record is held but its minutes field is null or undefined.
   */
  readonly fallback: number;
  readonly isOn: SwitchField;
  /**
   * Taking the bloc as an argument lets the tables be module constants, built before any screen
   * exists. The returned handler is later called without its bloc in front, so the bloc's handlers
   * must not depend on how they are called. It receives the option's text, such as "15", not a
   * number.
   */
  readonly onMinutes: (bloc: SettingBloc) => (text: string) => void;
  readonly onSwitch: (bloc: SettingBloc) => (value: boolean) => void;
  /**
   * Left out for rows without a repeat interval; switchRow then draws the switch line alone.
   */
  readonly interval?: {
    readonly label: string;
    readonly field: IntervalField;
    readonly onChanged: (bloc: SettingBloc) => (text: string) => void;
  };
}

const STOPPED = '分以上停車している列車';
const LATE = '分以上遅延している列車';
/** The intervals shown while no record is held. */
const INTERVAL_FALLBACK = 30;

/**
 * Rows for the times shown on the line-status screen, drawn in this order by buildLabelsAndPushes.
 * They read the alert fields, so they are independent of the push rows below, even though the
 * minute lists are shared.
 */
const LABEL_SWITCHES: readonly MinutesSwitch[] = [
  {
    id: 'label-stop',
    texts: ['最大', STOPPED, 'が発生したとき停車時間表示'],
    values: STOP_MINUTES,
    minutes: 'stopAlertMin',
    fallback: 15,
    isOn: 'isStopAlert',
    onMinutes: (b) => b.onChangedStopAlertMin,
    onSwitch: (b) => b.onChangedIsStopAlert,
  },
  {
    id: 'label-late',
    texts: ['最大', LATE, 'が発生したとき遅延時間表示'],
    values: LATE_MINUTES,
    minutes: 'lateAlertMin',
    fallback: 5,
    isOn: 'isLateAlert',
    onMinutes: (b) => b.onChangedLateAlertMin,
    onSwitch: (b) => b.onChangedIsLateAlert,
  },
];

/**
 * Same row shape as the label table, but on the push fields and with an interval under each
 * switch. A new row here needs its own id and a fallback that is in its values.
 */
const PUSH_SWITCHES: readonly MinutesSwitch[] = [
  {
    id: 'push-stop',
    texts: ['最大', STOPPED, 'が発生したとき受信'],
    values: STOP_MINUTES,
    minutes: 'stopPushMin',
    fallback: 15,
    isOn: 'isStopPush',
    onMinutes: (b) => b.onChangedStopPushMin,
    onSwitch: (b) => b.onChangedIsStopPush,
    interval: {
      label: '停車時の次回PUSH通知までの間隔（分）',
      field: 'stopPushInterval',
      onChanged: (b) => b.onChangedStopPushInterval,
    },
  },
  {
    id: 'push-late',
    texts: ['最大', LATE, 'が発生したとき受信'],
    values: LATE_MINUTES,
    minutes: 'latePushMin',
    // the push row's own default is 15 while no record is held
    fallback: 15,
    isOn: 'isLatePush',
    onMinutes: (b) => b.onChangedLatePushMin,
    onSwitch: (b) => b.onChangedIsLatePush,
    interval: {
      label: '遅延時の次回PUSH通知までの間隔（分）',
      field: 'latePushInterval',
      onChanged: (b) => b.onChangedLatePushInterval,
    },
  },
];

/** The announcement kinds the user may switch off. */
const ANNOUNCE_SWITCHES: readonly {
  /**
   * As in the tables above, the id doubles as the DOM id that labels the switch, so it may not
   * repeat one used there.
   */
  readonly id: string;
  readonly label: string;
  readonly field: AnnounceField;
  /**
   * Picks the handler off the bloc that is current at render time, in the same way as
   * MinutesSwitch.onSwitch.
   */
  readonly onSwitch: (bloc: SettingBloc) => (value: boolean) => void;
}[] = [
  {
    id: 'push-train',
    label: '運行に関するお知らせ',
    field: 'isPushTrainAnnounce',
    onSwitch: (b) => b.onChangedIsPushTrainAnnounce,
  },
  {
    id: 'push-ad',
    label: 'お出かけに関する情報',
    field: 'isPushAdAnnounce',
    onSwitch: (b) => b.onChangedIsPushAdAnnounce,
  },
  {
    id: 'push-partner',
    label: 'その他お得な情報',
    field: 'isPushPartnerAnnounce',
    onSwitch: (b) => b.onChangedIsPushPartnerAnnounce,
  },
];

const band: CSSProperties = {
  background: '#F6F6F6',
  padding: '10px 16px',
  fontSize: 14,
  fontWeight: 600,
  borderTop: '1px solid #dddddd',
  margin: 0,
};
/**
 * The base for most rows, spread and then overridden where needed. switchRow turns wrapping off so
 * that the switch stays beside its long text instead of dropping below it.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 16px',
  fontSize: 13,
  flexWrap: 'wrap',
};
/**
 * A function rather than a constant because the size varies: the interval rows use 12, the other
 * dropdowns 13.
 */
const selectStyle = (size: number): CSSProperties => ({
  fontSize: size,
  fontWeight: 600,
  padding: '2px 4px',
  border: '1px solid #999',
  borderRadius: 4,
  background: '#fff',
  color: '#000',
});

/**
 * Draws the settings page from the two blocs and runs the resets. An edit goes straight to a bloc
 * handler, and the new value comes back through the next render. Dialogs and screen changes go
 * through navigationService. The reset methods are arrow-function fields because they are passed
 * around as bare callbacks, to confirm and to failedStep.
 */
export class SettingScreen extends BaseScreenState<SettingScreenProps> {
  constructor(props: SettingScreenProps) {
    super(props, 'screen_customize');
  }

  /**
   * Read from the props on each use, so handlers that run late work on the bloc the screen holds
   * at that moment.
   */
  private get bloc(): SettingBloc {
    return this.props.bloc;
  }
  private get register(): ServiceUserRegisterBloc {
    return this.props.registerBloc;
  }

  /**
   * Both blocs feed the page, so both are listed. The notifyListeners calls after resets and slot
   * changes count on the setting bloc being followed here.
   */
  override followedBlocs(): readonly Notifying[] {
    return [this.props.bloc, this.props.registerBloc];
  }

  override initState(): void {
    super.initState();
    // Set before any registration can be started from the form, so the bloc already knows whether
    // to leave the screen afterwards.
    this.register.setShouldGoBackOnRegistered(this.props.shouldGoBackOnRegistered);
    // Not awaited: the first render goes ahead with whatever the bloc holds, and the rows use
    // their fallbacks until a record arrives.
    void this.bloc.fetchData();
    afterNextFrame(() => {
      // The screen may have been left before the next frame comes, and a disposed bloc must not be
      // asked to load.
      if (this.bloc.isDisposed) return;
      // The registration data is requested only after this settings fetch has succeeded; if the
      // fetch is rejected, the second step is skipped.
      void this.bloc.fetchData().then(() => this.register.fetchData());
    });
  }

  /**
   * The bloc reports a failed upload by leaving it in failedUpload. This method picks it up after
   * a render and turns it into a retry dialog, so the bloc needs no access to navigation.
   */
  override componentDidUpdate(): void {
    super.componentDidUpdate();
    const failed = this.bloc.failedUpload;
    if (failed) {
      // Cleared before the dialog is scheduled. Otherwise the next update, of which there may be
      // several before the user answers, would find the same failure and open another dialog.
      this.bloc.failedUpload = null;
      // Opening the dialog is put off to the next frame so that it does not happen in the middle
      // of React's update phase.
      afterNextFrame(() =>
        ErrorDialog.showConfirmDialog(this.navigationService, {
          statusCode: String(failed.statusCode),
          // If the retry leaves a new value in failedUpload, the next update goes through the same
          // path and asks again.
          buttonRightAction: () => void this.bloc.retrySaveNotificationSettings(),
        }),
      );
    }
  }

  // Dialogs

  private readonly dialogs: RegistrationDialogs = {
    // Each missing label becomes a bulleted line under the fixed text: ['性別', '職業'] gives "・性別"
    // and "・職業" on two lines. The validation dialog below lays out its messages in the same way.
    required: (labels) =>
      ErrorDialog.showInfoDialog(
        `必須項目に空欄があります\n下記の項目を入力または選択してください。\n\n${labels.map((l) => `・${l}`).join('\n')}`,
        this.navigationService,
        { title: 'アプリ利用者情報登録', buttonRightText: '入力に戻る' },
      ),
    validation: (messages) =>
      ErrorDialog.showInfoDialog(
        `入力項目にエラーがあります\n下記メッセージをご確認の上、再度入力してください。\n\n${messages.map((l) => `・${l}`).join('\n')}`,
        this.navigationService,
        { title: 'アプリ利用者情報登録', buttonRightText: '入力に戻る' },
      ),
    // Turns the two buttons into an answer the bloc can await: left gives false, right gives true.
    // Nothing else here resolves the promise, so the bloc waits for as long as neither button is
    // pressed.
    retry: () =>
      new Promise<boolean>((resolve) =>
        ErrorDialog.showConfirmDialog(this.navigationService, {
          title: 'アプリ利用者情報登録・削除 失敗',
          content: '電波の良い場所で\n再度操作をお願いします。',
          buttonLeftAction: () => resolve(false),
          buttonRightAction: () => resolve(true),
        }),
      ),
    // The argument order is swapped on purpose of the interface: the bloc gives the title first,
    // while showInfoDialog takes the content first.
    simple: (title, content) => ErrorDialog.showInfoDialog(content, this.navigationService, { title }),
  };

  /**
   * Asks before a reset that cannot be undone. The target and the word build the texts: 'PUSH通知'
   * and 'リセット' give the title "PUSH通知をリセットしますか?" and a right button reading "リセット".
   */
  private confirm(target: string, word: string, run: () => Promise<void>): void {
    ErrorDialog.showConfirmDialog(this.navigationService, {
      title: `${target}を${word}しますか?`,
      content: `${word}操作は取り消せません。`,
      // Cancelling only writes a debug line; run has not been started, so there is nothing to
      // undo.
      buttonLeftAction: () => this.bloc.logDebug('cancel!'),
      buttonRightText: word,
      // The promise is dropped, so run is expected to deal with its own failures, as the reset
      // methods do with their try blocks.
      buttonRightAction: () => void run(),
    });
  }

  /**
   * The counterpart of confirm, called with the same kind of words once the work is done: 'PUSH通知'
   * and 'リセット' give "PUSH通知をリセットしました" under the title "リセット".
   */
  private completed(target: string, word: string): void {
    ErrorDialog.showInfoDialog(`${target}を${word}しました`, this.navigationService, { title: word });
  }

  /**
   * Shows the status code of a BusinessException, and "0" for any other error. The right button
   * runs the given method again from its beginning, not from the step that failed, so that method
   * must bear being repeated.
   */
  private failedStep(error: unknown, retry: () => Promise<void>): void {
    ErrorDialog.showConfirmDialog(this.navigationService, {
      statusCode: String(error instanceof BusinessException ? error.statusCode : 0),
      buttonRightAction: () => void retry(),
    });
  }

  private takeHomeSlot(): void {
    // Reads the home slot as the bloc holds it now, so this has to be called after the bloc's
    // reset has finished, or the old slot would be taken.
    const key = this.bloc.appHomeShortcutSetting?.navigationKey;
    // Without a key the present home route is kept, as there is nothing to replace it with; the
    // screen cache is cleared either way.
    if (key) this.navigationService.homeRouteName = key;
    this.navigationService.clearScreenCache();
  }

  // Resets

  resetAppHomeShortCut = async (): Promise<void> => {
    // A failure here ends the reset with a debug log and no dialog. The home route and the screen
    // cache are then left as they were.
    try {
      await this.bloc.resetAppHomeShortCut();
    } catch (error) {
      this.bloc.logDebug('_resetAppHomeShortCut() Error', { obj: error });
      return;
    }
    // The route and cache are brought in line first, then the listeners redraw the home tile, and
    // the message comes last, when the change is already in place.
    this.takeHomeSlot();
    this.bloc.notifyListeners();
    this.completed('アプリホーム画面', 'リセット');
  };

  /**
   * No redraw is asked for, because this page shows nothing of the station history. On failure the
   * error is logged and the completion message is left out.
   */
  resetStationInfoHistory = async (): Promise<void> => {
    try {
      await this.bloc.resetStationInfoHistory();
    } catch (error) {
      this.bloc.logError('_resetStationInfoHistory() Error', error);
      return;
    }
    this.completed('駅情報の選択履歴', '消去');
  };

  /** The hidden route-search page in which the two history resets run. */
  readonly routeSearchHistory = new RouteSearchHistoryPage();

  /**
   * The history is removed by the hidden page, not by the bloc, so this relies on the web view
   * that contentsBuild mounts for routeSearchHistory.
   */
  resetRouteSearchHistory = async (): Promise<void> => {
    try {
      await this.routeSearchHistory.run('removeSpotHistory');
    } catch (error) {
      this.bloc.logError('_resetRouteSearchHistory() Error', error);
      // The real error goes to the log only. The dialog gets a fixed 5555, so its code does not
      // vary with whatever the hidden page threw.
      this.failedStep(new BusinessException('', 5555), this.resetRouteSearchHistory);
      return;
    }
    this.completed('経路検索の地点履歴', '消去');
  };

  /**
   * Unlike the home and station resets, a failure here is shown to the user with its own status
   * code and an offer to repeat.
   */
  resetPushNotification = async (): Promise<void> => {
    try {
      // The flag is false for this stand-alone reset; resetApp passes true.
      await this.bloc.resetPushNotification(false);
    } catch (error) {
      this.failedStep(error, this.resetPushNotification);
      return;
    }
    this.completed('PUSH通知', 'リセット');
  };

  /**
   * Works in two parts. The first try block stops at the first failure and offers to start over.
   * The steps after it each catch their own failure, log it and let the next one run.
   */
  resetApp = async (): Promise<void> => {
    try {
      await this.bloc.resetAppHomeShortCut();
      // Must follow the awaited home reset, since it copies the slot which that reset leaves in
      // the bloc.
      this.takeHomeSlot();
      this.navigationService.clearScreenCache();
      await this.props.appShortcutSettings.updateAllFromServer();
      // The steps are awaited one by one, so if this one fails the push settings are not touched
      // in that attempt.
      await this.bloc.deleteAllTrip();
      await this.bloc.resetPushNotification(true);
    } catch (error) {
      this.bloc.logError('_resetApp() Error', error);
      // A retry begins again at the home reset, so steps that already succeeded are carried out a
      // second time.
      this.failedStep(error, this.resetApp);
      // Leaving here keeps the station history, route-search data, tabs and registration untouched
      // until a later attempt gets through the first part.
      return;
    }
    // From here on a failure no longer stops the reset or opens a dialog; it is logged and the
    // next step follows.
    try {
      await this.bloc.resetStationInfoHistory();
    } catch (error) {
      this.bloc.logError('_resetStationInfoHistory() Error', error);
    }
    // The catch turns a failure into a normal end of the await, so the commuter pass removal below
    // still runs. The two are awaited in turn because they share the one hidden page.
    await this.routeSearchHistory
      .run('removeSpotHistory')
      .catch((error: unknown) => this.bloc.logError('_resetRouteSearchHistory() Error', error));
    // Only the app reset removes the commuter pass; the separate history button runs
    // removeSpotHistory alone.
    await this.routeSearchHistory
      .run('removeCommuterPass')
      .catch((error: unknown) => this.bloc.logError('_resetCommuterPass() Error', error));
    try {
      // The home slot is taken a second time because this call resets the shortcuts once more. The
      // completion message hangs on this step alone: it appears when the shortcuts are reset, even
      // if one of the history removals above was only logged.
      await this.bloc.resetAllShortCut();
      this.takeHomeSlot();
      this.bloc.notifyListeners();
      this.completed('アプリ', 'リセット');
    } catch (error) {
      this.bloc.logError('_resetAllShortCut() Error', error);
    }
    try {
      // Comes last and runs whether or not the shortcut reset succeeded. Its failure is logged and
      // does not affect the message above.
      await this.register.resetServiceUser();
    } catch (error) {
      this.bloc.logError('_resetServiceUser() Error', error);
    }
  };

  // Rows

  private arrowButton(label: string, onTap: () => void): ReactNode {
    // The button holds nothing but an icon, so the label is the only name a screen reader can give
    // it. Several of these are on the page, which is why each caller passes a distinct text.
    return (
      <button
        type="button"
        aria-label={label}
        onClick={onTap}
        style={{ width: 32, height: 32, border: 'none', background: 'none', padding: 6, flex: 'none' }}
      >
        {VaroImages.arrowIcon()}
      </button>
    );
  }

  private tile(slot: ShortcutSetting | null): ReactNode {
    // A missing slot is treated like an empty key: the icon is left out, and the label text for an
    // empty key is shown.
    const key = slot?.navigationKey ?? '';
    return (
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          flex: 1,
          minHeight: 40,
          padding: '4px 10px',
          background: '#EEF3F8',
          borderRadius: 6,
          fontSize: 13,
        }}
      >
        {key !== '' && (
          <span aria-hidden="true" style={{ width: 30, height: 30, display: 'block', flex: 'none' }}>
            <Asset path={ShortcutTabInfo.tabItemIconPath(key)} fit="contain" />
          </span>
        )}
        <span>{ShortcutTabInfo.tabItemLabel(key)}</span>
      </span>
    );
  }

  private openSlot(slot: ShortcutSetting | null): void {
    // The slots may still be null before the shortcuts are loaded; a tap then does nothing.
    if (!slot) return;
    // When the target list's navigation promise resolves, the slots are fetched again and only
    // then are the listeners told, so the redraw shows the user's new choice rather than the old
    // one.
    void this.navigationService.navigateToShortcutTargetList(slot).then(async () => {
      await this.bloc.fetchShortcutSettings();
      this.bloc.notifyListeners();
    });
  }

  /**
   * The select is controlled: a choice is sent to onChanged as text, and the box shows it once the
   * bloc holds the new number and the page is drawn again.
   */
  private dropdown(
    label: string,
    values: readonly number[],
    current: number | null | undefined,
    onChanged: (text: string) => void,
    size = 13,
  ): ReactNode {
    return (
      <select
        aria-label={label}
        value={String(dropdownValue(values, current))}
        onChange={(e) => onChanged(e.target.value)}
        style={selectStyle(size)}
      >
        {values.map((v) => (
          <option key={v} value={String(v)}>
            {v}
          </option>
        ))}
      </select>
    );
  }

  /** The switch with its minutes, and its interval row when it has one. */
  private switchRow(spec: MinutesSwitch): ReactNode {
    const b = this.bloc;
    const n = b.notificationSettings;
    const { id, texts, interval } = spec;
    // Two different defaults meet here. For the stop label row, a missing record or a null field
    // gives the fallback 15. A stored 7 is passed on as it is, and dropdownValue then shows 5, the
    // first choice.
    const current = n ? (n[spec.minutes] ?? spec.fallback) : spec.fallback;
    return (
      <Fragment key={id}>
        <div style={{ ...row, flexWrap: 'nowrap', justifyContent: 'space-between' }}>
          <span id={id} style={{ lineHeight: 1.8 }}>
            {texts[0]} {this.dropdown(`${texts[1]}（分）`, spec.values, current, spec.onMinutes(b))}{' '}
            {texts[1]}
            {texts[2]}
          </span>
          <SettingSwitch labelledBy={id} value={n?.[spec.isOn] === true} onChanged={spec.onSwitch(b)} />
        </div>
        {interval &&
          this.intervalRow(
            interval.label,
            n ? (n[interval.field] ?? INTERVAL_FALLBACK) : INTERVAL_FALLBACK,
            interval.onChanged(b),
          )}
      </Fragment>
    );
  }

  /** A row whose arrow opens another screen. */
  private linkRow(label: string, buttonLabel: string, onTap: () => void): ReactNode {
    // The button needs a text of its own, because the visible label is a separate element that is
    // not tied to it.
    return (
      <div style={{ ...row, justifyContent: 'space-between' }}>
        <span>{label}</span>
        {this.arrowButton(buttonLabel, onTap)}
      </div>
    );
  }

  /**
   * The visible text is the same for the stop and the late row, so the label passed in is what
   * tells the two dropdowns apart for a screen reader.
   */
  private intervalRow(label: string, current: number | null | undefined, onChanged: (t: string) => void) {
    return (
      <div style={{ ...row, paddingLeft: 28, fontSize: 12 }}>
        ・同一路線における 次回PUSH通知までの間隔 {this.dropdown(label, INTERVALS, current, onChanged, 12)} 分
      </div>
    );
  }

  /**
   * The id goes on the text and is handed to the switch as its label, so it has to be unique on
   * the page. The disabled form serves the app notice row, which is fixed to on.
   */
  private plainSwitchRow(
    id: string,
    label: string,
    value: boolean,
    onChanged: (v: boolean) => void,
    disabled = false,
  ) {
    return (
      <div style={{ ...row, justifyContent: 'space-between' }}>
        <span id={id}>{label}</span>
        <SettingSwitch labelledBy={id} value={value} onChanged={onChanged} disabled={disabled} />
      </div>
    );
  }

  // Sections

  buildServiceUserForm(): ReactNode {
    // The form reads its values from the bloc's user on each render and passes the bloc's handlers
    // on as bare functions, so those must work without the bloc in front of the call.
    const r = this.register;
    const u = r.user;
    // Draws the visible heading only. The inputs carry their own aria-label, so a changed title
    // has to be changed in both places.
    const field = (title: string, required = false) => (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          fontSize: 13,
          fontWeight: 600,
          margin: '14px 0 6px',
        }}
      >
        {title}
        {required && (
          // the badge keeps the app's red
          <span data-kept-colour="required-mark">
            <RequiredMark />
          </span>
        )}
      </div>
    );
    // A value that is null or matches no item selects the empty option. The hint option is added
    // only if the list does not begin with an empty key itself; otherwise there would be two
    // options with the value "".
    const choice = (
      label: string,
      items: readonly ChoiceItem[],
      value: string | null,
      onChanged: (item: ChoiceItem) => void,
      hint = '選択',
    ) => (
      <select
        aria-label={label}
        value={items.some((i) => i.key === value && i.key !== '') ? (value as string) : ''}
        onChange={(e) => {
          // Choosing the added hint finds no item, so the bloc is not told and the stored value
          // stays. In a list with its own empty entry that entry is found, and the choice can be
          // cleared.
          const item = items.find((i) => i.key === e.target.value);
          if (item) onChanged(item);
        }}
        style={{ ...selectStyle(13), minWidth: 72, height: 32 }}
      >
        {items[0]?.key !== '' && <option value="">{hint}</option>}
        {items.map((i) => (
          <option key={i.key} value={i.key}>
            {i.value}
          </option>
        ))}
      </select>
    );
    // Everything but the digits 0 to 9 is removed before the text is cut to max, so "12-3" becomes
    // "123". The value stays a string, which keeps leading zeros: a postcode part "012" is not
    // turned into 12.
    const digits = (
      label: string,
      hint: string,
      max: number,
      value: string | null,
      onChanged: (t: string) => void,
    ) => (
      <input
        aria-label={label}
        inputMode="numeric"
        placeholder={hint}
        maxLength={max}
        value={value ?? ''}
        onChange={(e) => onChanged(e.target.value.replace(/\D/g, '').slice(0, max))}
        style={{
          fontSize: 16,
          fontWeight: 600,
          padding: '4px 10px',
          border: '1px solid #999',
          borderRadius: 4,
          width: '100%',
          boxSizing: 'border-box',
        }}
      />
    );
    // The register button is active only while the bloc reports changes, the delete button only
    // when the registration is not new. The opacity of each follows the same flag as its disabled
    // state, so the two must be changed together.
    return (
      <section aria-labelledby="setting-user">
        <h2 id="setting-user" style={band}>
          利用者情報登録・変更・削除
        </h2>
        <div style={{ padding: '8px 16px 16px', fontSize: 13 }}>
          <div style={{ fontWeight: 600 }}>【登録・変更】</div>
          <p style={{ lineHeight: 1.6 }}>
            ＜はじめにお読みください＞
            <br />
            ・登録された情報はアプリをはじめとする当社のサービス向上のために活用いたします。
            <br />
            ・Varoポイントクラブ会員の方はお客様番号と生年月日を登録すると、一部のサービスの利用を通じて当社が設定する特典を受けることができます。（登録されたお客様番号と生年月日を照合し、有効な会員が対象です）
            <br />
            ・登録の前にKelsaVaroZuniアプリ利用規約をご確認ください。
          </p>
          {field('Varoポイントクラブお客様番号')}
          {digits('Varoポイントクラブお客様番号', '1234567890', 10, u.quorviId, r.onChangedQuorviId)}
          {field('生年月日')}
          <div style={{ display: 'flex', gap: 8 }}>
            {choice('生年月日（年）', birthdayYearItems(), u.birthdayYear, r.onChangedBirthdayYear)}
            {choice('生年月日（月）', BIRTHDAY_MONTH_ITEMS, u.birthdayMonth, r.onChangedBirthdayMonth)}
            {choice('生年月日（日）', BIRTHDAY_DAY_ITEMS, u.birthdayDay, r.onChangedBirthdayDay)}
          </div>
          {field('性別', true)}
          {choice('性別', GENDER_ITEMS, u.gender, r.onChangedGender)}
          {field('職業', true)}
          {choice('職業', JOB_ITEMS, u.job, r.onChangedJob)}
          {field('居住地の郵便番号')}
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ width: 80 }}>
              {digits('郵便番号（前半）', '123', 3, u.postcode1, r.onChangedPostcode1)}
            </div>
            <span aria-hidden="true">ー</span>
            <div style={{ width: 100 }}>
              {digits('郵便番号（後半）', '4567', 4, u.postcode2, r.onChangedPostcode2)}
            </div>
          </div>
          <fieldset style={{ border: 'none', padding: 0, margin: 0 }}>
            <legend style={{ padding: 0 }}>
              {field('よく利用するKelsaの地下鉄路線（複数選択可）', true)}
            </legend>
            {NOTIFICATION_LINE_LIST.map((line) => (
              <label
                key={line.id}
                style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600, padding: '4px 0' }}
              >
                <input
                  type="checkbox"
                  checked={u.lines.includes(line.id)}
                  onChange={(e) => r.onChangedLine(line.id, e.target.checked)}
                />
                {line.name}
              </label>
            ))}
          </fieldset>
          <button
            type="button"
            disabled={!r.hasChanges}
            onClick={() => void r.registerServiceUser(this.dialogs)}
            style={{
              width: '100%',
              height: 44,
              marginTop: 16,
              background: NAVY,
              color: '#fff',
              border: 'none',
              borderRadius: 4,
              fontSize: 15,
              fontWeight: 600,
              opacity: r.hasChanges ? 1 : 0.3,
            }}
          >
            登録・変更
          </button>
          <div style={{ fontWeight: 600, marginTop: 20 }}>【登録した情報の削除】</div>
          <p style={{ lineHeight: 1.6 }}>
            過去に登録された全ての利用者情報（Varoポイントクラブお客様番号、生年月日、性別、職業、居住地の郵便番号、よく利用するKelsaの地下鉄路線）を本アプリおよびサーバーから削除します。
          </p>
          <button
            type="button"
            disabled={r.isNew}
            onClick={() =>
              ErrorDialog.showConfirmDialog(this.navigationService, {
                title: '登録した利用者情報を削除',
                content: '削除しますか?\n削除操作は取り消せません。',
                buttonLeftText: 'いいえ',
                buttonRightText: 'はい',
                // Starts only after the user says yes. The same dialogs object as for registering
                // is passed, so the bloc reports the outcome through this screen.
                buttonRightAction: () => void r.deleteServiceUser(this.dialogs),
              })
            }
            style={{
              width: '100%',
              height: 44,
              background: '#fff',
              color: NAVY,
              border: `1px solid ${NAVY}`,
              borderRadius: 4,
              fontSize: 15,
              fontWeight: 600,
              opacity: r.isNew ? 0.3 : 1,
            }}
          >
            登録した利用者情報を削除
          </button>
        </div>
      </section>
    );
  }

  /**
   * The tab section has three columns: position names, draggable tiles and arrows. Names and
   * arrows stay outside the reorderable list, so they keep their place while the tiles move. All
   * three use rows 48 high; changing one height alone would put them out of line.
   */
  buildShortcuts(): ReactNode {
    const b = this.bloc;
    // Rows of this list are keyed by the setting's id, so that React moves a tile together with
    // its setting when the order changes.
    const tabs = b.reorderableShortcutSettings;
    // Ordered left, centre, right to match the index into the names used for the arrows' keys and
    // labels. Each arrow opens the slot held for its position, not a tile of the draggable list.
    const slots = [b.tabLeftShortcutSetting, b.tabCenterShortcutSetting, b.tabRightShortcutSetting];
    return (
      <>
        <section aria-labelledby="setting-home">
          <h2 id="setting-home" style={band}>
            アプリホーム画面のカスタマイズ
          </h2>
          <div style={row}>
            <span style={{ width: 48 }}>設定値</span>
            {this.tile(b.appHomeShortcutSetting)}
            {this.arrowButton('アプリホーム画面を変更', () => this.openSlot(b.appHomeShortcutSetting))}
          </div>
        </section>
        <section aria-labelledby="setting-tabs">
          <h2 id="setting-tabs" style={band}>
            画面下部タブのカスタマイズ
          </h2>
          <div style={{ ...row, justifyContent: 'space-around' }}>
            <span>順序変更（上下ドラッグ）</span>
            <span>タブ項目変更（タップ）</span>
          </div>
          <div style={{ display: 'flex', padding: '0 16px 8px', gap: 8 }}>
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'space-around',
                fontSize: 13,
              }}
            >
              {['左', '中央', '右'].map((l) => (
                <span key={l} style={{ height: 48, lineHeight: '48px' }}>
                  {l}
                </span>
              ))}
            </div>
            <div style={{ flex: 1 }}>
              <ReorderableListView
                testId="setting-tab-list"
                onReorder={(from, to) => b.dragAndDropShortcutSettings(from, to)}
              >
                {tabs.map((s) => (
                  <div
                    key={s.id}
                    data-testid={`tab-slot-${s.shortcutType}`}
                    style={{ height: 48, display: 'flex', alignItems: 'center' }}
                  >
                    {this.tile(s)}
                  </div>
                ))}
              </ReorderableListView>
            </div>
            <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-around' }}>
              {slots.map((s, i) => (
                <span
                  key={['left', 'center', 'right'][i]}
                  style={{ height: 48, display: 'flex', alignItems: 'center' }}
                >
                  {this.arrowButton(`${['左', '中央', '右'][i]}のタブ項目を変更`, () => this.openSlot(s))}
                </span>
              ))}
            </div>
          </div>
        </section>
      </>
    );
  }

  buildLabelsAndPushes(): ReactNode {
    const b = this.bloc;
    // Null until a record is loaded. The announcement switches then show as off, because only a
    // strict true turns them on, while the app notice row is always on and does not look at the
    // record.
    const n = b.notificationSettings;
    return (
      <>
        <section aria-labelledby="setting-mystation">
          <h2 id="setting-mystation" style={band}>
            MY駅設定
          </h2>
          <div style={{ ...row, justifyContent: 'space-between' }}>
            <span>最大5駅まで登録できます。</span>
            <button
              type="button"
              aria-label="MY駅を登録"
              onClick={() => void this.navigationService.navigateToTrips()}
              style={{ width: 36, height: 36, border: 'none', background: 'none', padding: 0 }}
            >
              <Asset path="assets/add_trip.svg" fit="contain" />
            </button>
          </div>
        </section>
        <section aria-labelledby="setting-route-search">
          <h2 id="setting-route-search" style={band}>
            経路検索詳細条件設定
          </h2>
          {this.linkRow(
            '詳細条件設定',
            '詳細条件設定を開く',
            () => void this.navigationService.navigateToSettingWebSearchConfig(),
          )}
        </section>
        <section aria-labelledby="setting-labels">
          <h2 id="setting-labels" style={band}>
            運行状況（ホーム）画面 停車・遅延時間表示設定
          </h2>
          {LABEL_SWITCHES.map((spec) => this.switchRow(spec))}
          <p style={{ padding: '0 16px', fontSize: 12, lineHeight: 1.5 }}>
            ※アプリにて表示する遅延時間は運転ダイヤとの差であり、遅延証明書の発行基準時間ではありません。また、ダイヤ乱れ時における臨時列車等定時時刻データがあらかじめ用意されていない列車は、比較対象が無いため遅延時間を算出することができません。
          </p>
        </section>
        <section aria-labelledby="setting-push">
          <h2 id="setting-push" style={band}>
            PUSH通知受信設定
          </h2>
          <h3 style={{ fontSize: 14, margin: '12px 16px 4px' }}>1 運行情報通知設定</h3>
          <p style={{ color: RED, fontSize: 12, margin: '0 16px' }}>
            ※（１）にて運行情報通知がONになっていないと通知を受信できません。
          </p>
          {this.linkRow(
            '(1) 路線・頻度・スケジュール設定',
            '路線・頻度・スケジュール設定を開く',
            () => void b.onTapNotificationSetting(),
          )}
          <div style={row}>(2) 遅延・運転見合わせ発生時設定</div>
          {PUSH_SWITCHES.map((spec) => this.switchRow(spec))}
          {this.linkRow(
            '(3) Googleカレンダー連携',
            'Googleカレンダー連携を開く',
            () => void b.onTapNotificationSettingCalendar(),
          )}
          <h3 style={{ fontSize: 14, margin: '12px 16px 4px' }}>2 お知らせ受信時通知設定</h3>
          {this.plainSwitchRow('push-app', 'アプリに関するお知らせ', true, () => undefined, true)}
          {ANNOUNCE_SWITCHES.map((spec) => (
            <Fragment key={spec.id}>
              {this.plainSwitchRow(spec.id, spec.label, n?.[spec.field] === true, spec.onSwitch(b))}
            </Fragment>
          ))}
          <p style={{ padding: '0 16px', fontSize: 12 }}>※ アプリに関するお知らせは通知されます。</p>
        </section>
      </>
    );
  }

  buildResets(): ReactNode {
    // The onTap given to each button opens the confirm dialog rather than the reset itself, so a
    // single tap never erases anything.
    const button = (label: string, onTap: () => void) => (
      <button
        type="button"
        onClick={onTap}
        style={{
          width: '100%',
          height: 44,
          margin: '6px 0',
          background: '#fff',
          color: NAVY,
          border: `1px solid ${NAVY}`,
          borderRadius: 4,
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        {label}
      </button>
    );
    // The app reset passes a long list as its target, so the question names what will be lost,
    // while its completion message says just "アプリ". If resetApp gains or loses a step, this list
    // should be kept in step with it.
    return (
      <section aria-labelledby="setting-reset">
        <h2 id="setting-reset" style={band}>
          リセット
        </h2>
        <div style={{ padding: '8px 16px' }}>
          {button('アプリホーム画面のリセット', () =>
            this.confirm('アプリホーム画面', 'リセット', this.resetAppHomeShortCut),
          )}
          {button('駅情報画面の選択履歴の消去', () =>
            this.confirm('駅情報の選択履歴', '消去', this.resetStationInfoHistory),
          )}
          {button('経路検索の地点履歴を消去', () =>
            this.confirm('経路検索の地点履歴', '消去', this.resetRouteSearchHistory),
          )}
          {button('通知をリセット', () => this.confirm('PUSH通知', 'リセット', this.resetPushNotification))}
          {button('アプリをリセット', () =>
            this.confirm(
              '利用者情報、アプリホーム画面、駅情報の選択履歴、経路検索の地点履歴、タブ、MY駅登録、定期券区間登録',
              'リセット',
              this.resetApp,
            ),
          )}
        </div>
      </section>
    );
  }

  contentsBuild(): ReactNode {
    // Worked out anew on each render from the bloc's date. Before a readable date is there it is
    // empty, and the notice shows its label with no date behind it.
    const expiry = expiryDate(this.bloc.lastAccessDate);
    // The hidden web view is given the same routeSearchHistory object that the resets call run on,
    // and it is mounted only if the props name a page. The loading icon follows the registration
    // bloc alone; its margin of -25 centres the 50 by 50 box on the middle of the window.
    return (
      <main
        className="setting-page"
        style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: '100%' }}
      >
        <style>{FORM_FONT_CSS}</style>
        <HeaderLineColor
          lineColors={LINE_COLORS}
          title="カスタマイズ"
          isShowBack
          onBack={() => this.navigationService.goBack()}
          navigationService={this.navigationService}
        />
        {/* a tap outside a field takes the focus away, as the browser does by itself */}
        <div>
          {this.buildServiceUserForm()}
          {this.buildShortcuts()}
          {this.buildLabelsAndPushes()}
          {this.buildResets()}
          <div
            style={{
              color: RED,
              textAlign: 'center',
              fontSize: 12,
              padding: '16px 8px 32px',
              lineHeight: 1.6,
            }}
          >
            <div>変更した設定はアプリ最終ご利用日から1年間保持します。</div>
            <div data-testid="setting-expiry">データの保管期限 {expiry}</div>
          </div>
        </div>
        {this.props.routeSearchPage && (
          <BodyResetRouteSearchHistoryWebView
            webView={this.props.routeSearchPage.webView}
            url={this.props.routeSearchPage.url}
            page={this.routeSearchHistory}
          />
        )}
        {this.register.status === 'LOADING' && (
          <div style={{ position: 'fixed', top: '50%', left: '50%', width: 50, height: 50, margin: -25 }}>
            {VaroImages.loadingIcon()}
          </div>
        )}
      </main>
    );
  }
}
