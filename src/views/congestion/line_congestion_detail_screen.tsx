// One line as a vertical diagram with two congestion icons per section; a tap opens the in-train
// congestion sheet of that section and direction.
import { Fragment, type ReactNode, useEffect } from 'react';
import { useBloc } from '../../base/bloc_binding';
import { Direction } from '../../common/enums';
import type { LineStation } from '../../entities/line_station';
import type { NavigationService } from '../../services/navigation/navigation_service';
import { LineIcon, StationFullNameIcon } from '../../widgets/atoms';
import { HeaderLineColor } from '../../widgets/molecules';
import { SHORTCUT_TAB_FIXED } from '../../widgets/scaffold/bottom_padding';
import { APP_FONT_FAMILY } from '../../widgets/styles/app_font';
import { VaroImages } from '../../widgets/styles/varo_images';
import { textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { useSizeConfig } from '../../widgets/utils/size_config';
import { type BaseScreenProps, BaseScreenState } from '../base/base_screen_state';
import { CongestionUtils } from './congestion_utils';
import type { LineCongestionDetailScreenBloc, SheetTarget } from './line_congestion_detail_bloc';
import {
  COLUMN_PITCH,
  diagramShift,
  LineCongestionPainter,
  ROW_PITCH,
  rowY,
} from './line_congestion_painter';
import { CONGESTION_TRAIN_TITLE } from './line_congestion_screen';

const PALE = '#E0E0E0';
/**
 * Two icons and the gap of 5 make 87, the box width written as a number in the one-row section, so
 * the two have to change together.
 */
const ICON_WIDTH = 41;
const SIDE_PADDING = 20;

/** Opens the in-train sheet; a tap outside closes it only when dismissible. */
export type OpenCongestionSheet = (target: SheetTarget & { readonly dismissible: boolean }) => void;

export interface LineCongestionDetailScreenProps extends BaseScreenProps {
  readonly bloc: LineCongestionDetailScreenBloc;
  readonly openSheet: OpenCongestionSheet;
  readonly onShowRateNote: () => void;
}

const directionLabel = (d: Direction) => (d === Direction.right ? '下り' : '上り');

/**
 * `bar` is the shaft's length in px; the triangle and a 5 px margin come on top of it. The arrow
 * is hidden from assistive technology because the button around it carries the label.
 */
function Arrow({ up, bar }: { readonly up: boolean; readonly bar: number }) {
  // drawn pointing up; the down arrow is the same turned round
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: up ? undefined : 'rotate(180deg)',
      }}
    >
      {VaroImages.blackF5TriangleUpArrow()}
      <span
        style={{ width: 5, height: bar, background: PALE, borderRadius: '0 0 1px 1px', marginBottom: 5 }}
      />
    </span>
  );
}

function IconButton(props: {
  readonly label: string;
  readonly height: number;
  readonly onTap: () => void;
  readonly children: ReactNode;
  readonly style?: React.CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        position: 'relative',
        width: ICON_WIDTH,
        height: props.height,
        padding: 0,
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        fontFamily: APP_FONT_FAMILY,
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}

/**
 * One section, from `s` down to the station its link names, with an upward and a downward button.
 * A congestion entry that is absent shows as NO_DATA, so the buttons work before the data arrive.
 */
function Section({
  bloc,
  s,
  width,
  openSheet,
}: {
  readonly bloc: LineCongestionDetailScreenBloc;
  readonly s: LineStation;
  readonly width: number;
  readonly openSheet: OpenCongestionSheet;
}) {
  // The result is not used: the call makes the section redraw when the bloc replaces its
  // congestion list. As a hook it has to stay above the early returns.
  useBloc(bloc, (b) => b.congestion);
  const n = bloc.nextOf(s);
  if (!n) return null;
  const g = n.x - s.x;
  // A next station on the same or a smaller row leaves no height to place buttons in.
  if (g < 1) return null;
  const lineId = bloc.line.lineId;
  // A train going up leaves the lower station, so its level is looked up under the next station's
  // id, while the downward one uses `s` itself. Between rows 1 and 3 that means the entry of row 3
  // for up and of row 1 for down. On the branch pair the direction is `down`, which picks
  // `cLevel`.
  const upLevel = CongestionUtils.getCongestionLevel(
    bloc.congestionOf(s.nextLineStationId),
    bloc.upwardDirection(s, n),
    lineId,
  );
  const downLevel = CongestionUtils.getCongestionLevel(bloc.congestionOf(s.id), Direction.right, lineId);
  const label = (d: Direction) => `${s.station.name}〜${n.station.name} ${directionLabel(d)}の混雑状況`;
  // The sheet is addressed by the section's first station and `left`, on the branch pair too, even
  // though the icon's level is read there as `down`.
  const up = (dismissible: boolean) => () =>
    openSheet({ station: s, direction: Direction.left, dismissible });
  const down = () => openSheet({ station: s, direction: Direction.right, dismissible: true });
  const top = rowY(s.x);
  // One row leaves 76 px, so the icons stand side by side at the right edge, with the level image
  // centred over the arrow: (76 − 54) / 2 = 11 px from the top.
  if (g === 1) {
    const column = (arrowUp: boolean, level: typeof upLevel, onTap: () => void, d: Direction) => (
      <IconButton label={label(d)} height={ROW_PITCH} onTap={onTap}>
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Arrow up={arrowUp} bar={45} />
        </span>
        <span
          style={{ position: 'absolute', left: 0, top: (ROW_PITCH - 54) / 2, width: ICON_WIDTH, height: 54 }}
        >
          {VaroImages.congestionLevelImage(level)}
        </span>
      </IconButton>
    );
    return (
      <div
        data-testid={`section-${s.id}`}
        style={{
          position: 'absolute',
          top,
          left: width - 87,
          width: 87,
          height: ROW_PITCH,
          display: 'flex',
          gap: 5,
        }}
      >
        {column(true, upLevel, up(false), Direction.left)}
        {column(false, downLevel, down, Direction.right)}
      </div>
    );
  }
  // A longer section stacks its two icons near the left edge, half the height each. Three rows
  // give 228 px, halves of 114 and bars of 84.
  const half = (ROW_PITCH * g) / 2;
  const bar = half - 30;
  // The upper half has its arrow on top and its image at the bottom, the lower half the reverse,
  // so the two images face each other 20 px apart in the middle.
  return (
    <div
      data-testid={`section-${s.id}`}
      style={{
        position: 'absolute',
        top,
        left: 5,
        width: ICON_WIDTH,
        height: ROW_PITCH * g,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <IconButton label={label(Direction.left)} height={half} onTap={up(true)}>
        <span style={{ position: 'absolute', top: 10, left: 0, right: 0 }}>
          <Arrow up bar={bar} />
        </span>
        <span style={{ position: 'absolute', bottom: 10, left: 0, width: ICON_WIDTH, height: 29 }}>
          {VaroImages.congestionLevelImage(upLevel)}
        </span>
      </IconButton>
      <IconButton label={label(Direction.right)} height={half} onTap={down}>
        <span style={{ position: 'absolute', top: 10, left: 0, width: ICON_WIDTH, height: 29 }}>
          {VaroImages.congestionLevelImage(downLevel)}
        </span>
        <span style={{ position: 'absolute', bottom: 10, left: 0, right: 0 }}>
          <Arrow up={false} bar={bar} />
        </span>
      </IconButton>
    </div>
  );
}

function Diagram({
  bloc,
  openSheet,
}: {
  readonly bloc: LineCongestionDetailScreenBloc;
  readonly openSheet: OpenCongestionSheet;
}) {
  const stations = useBloc(bloc, (b) => b.stations);
  const sizes = useSizeConfig();
  // With no stations, `stations[0]` is undefined and the maximum of nothing is -Infinity, so the
  // measuring below must not run. Both hooks stay above this return.
  if (stations.length === 0) return <div data-testid="line-congestion-diagram" />;
  const width = Math.max(0, sizes.screenWidth - 2 * SIDE_PADDING);
  const maxX = Math.max(...stations.map((s) => s.x));
  // The last row is at 76 × maxX + 100, so 100 px stay free under it: with maxX 4 the row is at
  // 404 and the height is 504.
  const height = ROW_PITCH * maxX + 200;
  // The station circles need the same shift as the painter. Their boxes are 34 px wide and start
  // 17 px before the centre, which puts them on the column that colX() gives the painted line.
  const shift = diagramShift(stations[0]);
  return (
    <div
      data-testid="line-congestion-diagram"
      style={{ position: 'relative', width, height, margin: `0 ${SIDE_PADDING}px` }}
    >
      <LineCongestionPainter first={stations[0]} list={stations} width={width} height={height} />
      {stations.map((s) => (
        <Fragment key={s.id}>
          <Section bloc={bloc} s={s} width={width} openSheet={openSheet} />
          <div
            style={{
              position: 'absolute',
              left: COLUMN_PITCH * (s.y - s.line.baseline) + shift,
              top: rowY(s.x) - 17,
              width: 34,
              height: 34,
              padding: 2,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: '#FFFFFF',
              display: 'flex',
            }}
          >
            <StationFullNameIcon lineStation={s} />
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** After the build that follows the data: the sheet of the screen's own station, once. */
function OpenOnStart({
  bloc,
  openSheet,
}: {
  readonly bloc: LineCongestionDetailScreenBloc;
  readonly openSheet: OpenCongestionSheet;
}) {
  const flag = useBloc(bloc, (b) => b.openSheetOnStart);
  useEffect(() => {
    // Taking clears the flag without notifying, so `flag` can still be true when the effect runs
    // again, for instance with a new `openSheet`; the take then returns false and no second sheet
    // opens. The stations are loaded by now, as fetchData() reads them before it raises the flag.
    if (!flag || !bloc.takeOpenSheetOnStart()) return;
    const target = bloc.sheetOnStart();
    // A tap outside closes this sheet on a one-row section too, unlike the one opened from the
    // upward icon there.
    if (target) openSheet({ ...target, dismissible: true });
  }, [bloc, flag, openSheet]);
  return null;
}

export class LineCongestionDetailScreen extends BaseScreenState<LineCongestionDetailScreenProps> {
  constructor(props: LineCongestionDetailScreenProps) {
    super(props, 'screen_menu_congestion');
  }

  override initState(): void {
    super.initState();
    // On return the stations are in the bloc while the congestion is still on its way; sections
    // show NO_DATA until it comes, and keep doing so if the first request fails.
    this.props.bloc.fetchData();
  }

  // the content follows the bloc through its own parts
  override followedBlocs() {
    // Diagram, Section and OpenOnStart follow the bloc through useBloc. contentsBuild() reads just
    // `line` from it, which is readonly; a changing value read there would not be covered by those
    // parts.
    return [];
  }

  override contentsBuild(): ReactNode {
    const { bloc, openSheet } = this.props;
    const line = bloc.line;
    const nav: NavigationService = this.navigationService;
    return (
      <main data-testid="line-congestion-detail-screen" lang="ja-JP">
        <HeaderLineColor
          navigationService={nav}
          lineColors={[line.color]}
          title={CONGESTION_TRAIN_TITLE}
          stripeHeight={2}
          onBack={() => bloc.goBack()}
          isShowBack={this.props.shortCutMode !== SHORTCUT_TAB_FIXED}
          rightButtons={[
            <button
              key="rate"
              type="button"
              aria-label="混雑状況の凡例"
              onClick={this.props.onShowRateNote}
              style={{
                width: 54,
                height: 24,
                padding: 0,
                border: 0,
                background: 'transparent',
                cursor: 'pointer',
                display: 'flex',
              }}
            >
              {VaroImages.congestionRateButton()}
            </button>,
          ]}
        />
        <div style={{ display: 'flex', alignItems: 'center', height: 24, margin: '10px 0' }}>
          <span style={{ width: 24, height: 24, marginLeft: 20 }}>
            <LineIcon lineId={line.lineId} />
          </span>
          <h2 style={{ margin: '0 0 0 8px', ...textStyleCss(VaroTextStyles.blackBoldText(15)) }}>
            {line.name}
          </h2>
        </div>
        <OpenOnStart bloc={bloc} openSheet={openSheet} />
        <Diagram bloc={bloc} openSheet={openSheet} />
      </main>
    );
  }
}
