// The dialogs opened from the line maps.
export { BoxDialog, type BoxDialogProps, MEASURED_PART, STANDARD_MARGINS } from './box_dialog';
export { BoxDialogLayout, type BoxDialogValues, STANDARD_BOX } from './box_dialog_layout';
export {
  CONGESTION_LEGEND_ROWS,
  CONGESTION_NOTES,
  CongestionRateNoteDialog,
  showCongestionRateNoteDialog,
} from './congestion_rate_note_dialog';
export {
  ExternalLineInfoDialog,
  type ExternalLineInfoDialogDeps,
  showExternalLineInfoDialog,
} from './external_line_info_dialog';
export { ExternalLineInfoDialogBloc } from './external_line_info_dialog_bloc';
export {
  LineStationMasterDialog,
  type LineStationMasterDialogDeps,
  STATION_BOX,
  showLineStationMasterDialog,
  stationDialogSettings,
} from './line_station_master_dialog';
export {
  handleLineStationLinkClicked,
  handleOnTapRailReserve,
  handleOnTapStationYardNavigation,
  handleOnTapTransferExit,
  handleOnTapYardMap,
  LineStationMasterDialogBloc,
  type StationDialogSettings,
  type StationLinkDeps,
  trackOnOpenStationTimeTable,
} from './line_station_master_dialog_bloc';
export { MapSettingDialog, type MapSettingDialogDeps, showMapSettingDialog } from './map_setting_dialog';
export { MapSettingDialogBloc } from './map_setting_dialog_bloc';
export {
  appSchemeAddress,
  logoSource,
  outsideAddress,
  pageMessageObject,
  reservationAddress,
  safeAppUrl,
  trackingEventOf,
  universalLinkAddress,
  webAddress,
} from './safe_links';
export {
  TRAIN_DIALOG_LINE_TITLES,
  type TrainDialogDeps,
  type TrainDialogSettings,
  TrainDialogV2Bloc,
  trainPageAddress,
} from './train_dialog_bloc';
export {
  type ShowTrainDialogDeps,
  showTrainDialogV2,
  TrainDialogV2,
  trainDialogSettings,
} from './train_dialog_v2';
