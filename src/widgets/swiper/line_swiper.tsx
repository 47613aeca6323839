// The strip of line badges on the home screen: one badge per line on the ring carousel, the
// selected line in the middle; a dot marks other lines whose delay or stop label is shown.
import type { ReactNode } from 'react';
import type { Line } from '../../entities/line';
import { LineIcon } from '../atoms';
import { type DelayOrStopTimeParameter, VaroImages } from '../styles/varo_images';
import { useSizeConfig } from '../utils/size_config';
import { CustomLayoutOption } from './custom_layout_option';
import type { FrameScheduler } from './frame_scheduler';
import { Curves } from './step_animation';
import { Swiper } from './swiper';
import type { SwiperController } from './swiper_controller';

const SLOT_COUNT = 11;
const SELECTED_SLOT = 5;
const SIDE_SCALE = 0.32;
/** Slot offsets in tenths of the screen width. */
const SLOT_OFFSETS = [-18, -14.5, -11.5, -8.5, -5.5, 0, 5.5, 8.5, 11.5, 14.5, 18];
/** The strip's height; badges fit into it. */
export const LINE_SWIPER_HEIGHT = 97;

export interface LineSwiperProps {
  readonly onIndexChanged: (index: number) => void;
  readonly index: number;
  readonly lines: readonly Line[];
  readonly controller: SwiperController;
  readonly labelParameters: ReadonlyMap<string, DelayOrStopTimeParameter>;
  readonly ownLinesInfoError: boolean;
  readonly nuraveLinesInfoError: boolean;
  /** The screen width the offsets scale with; the measured screen's unless given. */
  readonly screenWidth?: number;
  readonly frames?: FrameScheduler;
}

/** The carousel's layout for a screen `width` wide. */
export function lineSwiperLayout(width: number): CustomLayoutOption {
  return new CustomLayoutOption(-SELECTED_SLOT, SLOT_COUNT)
    .addScale(SLOT_OFFSETS.map((_, slot) => (slot === SELECTED_SLOT ? 1 : SIDE_SCALE)))
    .addTranslate(SLOT_OFFSETS.map((x) => ({ x: (x * width) / 10, y: 0 })));
}

export class LineSwiper {
  constructor(private readonly props: LineSwiperProps) {}

  /** Whether badge i wears the dot. */
  hasIndicator(i: number): boolean {
    const { lines, nuraveLinesInfoError, ownLinesInfoError, index, labelParameters } = this.props;
    const line = lines[i];
    if (line.isNurave() && nuraveLinesInfoError) return false;
    if (ownLinesInfoError) return false;
    if (i === index) return false;
    const parameter = labelParameters.get(line.apiName);
    if (!parameter) return false;
    return parameter.isDisplayDelayTimeLabel || parameter.isDisplayStopTimeLabel;
  }

  buildLineIconNormal(i: number): ReactNode {
    return <LineIcon lineId={this.props.lines[i].lineId} />;
  }

  buildItemBuilder(i: number): ReactNode {
    const badge = (
      <div
        data-testid="line-badge"
        data-line-id={this.props.lines[i].lineId}
        style={{ position: 'relative', height: '100%', maxHeight: LINE_SWIPER_HEIGHT, aspectRatio: '1' }}
      >
        {this.buildLineIconNormal(i)}
        {this.hasIndicator(i) && (
          <div
            data-testid="line-indicator"
            style={{ position: 'absolute', inset: 0, transform: 'translate(40px, -31px) scale(0.3)' }}
          >
            {VaroImages.lineIndicator()}
          </div>
        )}
      </div>
    );
    return badge;
  }

  /** The strip for a screen `width` wide (the given screen width wins). */
  build(measuredWidth: number): ReactNode {
    const { props } = this;
    const width = props.screenWidth ?? measuredWidth;
    return (
      <Swiper
        testId="line-swiper"
        itemCount={props.lines.length}
        itemBuilder={(i) => this.buildItemBuilder(i)}
        index={props.index}
        onIndexChanged={props.onIndexChanged}
        onTap={(i) => props.controller.move(i, true)}
        controller={props.controller}
        customLayoutOption={lineSwiperLayout(width)}
        duration={200}
        curve={Curves.ease}
        frames={props.frames}
      />
    );
  }
}

/** The view of `LineSwiper`. */
export function LineSwiperView(props: LineSwiperProps): ReactNode {
  return new LineSwiper(props).build(useSizeConfig().screenWidth);
}
