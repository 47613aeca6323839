// The bundled Japanese font for the stand-in's pages that link one stylesheet: the regular
// weight of the font the stand-in serves (fonts.ts), split by unicode range as the app's is, so a
// page fetches only the subsets its text uses.
import { FONT_PREFIX } from './web_common.ts';

export const PAGE_FONT_STYLESHEET = `${FONT_PREFIX}400.css`;
export const PAGE_FONT_LINK = `<link rel="stylesheet" href="${PAGE_FONT_STYLESHEET}">`;
