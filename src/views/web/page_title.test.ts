import { describe, expect, it } from 'vitest';
import { shortenPageTitle } from './page_title';

describe('a page title in the header', () => {
  it.each<[string | null, string]>([
    [null, ''],
    ['', ''],
    ['a'.repeat(28), 'a'.repeat(28)],
    ['a'.repeat(29), 'a'.repeat(28)],
    ['漢'.repeat(14), '漢'.repeat(14)],
    ['漢'.repeat(15), '漢'.repeat(14)],
    // a wide character that would pass the limit is left out, not half kept
    [`${'a'.repeat(27)}漢`, 'a'.repeat(27)],
    ['ポイントクラブ（Quorvi）のお知らせとキャンペーン', 'ポイントクラブ（Quorvi）のお知'],
    ['ＡＢＣ１２３abc', 'ＡＢＣ１２３abc'],
  ])('%s is shown as %s', (title, shown) => {
    expect(shortenPageTitle(title)).toBe(shown);
  });
});
