// The app's own page around a congestion picture: the picture at the page's full width (which
// also keeps a double tap from zooming) and, hidden until the picture fails, the notice that the
// information could not be fetched. The page runs no script: the web view marks a picture that
// failed, and the page's style shows the notice after it.
import { INLINE_PICTURE_FAILED, inlinePageUrl } from '../../platform/web_view/web_view';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { escapeHtml } from '../announcements/announcement_page';

export const PICTURE_NOT_FOUND_TEXT = '情報を正しく取得できませんでした。';

/** The page's document for the picture's address. */
export function congestionPictureDocument(imageUrl: string): string {
  return `<!DOCTYPE html><html lang="ja"><head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width">
<style>
#image-not-found{display:none;position:fixed;top:30px;left:0;width:100%;text-align:center}
img[${INLINE_PICTURE_FAILED}]{display:none}
img[${INLINE_PICTURE_FAILED}] ~ #image-not-found{display:block}
*{-webkit-touch-callout:none;-webkit-user-select:none;user-select:none;touch-action:manipulation}
body{margin:0;font-family:Hiragino,"Hiragino Kaku Gothic Pro",${APP_FONT_FAMILY};color:#000000;font-size:14px}
img{display:block}
</style></head><body>
<img src="${escapeHtml(imageUrl)}" alt="" width="100%">
<div id="image-not-found">${PICTURE_NOT_FOUND_TEXT}</div>
</body></html>`;
}

/** The page's address: its document as a data address of type text/html. */
export function congestionPicturePageUrl(imageUrl: string): URL {
  return inlinePageUrl(congestionPictureDocument(imageUrl));
}
