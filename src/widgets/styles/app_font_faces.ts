// The bundled font's sheet, built but not applied: its faces are added a few at a time (see main).
import sheet from './app_font_faces.css?url';

export const APP_FONT_SHEET_URL: string = sheet;
