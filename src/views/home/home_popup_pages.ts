// The pages of the home screen's pop-ups as the app writes them: the emergency announcement's
// page of the emergency dialog and an announcement's page of a pop-up card. Both go to the web
// view's inline path, which sanitises them and runs no script in them.
import type { EmergencyAnnouncement } from '../../entities/announcement';
import { inlinePageUrl } from '../../platform/web_view/web_view';
import { announcementDate, escapeHtml } from '../announcements/announcement_page';

/** A width as the pages write it: its shortest exact form with at least one digit after the point. */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

// --- the emergency dialog's page

/** "更新日 " and the date as "yyyy.MM.dd". */
export function getPublishedTime(date: Date): string {
  return `更新日 ${announcementDate(date)}`;
}

/** The heading of the page: a clearing box, a rule, the title (as text) and the date line. */
export function getTitle(title: string, publishedTime: string): string {
  return (
    '<div style="clear: both;"></div>' +
    '<hr style="border: 0.5px solid #cccccc; ">' +
    `<p style="font-size: 20px; font-weight: 600">${escapeHtml(title)}</p>` +
    `<span style="color: #333333; font-size: 13px;">${escapeHtml(publishedTime)}</span>`
  );
}

/** The content of the page: the heading and the body of the last announcement of the list. */
export function getContentWebView(announcements: readonly EmergencyAnnouncement[]): string {
  const last = announcements.at(-1);
  if (!last) return '';
  return getTitle(last.title, getPublishedTime(last.publishedTime)) + last.body;
}

/** The emergency page around its content, for a screen of the given width. */
export function emergencyPageHtml(content: string, screenWidth: number): string {
  const imageWidth = decimalText(screenWidth - 80 - 30 - 30);
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    '<style>',
    '@font-face {font-family: Hiragino; src: url("fonts/Hiragino/Hiragino");}',
    `img { max-width: ${imageWidth}px; margin-right: auto; margin-left: auto; padding-right: 0px; padding-left: 0px;}`,
    'html, body {overflow-x: hidden;}',
    'body {overflow-y: scroll; font-family: Hiragino, Hiragino Kaku Gothic Pro; overflow-wrap: break-word; -ms-overflow-style: none; scrollbar-width: none;}',
    'body::-webkit-scrollbar {display: none;}',
    '* {-webkit-touch-callout: none; -webkit-user-select: none;}',
    '</style>',
    '</head>',
    `<body><div class="wrapper">${content}</div></body>`,
    '</html>',
  ].join('\n');
}

// --- a pop-up card's page

export interface PopupPageAnnouncement {
  readonly body: string;
}

/** The page text of a card: sixteen lines, the announcement's body inserted as it is. */
export function announcementPopupHtml(announcement: PopupPageAnnouncement, screenWidth: number): string {
  const q = '"';
  const lines: [number, string][] = [
    [0, '<!DOCTYPE html>'],
    [6, '<html>'],
    [6, '<head>'],
    [8, "<meta name='viewport' content='width=device-width', initial-scale=1.0'>"],
    [6, '</head><!--rest of your html-->'],
    [6, `<style type=${q}text/css${q}>`],
    [8, `@font-face {font-family: Hiragino;src: url(${q}fonts/Hiragino/Hiragino${q})}`],
    [
      8,
      `img { max-width: ${decimalText(screenWidth - 140)}px;  margin-right: auto; margin-left: auto; padding-right: 0px; padding-left: 0px;}`,
    ],
    [8, '* {'],
    [12, '-webkit-touch-callout: none;'],
    [12, '-webkit-user-select: none; /* Disable selection/copy in UIWebView */'],
    [10, '}'],
    [6, '</style>'],
    [6, `<body style=${q}font-family: Hiragino, Hiragino Kaku Gothic Pro; overflow-wrap: break-word;${q}>`],
    [
      6,
      `<div style='overflow-y: hidden;height: 100%; width: 95%; position: fixed;'> ${announcement.body} </div>`,
    ],
    [6, '</body></html>'],
  ];
  return lines.map(([blanks, text]) => `${' '.repeat(blanks)}${text}`).join('\n');
}

/** The data address of a card's page. */
export function getUrlAnnouncements(announcement: PopupPageAnnouncement, screenWidth: number): string {
  return inlinePageUrl(announcementPopupHtml(announcement, screenWidth)).href;
}
