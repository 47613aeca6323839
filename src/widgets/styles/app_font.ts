// The app's font family list: the theme's family first, then the bundled Japanese font (loaded per
// unicode range, so a screen fetches only the subsets its text uses), then the system's sans-serif.
export const APP_FONT_FAMILY = '"UDShingoPro", "Noto Sans JP", sans-serif';
