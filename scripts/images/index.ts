// Drawings kept beside the main table, one module per family of pictures: file name -> SVG text.
import { TAB_BAR_DRAWINGS } from './tab_bar';

export const EXTRA_DRAWINGS: Readonly<Record<string, string>> = { ...TAB_BAR_DRAWINGS };
