// The operation-notification screen: the on/off switch and, while on, the lines, frequency,
// weekdays and hours for which the server pushes operation information.
import type { CSSProperties, ReactNode } from 'react';
import { networkSettings } from '../../../common/network_settings';
import {
  NOTIFICATION_DAY_LIST,
  NOTIFICATION_HOUR_LIST,
  NOTIFICATION_LINE_LIST,
} from '../../../entities/notification_settings';
import { afterNextFrame } from '../../../services/links/navi_bloc';
import { LINE_COLORS } from '../../../widgets/atoms';
import { ErrorDialog } from '../../../widgets/dialogs/error_dialog';
import { HeaderLineColor } from '../../../widgets/molecules';
import { VaroImages } from '../../../widgets/styles/varo_images';
import { type BaseScreenProps, BaseScreenState } from '../../base/base_screen_state';
import { FORM_FONT_CSS, SettingSwitch } from '../setting_controls';
import { type NotificationBloc, NotificationState, SaveSettingState } from './notification_bloc';

const NAVY = '#263047';
const DARK_BLUE = '#00467E';
/**
 * The shortcut mode in which the header shows no back button.
 */
const FIXED_TAB = 'shortcut_tab_fixed';

export interface NotificationScreenProps extends BaseScreenProps {
  readonly bloc: NotificationBloc;
}

/**
 * The index is taken before filtering, so it stays the position in the full list, which is what
 * linesState uses. If the first entry is filtered out, the second still has index 1; numbering
 * after the filter would toggle the wrong line.
 */
const OWN_LINES = NOTIFICATION_LINE_LIST.map((line, index) => ({ line, index })).filter(
  ({ line }) => !networkSettings.nuraveLineIds.includes(line.id),
);
/**
 * The opposite condition to the group above, so each line lands in exactly one of the two; its
 * index again refers to the full list.
 */
const OTHER_LINES = NOTIFICATION_LINE_LIST.map((line, index) => ({ line, index })).filter(({ line }) =>
  networkSettings.nuraveLineIds.includes(line.id),
);

/**
 * The value is what the record stores as its frequency. It runs from the most messages to the
 * fewest, so 1 is the most frequent setting.
 */
const FREQUENCIES = [
  { value: 1, label: '多' },
  { value: 2, label: '中' },
  { value: 3, label: '少' },
];

/**
 * Hours run on past midnight: 24 becomes "翌0時台" and 25, the open-ended last band, "翌1時以降". The
 * first entry gets a ※ that points to the note below the grid, so hour 4 at index 0 reads "4時台※"
 * and hour 5 at index 1 "5時台".
 */
function hourLabel(hour: number, index: number): string {
  if (index === 0) return `${hour}時台※`;
  if (hour === 24) return '翌0時台';
  if (hour === 25) return '翌1時以降';
  return `${hour}時台`;
}

const heading: CSSProperties = { fontWeight: 600, fontSize: 15, margin: '20px 0 10px' };

/**
 * Both looks have the same border width, so a button doesn't change size when it is toggled.
 */
function chosenStyle(chosen: boolean): CSSProperties {
  return chosen
    ? { background: NAVY, color: '#fff', border: `1px solid ${NAVY}` }
    : { background: '#fff', color: DARK_BLUE, border: `1px solid ${NAVY}` };
}

/**
 * Draws what the bloc holds and keeps no copy of the settings. Taps go to the bloc, and its result
 * states come back as dialogs after an update.
 */
export class NotificationScreen extends BaseScreenState<NotificationScreenProps> {
  constructor(props: NotificationScreenProps) {
    super(props, 'screen_notification');
  }

  private get bloc(): NotificationBloc {
    return this.props.bloc;
  }

  override initState(): void {
    super.initState();
    // Loading starts after the first frame, so the screen is drawn before the first request. The
    // screen can be closed within that frame, hence the check before touching the bloc.
    afterNextFrame(() => {
      if (!this.bloc.isDisposed) void this.bloc.fetchData();
    });
  }

  override componentDidUpdate(): void {
    super.componentDidUpdate();
    // An error or success state arrives with a bloc notification, so each update is followed by a
    // check. Waiting for the next frame keeps the dialog from being raised in the middle of a
    // React update.
    afterNextFrame(() => this.showResultDialogs());
  }

  /** The dialogs the bloc's result states ask for, raised after the frame. */
  showResultDialogs(): void {
    const bloc = this.bloc;
    if (bloc.isDisposed) return;
    const nav = this.navigationService;
    // Taken before any retry can change the bloc's code, so the dialog shows the code of the
    // failure that raised it.
    const code = String(bloc.statusCode);
    if (bloc.saveState === SaveSettingState.SUCCESS) {
      // The reset must come before the dialog. It notifies, which can lead to another update and
      // another check, and a state still at SUCCESS would then open a second dialog.
      bloc.setIdleState();
      ErrorDialog.showInfoDialog('設定を保存しました', nav, {
        buttonRightAction: () => bloc.notifyListeners(),
      });
    }
    if (bloc.saveState === SaveSettingState.SAVE_ERROR) {
      bloc.setIdleState();
      // The retry runs the whole save again with the settings as they are at that moment; a new
      // failure sets the state again and brings the dialog back.
      ErrorDialog.showConfirmDialog(nav, { statusCode: code, buttonRightAction: () => void bloc.save() });
    }
    if (bloc.notificationState === NotificationState.GET_ERROR) {
      bloc.setNotificationIdleState();
      ErrorDialog.showConfirmDialog(nav, {
        statusCode: code,
        // Calls the enabling step directly rather than onChanged(), so the switch stays off during
        // the retry and turns on only when the stored record says 'on'. Cancelling leaves it off,
        // where the failure put it.
        buttonRightAction: () => void bloc.enableNotificationSetting(),
      });
    }
    if (bloc.notificationState === NotificationState.DELETE_ERROR) {
      bloc.setNotificationIdleState();
      ErrorDialog.showConfirmDialog(nav, {
        statusCode: code,
        // The mirror case: after the failed delete the switch is back on, and it goes off only
        // once a retried delete succeeds.
        buttonRightAction: () => void bloc.disableNotificationSetting(),
      });
    }
  }

  /**
   * An arrow property, so it keeps its this when passed as a callback. Switching off goes through
   * whatever the permission is; only switching on needs 'granted', and a failed check, which gives
   * null, also leads to the question.
   */
  onSwitchChanged = async (value: boolean): Promise<void> => {
    const status = await this.bloc.getCheckNotificationPermStatus();
    if (!value || status === 'granted') {
      await this.bloc.onChanged(value);
      return;
    }
    // onChanged() isn't called on this path, so the bloc's value, and with it the drawn switch,
    // stays where it was while the dialog is open.
    ErrorDialog.showConfirmDialog(this.navigationService, {
      content: '通知許可設定をします。よろしいですか？',
      buttonLeftText: 'いいえ',
      buttonRightText: '設定する',
      // Accepting only requests the permission. The user then has to tap the switch again, which
      // checks the status anew.
      buttonRightAction: () => void this.bloc.requestNotificationPermission(),
    });
  };

  /**
   * The settings appear only when the switch is on and a record is present. With the switch on but
   * no record, as after a failed read without a local copy, the explanatory text is shown instead.
   * The loading icon is laid over the page, so the content stays in place while a request runs.
   */
  contentsBuild(): ReactNode {
    const bloc = this.bloc;
    return (
      <main
        className="setting-page"
        style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: '100%' }}
      >
        <style>{FORM_FONT_CSS}</style>
        <HeaderLineColor
          lineColors={LINE_COLORS}
          title="路線・頻度・スケジュール設定"
          isShowBack={this.props.shortCutMode !== FIXED_TAB}
          onBack={() => bloc.goBack()}
          navigationService={this.navigationService}
        />
        {bloc.isLoading && (
          <div
            data-testid="notification-loading"
            style={{ position: 'absolute', top: '50%', left: '50%', width: 50, height: 50, margin: -25 }}
          >
            {VaroImages.loadingIcon()}
          </div>
        )}
        <div
          style={{
            position: 'relative',
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: '0 16px',
          }}
        >
          <span id="notification-switch-label" style={{ fontSize: 15, fontWeight: 600 }}>
            運行情報通知
          </span>
          <SettingSwitch
            labelledBy="notification-switch-label"
            value={bloc.isSwitchOn}
            locked={bloc.isSwitchLocked}
            onChanged={(v) => void this.onSwitchChanged(v)}
          />
        </div>
        <div style={{ height: 1, background: '#dddddd' }} />
        {bloc.isSwitchOn && bloc.settings ? (
          this.buildSyncedContent()
        ) : (
          <p style={{ position: 'relative', margin: 16, fontSize: 14, lineHeight: 1.5 }}>
            通知設定をONにすると、路線・曜日・時間に合わせて運行情報を通知することができます。
          </p>
        )}
      </main>
    );
  }

  /**
   * Takes rows that carry their position in the full list, and uses that position both to read
   * linesState and to toggle it. Without a record each line is drawn as unselected.
   */
  buildLineGroup(title: string, rows: typeof OWN_LINES): ReactNode {
    const settings = this.bloc.settings;
    // Fills the last row up to three places. Four lines give (3 - 1) % 3 = 2 empty places; six
    // give (3 - 0) % 3 = 0, where the outer remainder prevents a whole empty row.
    const places = [...rows, ...Array.from({ length: (3 - (rows.length % 3)) % 3 }, () => null)];
    return (
      <div>
        <h3 style={{ fontSize: 14, fontWeight: 600, margin: '12px 0 8px' }}>{title}</h3>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', rowGap: 12 }}>
          {places.map((place, i) =>
            place === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: empty places have no identity
              <span key={`empty-${i}`} />
            ) : (
              <button
                key={place.line.id}
                type="button"
                aria-pressed={settings?.linesState[place.index] === true}
                onClick={() => this.bloc.selectLine(place.index)}
                style={{
                  background: 'none',
                  border: 'none',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 4,
                  padding: 0,
                  cursor: 'pointer',
                }}
              >
                <span aria-hidden="true" style={{ width: 60, height: 60, display: 'block' }}>
                  {VaroImages.lineIcon(place.line.id, {
                    isUnselected: settings?.linesState[place.index] !== true,
                  })}
                </span>
                <span style={{ fontSize: 12, color: '#000' }}>{place.line.name}</span>
              </button>
            ),
          )}
        </div>
      </div>
    );
  }

  /**
   * Each control reads the record by list position and reports the same position to the bloc, so
   * the order of the day and hour lists must match daysState and hoursState. Taps change only the
   * record in memory; the button at the bottom sends it. Comparing with true makes a missing entry
   * count as off and gives the holiday checkbox a definite value.
   */
  buildSyncedContent(): ReactNode {
    const bloc = this.bloc;
    const settings = bloc.settings;
    // The caller has already checked for a record; this narrows the type for the code below and
    // covers a call made without one.
    if (!settings) return null;
    // The 50 is the width not available to the four columns: 16 px of padding on both sides and
    // three gaps of 6 px, 32 + 18. A screen 390 px wide gives cells of 340 / 4 = 85 px. Changing
    // the padding, the gap or the number of columns means changing this line too.
    const cellWidth = (this.screenWidth() - 50) / 4;
    return (
      <div data-testid="notification-synced" style={{ position: 'relative', padding: '12px 16px 32px' }}>
        <p style={{ textAlign: 'center', fontSize: 13, lineHeight: 1.5 }}>
          運行情報を通知する路線・頻度・曜日・時間帯を設定の上、「設定する」ボタンをタップしてください。
        </p>
        <h2 style={heading}>1. 通知対象路線</h2>
        {this.buildLineGroup('KelsaVaro', OWN_LINES)}
        {this.buildLineGroup('Nurave地下鉄', OTHER_LINES)}
        <h2 style={heading}>2. 通知頻度</h2>
        <div style={{ display: 'flex', gap: 16, justifyContent: 'center' }}>
          {FREQUENCIES.map((f) => (
            <button
              key={f.value}
              type="button"
              aria-pressed={settings.frequency === f.value}
              onClick={() => bloc.selectFrequency(f.value)}
              style={{
                width: 60,
                height: 60,
                fontSize: 18,
                fontWeight: 600,
                ...chosenStyle(settings.frequency === f.value),
              }}
            >
              {f.label}
            </button>
          ))}
        </div>
        <div style={{ fontSize: 12, lineHeight: 1.6, marginTop: 8 }}>
          <div>多：すべての情報を通知</div>
          <div>中：[初報][運転見合わせ][折り返し運転][ダイヤ乱れ][復旧]を通知</div>
          <div>少：[初報]のみを通知</div>
        </div>
        <h2 style={heading}>3. 通知曜日</h2>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          {NOTIFICATION_DAY_LIST.map((day, i) => (
            <button
              key={day.id}
              type="button"
              aria-pressed={settings.daysState[i] === true}
              onClick={() => bloc.selectDay(i)}
              style={{
                width: 36,
                height: 36,
                borderRadius: 18,
                fontSize: 14,
                ...chosenStyle(settings.daysState[i] === true),
              }}
            >
              {day.name}
            </button>
          ))}
        </div>
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, fontSize: 13 }}>
          <input
            type="checkbox"
            checked={settings.isActiveOnHoliday === true}
            onChange={(e) => bloc.selectHoliday(e.target.checked)}
          />
          祝日に運行情報の通知を行う
        </label>
        <h2 style={heading}>4. 通知時間帯</h2>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(4, ${cellWidth}px)`,
            gap: 6,
            justifyContent: 'center',
          }}
        >
          {NOTIFICATION_HOUR_LIST.map((hour, i) => (
            <button
              key={hour}
              type="button"
              aria-pressed={settings.hoursState[i] === true}
              onClick={() => bloc.selectTime(i)}
              style={{
                height: 36,
                fontSize: 12,
                padding: 0,
                ...chosenStyle(settings.hoursState[i] === true),
              }}
            >
              {hourLabel(hour, i)}
            </button>
          ))}
        </div>
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 12, fontSize: 13 }}>
          <input
            type="checkbox"
            checked={bloc.allTimesSelected}
            onChange={(e) => bloc.selectAllTimes(e.target.checked)}
          />
          全ての時間帯を選択
        </label>
        <p style={{ fontSize: 12, lineHeight: 1.5 }}>
          ※始発前にトラブルが発生した場合は、始発前に運行情報を配信することがあります。
        </p>
        <button
          type="button"
          onClick={() => void bloc.save()}
          style={{
            width: '100%',
            height: 43,
            background: NAVY,
            color: '#fff',
            border: 'none',
            borderRadius: 4,
            fontSize: 15,
            fontWeight: 600,
          }}
        >
          設定する
        </button>
      </div>
    );
  }
}
