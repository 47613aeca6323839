/*
 * Pins the text style factories to exact values and then checks their translation to CSS. The
 * first table covers styles built through normalText and boldText, which carry the Japanese
 * locale; the second covers styles built directly, which do not. The remaining cases guard the
 * difference between an unset member and one set to zero, since an unset member must leave no
 * trace in the CSS if the element is to inherit it.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  VaroTextStyles as S,
  type TextStyle,
  textStyleCss,
  textStyleLang,
} from './varo_text_styles';

/**
 * Compared by value, so it need not be the same object that the styles share.
 */
const ja = { languageCode: 'ja', countryCode: 'JP' };

describe('VaroTextStyles', () => {
  // [name, style, weight, colour, size, height]
  it.each<[string, TextStyle, number, number, number | undefined, number | undefined]>([
    ['whiteNormalText', S.whiteNormalText(12, { height: 1.5 }), 300, 0xffffffff, 12, 1.5],
    ['blackNormalText', S.blackNormalText(15, { height: 1.5 }), 300, 0xff000000, 15, 1.5],
    ['grey77NormalText', S.grey77NormalText(10), 300, 0xff777777, 10, undefined],
    ['grey9dNormalText', S.grey9dNormalText(), 300, 0xff9d9d9d, 14, undefined],
    ['grey70NormalText', S.grey70NormalText(11), 300, 0xff707070, 11, undefined],
    ['grey22NormalText', S.grey22NormalText(11), 300, 0xff222222, 11, undefined],
    ['grey33NormalText', S.grey33NormalText(11), 300, 0xff333333, 11, undefined],
    ['redNormalText', S.redNormalText(11), 300, 0xffff0000, 11, undefined],
    ['grey44NormalText', S.grey44NormalText(), 300, 0xff444444, 12, undefined],
    ['darkBlueNormalText', S.darkBlueNormalText(), 300, 0xff263047, 13, undefined],
    ['whiteBoldText', S.whiteBoldText(13), 600, 0xffffffff, 13, undefined],
    ['blackBoldText', S.blackBoldText(14, { height: 1.2 }), 600, 0xff000000, 14, 1.2],
    ['grey22BoldText', S.grey22BoldText(16), 600, 0xff222222, 16, undefined],
    ['grey22BoldTextVertical', S.grey22BoldTextVertical(11), 600, 0xff222222, 11, 1.0],
    ['darkBlueBoldText', S.darkBlueBoldText(12), 600, 0xff263047, 12, undefined],
    ['delayTimeBoldText', S.delayTimeBoldText(12), 600, 0xffef1c00, 12, undefined],
    ['delayBoldText', S.delayBoldText(), 600, 0xffef9800, 8, undefined],
    ['grey44BoldText', S.grey44BoldText(), 600, 0xff444444, 12, undefined],
    ['redBoldText', S.redBoldText(), 600, 0xffff0000, 12, undefined],
    ['dropdownHintText', S.dropdownHintText(), 600, 0xff000000, 13, undefined],
    ['emergencyBoldText', S.emergencyBoldText(), 600, 0xffe34040, 14, undefined],
  ])('%s', (_name, style, weight, color, size, height) => {
    // An undefined height in the table means that the style sets none, so the key is left out of
    // the expected object too.
    expect(style).toEqual({
      color,
      fontSize: size,
      fontWeight: weight,
      ...(height === undefined ? {} : { height }),
      locale: ja,
    });
    // Callers may share a style, and freezing stops one of them from changing it for the others.
    expect(Object.isFrozen(style)).toBe(true);
  });

  it.each([
    [
      'blackUnderlineText',
      S.blackUnderlineText(),
      { color: 0xff000000, fontSize: 11, fontWeight: 300, decoration: 'underline' },
    ],
    [
      'textVerticalTrainIconBoldText',
      S.textVerticalTrainIconBoldText(),
      { color: 0xffffffff, fontWeight: 500, height: 1.0 },
    ],
    [
      'textHorizontalTrainIconBoldText',
      S.textHorizontalTrainIconBoldText(),
      { color: 0xffffffff, fontWeight: 500, height: 1.05 },
    ],
  ])('%s is built directly: no locale, and the train labels no size', (_name, style, expected) => {
    expect(style).toEqual(expected);
    // Without a locale there is no language tag, so the element gets no lang value from the style.
    expect(textStyleLang(style)).toBeUndefined();
  });

  it('builds equal styles through a shortcut and through the base factory', () => {
    // toEqual compares the members, not identity: each call builds a new object.
    expect(S.whiteNormalText(12)).toEqual(S.normalText(12, 0xffffffff));
    expect(S.blackBoldText(14, { height: 1.5 })).toEqual(S.boldText(14, 0xff000000, { height: 1.5 }));
  });

  it('passes a letter spacing through and leaves the height unset, not 0', () => {
    const style = S.grey22BoldText(14, { letterSpacing: 0.5 });
    expect(style.letterSpacing).toBe(0.5);
    // Tested with in because toEqual treats a key holding undefined like a missing one and would
    // not notice the difference.
    expect('height' in style).toBe(false);
    expect(textStyleCss(style)).not.toHaveProperty('lineHeight');
    // Zero counts as set. A truthiness test in textStyleCss would drop both members here and let
    // the surrounding values through.
    expect(textStyleCss(S.grey22BoldText(14, { height: 0, letterSpacing: 0 }))).toMatchObject({
      lineHeight: 0,
      letterSpacing: 0,
    });
  });
});

describe('textStyleCss', () => {
  it('gives the colour, weight and set members, and no family, so the theme family applies', () => {
    // toEqual also fails on surplus members, so a fontFamily added to the CSS would be caught
    // here.
    expect(textStyleCss(S.blackUnderlineText())).toEqual({
      color: 'rgba(0, 0, 0, 1)',
      fontWeight: 300,
      fontSize: 11,
      textDecoration: 'underline',
    });
    expect(textStyleCss(S.textVerticalTrainIconBoldText())).not.toHaveProperty('fontSize');
    expect(textStyleLang(S.grey44BoldText())).toBe('ja-JP');
  });

  it.each([
    [0xffef1c00, 'rgba(239, 28, 0, 1)'],
    [0x80263047, 'rgba(38, 48, 71, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argbToCss(%s)', (argb, css) => {
    // Alpha is the top byte divided by 255 and rounded to three places: 0x80 is 128, and 128 / 255
    // gives 0.502. Full alpha prints as 1, not 1.000, and a fully transparent colour still keeps
    // its red, green and blue.
    expect(argbToCss(argb)).toBe(css);
  });
});
