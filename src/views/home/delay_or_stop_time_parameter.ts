// Per line, the status the home screen shows and whether its delay and stop labels are on, from
// the line's delay and stop times and the thresholds of the user's operation-notification
// settings; with the label texts and the choice of the label shown when both are on.
import { enumText, LineStatus } from '../../common/enums';
import { Line } from '../../entities/line';
import type { NotificationSettings } from '../../entities/notification_settings';

/** The alert thresholds of the user's settings that the labels read. */
export type LabelSettings = Pick<
  NotificationSettings,
  'isLateAlert' | 'lateAlertMin' | 'isStopAlert' | 'stopAlertMin'
>;

/** The train-information error flags of the two live data sources. */
export interface TrainInfoErrorFlags {
  readonly isCorvelTrainInfoError: boolean;
  readonly isNuraveTrainInfoError: boolean;
}

export class DelayOrStopTimeParameter {
  constructor(
    readonly selectedLine: Line,
    readonly currentStatus: LineStatus,
    /** The line panel may switch it off when both labels take turns. */
    public isDisplayDelayTimeLabel: boolean,
    public isDisplayStopTimeLabel: boolean,
    /** Seconds. */
    readonly delayTime: number,
    /** Seconds. */
    readonly stopTime: number,
  ) {}

  /** The status of the panel's icon and the cause dialog: a normal line with a label on is shown delayed. */
  userLineStatus(): LineStatus {
    if (
      this.currentStatus === LineStatus.normal &&
      (this.isDisplayDelayTimeLabel || this.isDisplayStopTimeLabel)
    ) {
      return LineStatus.delay;
    }
    return this.currentStatus;
  }

  toString(): string {
    return (
      `{selectedLine: ${this.selectedLine}, currentStatus: ${enumText('LineStatus', this.currentStatus)}, ` +
      `isDisplayDelayTimeLabel: ${this.isDisplayDelayTimeLabel}, isDisplayStopTimeLabel: ${this.isDisplayStopTimeLabel}, ` +
      `delayTime: ${this.delayTime}, stopTime: ${this.stopTime}}`
    );
  }
}

const wholeMinutes = (seconds: number) => Math.trunc(seconds / 60);

/** Whether whole minutes of the time reach the threshold; a missing threshold reaches nothing. */
function reaches(on: boolean, seconds: number, minutes: number | null): boolean {
  return on && minutes !== null && wholeMinutes(seconds) >= minutes;
}

export class DelayOrStopTimeParameterBuilder {
  private selectedLine: Line | null = null;
  private currentStatus = LineStatus.normal;
  private isDisplayDelayTimeLabel = false;
  private isDisplayStopTimeLabel = false;
  private delayTime = 0;
  private stopTime = 0;
  private settings: LabelSettings | null = null;

  /** Takes the line and its status to show, then its times, and works the labels out again. */
  setLine(line: Line, status: LineStatus): this {
    this.currentStatus = status;
    this.selectedLine = line;
    this.delayTime = line.delayTime;
    this.stopTime = line.stopTime ?? 0;
    this.isDisplayDelayTimeLabel = false;
    this.isDisplayStopTimeLabel = false;
    this.updateBySetting();
    return this;
  }

  setNotificationSetting(settings: LabelSettings | null): this {
    this.settings = settings;
    this.updateBySetting();
    return this;
  }

  build(): DelayOrStopTimeParameter {
    const line = this.selectedLine;
    if (!line) throw new Error('A label parameter needs its line');
    return new DelayOrStopTimeParameter(
      line,
      this.currentStatus,
      this.isDisplayDelayTimeLabel,
      this.isDisplayStopTimeLabel,
      this.delayTime,
      this.stopTime,
    );
  }

  private updateBySetting(): void {
    const settings = this.settings;
    if (!settings) return;
    this.isDisplayDelayTimeLabel = reaches(settings.isLateAlert, this.delayTime, settings.lateAlertMin);
    this.isDisplayStopTimeLabel = reaches(settings.isStopAlert, this.stopTime, settings.stopAlertMin);
  }
}

/** Whether the line's train-information source reports an error (the other operator's lines follow theirs). */
export function isTrainInfoSourceError(line: Line, flags: TrainInfoErrorFlags): boolean {
  return Line.isNuraveLine(line.lineId) ? flags.isNuraveTrainInfoError : flags.isCorvelTrainInfoError;
}

/** The status-source error of the panel: the source is in error and the line is not out of service hours. */
export function isStatusSourceError(line: Line, flags: TrainInfoErrorFlags): boolean {
  return line.lineStatus !== LineStatus.overtime && isTrainInfoSourceError(line, flags);
}

/** The status to show: the line's, but normal while its source is in error, unless out of service hours. */
export function statusToShow(line: Line, flags: TrainInfoErrorFlags): LineStatus {
  return isStatusSourceError(line, flags) ? LineStatus.normal : line.lineStatus;
}

/** The label parameter of a line as the home screen shows it. */
export function buildLabelParameter(
  line: Line,
  flags: TrainInfoErrorFlags,
  settings: LabelSettings | null,
): DelayOrStopTimeParameter {
  return new DelayOrStopTimeParameterBuilder()
    .setLine(line, statusToShow(line, flags))
    .setNotificationSetting(settings)
    .build();
}

/** "遅延 N 分" for a delay in seconds, in whole minutes rounded down. */
export function delayLabelText(delaySeconds: number): string {
  return `遅延 ${wholeMinutes(delaySeconds)} 分`;
}

/** "N分停車中" for a stop in seconds, in whole minutes rounded down. */
export function stopLabelText(stopSeconds: number): string {
  return `${wholeMinutes(stopSeconds)}分停車中`;
}

export type ShownLabel = 'delay' | 'stop';

/**
 * The label the panel shows: none during a status-source error or with both off; with both on,
 * the stop label while the clock's phase is odd and the delay label while it is even. The choice
 * is written back into the parameter, so the label not shown is off.
 */
export function chooseLabel(
  parameter: DelayOrStopTimeParameter,
  alarmTickTimes: number,
  statusSourceError: boolean,
): ShownLabel | null {
  if (statusSourceError) return null;
  if (parameter.isDisplayDelayTimeLabel && parameter.isDisplayStopTimeLabel) {
    const stop = alarmTickTimes % 2 !== 0;
    parameter.isDisplayStopTimeLabel = stop;
    parameter.isDisplayDelayTimeLabel = !stop;
  }
  if (parameter.isDisplayDelayTimeLabel) return 'delay';
  if (parameter.isDisplayStopTimeLabel) return 'stop';
  return null;
}

/** The text of the label shown, or none. */
export function labelText(parameter: DelayOrStopTimeParameter, shown: ShownLabel | null): string | null {
  if (shown === 'delay') return delayLabelText(parameter.delayTime);
  if (shown === 'stop') return stopLabelText(parameter.stopTime);
  return null;
}
