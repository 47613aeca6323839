// The calendar screen's content: the header, the link switch or the sign-in button, the usage
// notes while the link is off, the choices and the event list while it is on, the sync progress.
import type { CSSProperties, ReactNode } from 'react';
import { BlocComponent } from '../../../base/bloc_binding';
import { CALENDAR_USAGE_EXAMPLE } from '../../../common/search_map_data';
import type { Calendar } from '../../../entities/calendar';
import { afterNextFrame } from '../../../services/links/navi_bloc';
import type { NavigationService } from '../../../services/navigation/navigation_service';
import { LINE_COLORS } from '../../../widgets/atoms';
import { ErrorDialog } from '../../../widgets/dialogs/error_dialog';
import { CategoryTitleWidget, HeaderLineColor } from '../../../widgets/molecules';
import { VaroImages } from '../../../widgets/styles/varo_images';
import { FORM_FONT_CSS, SettingSwitch } from '../setting_controls';
import { CALENDAR_SCREEN, type CalendarBloc } from './calendar_bloc';
import { showWheelPicker } from './calendar_picker';

/**
 * The `shortCutMode` value under which the header shows no back button.
 */
const FIXED_TAB = 'shortcut_tab_fixed';
const NAVY = '#263047';
const LINK_BLUE = '#0B5CAD';
const NOTE_GREY = '#333333';
/** The code shown for a failure that carried none. */
const UNKNOWN_FAILURE = '5555';

/**
 * The order follows `Date.getDay()`, where 0 is Sunday. Moving an entry would put the wrong
 * weekday on the event rows.
 */
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const WEEKDAY_CHARACTERS: Readonly<Record<string, string>> = {
  monday: '月',
  tuesday: '火',
  wednesday: '水',
  thursday: '木',
  friday: '金',
  saturday: '土',
  sunday: '日',
};

/** The weekday character of an English weekday name, compared without case; '' for any other. */
export function dayInWeekToJpanText(name: string): string {
  const key = name.toLowerCase();
  // `Object.hasOwn` limits the lookup to the table's own keys; a name such as "constructor" would
  // otherwise find an inherited member instead of giving ''.
  return Object.hasOwn(WEEKDAY_CHARACTERS, key) ? WEEKDAY_CHARACTERS[key] : '';
}

/**
 * Pads to two digits: 5 becomes "05", while 11 stays "11".
 */
const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** "2024年05月01日 (水) 10:00-11:30", in local time; "-" when either time is missing. */
export function getCalendarText(start: Date | null, end: Date | null): string {
  // One missing time is enough to drop the whole line, so a half-known event never shows a date
  // without its hours.
  if (start === null || end === null) return '-';
  const weekday = dayInWeekToJpanText(WEEKDAYS[start.getDay()]);
  // `getMonth()` counts from 0, hence the + 1. The date comes from the start alone: an event that
  // ends the next day shows only the clock time of its end.
  return (
    `${start.getFullYear()}年${two(start.getMonth() + 1)}月${two(start.getDate())}日 (${weekday}) ` +
    `${clock(start)}-${clock(end)}`
  );
}

export interface CalenderScreenContentWidgetProps {
  readonly bloc: CalendarBloc;
  readonly shortCutMode?: string | null;
  readonly navigationService: NavigationService;
  readonly screenWidth: number;
}

/**
 * Cuts long text off with an ellipsis. Inside a flex row the parent also needs `minWidth: 0`, as
 * in `choiceBox`, or the text would widen the box instead of being cut.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const noteBox: CSSProperties = {
  border: '1px solid #c8ccd4',
  borderRadius: 4,
  padding: '12px 14px',
  margin: '16px 0 0',
  fontSize: 13,
  lineHeight: 1.6,
  color: NOTE_GREY,
};
const linkButton: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: '8px 4px',
  color: LINK_BLUE,
  fontSize: 13,
  textDecoration: 'underline',
  cursor: 'pointer',
};

/**
 * The mark stands in its own column, so wrapped lines align with the text and not under the mark.
 * It is hidden from screen readers because it carries no meaning.
 */
function NoteItem({ mark, children }: { readonly mark: string; readonly children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <span aria-hidden="true" style={{ flex: 'none' }}>
        {mark}
      </span>
      <span>{children}</span>
    </div>
  );
}

/**
 * Draws from the bloc's state and hands taps back to it. The view keeps no state of its own; even
 * the dialogs are derived from the bloc, by looking at it after the first frame and after each
 * update.
 */
export class CalenderScreenContentWidget extends BlocComponent<CalenderScreenContentWidgetProps> {
  private get bloc(): CalendarBloc {
    return this.props.bloc;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // The state may already ask for a dialog when the view first appears, and no update need
    // follow. Waiting a frame keeps the bloc's changes and the dialog out of React's commit.
    afterNextFrame(() => this.showDialogs());
  }

  override componentDidUpdate(): void {
    // Handling a dialog changes the bloc and so can cause another update. That does not loop,
    // because `showDialogs` clears the condition it acted on.
    afterNextFrame(() => this.showDialogs());
  }

  /** The dialogs the bloc's state asks for after a frame: one at a time, the error first. */
  showDialogs(): void {
    const bloc = this.bloc;
    // The screen can be closed between the scheduling and the frame, and a disposed bloc must not
    // be changed.
    if (bloc.isDisposed) return;
    // The error state is cleared before the dialog opens. If it stayed set, the next update would
    // find it again and open a second dialog on top of the first.
    if (bloc.screenState === CALENDAR_SCREEN.ERROR) {
      bloc.switchOff();
      bloc.setIdleState();
      this.showError();
    }
    if (bloc.hasNetworkError) {
      bloc.switchOff();
      // Cleared before the dialog opens for the same reason as the error state above.
      bloc.clearNetworkError();
      ErrorDialog.showConfirmDialog(this.props.navigationService, {
        statusCode: '5000',
        // Retrying repeats the request to switch on from the connection check, so success leaves
        // the link on.
        buttonRightAction: () => void bloc.checkNetwork(true),
      });
    }
  }

  showError(): void {
    const bloc = this.bloc;
    ErrorDialog.showConfirmDialog(this.props.navigationService, {
      statusCode: bloc.errorCode === null ? UNKNOWN_FAILURE : String(bloc.errorCode),
      // Repeats only the read from Google with the account already held. It does not go through
      // `checkNetwork`, so the switch that `showDialogs` turned off stays off. Without an account
      // there is nothing to repeat and the dialog just closes.
      buttonRightAction: () => {
        if (bloc.account) void bloc.getAllEventsFromGoogle(bloc.account);
      },
    });
  }

  /**
   * The consenting answer is the left button here, unlike the error dialogs, where the right
   * button carries the action.
   */
  showConfirmDialog(): void {
    ErrorDialog.showConfirmDialog(this.props.navigationService, {
      title: 'カレンダー同期解除をします。よろしいでしょうか',
      buttonLeftText: 'はい',
      // The only place in this view that removes the account, so ending the link always passes
      // through this question.
      buttonLeftAction: () => void this.bloc.removeAccount(),
      buttonRightText: 'いいえ',
      // the back key answers "いいえ"
      isReverse: true,
    });
  }

  override render(): ReactNode {
    const bloc = this.bloc;
    // The progress needs a total, so it appears only once the events from Google are known; while
    // they are still being read, the page stays usable. The same flag makes the content inert,
    // which keeps taps and keyboard focus away from the controls under the overlay.
    const overlay = bloc.isSyncing && bloc.calendarsFromGoogle.length > 0;
    return (
      <main
        className="setting-page"
        style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: '100%' }}
      >
        <style>{FORM_FONT_CSS}</style>
        <div inert={overlay} style={{ display: 'flex', flexDirection: 'column' }}>
          <HeaderLineColor
            lineColors={LINE_COLORS}
            title="Googleカレンダー連携通知"
            isShowBack={this.props.shortCutMode !== FIXED_TAB}
            onBack={() => bloc.goBack()}
            navigationService={this.props.navigationService}
          />
          {this.getSwitchButton()}
          <div style={{ height: 1, background: '#dddddd' }} />
          {bloc.isSync ? this.buildSyncedContent() : this.buildNotSyncedContent()}
        </div>
        {overlay && this.buildProgress()}
      </main>
    );
  }

  /**
   * Without a signed-in account a switch would have nothing to turn on, so the sign-in button
   * takes its place. Both call `checkNetwork`; the button always asks for on, the switch passes
   * its new value.
   */
  getSwitchButton(): ReactNode {
    const bloc = this.bloc;
    // 45% of the screen, at most 200 px: a 360 px screen gives 162, a 500 px screen 200. The
    // height follows in the ratio 44 to 200, so 162 wide is about 35.6 high and the image keeps
    // its shape.
    const buttonWidth = Math.min(200, Math.round(this.props.screenWidth * 0.45));
    return (
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          minHeight: 56,
          padding: '6px 16px',
          boxSizing: 'border-box',
        }}
      >
        <span id="calendar-switch-label" style={{ fontSize: 15, fontWeight: 600 }}>
          Googleカレンダーを同期
        </span>
        {bloc.isSignedIn ? (
          <SettingSwitch
            labelledBy="calendar-switch-label"
            value={bloc.isSync}
            onChanged={(value) => void bloc.checkNetwork(value)}
          />
        ) : (
          <button
            type="button"
            aria-label="Sign in with Google"
            onClick={() => void bloc.checkNetwork(true)}
            style={{
              flex: 'none',
              width: buttonWidth,
              height: (buttonWidth * 44) / 200,
              padding: 0,
              border: 'none',
              background: 'none',
              cursor: 'pointer',
            }}
          >
            {VaroImages.googleSigninButton()}
          </button>
        )}
      </div>
    );
  }

  /**
   * Shown whenever the link is off, also for a signed-in user who has switched it off. The example
   * line names come from `CALENDAR_USAGE_EXAMPLE`, so the notes themselves need no change when
   * those do.
   */
  buildNotSyncedContent(): ReactNode {
    return (
      <div data-testid="calendar-not-synced" style={{ padding: '16px 16px 32px', overflowY: 'auto' }}>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.6 }}>
          Googleカレンダーに登録している予定にあわせて、
          <br />
          運転見合わせなどの運行情報をお知らせします。
        </p>
        <div style={noteBox}>
          <div style={{ fontWeight: 600, marginBottom: 6 }}>（設定方法）</div>
          <NoteItem mark="◆">
            初めての方は、「Sign in with Google」をタップします。
            <br />
            画面に従いGoogleアカウントでサインインします。
          </NoteItem>
          <br />
          <NoteItem mark="※">
            「KelsaVaroZuni」アプリでは、カレンダー情報のみを取得します（名前・メールアドレス・プロフィール写真は取得しません）
          </NoteItem>
          <NoteItem mark="※">本日から30日間の予定を取得します。</NoteItem>
        </div>
        <div style={noteBox}>
          <div style={{ fontWeight: 600, marginBottom: 6 }}>（使い方）</div>
          <NoteItem mark="◆">
            Googleカレンダーの「予定の説明」欄に、ご利用予定の
            KelsaVaro・Nurave地下鉄の路線名が含まれている場合、指定した通知タイミングで、運行情報をお知らせします。
          </NoteItem>
          <br />
          <NoteItem mark="※">
            路線名は誤りのないよう、ご記入ください。
            <br />
            {`（例：【正】${CALENDAR_USAGE_EXAMPLE.correct} 【誤】${CALENDAR_USAGE_EXAMPLE.wrong}）`}
          </NoteItem>
        </div>
      </div>
    );
  }

  /**
   * An arrow function held in a field, because it is passed on as a bare callback and must keep
   * its `this`.
   */
  private openTimePicker = (): void => {
    const bloc = this.bloc;
    // The wheel's items are made from `notificationTimes` in the same order, so the index it
    // returns can be used on that list directly. A stored time that is not among the choices gives
    // -1 from `indexOf`, and the wheel then starts at the first row.
    showWheelPicker(
      this.props.navigationService,
      {
        label: '通知タイミング',
        items: bloc.notificationTimes.map((m) => `${m}分前`),
        initialIndex: Math.max(0, bloc.notificationTimes.indexOf(bloc.notificationTime)),
        width: this.props.screenWidth,
      },
      (index) => {
        // The count shown by `buildProgress` goes back to zero before the new time is handed over,
        // so no count from an earlier run is left in it.
        bloc.syncIndex = 0;
        bloc.onSelectedNotificationTime(bloc.notificationTimes[index]);
      },
    );
  };

  private openTypePicker = (): void => {
    const bloc = this.bloc;
    // Works like the time picker, but the choices are already display texts and go to the wheel
    // unchanged.
    showWheelPicker(
      this.props.navigationService,
      {
        label: '通知内容',
        items: bloc.notificationTypes,
        initialIndex: Math.max(0, bloc.notificationTypes.indexOf(bloc.selectedNotificationType)),
        width: this.props.screenWidth,
      },
      (index) => {
        // Reset before the choice is set, in the same order as for the time.
        bloc.syncIndex = 0;
        bloc.selectedNotificationType = bloc.notificationTypes[index];
      },
    );
  };

  /**
   * Draws a button that looks like a drop-down; `open` shows the wheel. The aria-label joins label
   * and value, since the visible label stands outside the button and would not be read out with
   * it.
   */
  private choiceBox(label: string, value: string, open: () => void): ReactNode {
    return (
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13, marginBottom: 6 }}>{label}</div>
        <button
          type="button"
          aria-label={`${label} ${value}`}
          onClick={open}
          style={{
            width: '100%',
            height: 40,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 10px',
            background: '#fff',
            border: `1px solid ${NAVY}`,
            borderRadius: 4,
            fontSize: 14,
            color: '#000',
            cursor: 'pointer',
          }}
        >
          <span style={{ ...oneLine, flex: 1, textAlign: 'left' }}>{value}</span>
          <span aria-hidden="true" style={{ flex: 'none', width: 14, height: 14 }}>
            {VaroImages.dropDownIcon()}
          </span>
        </button>
      </div>
    );
  }

  buildSyncedContent(): ReactNode {
    const bloc = this.bloc;
    // The bloc has already applied the filter to this list. It can therefore be empty although the
    // calendar has events, and the message about no events to show covers both cases. The filter
    // button names the view a tap leads to, not the current one.
    const calendars = bloc.calendars;
    return (
      <div data-testid="calendar-synced" style={{ display: 'flex', flexDirection: 'column' }}>
        <CategoryTitleWidget title="通知設定" />
        <div style={{ display: 'flex', gap: 12, padding: '12px 16px 16px' }}>
          {this.choiceBox('通知タイミング', `${bloc.notificationTime}分前`, this.openTimePicker)}
          {this.choiceBox('通知内容', bloc.selectedNotificationType, this.openTypePicker)}
        </div>
        <CategoryTitleWidget title={`${bloc.accountEmail}の予定一覧`} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '4px 16px' }}>
          <span aria-hidden="true" style={{ width: 18, height: 18, flex: 'none' }}>
            {VaroImages.filterIcon()}
          </span>
          <button type="button" style={linkButton} onClick={() => bloc.onFilterChanged(!bloc.isShowAll)}>
            {bloc.isShowAll ? '通知可能な予定を表示' : 'すべての予定を表示'}
          </button>
          {bloc.account && (
            <button
              type="button"
              style={{ ...linkButton, marginLeft: 'auto' }}
              onClick={() => this.showConfirmDialog()}
            >
              同期解除
            </button>
          )}
        </div>
        {calendars.length === 0 ? (
          <p style={{ margin: '16px', fontSize: 14 }}>表示する予定がありません。</p>
        ) : (
          <ul data-testid="calendar-list" style={{ listStyle: 'none', margin: 0, padding: '0 0 32px' }}>
            {calendars.map((calendar, index) => this.eventRow(calendar, index))}
          </ul>
        )}
      </div>
    );
  }

  /**
   * Draws one event, with "-" for a missing title or description. `||` is used instead of `??` so
   * that an empty string gets the dash too.
   */
  private eventRow(calendar: Calendar, index: number): ReactNode {
    // The id can be null, and nothing here guarantees that it is unique, so the index is added to
    // keep the keys distinct: "office-0", or "-2" for a third event without an id. Only the first
    // row draws a top border; otherwise the line between two rows would be doubled.
    return (
      <li
        key={`${calendar.id ?? ''}-${index}`}
        style={{
          padding: '10px 16px',
          borderTop: index === 0 ? '1px solid #dddddd' : undefined,
          borderBottom: '1px solid #dddddd',
          fontSize: 13,
          lineHeight: 1.6,
        }}
      >
        <div style={{ color: NOTE_GREY }}>{getCalendarText(calendar.start, calendar.end)}</div>
        <div style={{ ...oneLine, fontWeight: 600, fontSize: 14 }}>{calendar.summary || '-'}</div>
        <div style={{ ...oneLine, color: NOTE_GREY }}>{calendar.description || '-'}</div>
      </li>
    );
  }

  /**
   * The overlay covers the page while events are uploaded and shows the bloc's `syncIndex` against
   * the number of events read from Google, both as a ring and as text.
   */
  buildProgress(): ReactNode {
    const bloc = this.bloc;
    const n = bloc.calendarsFromGoogle.length;
    // The part of the ring to fill: 3 of 12 events give 0.25. The zero case avoids dividing by
    // zero, and the cap at 1 keeps the ring at full when the index passes the total.
    const share = n === 0 ? 0 : Math.min(1, bloc.syncIndex / n);
    // With a stroke of 6 the ring reaches 37 from the centre, which fits inside the 80 px box with
    // its centre at 40.
    const radius = 34;
    // About 213.6. The dash pattern draws `share` of this length and then a gap as long as the
    // whole ring, so a share of 0.25 paints one arc of about 53.4 and no second one. The rotation
    // by -90 degrees makes the arc start at the top instead of at the right.
    const circumference = 2 * Math.PI * radius;
    return (
      <div
        data-testid="calendar-sync-overlay"
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 900,
          background: 'rgba(0, 0, 0, 0.55)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="status"
          style={{
            background: '#fff',
            borderRadius: 12,
            padding: '20px 24px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <div style={{ position: 'relative', width: 80, height: 80 }}>
            <svg width="80" height="80" viewBox="0 0 80 80" aria-hidden="true">
              <circle cx="40" cy="40" r={radius} fill="none" stroke="#dde3ea" strokeWidth="6" />
              <circle
                cx="40"
                cy="40"
                r={radius}
                fill="none"
                stroke={NAVY}
                strokeWidth="6"
                strokeDasharray={`${circumference * share} ${circumference}`}
                transform="rotate(-90 40 40)"
              />
            </svg>
            <span
              data-testid="calendar-sync-count"
              style={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 16,
                fontWeight: 600,
              }}
            >
              {`${bloc.syncIndex}/${n}`}
            </span>
          </div>
          <span style={{ fontSize: 14 }}>{`${n}件の予定を同期しています…`}</span>
        </div>
      </div>
    );
  }
}
