// The one-line status under a line map: when the train data are from, or why no trains are shown.
import type { CSSProperties, ReactNode } from 'react';
import { LineStatus } from '../../common/enums';
import type { Line } from '../../entities/line';
import type { Train } from '../../entities/train';
import { VaroImages } from '../styles/varo_images';
import { type TextStyle, textStyleCss, textStyleLang, VaroTextStyles } from '../styles/varo_text_styles';
import { StringUtils } from '../utils/string_utils';

export const OUTSIDE_SERVICE_HOURS_CODE = '503';
export const OUTSIDE_SERVICE_HOURS_MESSAGE = '運行情報・列車走行位置 提供時間外。';
export const POSITIONS_FAILED_MESSAGE = '列車走行位置の取得に失敗しました。';
export const PLEASE_WAIT_MESSAGE = 'しばらくお待ちください';
export const POSITION_NOTE = ' ※実際の列車位置等と異なる場合があります。';

export interface TrainPositionMessageProps {
  readonly line: Pick<Line, 'lineId' | 'apiName' | 'isNurave'>;
  /** The own lines' train-data source is in error. */
  readonly isCorvelError: boolean;
  /** The other operator's train-data source is in error. */
  readonly isNuraveError: boolean;
  readonly corvelStatusCode: string | null;
  readonly nuraveStatusCode: string | null;
  /** Update time of each line's train data, by line api name. */
  readonly updatedTimes: ReadonlyMap<string, Date>;
  readonly trains: readonly Pick<Train, 'updatedAt'>[] | null;
  /** Under the crossing-lines map. */
  readonly isBordered: boolean;
  readonly textSize?: number;
  readonly iconSize?: number;
}

/** The data time: of the first train on the other operator's lines, else of the line's document. */
function getDcDate({ trains, line, updatedTimes }: TrainPositionMessageProps): string {
  if (!trains || trains.length === 0) return '';
  return StringUtils.getDcDate(line.lineId, trains[0].updatedAt, {
    updatedTime: updatedTimes.get(line.apiName) ?? null,
  });
}

/** The text as it stands, or over a copy of itself stroked in a clear colour. */
function buildBordering(isBordered: boolean, text: string, style: TextStyle): ReactNode {
  const css = textStyleCss(style);
  const plain = (
    <span lang={textStyleLang(style)} style={{ ...css, whiteSpace: 'nowrap', position: 'relative' }}>
      {text}
    </span>
  );
  if (!isBordered) return plain;
  return (
    <span data-testid="bordered" style={{ position: 'relative', display: 'inline-block' }}>
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          whiteSpace: 'nowrap',
          fontSize: 8,
          fontWeight: style.fontWeight,
          color: 'transparent',
          WebkitTextStroke: '4px rgba(0, 0, 0, 0)',
        }}
      >
        {text}
      </span>
      {plain}
    </span>
  );
}

/** The source that speaks for the line: the other operator's for its lines, the own one otherwise. */
function chosenError(props: TrainPositionMessageProps): { inError: boolean; code: string | null } {
  return props.line.isNurave()
    ? { inError: props.isNuraveError, code: props.nuraveStatusCode }
    : { inError: props.isCorvelError, code: props.corvelStatusCode };
}

/** The row's style, the same object at each render so that a new time writes its text alone. */
const ROW_STYLE = {
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The time's own box: a new time shapes and lays out its eight characters, not the note after it. */
const TIME_BOX_STYLE = { display: 'inline-block' } as const;
const TIME_LENGTH = 'hh:mm:ss'.length;

/** The style of the time and note text by text size, made once per size. */
const noteStyles = new Map<number, { readonly style: TextStyle; readonly css: CSSProperties }>();

function noteStyle(size: number): { readonly style: TextStyle; readonly css: CSSProperties } {
  let entry = noteStyles.get(size);
  if (!entry) {
    const style = VaroTextStyles.blackNormalText(size);
    entry = { style, css: { ...textStyleCss(style), whiteSpace: 'nowrap', position: 'relative' } };
    noteStyles.set(size, entry);
  }
  return entry;
}

/** The data time and the note: the time in a box of its own. */
function timeAndNote(time: string, textSize: number): ReactNode {
  const { style, css } = noteStyle(textSize);
  if (time.length <= TIME_LENGTH) {
    return (
      <span lang={textStyleLang(style)} style={css}>
        {time + POSITION_NOTE}
      </span>
    );
  }
  return (
    <span lang={textStyleLang(style)} style={css}>
      <span style={TIME_BOX_STYLE}>{time.slice(0, TIME_LENGTH)}</span>
      {time.slice(TIME_LENGTH) + POSITION_NOTE}
    </span>
  );
}

function TrainPositionMessageView(props: TrainPositionMessageProps) {
  const { isBordered, textSize = 8, iconSize = 10 } = props;
  const { inError, code } = chosenError(props);
  const row = (children: ReactNode) => (
    <div data-testid="train-position-message" role="status" style={ROW_STYLE}>
      {children}
    </div>
  );
  if (inError) {
    const message =
      code === OUTSIDE_SERVICE_HOURS_CODE ? OUTSIDE_SERVICE_HOURS_MESSAGE : POSITIONS_FAILED_MESSAGE;
    return row(
      <>
        <span style={{ display: 'block', width: iconSize, height: iconSize, flex: 'none' }}>
          {VaroImages.statusIcon(LineStatus.delay)}
        </span>
        {buildBordering(isBordered, message, VaroTextStyles.delayBoldText())}
        <span style={{ display: 'block', width: 10, flex: 'none' }} />
        {buildBordering(isBordered, PLEASE_WAIT_MESSAGE, VaroTextStyles.delayBoldText())}
      </>,
    );
  }
  if (!isBordered) return row(timeAndNote(getDcDate(props), textSize));
  return row(
    buildBordering(isBordered, getDcDate(props) + POSITION_NOTE, VaroTextStyles.blackNormalText(textSize)),
  );
}

export const TrainPositionMessage = Object.assign(TrainPositionMessageView, { getDcDate, buildBordering });
