// The drawing helpers every picture family shares: the app's inks and the 24-unit icon frame.
export const INK = '#263047';
export const BRAND = '#0a7bc2';

export const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
export const stroke = (d: string, color = INK, width = 2) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
export const icon = (body: string) => svg(24, 24, body);
