// Small controls of the settings screens.

/** Form controls take the page's font, as the browser gives them its own. */
export const FORM_FONT_CSS =
  '.setting-page button,.setting-page select,.setting-page input{font-family:inherit}';

export interface SettingSwitchProps {
  readonly value: boolean;
  readonly onChanged: (value: boolean) => void;
  /** The id of the element that names the switch. */
  readonly labelledBy?: string;
  readonly label?: string;
  readonly disabled?: boolean;
  /** Ignores touches without looking disabled. */
  readonly locked?: boolean;
}

const ON = '#34C759';
const OFF = '#767577';

/** An on/off switch drawn as the platform's. */
export function SettingSwitch({ value, onChanged, labelledBy, label, disabled, locked }: SettingSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={labelledBy}
      aria-label={label}
      disabled={disabled}
      onClick={() => {
        if (!locked && !disabled) onChanged(!value);
      }}
      style={{
        position: 'relative',
        flex: 'none',
        width: 51,
        height: 31,
        borderRadius: 16,
        border: 'none',
        padding: 0,
        background: value ? ON : OFF,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 2,
          left: value ? 22 : 2,
          width: 27,
          height: 27,
          borderRadius: 14,
          background: '#fff',
          boxShadow: '0 2px 4px rgba(0,0,0,0.25)',
        }}
      />
    </button>
  );
}
