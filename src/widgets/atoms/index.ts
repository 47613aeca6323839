// The atoms of the UI kit.
export { LINE_COLORS } from './line_colors';
export { LineIcon } from './line_icon';
export { RequiredMark } from './required_mark';
export { StationFullNameIcon, type StationFullNameLineStation } from './station_full_name_icon';
export {
  type Axis,
  SHIFTED_NAME_STATIONS,
  StationBadge,
  StationIcon,
  type StationIconLineStation,
  type StationIconProps,
} from './station_icon';
export { type StationNameParts, splitStationName } from './station_name';
export { getOpacityComponent } from './station_opacity';
export { Stripe } from './stripe';
