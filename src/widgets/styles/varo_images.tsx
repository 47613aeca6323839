// The catalogue of the app's pictures: every icon, logo, badge and background comes from here.
import type { CSSProperties, ReactNode } from 'react';
import { CongestionLevel, LineStatus } from '../../common/enums';
import { Asset, type AssetProps } from './asset';

/**
 * Ends in a slash, as all these folder prefixes do, because paths are joined by plain
 * concatenation.
 */
const ICONS = 'assets/icons/';
/**
 * Relative to ICONS, like STATIONS below, and must be joined to it; EXTERNAL_LINES and CONGESTION
 * already hold the full path.
 */
const LINES = 'lines/';
const STATIONS = 'stations/';
const EXTERNAL_LINES = 'assets/icons/external_lines/';
const CONGESTION = 'assets/icons/congestion/';

const path = (name: string) => ICONS + name;

/** The label flags of a line's home title; see the home screen's label parameters. */
export interface DelayOrStopTimeParameter {
  /**
   * Decides first: the two flags change the picture only while this is normal.
   */
  readonly currentStatus: LineStatus;
  readonly isDisplayDelayTimeLabel: boolean;
  readonly isDisplayStopTimeLabel: boolean;
}

/** The fixed pictures, by operation. */
export const IMAGE_PATHS = {
  logo: path('logo.svg'),
  subLogo: path('sublogo.svg'),
  nuraveLogo: path('nurave.svg'),
  googleSigninButton: path('btn_google_signin.svg'),
  right_arrow: path('arrow_right.svg'),
  left_arrow: path('arrow_left.svg'),
  loadingIcon: 'assets/loading.svg',
  emergencyIcon: path('emergency_icon.svg'),
  backIcon: 'assets/arrow.svg',
  rewindIcon: path('triangle.svg'),
  lineIndicator: path('line_indicator.svg'),
  darkBlueLeftIcon: path('dark_blue_arrow.svg'),
  dialogCloseIcon: path('dialog_close_icon.svg'),
  closeIcon: path('close_icon.svg'),
  closeIconBlack: path('close_icon_black.svg'),
  reverseEmergencyIcon: path('reverse_emergency_icon.svg'),
  kLinerIcon: path('kliner_ic.svg'),
  rLinerIcon: path('r_liner.svg'),
  filterIcon: path('filter_icon.svg'),
  dropDownIcon: path('dropdown_icon.svg'),
  congestionRateButton: `${CONGESTION}btn_congestion.svg`,
  SIVerticalSmallText: `${EXTERNAL_LINES}SI_small_text.svg`,
  deleteIcon: path('delete_input_icon.svg'),
  searchIcon: path('search_icon.svg'),
  upTriangle: `${CONGESTION}ic_up_f5_triangle.svg`,
  throughServiceHorizontalSmallText: `${EXTERNAL_LINES}through_small_text_horizontal.svg`,
  trainBound: path('train_bound.svg'),
  trainIcon: path('train_icon.svg'),
  normalStatus: path('normal_icon.svg'),
  cancelStatus: path('cancel_icon.svg'),
  delayStatus: path('delay_icon.svg'),
  normalTitle: path('normal_title.svg'),
  delayTitle: path('delay_title.svg'),
  cancelTitle: path('cancel_title.svg'),
} as const;

/**
 * Null means that the level has no picture. The Record type makes the compiler demand an entry for
 * each CongestionLevel, so a new level cannot be added without deciding this.
 */
export const CONGESTION_LEVEL_PATHS: Readonly<Record<CongestionLevel, string | null>> = {
  [CongestionLevel.NO_WORKING]: null,
  [CongestionLevel.NO_DATA]: `${CONGESTION}ic_no_data.svg`,
  [CongestionLevel.CAN_SIT]: `${CONGESTION}ic_can_sit.svg`,
  [CongestionLevel.STAND_LOOSELY]: `${CONGESTION}ic_stand_loosely.svg`,
  [CongestionLevel.SHOULDER_TOUCH]: `${CONGESTION}ic_shoulder_touch.svg`,
  [CongestionLevel.QUITE_CROWDED]: `${CONGESTION}ic_quite_crowded.svg`,
};

/**
 * CSS turns clockwise for positive angles, so one drawn arrow serves several directions.
 */
const HALF = 'rotate(180deg)';
const QUARTER_CW = 'rotate(90deg)';
const QUARTER_CCW = 'rotate(-90deg)';

/**
 * Wraps a picture in a rotated span. It is inline-block because CSS transforms have no effect on a
 * plain inline span. The extra styles are spread last, so they can also override display or
 * transform.
 */
function turned(transform: string, child: ReactNode, extra: CSSProperties = {}): ReactNode {
  return <span style={{ display: 'inline-block', transform, ...extra }}>{child}</span>;
}

/**
 * Omit keeps path out of the props, so the spread cannot replace the path given as the first
 * argument.
 */
const vector = (p: string, props: Omit<AssetProps, 'path'> = {}) => <Asset path={p} {...props} />;
/**
 * The same function under a second name: choosing raster or vector makes no difference to what is
 * rendered.
 */
const raster = vector;

/**
 * Picks the title picture for both home title methods. Cancel wins over the flags; normal turns
 * into the delay title when either flag is set; any other status, such as nuraveDelay, takes the
 * delay title. So normal with only the stop flag gives delay_title.svg, while cancel with the same
 * flag stays cancel_title.svg.
 */
function homeTitlePath(status: LineStatus, parameter?: DelayOrStopTimeParameter): string {
  switch (status) {
    case LineStatus.cancel:
      return IMAGE_PATHS.cancelTitle;
    case LineStatus.normal:
      return parameter && (parameter.isDisplayStopTimeLabel || parameter.isDisplayDelayTimeLabel)
        ? IMAGE_PATHS.delayTitle
        : IMAGE_PATHS.normalTitle;
    default:
      return IMAGE_PATHS.delayTitle;
  }
}

/**
 * The members are arrow functions that never use this, so they can be handed around without the
 * class. Each call builds a new element, and no state is kept between calls.
 */
export class VaroImages {
  static logo = () => raster(IMAGE_PATHS.logo);
  static subLogo = () => raster(IMAGE_PATHS.subLogo);
  static nuraveLogo = () => raster(IMAGE_PATHS.nuraveLogo);
  static googleSigninButton = () => raster(IMAGE_PATHS.googleSigninButton);
  static right_arrow = () => raster(IMAGE_PATHS.right_arrow);
  static left_arrow = () => raster(IMAGE_PATHS.left_arrow);
  /** The loading animation; shown only through here. */
  static loadingIcon = () => raster(IMAGE_PATHS.loadingIcon, { fit: 'contain' });
  static emergencyIcon = () => raster(IMAGE_PATHS.emergencyIcon, { fit: 'scaleDown' });
  static backIcon = () => vector(IMAGE_PATHS.backIcon);
  static rewindIcon = () => vector(IMAGE_PATHS.rewindIcon);
  /** The small badge dot. */
  static lineIndicator = () => vector(IMAGE_PATHS.lineIndicator);
  static darkBlueLeftIcon = () => vector(IMAGE_PATHS.darkBlueLeftIcon);
  static dialogCloseIcon = () => vector(IMAGE_PATHS.dialogCloseIcon, { fit: 'contain' });
  static closeIcon = () => vector(IMAGE_PATHS.closeIcon, { fit: 'contain' });
  static closeIconBlack = () => vector(IMAGE_PATHS.closeIconBlack, { fit: 'contain' });
  static reverseEmergencyIcon = () => vector(IMAGE_PATHS.reverseEmergencyIcon, { fit: 'contain' });
  static kLinerIcon = () => vector(IMAGE_PATHS.kLinerIcon, { fit: 'contain' });
  static rLinerIcon = () => vector(IMAGE_PATHS.rLinerIcon, { fit: 'contain' });
  static filterIcon = () => vector(IMAGE_PATHS.filterIcon, { fit: 'contain' });
  static dropDownIcon = () => vector(IMAGE_PATHS.dropDownIcon);
  static congestionRateButton = () => vector(IMAGE_PATHS.congestionRateButton);
  /** The vertical caption of the crossing-lines map. */
  static SIVerticalSmallText = () => vector(IMAGE_PATHS.SIVerticalSmallText);

  /** The forward chevron of list rows. */
  static arrowIcon = () => turned(HALF, vector(IMAGE_PATHS.backIcon));
  /**
   * Reuses the rewind picture, so a change to that drawing also changes the forward, down and up
   * icons.
   */
  static forwardIcon = () => turned(HALF, vector(IMAGE_PATHS.rewindIcon));
  /**
   * For a picture that points left, a quarter turn counter-clockwise makes it point down; the
   * clockwise turn in rewindUpIcon makes it point up.
   */
  static forwardDownIcon = () => turned(QUARTER_CCW, vector(IMAGE_PATHS.rewindIcon));
  static rewindUpIcon = () => turned(QUARTER_CW, vector(IMAGE_PATHS.rewindIcon));
  static darkBlueRightIcon = () => turned(HALF, vector(IMAGE_PATHS.darkBlueLeftIcon));
  static deleteIcon = () => vector(IMAGE_PATHS.deleteIcon, { width: 14, height: 14, fit: 'contain' });
  /**
   * The margin sits on the rotated wrapper. A transform does not change layout, so the spacing is
   * measured from the unrotated box and the turned corners may reach into the margin.
   */
  static searchIcon = () =>
    turned('rotate(-45deg)', vector(IMAGE_PATHS.searchIcon, { width: 12, height: 17 }), {
      margin: '10px 5px',
    });
  /**
   * Colours are 32-bit ARGB with the alpha first: 0xffe0e0e0 is an opaque light grey with 224 in
   * each channel.
   */
  static blackF5TriangleUpArrow = () => vector(IMAGE_PATHS.upTriangle, { width: 15, color: 0xffe0e0e0 });
  /**
   * The same up triangle turned by half, in opaque blue: 0xff5491ce is red 84, green 145, blue
   * 206.
   */
  static blue54TriangleDownArrow = () =>
    turned(HALF, vector(IMAGE_PATHS.upTriangle, { width: 15, color: 0xff5491ce }));
  /**
   * React writes the bare number as pixels, so a height of 12 gives a block 12px high for the
   * picture to fit.
   */
  static ThroughServiceHorizontalSmallText = (height: number) => (
    <span style={{ display: 'block', height }}>
      {vector(IMAGE_PATHS.throughServiceHorizontalSmallText, { fit: 'fitHeight' })}
    </span>
  );
  /** A train body: the bound picture in the line's colour, under the train picture. */
  static train = (color: number) => (
    <span style={{ display: 'block', position: 'relative', width: '100%', height: '100%' }}>
      <span style={{ position: 'absolute', inset: 0 }}>
        {vector(IMAGE_PATHS.trainBound, { fit: 'fill', color })}
      </span>
      <span style={{ position: 'absolute', inset: 0 }}>{vector(IMAGE_PATHS.trainIcon, { fit: 'fill' })}</span>
    </span>
  );

  /**
   * The file name is the line id itself: 'H' gives assets/icons/lines/H.svg. The id must therefore
   * match a drawn file exactly, including its case where the file system or server tells cases
   * apart. Only an unselected badge gets the extra block span, so the element structure differs
   * between the two states.
   */
  static lineIcon = (lineId: string, { isUnselected = false }: { isUnselected?: boolean } = {}) => {
    const badge = vector(`${ICONS + LINES + lineId}.svg`, { fit: 'contain' });
    return isUnselected ? <span style={{ display: 'block', opacity: 0.3 }}>{badge}</span> : badge;
  };
  /**
   * Works like lineIcon but in the stations folder, so a station id such as 'H01' leads to
   * assets/icons/stations/H01.svg.
   */
  static stationIcon = (lineStationId: string) =>
    vector(`${ICONS + STATIONS + lineStationId}.svg`, { fit: 'contain' });
  /**
   * Horizontal and vertical drawings of one external line share its id and differ only in the
   * suffix, _h here and _v below.
   */
  static horizontalExternalLine = (externalLineId: string) =>
    vector(`${EXTERNAL_LINES + externalLineId}_h.svg`, { fit: 'contain' });
  static verticalExternalLine = (externalLineId: string) =>
    vector(`${EXTERNAL_LINES + externalLineId}_v.svg`, { fit: 'contain' });
  /**
   * Any status other than normal and cancel falls through to the delay icon, the same default as
   * in homeTitlePath, so icon and title agree for a status added later.
   */
  static statusIcon = (status: LineStatus) => {
    if (status === LineStatus.normal) return vector(IMAGE_PATHS.normalStatus, { fit: 'contain' });
    if (status === LineStatus.cancel) return vector(IMAGE_PATHS.cancelStatus, { fit: 'contain' });
    return raster(IMAGE_PATHS.delayStatus, { fit: 'contain' });
  };
  static congestionLevelImage = (level: CongestionLevel) => {
    const levelPath = CONGESTION_LEVEL_PATHS[level];
    // The empty block keeps an element in place for a level without a picture, so callers receive
    // a node in either case.
    return levelPath === null ? <span style={{ display: 'block' }} /> : vector(levelPath, { fit: 'contain' });
  };
  /**
   * Passes no flags, so a normal status gives the normal title here even while a delay label is
   * displayed; callers that know the labels need the variant below.
   */
  static homeTitleBackground = (status: LineStatus) => raster(homeTitlePath(status), { fit: 'contain' });
  static homeTitleBackgroundWithParam = (parameter: DelayOrStopTimeParameter) =>
    raster(homeTitlePath(parameter.currentStatus, parameter), { fit: 'contain' });

  /**
   * This and the next four return the bare path, for callers that need a string and not an
   * element.
   */
  static announcementIconPath = () => path('icon_news.svg');
  static stationInfoIconPath = () => path('station_info_icon.svg');
  static transferExitIconPath = () => path('transfer_exit_icon.svg');
  static routeMapIconPath = () => path('route_map.svg');
  static stationNavigationIconPath = () => path('station_navigation_icon.svg');
  /**
   * Takes the path from the method above, so the string and the element cannot drift apart.
   */
  static announcementIcon = () => <Asset path={VaroImages.announcementIconPath()} fit="contain" />;
  static stationInfoIcon = () => <Asset path={VaroImages.stationInfoIconPath()} fit="contain" />;
  static transferExitIcon = () => <Asset path={VaroImages.transferExitIconPath()} fit="contain" />;
  static routeMapIcon = () => <Asset path={VaroImages.routeMapIconPath()} fit="contain" />;
}
