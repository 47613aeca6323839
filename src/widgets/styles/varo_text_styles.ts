// The app's text styles: every screen and dialog takes its styles from here. No style names a
// font family; each inherits the theme's.
import type { CSSProperties } from 'react';

export type FontWeight = 300 | 500 | 600;

export interface TextLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** An immutable text style; an absent member is unset (the surrounding text's value applies). */
export interface TextStyle {
  /** 32-bit ARGB. */
  readonly color: number;
  readonly fontSize?: number;
  readonly fontWeight: FontWeight;
  /** A multiple of the font size. */
  readonly height?: number;
  readonly letterSpacing?: number;
  readonly decoration?: 'underline';
  readonly locale?: TextLocale;
}

const JA_JP: TextLocale = Object.freeze({ languageCode: 'ja', countryCode: 'JP' });

interface HeightArg {
  readonly height?: number;
}
interface BoldArgs extends HeightArg {
  readonly letterSpacing?: number;
}

function style(fields: TextStyle): TextStyle {
  // unset members stay absent, so two styles built alike are equal
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return Object.freeze(out) as unknown as TextStyle;
}

export class VaroTextStyles {
  static normalText(fontSize: number, color: number, { height }: HeightArg = {}): TextStyle {
    return style({ color, fontSize, fontWeight: 300, height, locale: JA_JP });
  }

  static boldText(fontSize: number, color: number, { height, letterSpacing }: BoldArgs = {}): TextStyle {
    return style({ color, fontSize, fontWeight: 600, height, letterSpacing, locale: JA_JP });
  }

  static whiteNormalText(size: number, args: HeightArg = {}): TextStyle {
    return VaroTextStyles.normalText(size, 0xffffffff, args);
  }
  static blackNormalText(size: number, args: HeightArg = {}): TextStyle {
    return VaroTextStyles.normalText(size, 0xff000000, args);
  }
  static grey77NormalText(size: number, args: HeightArg = {}): TextStyle {
    return VaroTextStyles.normalText(size, 0xff777777, args);
  }
  static grey9dNormalText(args: HeightArg = {}): TextStyle {
    return VaroTextStyles.normalText(14, 0xff9d9d9d, args);
  }
  static grey70NormalText(size: number): TextStyle {
    return VaroTextStyles.normalText(size, 0xff707070);
  }
  static grey22NormalText(size: number): TextStyle {
    return VaroTextStyles.normalText(size, 0xff222222);
  }
  static grey33NormalText(size: number): TextStyle {
    return VaroTextStyles.normalText(size, 0xff333333);
  }
  static redNormalText(size: number): TextStyle {
    return VaroTextStyles.normalText(size, 0xffff0000);
  }
  static grey44NormalText(): TextStyle {
    return VaroTextStyles.normalText(12, 0xff444444);
  }
  static darkBlueNormalText(): TextStyle {
    return VaroTextStyles.normalText(13, 0xff263047);
  }

  static whiteBoldText(size: number, args: HeightArg = {}): TextStyle {
    return VaroTextStyles.boldText(size, 0xffffffff, args);
  }
  static blackBoldText(size: number, args: HeightArg = {}): TextStyle {
    return VaroTextStyles.boldText(size, 0xff000000, args);
  }
  static grey22BoldText(size: number, args: BoldArgs = {}): TextStyle {
    return VaroTextStyles.boldText(size, 0xff222222, args);
  }
  /** For text written one character per line. */
  static grey22BoldTextVertical(size: number): TextStyle {
    return VaroTextStyles.boldText(size, 0xff222222, { height: 1.0 });
  }
  static darkBlueBoldText(size: number): TextStyle {
    return VaroTextStyles.boldText(size, 0xff263047);
  }
  /** Delay minutes. */
  static delayTimeBoldText(size: number): TextStyle {
    return VaroTextStyles.boldText(size, 0xffef1c00);
  }
  static delayBoldText(): TextStyle {
    return VaroTextStyles.boldText(8, 0xffef9800);
  }
  static grey44BoldText(): TextStyle {
    return VaroTextStyles.boldText(12, 0xff444444);
  }
  /** Validation messages. */
  static redBoldText(): TextStyle {
    return VaroTextStyles.boldText(12, 0xffff0000);
  }
  /** Drop-down hints. */
  static dropdownHintText(): TextStyle {
    return VaroTextStyles.boldText(13, 0xff000000);
  }
  static emergencyBoldText(): TextStyle {
    return VaroTextStyles.boldText(14, 0xffe34040);
  }

  static blackUnderlineText(): TextStyle {
    return style({ color: 0xff000000, fontSize: 11, fontWeight: 300, decoration: 'underline' });
  }
  /** The vertical train-type label; its size comes from the surrounding text. */
  static textVerticalTrainIconBoldText(): TextStyle {
    return style({ color: 0xffffffff, fontWeight: 500, height: 1.0 });
  }
  /** The horizontal train-type label; its size comes from the surrounding text. */
  static textHorizontalTrainIconBoldText(): TextStyle {
    return style({ color: 0xffffffff, fontWeight: 500, height: 1.05 });
  }
}

/** An ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The CSS of a text style; unset members are left out, so they inherit. */
export function textStyleCss(textStyle: TextStyle): CSSProperties {
  const css: CSSProperties = { color: argbToCss(textStyle.color), fontWeight: textStyle.fontWeight };
  if (textStyle.fontSize !== undefined) css.fontSize = textStyle.fontSize;
  if (textStyle.height !== undefined) css.lineHeight = textStyle.height;
  if (textStyle.letterSpacing !== undefined) css.letterSpacing = textStyle.letterSpacing;
  if (textStyle.decoration === 'underline') css.textDecoration = 'underline';
  return css;
}

/** The language tag of a style's locale, for the element's lang attribute. */
export function textStyleLang(textStyle: TextStyle): string | undefined {
  const locale = textStyle.locale;
  return locale ? `${locale.languageCode}-${locale.countryCode}` : undefined;
}
