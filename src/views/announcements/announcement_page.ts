// The page of an announcement as the app writes it: the date and the title, escaped, over the
// announcement's own HTML, in one document shown through the web view's inline path (which
// sanitises it and runs no script in it).
import { inlinePageUrl } from '../../platform/web_view/web_view';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** The text as HTML text: every markup character escaped. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESC[c]);

/** A date as the announcement screens show it ("yyyy.MM.dd"); the empty text for no valid date. */
export function announcementDate(date: Date | null | undefined): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

export interface AnnouncementPageInput {
  readonly displayDate: Date;
  readonly title: string;
  readonly body: string;
}

/** The document of an announcement's page for a screen of the given width. */
export function announcementDocument(announcement: AnnouncementPageInput, screenWidth: number): string {
  const imageWidth = Math.max(0, screenWidth - 40);
  return `<!DOCTYPE html><html lang="ja"><head>
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>
img{max-width:${imageWidth}px;margin-left:auto;margin-right:auto;padding-left:0px;padding-right:0px}
img{max-width:min(${imageWidth}px,100%);height:auto}
body{overflow-y:scroll;font-family:Hiragino,"Hiragino Kaku Gothic Pro","Noto Sans JP",sans-serif;overflow-wrap:break-word}
*{-webkit-touch-callout:none;-webkit-user-select:none;user-select:none}
</style></head><body>
<span style="color:#333333;font-size:13px">更新日 ${announcementDate(announcement.displayDate)}</span>
<p style="font-size:20px">${escapeHtml(announcement.title)}</p>
<hr style="border:0.5px solid #cccccc">
${announcement.body}
</body></html>`;
}

/** The page's own address: the document as a data address of type text/html. */
export function announcementPageUrl(announcement: AnnouncementPageInput, screenWidth: number): string {
  return inlinePageUrl(announcementDocument(announcement, screenWidth)).href;
}
