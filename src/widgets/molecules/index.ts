// The molecules of the UI kit.
export { CategoryTitleWidget } from './category_title_widget';
export { CreateContentWidget, type CreateContentWidgetProps } from './create_content_widget';
export { DIVIDER_COLOR, Divider } from './divider';
export {
  getRightCloseButton,
  HEADER_HEIGHT,
  HeaderLineColor,
  type HeaderLineColorProps,
} from './header_line_color';
export {
  OUTSIDE_SERVICE_HOURS_CODE,
  OUTSIDE_SERVICE_HOURS_MESSAGE,
  PLEASE_WAIT_MESSAGE,
  POSITION_NOTE,
  POSITIONS_FAILED_MESSAGE,
  TrainPositionMessage,
  type TrainPositionMessageProps,
} from './train_position_message';
export {
  ITEM_WIDTH,
  type SwipeIndexController,
  type TwoStationLineStation,
  TwoStationSwipe,
  type TwoStationSwipeProps,
} from './two_station_swipe';
