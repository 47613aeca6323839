// The upper part of the home screen below the header: the line swiper, the selected line's name,
// its delay or stop label, and the details with the status title and text on status colours.
import { memo, type ReactNode } from 'react';
import { useBloc } from '../../base/bloc_binding';
import type { NavigationService } from '../../services/navigation/navigation_service';
import type { UserBehaviorTracker } from '../../services/tracking/user_behavior_tracker';
import { VaroImages } from '../../widgets/styles/varo_images';
import { argbToCss, textStyleCss, VaroTextStyles } from '../../widgets/styles/varo_text_styles';
import { LINE_SWIPER_HEIGHT, LineSwiperView } from '../../widgets/swiper/line_swiper';
import { chooseLabel, type DelayOrStopTimeParameter, labelText } from './delay_or_stop_time_parameter';
import type { HomeBloc } from './home_bloc';
import {
  backgroundHeight,
  detailsFontSize,
  dividerGaps,
  labelFontSize,
  panelDetails,
  statusColours,
} from './home_panel_texts';
import { showLineAnnouncementCauseDialog } from './line_announcement_cause_dialog';

/**
 * Share of the screen width that sets the swiper's size twice: truncated as the row's flex weight,
 * and untruncated as the cap on the swiper's height. At a width of 400 the product is about
 * 103.47, so the weight is 103 and the height is at most 103.47 or LINE_SWIPER_HEIGHT, whichever
 * is smaller.
 */
const SWIPER_FACTOR = 0.25866666666666666;
const ARROW_COLOR = '#757575';

export function GradientBackground({
  parameter,
  screenHeight,
}: {
  readonly parameter: DelayOrStopTimeParameter;
  readonly screenHeight: number;
}): ReactNode {
  // The colours depend on the line status alone, and the same status goes into data-status. The
  // top colour runs into the middle one at 60% and then fades to white at the lower edge. The box
  // takes no pointer events, so it can lie over or under the panel without catching its taps.
  const c = statusColours(parameter.userLineStatus());
  return (
    <div
      data-testid="home-background"
      data-status={parameter.userLineStatus()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        pointerEvents: 'none',
        height: backgroundHeight(screenHeight),
        background: `linear-gradient(to bottom, ${argbToCss(c.top)} 0%, ${argbToCss(c.middle)} 60%, #fff 100%)`,
      }}
    />
  );
}

export interface LinePanelProps {
  /**
   * LinePanel reads the lines, the index and the error flags straight from the bloc as it renders
   * and does not subscribe to it. A change in them reaches the swiper's props only when the parent
   * renders the panel again.
   */
  readonly bloc: HomeBloc;
  readonly parameter: DelayOrStopTimeParameter;
  readonly statusSourceError: boolean;
  readonly screenWidth: number;
  readonly screenHeight: number;
}

/** The label row, the swiper row and the line's name. */
export function LinePanel({
  bloc,
  parameter,
  statusSourceError,
  screenWidth: w,
  screenHeight: h,
}: LinePanelProps): ReactNode {
  // One number serves as the label's font size and as the flex weight of both the label row and
  // the name row, so these two weigh the same around the swiper. With r = 20 and a width of 400
  // the three weights are 20, 103 and 20. Changing the font size therefore moves the swiper too.
  const r = labelFontSize(h);
  const swiperFlex = Math.trunc(w * SWIPER_FACTOR);
  // The bloc's lines may be null, and the swiper then gets an empty list.
  const lines = bloc.lines ?? [];
  const line = parameter.selectedLine;
  const arrow = { position: 'absolute', top: 10, fontSize: 14, color: ARROW_COLOR } as const;
  return (
    <div style={{ position: 'relative', flex: 337, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        aria-hidden="true"
        style={{ position: 'absolute', inset: '4px 0', display: 'flex', justifyContent: 'center' }}
      >
        {VaroImages.homeTitleBackgroundWithParam(parameter)}
      </div>
      <div style={{ flex: r, minHeight: 0, display: 'flex', justifyContent: 'center', position: 'relative' }}>
        <LabelRow bloc={bloc} parameter={parameter} statusSourceError={statusSourceError} fontSize={r} />
      </div>
      <div
        style={{
          flex: swiperFlex,
          minHeight: 0,
          position: 'relative',
          padding: '8px 0',
          boxSizing: 'border-box',
        }}
      >
        <div
          style={{
            height: '100%',
            maxHeight: Math.min(w * SWIPER_FACTOR, LINE_SWIPER_HEIGHT),
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <LineSwiperView
            onIndexChanged={(i) => bloc.updateIndex(i)}
            index={bloc.selectedIndex}
            lines={lines}
            controller={bloc.swiperController}
            labelParameters={bloc.delayOrStopLabelParameterMap}
            ownLinesInfoError={bloc.isCorvelTrainInfoError}
            nuraveLinesInfoError={bloc.isNuraveTrainInfoError}
          />
        </div>
        <span aria-hidden="true" style={{ ...arrow, left: 3 }}>
          ◀
        </span>
        <span aria-hidden="true" style={{ ...arrow, right: 3 }}>
          ▶
        </span>
      </div>
      <div style={{ flex: r, minHeight: 0, display: 'flex', justifyContent: 'center', position: 'relative' }}>
        <h1
          data-testid="home-line-name"
          style={{ margin: 0, fontSize: 20, fontWeight: 700, color: '#000', whiteSpace: 'nowrap' }}
        >
          {line.name}
        </h1>
      </div>
    </div>
  );
}

const selectLabelTurn = (b: HomeBloc) => b.alarmTickTimes;

/** The delay or stop label, the one part of the panel that follows the label turns. */
function LabelRow(props: {
  readonly bloc: HomeBloc;
  readonly parameter: DelayOrStopTimeParameter;
  readonly statusSourceError: boolean;
  readonly fontSize: number;
}): ReactNode {
  // The subscription sits here and not in LinePanel, so that a label turn renders this row again
  // without rendering the swiper beside it.
  const turn = useBloc(props.bloc, selectLabelTurn);
  // Works in two steps: chooseLabel picks the kind of label from the parameter, the turn and the
  // source error, and labelText makes the string for it. An empty result draws no paragraph, yet
  // the row keeps its place because the flex weight is on the parent. Two turns that give the same
  // string leave LabelText alone, as its props are equal.
  const text = labelText(props.parameter, chooseLabel(props.parameter, turn, props.statusSourceError));
  return text ? <LabelText text={text} fontSize={props.fontSize} /> : null;
}

/** The label's text, drawn again only when it changes. */
const LabelText = memo(function LabelText({
  text,
  fontSize,
}: {
  readonly text: string;
  readonly fontSize: number;
}): ReactNode {
  return (
    <p
      data-testid="home-label"
      style={{
        ...textStyleCss(VaroTextStyles.delayTimeBoldText(fontSize)),
        margin: 0,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </p>
  );
});

export interface LineDetailsProps {
  readonly parameter: DelayOrStopTimeParameter;
  readonly statusSourceError: boolean;
  readonly screenHeight: number;
  /**
   * Narrowed to the one call made here, so any object with that method will do.
   */
  readonly tracker: Pick<UserBehaviorTracker, 'actionClickShowAnnouncementCause'>;
  readonly navigationService: NavigationService;
}

/** The status title, the divider and the status text; a tap explains the cause. */
export function LineDetails({
  parameter,
  statusSourceError,
  screenHeight: h,
  tracker,
  navigationService,
}: LineDetailsProps): ReactNode {
  const line = parameter.selectedLine;
  // Worked out once per render and used by the drawing, the tracking and the dialog alike, so a
  // tap reports and explains the same title, cause and status that the user sees.
  const d = panelDetails(line, parameter, statusSourceError);
  const f = detailsFontSize(h);
  const gaps = dividerGaps(h);
  // This style object is for the dialog; the title below builds its own from the same font size
  // and colour and passes it through textStyleCss.
  const titleStyle = { ...VaroTextStyles.boldText(f, d.colours.title), height: 1 };
  const open = async () => {
    // Tracking is started but not awaited, and its rejection is swallowed, so a slow or failed
    // report neither delays nor stops the dialog. It comes before the check on shown, which means
    // that a tap is reported even when no dialog follows.
    void tracker
      .actionClickShowAnnouncementCause({
        lineId: line.lineId,
        title: d.title,
        body: d.statusText,
        cause: d.cause,
      })
      .catch(() => undefined);
    // The same flag hides the status icon and blanks the status text below, so a panel without
    // details has no dialog to open.
    if (!d.shown) return;
    await showLineAnnouncementCauseDialog(navigationService, {
      cause: d.cause,
      title: d.title,
      lineStatus: d.userLineStatus,
      titleStyle,
      fontSize: f,
      dividerColor: d.dividerColour,
    });
  };
  return (
    <button
      type="button"
      data-testid="home-details"
      onClick={() => void open()}
      style={{
        position: 'relative',
        flex: 127,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: '0 25px',
        border: 0,
        background: 'transparent',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 5, width: '100%' }}>
        {d.shown && (
          <span style={{ width: f, height: f, flex: 'none' }}>{VaroImages.statusIcon(d.userLineStatus)}</span>
        )}
        <span
          data-testid="home-title"
          style={{
            ...textStyleCss(VaroTextStyles.boldText(f, d.colours.title)),
            lineHeight: 1,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {d.title}
        </span>
      </span>
      <span
        style={{
          display: 'block',
          width: '100%',
          height: 1,
          marginTop: gaps.above,
          marginBottom: gaps.below,
          background: argbToCss(d.dividerColour),
        }}
      />
      <span
        data-testid="home-status-text"
        style={{
          display: 'block',
          flex: 1,
          minHeight: 0,
          width: '100%',
          overflowY: 'auto',
          fontSize: f,
          lineHeight: 1.5,
          color: '#000',
        }}
      >
        {d.shown ? d.statusText : ''}
      </span>
    </button>
  );
}
