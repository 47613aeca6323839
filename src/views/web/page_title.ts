// A page title shortened for the header: at most 28 half-width units, a full-width character
// counting 2, cut before the first character that would pass the limit.

const WIDE = /[ぁ-ゔゞァ-・ヽヾ゛゜ー一-龥々「」、〜？！０-９Ａ-ｚ]/;
export const TITLE_WIDTH = 28;

export function shortenPageTitle(title: string | null | undefined): string {
  if (title === null || title === undefined) return '';
  let sum = 0;
  let end = 0;
  // by UTF-16 code unit, as the header's measure is defined
  for (; end < title.length; end++) {
    const weight = WIDE.test(title[end]) ? 2 : 1;
    if (sum + weight > TITLE_WIDTH) break;
    sum += weight;
  }
  return title.slice(0, end);
}
