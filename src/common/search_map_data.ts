// The keywords an event description is searched for to find a line of the network, and the
// example of the calendar screen's usage note.
import { calendarSearchData, calendarUsageExample } from '../../data/network/network.json';

let keywords: readonly string[] | null = null;

/** 52 lower-case keywords, four per line (name, hiragana, katakana, romanized), the operator's lines first. */
export function calendar_search_data(): readonly string[] {
  keywords ??= Object.freeze(calendarSearchData.flat().map((keyword) => keyword.toLowerCase()));
  return keywords;
}

/** Whether a description names a line: some keyword is part of it, in lower case. */
export function namesLine(description: string | null | undefined): boolean {
  if (!description) return false;
  const text = description.toLowerCase();
  return calendar_search_data().some((keyword) => text.includes(keyword));
}

/** The usage note's pair: a line name as its operator writes it, and a common wrong writing. */
export const CALENDAR_USAGE_EXAMPLE: { readonly correct: string; readonly wrong: string } =
  calendarUsageExample;
