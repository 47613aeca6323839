// Stand-ins for the pieces of the line map that are built apart: the track drawing, the train
// icon, the train sheet's content and the map's dialogs. Each takes the inputs its own piece
// takes, so the real one replaces it by its import; each draws just enough to use the map.
import { memo, type ReactNode } from 'react';
import type { Direction } from '../../common/enums';
import type { StationExternalLink } from '../../entities/external_line';
import type { Line } from '../../entities/line';
import type { LineStation } from '../../entities/line_station';
import type { Train } from '../../entities/train';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { showCupertinoDialogCustom } from '../../widgets/atomic/dialogs/cupertino_dialog_custom';
import { DIALOG_BOX_WIDTH, DialogBox, DialogCloseMark } from '../../widgets/dialogs/loading_dialog';
import { argbToCss } from '../../widgets/styles/varo_text_styles';
import { STATION_COLUMN_WIDTH } from './map_metrics';

// --- the track

export interface MapPainterProps {
  readonly selectedLine: Line;
  readonly lineStations: readonly LineStation[];
  readonly screenWidth: number;
  readonly scale: number;
  readonly isMapScreen: boolean;
  readonly startSpace: number;
  /** The canvas the screen gives. */
  readonly width: number;
  readonly height: number;
}

/** The grey base track and a straight coloured segment from each station to its next one. */
export const MapPainter = memo(function MapPainter(props: MapPainterProps): ReactNode {
  const { selectedLine: line, lineStations, screenWidth, scale, width, height } = props;
  const top = props.isMapScreen ? 10 : 0;
  const x = (c: number) => STATION_COLUMN_WIDTH * c + screenWidth / 2 + props.startSpace;
  const y = (r: number) => (height / 6) * r + top;
  const w = 6 * line.pathStrokeWidth * scale;
  const base = y(line.baseline);
  return (
    <svg
      data-testid="map-painter"
      aria-hidden="true"
      width={width}
      height={height}
      style={{ display: 'block' }}
    >
      <line x1={0} y1={base} x2={width} y2={base} stroke="#d5d5d5" strokeWidth={w} />
      {lineStations.map((s) => {
        const next = lineStations.find((n) => n.id === s.nextLineStationId);
        if (!next) return null;
        return (
          <polyline
            key={s.id}
            points={`${x(s.x)},${y(s.y)} ${x(next.x)},${y(s.y)} ${x(next.x)},${y(next.y)}`}
            fill="none"
            stroke={argbToCss(line.color)}
            strokeWidth={w}
          />
        );
      })}
    </svg>
  );
});

// --- a train

export interface TrainIconProps {
  readonly delayTime: number;
  readonly stopTime: number;
  readonly isDisplayStopTime: boolean;
  readonly lineColor: number;
  readonly endStationName: string;
  readonly isShowBubble: boolean;
  readonly direction: Direction;
  readonly speedClass: string;
  readonly isScaled: boolean;
  readonly trainKliner: string;
  readonly congestion: number | null;
  readonly line: Line;
  readonly pastStation: LineStation | null;
  readonly visibleMapEndStation: boolean | null;
  readonly visibleMapCongestion: boolean | null;
}

/** A box in the line's colour with the destination above it. */
export function TrainIcon(props: TrainIconProps): ReactNode {
  const shown =
    props.endStationName !== '' && props.endStationName !== 'null' && props.visibleMapEndStation === true;
  return (
    <span
      data-testid="train-icon"
      style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}
    >
      <span
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          borderRadius: 4,
          background: argbToCss(props.lineColor),
        }}
      />
      {props.isShowBubble && shown && (
        <span
          style={{
            position: 'absolute',
            left: 0,
            bottom: '100%',
            whiteSpace: 'nowrap',
            fontSize: 11,
            color: '#222',
            background: '#fff',
            padding: '0 2px',
          }}
        >
          {props.endStationName}行き
        </span>
      )}
    </span>
  );
}

// --- the train sheet

export interface TrainDialogV2Props {
  readonly train: Train;
  /** Closes the sheet without a result. */
  readonly onClose: () => void;
}

export function TrainDialogV2({ train, onClose }: TrainDialogV2Props): ReactNode {
  return (
    <div
      data-testid="train-dialog"
      style={{
        position: 'relative',
        height: '100%',
        padding: 16,
        background: '#fff',
        borderRadius: '20px 20px 0 0',
      }}
    >
      <div style={{ fontWeight: 600, fontSize: 18, textAlign: 'center' }}>{train.trainNumber}</div>
      <DialogCloseMark onTap={onClose} />
    </div>
  );
}

// --- dialogs

function showBox(context: NavigationService, label: string, body: ReactNode): Promise<unknown> {
  return showCupertinoDialogCustom(
    (route) => (
      <DialogBox
        label={label}
        onEscape={() => route.close()}
        style={{ position: 'relative', width: DIALOG_BOX_WIDTH }}
      >
        <div style={{ background: '#fff', borderRadius: 5, margin: '10px 5px 0 0', padding: '20px 15px' }}>
          {body}
        </div>
        <DialogCloseMark onTap={() => route.close()} />
      </DialogBox>
    ),
    context,
  );
}

/** The map settings dialog; completes when it has closed. */
export function showMapSettingDialog(context: NavigationService): Promise<unknown> {
  return showBox(context, '行き先・混雑状況表示設定', <div>行き先・混雑状況表示設定</div>);
}

/** The congestion rate note; completes when it has closed. */
export function showCongestionRateNoteDialog(context: NavigationService): Promise<unknown> {
  return showBox(context, '混雑率について', <div>混雑率について</div>);
}

/** The station information dialog of a line-station; returns at once. */
export function showLineStationMasterDialog(
  context: NavigationService,
  lineStation: LineStation,
  _screenName: string,
): void {
  const name = `${lineStation.station.name}駅の情報`;
  showBox(context, name, <div>{name}</div>).catch(() => undefined);
}

/** The other operators' lines of a station; completes when it has closed. */
export function showExternalLineInfoDialog(
  context: NavigationService,
  links: readonly StationExternalLink[],
): Promise<unknown> {
  return showBox(
    context,
    'のりかえ',
    <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
      {links.map((l) => (
        <li key={`${l.externalLine?.externalLineId}-${l.order}`}>{l.externalLine?.name ?? ''}</li>
      ))}
    </ul>,
  );
}
