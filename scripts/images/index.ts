// Drawings kept beside the main table, one module per family of pictures: file name -> SVG text.
export const EXTRA_DRAWINGS: Readonly<Record<string, string>> = {};
