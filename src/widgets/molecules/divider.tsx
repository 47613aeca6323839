// A one-pixel grey rule between list rows.
import { argbToCss } from '../styles/varo_text_styles';

export const DIVIDER_COLOR = 0xffdddddd;

export function Divider() {
  return (
    <hr
      style={{
        margin: 0,
        border: 0,
        height: 1,
        flex: 'none',
        width: '100%',
        background: argbToCss(DIVIDER_COLOR),
      }}
    />
  );
}
