/*
 * Pins down the HTML that the home pop-ups load: the emergency dialog's content and page, and the
 * announcement card's page with its data address. Expected markup is written out in full where
 * exact text matters, so a change of spacing or quoting in a template shows up here. Both pages
 * limit pictures to the screen width less 140, written as a decimal, so the number format is
 * tested first.
 */
import { describe, expect, it } from 'vitest';
import { EmergencyAnnouncement } from '../../entities/announcement';
import { inlinePageHtml } from '../../platform/web_view/web_view';
import {
  announcementPopupHtml,
  decimalText,
  emergencyPageHtml,
  getContentWebView,
  getUrlAnnouncements,
} from './home_popup_pages';

/**
 * Months count from 0, so 4 is May and day 20 appears as 2025.05.20.
 */
const emergency = (id: string, title: string, body: string, day: number) =>
  new EmergencyAnnouncement(id, new Date(2025, 4, day, 7, 30), title, body, '', true);

describe('the widths the pages write', () => {
  // Whole numbers gain ".0", while fractions keep every digit of the double and are not rounded.
  it.each([
    [235, '235.0'],
    [0, '0.0'],
    [234.5, '234.5'],
    [252.39999999999998, '252.39999999999998'],
  ])('%d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe("the emergency dialog's page", () => {
  const three = [
    emergency('e1', '地震の影響による点検', '<p>点検中です</p>', 18),
    emergency('e2', '強風', '<p>徐行します</p>', 19),
    emergency('e3', '大雨 <運転見合わせ> & 振替', '<p>見合わせています</p><img src="/a.svg">', 20),
  ];

  it('shows only the last announcement of the list: its title as text, its date, then its body', () => {
    const content = getContentWebView(three);
    // The title's angle brackets and ampersand are escaped because it is plain text; the body is
    // markup and goes in unchanged.
    expect(content).toBe(
      '<div style="clear: both;"></div><hr style="border: 0.5px solid #cccccc; ">' +
        '<p style="font-size: 20px; font-weight: 600">大雨 &lt;運転見合わせ&gt; &amp; 振替</p>' +
        '<span style="color: #333333; font-size: 13px;">更新日 2025.05.20</span>' +
        '<p>見合わせています</p><img src="/a.svg">',
    );
    expect(content).not.toContain('点検中です');
  });

  it('has no content for an empty list', () => {
    expect(getContentWebView([])).toBe('');
  });

  // The limit is the width less 140: 375 gives 235.0 and 411.5 gives 271.5.
  it.each([
    [375, '235.0'],
    [320, '180.0'],
    [411.5, '271.5'],
  ])('at %d px keeps pictures to %s px, inside the wrapper', (width, max) => {
    const html = emergencyPageHtml('<p>x</p>', width);
    expect(html).toContain(`img { max-width: ${max}px; margin-right: auto; margin-left: auto;`);
    expect(html).toContain('<body><div class="wrapper"><p>x</p></div></body>');
    expect(html.startsWith('<!DOCTYPE html>\n<html>\n<head>')).toBe(true);
  });
});

describe("a pop-up card's page", () => {
  it('is the sixteen lines with the body inserted as it is', () => {
    // The bare ampersands and the link show that the body is inserted without escaping.
    const body = '<p>本文 & <a href="https://x.example/?a=1&b=2">リンク</a></p>';
    expect(announcementPopupHtml({ body }, 375).split('\n')).toEqual([
      '<!DOCTYPE html>',
      '      <html>',
      '      <head>',
      "        <meta name='viewport' content='width=device-width', initial-scale=1.0'>",
      '      </head><!--rest of your html-->',
      '      <style type="text/css">',
      '        @font-face {font-family: Hiragino;src: url("fonts/Hiragino/Hiragino")}',
      '        img { max-width: 235.0px;  margin-right: auto; margin-left: auto; padding-right: 0px; padding-left: 0px;}',
      '        * {',
      '            -webkit-touch-callout: none;',
      '            -webkit-user-select: none; /* Disable selection/copy in UIWebView */',
      '          }',
      '      </style>',
      '      <body style="font-family: Hiragino, Hiragino Kaku Gothic Pro; overflow-wrap: break-word;">',
      `      <div style='overflow-y: hidden;height: 100%; width: 95%; position: fixed;'> ${body} </div>`,
      '      </body></html>',
    ]);
  });

  it('writes a fractional width with its fraction', () => {
    expect(announcementPopupHtml({ body: '' }, 392.7)).toContain('img { max-width: 252.7px;');
  });

  it('goes as a percent-encoded data address of type text/html whose text is the page', () => {
    // The percent sign and the hash are there on purpose: left bare in a data address, a hash
    // would begin the fragment and cut the page short, and a percent sign could be read as the
    // start of an escape.
    const announcement = { body: '<p>ダイヤ改正 100% #1</p>' };
    const url = getUrlAnnouncements(announcement, 375);
    expect(url.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    expect(url).not.toContain('base64');
    expect(url).not.toMatch(/[# ダ]/);
    // Decoding the address must give back the same page, so the encoding loses nothing.
    expect(inlinePageHtml(url)).toBe(announcementPopupHtml(announcement, 375));
  });
});
