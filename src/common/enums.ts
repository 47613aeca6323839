// Shared enumerations. A stored index is the position in the member list.

export enum AppState {
  IDLE = 'IDLE',
  ERROR = 'ERROR',
  SUCCESS = 'SUCCESS',
  LOADING = 'LOADING',
}

export enum LineStatus {
  normal = 'normal',
  delay = 'delay',
  cancel = 'cancel',
  other = 'other',
  overtime = 'overtime',
  nuraveDelay = 'nuraveDelay',
}

/**
 * `TrainPositionData.direction` holds a position in this list: 0 is right, 1 left, 2 up and 3
 * down. Reordering the members or inserting one before the end would change the meaning of those
 * rows.
 */
export enum Direction {
  right = 'right',
  left = 'left',
  up = 'up',
  down = 'down',
}

/**
 * `TrainPositionData.positionType` stores 0 for `b` and 1 for `s`, so this order is fixed by the
 * data too.
 */
export enum PositionType {
  b = 'b',
  s = 's',
}

export enum CongestionLevel {
  NO_WORKING = 'NO_WORKING',
  NO_DATA = 'NO_DATA',
  CAN_SIT = 'CAN_SIT',
  STAND_LOOSELY = 'STAND_LOOSELY',
  SHOULDER_TOUCH = 'SHOULDER_TOUCH',
  QUITE_CROWDED = 'QUITE_CROWDED',
}

export enum ApiStatus {
  CORVEL_TRAIN_INFO = 'CORVEL_TRAIN_INFO',
  CORVEL_TRAIN_POS = 'CORVEL_TRAIN_POS',
  CORVEL_TIMETABLE = 'CORVEL_TIMETABLE',
  NURAVE_TRAIN_INFO = 'NURAVE_TRAIN_INFO',
  NURAVE_TRAIN_POS = 'NURAVE_TRAIN_POS',
  NURAVE_TIMETABLE = 'NURAVE_TIMETABLE',
  OTHER = 'OTHER',
}

export enum FireStoreErrorType {
  TRAIN_INFO = 'TRAIN_INFO',
  TRAIN_POS = 'TRAIN_POS',
  TIMETABLE = 'TIMETABLE',
}

export enum StatusCodeConst {
  ER403 = 'ER403',
  ER500 = 'ER500',
  ER503 = 'ER503',
  ER400 = 'ER400',
  ER401 = 'ER401',
  ER404 = 'ER404',
  ER405 = 'ER405',
  OK = 'OK',
  ER503_ST4 = 'ER503_ST4',
  ER502 = 'ER502',
}

export enum VersionState {
  updated = 'updated',
  needsUpdate = 'needsUpdate',
  updateAvailable = 'updateAvailable',
  notWantingToUpdate = 'notWantingToUpdate',
  needsUpdateToV5 = 'needsUpdateToV5',
  updateV5Available = 'updateV5Available',
}

export enum StartUpType {
  BROWSE = 'BROWSE',
  WEB_VIEW = 'WEB_VIEW',
  IN_APP = 'IN_APP',
  NONE = 'NONE',
  OTHER_APP = 'OTHER_APP',
}

/** Members of an enumeration in declaration order. */
export function enumMembers<E extends Record<string, string>>(e: E): E[keyof E][] {
  // String enums have no reverse mapping, so the values are exactly the members, in the order
  // written. A numeric enum would list its names as well; the `Record<string, string>` bound keeps
  // those out.
  return Object.values(e) as E[keyof E][];
}

/** The member at a stored index; a RangeError outside the list. */
export function enumAt<E extends Record<string, string>>(e: E, index: number): E[keyof E] {
  const members = enumMembers(e);
  // Without this check, a fraction, NaN or an index past the end would read as undefined under a
  // member's type. For `Direction`, 3 gives `down`, while 4 throws "Index 4 is outside 0..3".
  if (!Number.isInteger(index) || index < 0 || index >= members.length) {
    throw new RangeError(`Index ${index} is outside 0..${members.length - 1}`);
  }
  return members[index];
}

/**
 * The inverse of `enumAt`. A text that is not a member gives -1, which `enumAt` refuses.
 */
export function enumIndex<E extends Record<string, string>>(e: E, member: E[keyof E]): number {
  return enumMembers(e).indexOf(member);
}

/** "EnumName.member", the text form that tables store. */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}
