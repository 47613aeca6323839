// What the home line panel shows of the selected line: sizes by screen, colours by status, the
// title and the status text with its cause.
import { LineStatus } from '../../common/enums';
import type { Line } from '../../entities/line';
import type { DelayOrStopTimeParameter } from './delay_or_stop_time_parameter';

export const BODY_SEPARATOR = '|**|';
export const PARTIAL_DELAY_TITLE = '一部列車遅延';
export const PARTIAL_DELAY_SENTENCE = 'は現在、一部列車のダイヤが乱れています。';

export interface StatusColours {
  readonly top: number;
  readonly middle: number;
  readonly title: number;
  readonly divider: number;
}

const NORMAL: StatusColours = { top: 0xffd3f3ff, middle: 0xffd5f4ff, title: 0xff004682, divider: 0xff00a3d9 };
const DELAY: StatusColours = { top: 0xffffda9b, middle: 0xffffe6bc, title: 0xffef9800, divider: 0xfff19a02 };
const CANCEL: StatusColours = { top: 0xffffcabd, middle: 0xffffe5de, title: 0xffea0000, divider: 0xffff4d4d };

export function statusColours(status: LineStatus): StatusColours {
  if (status === LineStatus.normal) return NORMAL;
  if (status === LineStatus.cancel) return CANCEL;
  return DELAY;
}

/** The status background's height on a screen `h` high. */
export function backgroundHeight(h: number): number {
  if (h === 667 || h === 736) return h / 2;
  if (h === 812) return h * 0.62;
  if (h === 792) return h * 0.565;
  return (h * 332) / 667;
}

/** The label row's flex and font size. */
export const labelFontSize = (h: number) => (h > 736 ? 59 : 42);
/** The details' font size. */
export const detailsFontSize = (h: number) => (h > 737 ? 16 : (h * 16) / 737);
/** The gaps above and below the divider. */
export const dividerGaps = (h: number) =>
  h > 737 ? { above: 6, below: 2 } : { above: (h * 6) / 737, below: (h * 2) / 737 };

/** The text without the first occurrence of the line name, trimmed; nothing left gives " ". */
export function removeStationName(text: string | null | undefined, lineName: string): string {
  if (text === null || text === undefined) return ' ';
  const at = lineName === '' ? -1 : text.indexOf(lineName);
  const rest = (at < 0 ? text : text.slice(0, at) + text.slice(at + lineName.length)).trim();
  return rest === '' ? ' ' : rest;
}

export interface PanelDetails {
  readonly shown: boolean;
  readonly title: string;
  readonly statusText: string;
  readonly cause: string;
  readonly colours: StatusColours;
  readonly dividerColour: number;
  readonly userLineStatus: LineStatus;
}

/** The details area of the line: hidden while its status source is in error. */
export function panelDetails(
  line: Pick<Line, 'name' | 'announcementTitle' | 'announcementBody'>,
  parameter: DelayOrStopTimeParameter,
  statusSourceError: boolean,
): PanelDetails {
  const userLineStatus = parameter.userLineStatus();
  const colours = statusColours(userLineStatus);
  const shown = !statusSourceError;
  const pieces = (line.announcementBody ?? '').split(BODY_SEPARATOR);
  let statusText = line.announcementBody ? pieces[0] : '';
  let cause = pieces[1] ? pieces[1] : statusText;
  let title = removeStationName(shown ? line.announcementTitle : '', line.name);
  if (parameter.currentStatus === LineStatus.normal && userLineStatus === LineStatus.delay) {
    title = PARTIAL_DELAY_TITLE;
    statusText = line.name + PARTIAL_DELAY_SENTENCE;
    cause = statusText;
  }
  return {
    shown,
    title,
    statusText,
    cause,
    colours,
    dividerColour: shown ? colours.divider : NORMAL.divider,
    userLineStatus,
  };
}
