// A line of the map: the record the screens use, built from a line_table row.
import { enumMembers, enumText, LineStatus } from '../common/enums';
import { networkSettings } from '../common/network_settings';
import { type OptionFields, type OptionsOf, setOptions } from './record_options';
import { LineEntity } from './tables';

/** A 32-bit ARGB colour value, never negative. */
export type ArgbColor = number;

/** The stored integer taken as an unsigned 32-bit ARGB value. */
export function toArgb(value: number): ArgbColor {
  return value >>> 0;
}

const statusByText: ReadonlyMap<string, LineStatus> = new Map(
  enumMembers(LineStatus).map((s) => [enumText('LineStatus', s), s]),
);

/** "LineStatus.delay" → delay; any other text, other letter cases included, is normal. */
export function getLineStatus(text: string | null | undefined): LineStatus {
  return (text !== null && text !== undefined && statusByText.get(text)) || LineStatus.normal;
}

const nuraveLineIds: ReadonlySet<string> = new Set(networkSettings.nuraveLineIds);

/** The fields a `Line` takes from its options: a null stop time is kept, any other null is a default. */
const LINE_OPTION_FIELDS = {
  nullMeansDefault: [
    'announcementBody',
    'announcementTitle',
    'baseline',
    'delayTime',
    'drawPathFromStart',
    'drawPathToEnd',
    'pathStrokeWidth',
  ],
  nullKept: ['stopTime'],
} as const satisfies OptionFields<keyof Line>;

export type LineOptions = OptionsOf<Line, typeof LINE_OPTION_FIELDS>;

export class Line {
  announcementBody = '';
  /** None after a status item without a title; such a line fails the row check when written. */
  announcementTitle: string | null = '';
  baseline = 3;
  /** Seconds. */
  delayTime = 0;
  drawPathFromStart = false;
  drawPathToEnd = false;
  pathStrokeWidth = 1;
  /** Seconds; null leaves the column to its default when written. */
  stopTime: number | null = 0;

  constructor(
    public lineId: string,
    public apiName: string,
    public color: ArgbColor,
    public defaultX: number,
    public lineStatus: LineStatus,
    public name: string,
    public sortOrder: number,
    options: LineOptions = {},
  ) {
    setOptions<Line, typeof LINE_OPTION_FIELDS>(this, options, LINE_OPTION_FIELDS);
  }

  static fromEntity(row: LineEntity): Line {
    return new Line(
      row.id,
      row.apiName,
      toArgb(row.color),
      row.defaultX,
      getLineStatus(row.lineStatus),
      row.name,
      row.sortOrder,
      {
        announcementBody: row.announcementBody,
        announcementTitle: row.announcementTitle,
        baseline: row.baseline,
        delayTime: row.delayTime,
        drawPathFromStart: row.drawPathFromStart,
        drawPathToEnd: row.drawPathToEnd,
        pathStrokeWidth: row.pathStrokeWidth,
        stopTime: row.stopTime,
      },
    );
  }

  toEntity(): LineEntity {
    return new LineEntity({
      id: this.lineId,
      name: this.name,
      apiName: this.apiName,
      lineStatus: enumText('LineStatus', this.lineStatus),
      // a null title is kept as it is, so the row check refuses the write
      announcementTitle: this.announcementTitle as string,
      announcementBody: this.announcementBody,
      baseline: this.baseline,
      defaultX: this.defaultX,
      delayTime: this.delayTime,
      stopTime: this.stopTime,
      color: toArgb(this.color),
      sortOrder: this.sortOrder,
      pathStrokeWidth: this.pathStrokeWidth,
      drawPathFromStart: this.drawPathFromStart,
      drawPathToEnd: this.drawPathToEnd,
    });
  }

  isNurave(): boolean {
    return Line.isNuraveLine(this.lineId);
  }

  /** True for an id of the second operator's lines; exact and case-sensitive. */
  static isNuraveLine(lineId: string | null | undefined): boolean {
    return typeof lineId === 'string' && nuraveLineIds.has(lineId);
  }

  toString(): string {
    return (
      `Line{id: ${this.lineId}, name: ${this.name}, apiName: ${this.apiName}, ` +
      `lineStatus: ${enumText('LineStatus', this.lineStatus)}, color: ${this.color}, ` +
      `announcementTitle: ${this.announcementTitle}, announcementBody: ${this.announcementBody}, ` +
      `delayTime: ${this.delayTime}, stopTime: ${this.stopTime}, sortOrder: ${this.sortOrder}, ` +
      `baseline: ${this.baseline}, defaultX: ${this.defaultX}, pathStrokeWidth: ${this.pathStrokeWidth}, ` +
      `drawPathFromStart: ${this.drawPathFromStart}, drawPathToEnd: ${this.drawPathToEnd}}`
    );
  }
}
