// The red tag of a required form field.
import { argbToCss, textStyleCss, VaroTextStyles } from '../styles/varo_text_styles';

/**
 * ARGB, alpha first: ff is opaque, then f4 = 244, 43 = 67 and 36 = 54.
 */
export const REQUIRED_MARK_COLOR = 0xfff44336;

/**
 * The text style is spread last, so its keys win over the layout keys above.
 */
export function RequiredMark() {
  return (
    <span
      lang="ja-JP"
      style={{
        display: 'inline-block',
        background: argbToCss(REQUIRED_MARK_COLOR),
        borderRadius: 4,
        marginLeft: 10,
        padding: '0 6px',
        ...textStyleCss(VaroTextStyles.whiteBoldText(12)),
      }}
    >
      必須
    </span>
  );
}
