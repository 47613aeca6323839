// The invitation to register as a service user, shown before a link that could carry the
// user's token opens for a user who has not registered. The user may ask never to see it again.
import { type CSSProperties, useId, useRef, useState } from 'react';
import type { NavigationService } from '../../services/navigation/navigation_service';
import {
  type PreferencesSource,
  ServiceUserDialogShowMode,
  SharedPreferences,
  SharedPreferenceUtil,
} from '../../utils/shared_preference_util';
import { DECELERATE_EASING } from '../atomic/dialogs/alert_layout';
import {
  CupertinoAlertDialogCustom,
  CupertinoDialogAction,
} from '../atomic/dialogs/cupertino_alert_dialog_custom';
import {
  type DialogRouteContext,
  showCupertinoDialogCustom,
} from '../atomic/dialogs/cupertino_dialog_custom';
import { useDialogFocus } from '../dialogs/loading_dialog';

/** The invitation's answer: the switch's state and whether "はい" was chosen. */
export interface ServiceUserDialogAnswer {
  switchValue: boolean;
  dialogResponse: boolean;
}

const INSET_MS = 100;
const TEXT: CSSProperties = { fontSize: 12, lineHeight: 1.5, margin: 0 };

export function IosSwitch(props: { on: boolean; labelledBy: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.on}
      aria-labelledby={props.labelledBy}
      onClick={() => props.onChange(!props.on)}
      style={{
        flex: 'none',
        position: 'relative',
        width: 51,
        height: 31,
        padding: 0,
        border: 'none',
        borderRadius: 16,
        background: props.on ? '#34C759' : 'rgba(120, 120, 128, 0.16)',
        transition: 'background 200ms',
        cursor: 'pointer',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          top: 2,
          left: props.on ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.15), 0 3px 1px rgba(0, 0, 0, 0.06)',
          transition: 'left 200ms',
        }}
      />
    </button>
  );
}

export function ServiceUserDialog({ route }: { route: DialogRouteContext }) {
  const [switchValue, setSwitchValue] = useState(false);
  const labelId = useId();
  const answer = (dialogResponse: boolean) => route.close({ switchValue, dialogResponse });
  // the focus goes to the alert around the content; Escape closes it without an answer, as a tap outside does
  const content = useRef<HTMLDivElement>(null);
  useDialogFocus(
    () => {
      const alert = content.current?.closest<HTMLElement>('[role="alertdialog"]') ?? null;
      if (alert && !alert.hasAttribute('tabindex')) {
        alert.tabIndex = -1;
        alert.style.outline = 'none';
      }
      return alert;
    },
    () => route.close(),
  );
  return (
    <CupertinoAlertDialogCustom
      title="アプリ利用者情報登録について"
      titleStyle={{ fontSize: 14, lineHeight: 1.5 }}
      insetAnimationDuration={INSET_MS}
      insetAnimationCurve={DECELERATE_EASING}
      content={
        <div ref={content} style={{ width: 500, maxWidth: '100%', textAlign: 'left' }}>
          <p style={TEXT}>
            利用者情報を登録するとキャンペーン開催時に特典を受けることができるようになります。
          </p>
          <p style={{ ...TEXT, lineHeight: undefined, marginTop: 10 }}>この機会に登録しませんか？</p>
          <p style={{ ...TEXT, marginTop: 10, color: '#FF0000', whiteSpace: 'pre-line' }}>
            {'※後程カスタマイズ画面からも\n登録できます。'}
          </p>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
            <IosSwitch on={switchValue} labelledBy={labelId} onChange={setSwitchValue} />
            <span id={labelId} style={{ ...TEXT, flex: 1 }}>
              このお知らせは今後表示しない
            </span>
          </div>
        </div>
      }
      actions={[
        <CupertinoDialogAction key="no" label="いいえ" onPressed={() => answer(false)} />,
        <CupertinoDialogAction key="yes" label="はい" onPressed={() => answer(true)} />,
      ]}
    />
  );
}

/**
 * Shows the invitation; true when the user chose to register (the settings screen is opening).
 * The switch stores "do not invite again" whatever the answer; a tap outside stores nothing.
 */
export async function showServiceUserDialog(
  context: NavigationService,
  preferences: PreferencesSource = SharedPreferences,
): Promise<boolean> {
  const answer = await showCupertinoDialogCustom<ServiceUserDialogAnswer>(
    (route) => <ServiceUserDialog route={route} />,
    context,
  );
  if (!answer) return false;
  console.log(`switchValue = ${answer.switchValue}, dialogResponse = ${answer.dialogResponse}`);
  if (answer.switchValue) {
    SharedPreferenceUtil.saveServiceUserDialogShowMode(
      ServiceUserDialogShowMode.DONT_SHOW,
      preferences,
    ).catch(() => undefined);
  }
  if (!answer.dialogResponse) return false;
  void context.navigateToSetting({ shouldGoBackOnRegistered: true });
  return true;
}
