// A block of text in one of the app's text styles.
import type { CSSProperties, ReactNode } from 'react';
import { type TextStyle, textStyleCss, textStyleLang } from '../../../widgets/styles/varo_text_styles';

export function DialogText(props: {
  readonly style: TextStyle;
  readonly id?: string;
  /** Takes the room left in its row. */
  readonly grow?: boolean;
  readonly css?: CSSProperties;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <div
      id={props.id}
      lang={textStyleLang(props.style) ?? 'ja-JP'}
      style={{
        ...textStyleCss(props.style),
        margin: 0,
        ...(props.grow ? { flex: '1 1 auto', minWidth: 0 } : {}),
        ...props.css,
      }}
    >
      {props.children}
    </div>
  );
}
