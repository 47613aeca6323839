// Tab-bar icons whose inner marks are cut out of the shape rather than painted white, so that
// the bar's white tint (the picture used as a mask) keeps the marks; on white they look the same.
const BRAND = '#0a7bc2';
const QUORVI = '#7e57c2';

const icon = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">${body}</svg>\n`;
const cutOut = (id: string, marks: string) =>
  `<mask id="${id}"><rect width="24" height="24" fill="#fff"/><g fill="none" stroke="#000" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${marks}</g></mask>`;

export const TAB_BAR_DRAWINGS: Readonly<Record<string, string>> = {
  'choice_icon.svg': icon(
    `${cutOut('check', '<path d="M7 12.5l3.5 3.5L17 9"/>')}<circle cx="12" cy="12" r="10" fill="${BRAND}" mask="url(#check)"/>`,
  ),
  'quorvi_mark_icon.svg': icon(
    `${cutOut('lens', '<circle cx="12" cy="12" r="5"/><path d="M15 15l3 3"/>')}<rect x="2" y="2" width="20" height="20" rx="6" fill="${QUORVI}" mask="url(#lens)"/>`,
  ),
};
