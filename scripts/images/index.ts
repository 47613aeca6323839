// Drawings kept beside the main table, one module per family of pictures: file name -> SVG text.
import { DRAWER_DRAWINGS } from './drawer';

export const EXTRA_DRAWINGS: Readonly<Record<string, string>> = { ...DRAWER_DRAWINGS };
