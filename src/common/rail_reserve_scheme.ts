/** The URL scheme of the other railway company's seat-reservation app, where no build setting names one. */
export const RAIL_RESERVE_APP_SCHEME = 'kelsarail-reserve://';
