// A station name of the MY-station screens: a sub-name from "〈" on is drawn 3 points smaller.
import type { TextStyle } from '../../widgets/styles/varo_text_styles';
import { textStyleCss, textStyleLang } from '../../widgets/styles/varo_text_styles';

export interface TripStationNameParts {
  readonly main: string;
  /** From the first "〈" to the end; empty without one. */
  readonly sub: string;
}

/** The name split at its first "〈", both parts trimmed. */
export function tripStationNameParts(name: string): TripStationNameParts {
  const at = name.indexOf('\u3008');
  if (at < 0) return { main: name, sub: '' };
  return { main: name.slice(0, at).trim(), sub: name.slice(at).trim() };
}

export function TripStationName({
  name,
  textStyle,
  lineHeight,
}: {
  readonly name: string;
  /** Its size is the main part's. */
  readonly textStyle: TextStyle;
  /** A multiple of the size; the style's own when absent. */
  readonly lineHeight?: number;
}) {
  const { main, sub } = tripStationNameParts(name);
  const css = textStyleCss(textStyle);
  if (lineHeight !== undefined) css.lineHeight = lineHeight;
  const size = textStyle.fontSize ?? 14;
  return (
    <span lang={textStyleLang(textStyle)} style={{ ...css, display: 'block', overflowWrap: 'anywhere' }}>
      {main}
      {sub && <span style={{ fontSize: size - 3 }}>{sub}</span>}
    </span>
  );
}
