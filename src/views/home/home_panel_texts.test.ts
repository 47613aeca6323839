/*
 * Checks what the line panel derives from a line's announcement and status, then its sizes by
 * screen height. Lines are built with a title and a body, paired with a parameter that yields the
 * user's own status, and passed to the details function. The size cases sit on and around the
 * heights where a formula changes.
 */
import { describe, expect, it } from 'vitest';
import { LineStatus } from '../../common/enums';
import { makeLine } from '../map/map_fixtures';
import { DelayOrStopTimeParameter } from './delay_or_stop_time_parameter';
import {
  backgroundHeight,
  detailsFontSize,
  labelFontSize,
  panelDetails,
  removeStationName,
} from './home_panel_texts';

const lineWith = (title: string, body: string, status = LineStatus.delay) => {
  const line = makeLine('H', { status });
  line.announcementTitle = title;
  line.announcementBody = body;
  return line;
};
const parameter = (status: LineStatus, delay = false) =>
  new DelayOrStopTimeParameter(makeLine('H'), status, delay, false, 600, 0);

describe('the panel texts', () => {
  // The second piece is the cause; when it is missing or empty the status text stands in for it,
  // and a third piece is ignored.
  it.each([
    ['s|**|c', 's', 'c'],
    ['s', 's', 's'],
    ['s|**|', 's', 's'],
    ['s|**|c|**|d', 's', 'c'],
    ['', '', ''],
  ])('body %j gives status text %j and cause %j', (body, statusText, cause) => {
    const details = panelDetails(lineWith('hinata線 遅延', body), parameter(LineStatus.delay), false);
    expect([details.statusText, details.cause]).toEqual([statusText, cause]);
  });

  // Just the first occurrence goes, and trimming touches the ends alone, so the two spaces around
  // the removed name stay in the last case.
  it.each([
    ['hinata線', 'hinata線', ' '],
    ['hinata線 運転見合わせ', 'hinata線', '運転見合わせ'],
    [null, 'hinata線', ' '],
    ['遅延 hinata線 hinata線', 'hinata線', '遅延  hinata線'],
  ])('title %j without %j is %j', (text, name, expected) => {
    expect(removeStationName(text, name)).toBe(expected);
  });

  // The line's status is normal but the user's is delay, so the fixed sentence replaces the
  // announced title, text and cause, and the delay colours apply.
  it('a normal line past the user threshold reads as a partial delay', () => {
    const line = lineWith('hinata線 平常', 'ok', LineStatus.normal);
    const details = panelDetails(line, parameter(LineStatus.normal, true), false);
    expect(details).toMatchObject({
      title: '一部列車遅延',
      statusText: 'hinata線は現在、一部列車のダイヤが乱れています。',
      cause: 'hinata線は現在、一部列車のダイヤが乱れています。',
      userLineStatus: LineStatus.delay,
    });
    expect(details.colours.top).toBe(0xffffda9b);
  });

  // The title colour still follows the cancel status; it is the divider that falls back to normal.
  it('a status-source error hides the details and takes the normal divider', () => {
    const details = panelDetails(lineWith('hinata線 遅延', 'a|**|b'), parameter(LineStatus.cancel), true);
    expect([details.shown, details.title, details.dividerColour, details.colours.title]).toEqual([
      false,
      ' ',
      0xff00a3d9,
      0xffea0000,
    ]);
  });
});

describe('the panel sizes', () => {
  // Heights 667, 736, 812 and 792 have background rules of their own; 737 uses h * 332 / 667. The
  // label grows above 736 but the details font is fixed above 737, where the scaled value is
  // already 737 * 16 / 737 = 16.
  it.each([
    [736, 42, 368, (736 * 16) / 737],
    [737, 59, (737 * 332) / 667, 16],
    [667, 42, 333.5, (667 * 16) / 737],
    [812, 59, 812 * 0.62, 16],
    [792, 59, 792 * 0.565, 16],
  ])('at height %i: label %i, background %f, details font %f', (h, label, background, details) => {
    expect([labelFontSize(h), backgroundHeight(h), detailsFontSize(h)]).toEqual([label, background, details]);
  });
});
