// The full-width buttons of the registration form: one shared shape, the navy "登録・変更"
// button and the outlined "登録した利用者情報を削除" button, each with a disabled look.
import type { CSSProperties, ReactNode } from 'react';
import { textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';

/**
 * The same colour is written three ways: hex 26, 30, 47 is 38, 48, 71 in NAVY_DISABLED, and
 * CancelButton passes 0xff263047. Change them together.
 */
export const NAVY = '#263047';
/** The navy at 30 % opacity. */
export const NAVY_DISABLED = 'rgba(38, 48, 71, 0.3)';

export interface CommonButtonProps {
  readonly text: string;
  readonly backgroundColor: string;
  /** Absent: the button takes no taps. */
  readonly onTap?: () => void;
  readonly border?: string;
  /**
   * Replaces the default white bold 13 text style as a whole, without merging. It is spread last
   * in the button's style, so a key such as `padding` here would override the shared shape.
   */
  readonly fontStyle?: CSSProperties;
}

/**
 * The outer `flex: 1` takes effect only inside a flex parent, which is why SettingButton and
 * CancelButton wrap this in a flex row.
 */
export function CommonButton({
  text,
  backgroundColor,
  onTap,
  border,
  fontStyle,
}: CommonButtonProps): ReactNode {
  return (
    <div style={{ flex: 1, padding: '0 20px' }}>
      <button
        type="button"
        disabled={onTap === undefined}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: 50,
          padding: '0 10px',
          background: backgroundColor,
          border: border ?? 'none',
          borderRadius: 5,
          cursor: onTap ? 'pointer' : 'default',
          ...(fontStyle ?? textStyleCss(VaroTextStyles.whiteBoldText(13))),
        }}
      >
        {text}
      </button>
    </div>
  );
}

export interface FormButtonProps {
  readonly disabled: boolean;
  readonly onTap: () => void;
}

/**
 * `disabled` travels as a missing `onTap`: CommonButton then sets the native `disabled` attribute
 * and the default cursor, while the paler background is chosen here.
 */
export function SettingButton({ disabled, onTap }: FormButtonProps): ReactNode {
  return (
    <div style={{ display: 'flex' }}>
      <CommonButton
        text="登録・変更"
        backgroundColor={disabled ? NAVY_DISABLED : NAVY}
        onTap={disabled ? undefined : onTap}
      />
    </div>
  );
}

export function CancelButton({ disabled, onTap }: FormButtonProps): ReactNode {
  // One colour serves border and label so that both dim together; `color` must follow the spread,
  // or the text style's own colour could win.
  const color = disabled ? NAVY_DISABLED : NAVY;
  return (
    <div style={{ display: 'flex' }}>
      <CommonButton
        text="登録した利用者情報を削除"
        backgroundColor="#FFFFFF"
        border={`1px solid ${color}`}
        fontStyle={{ ...textStyleCss(VaroTextStyles.boldText(13, 0xff263047)), color }}
        onTap={disabled ? undefined : onTap}
      />
    </div>
  );
}
