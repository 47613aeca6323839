// Drawings kept beside the main table, one module per family of pictures: file name -> SVG text.
import { DRAWER_DRAWINGS } from './drawer';
import { TAB_BAR_DRAWINGS } from './tab_bar';

export const EXTRA_DRAWINGS: Readonly<Record<string, string>> = { ...DRAWER_DRAWINGS, ...TAB_BAR_DRAWINGS };
