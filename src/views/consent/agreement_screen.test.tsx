// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { buildAgreementButton, buildLicenseBody } from './agreement_screen';

afterEach(unmountFromDocument);

describe('the texts of the consent screen', () => {
  // The expected values are font size, weight and line height, in that order. The button rows stop
  // after the weight because their styles set no line height.
  it.each([
    ['ご利用には', 'span', ['14px', '300', '1.5']],
    ['利用規約', 'button', ['14px', '300']],
    ['への同意が必要です。', 'span', ['14px', '300', '1.5']],
    ['同意してはじめる', 'button', ['21px', '300']],
  ])('"%s" keeps its own size and weight, whatever the page around it', (text, tag, expected) => {
    // The wrapper's 20px, 700 and 3 differ from every expected value, so a text that inherited any
    // of them would fail.
    const host = mountInDocument(
      <div style={{ fontSize: 20, fontWeight: 700, lineHeight: 3 }}>
        {buildLicenseBody(() => undefined)}
        {buildAgreementButton(() => undefined)}
      </div>,
    );
    // Matching by the start of the text lets a row name only the first words of the long closing
    // sentence.
    const run = [...host.querySelectorAll<HTMLElement>(tag)].find((el) => el.textContent?.startsWith(text));
    expect(run).toBeDefined();
    const style = getComputedStyle(run as HTMLElement);
    // Cuts the computed values to the row's length, so two expected values are compared with size
    // and weight only.
    expect([style.fontSize, style.fontWeight, style.lineHeight].slice(0, expected.length)).toEqual(expected);
  });
});
