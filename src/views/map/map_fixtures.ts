// Small records and a stand-in train feed for the map tests: lines, line-stations and trains
// made by hand, and a feed whose snapshots a test publishes.
import { Direction, LineStatus, PositionType } from '../../common/enums';
import { Line, type LineOptions } from '../../entities/line';
import { LineStation, type LineStationOptions } from '../../entities/line_station';
import { Station } from '../../entities/station';
import {
  type DiaFlagEntity,
  Train,
  type TrainFields,
  TrainPosition,
  type TrainTimetable,
} from '../../entities/train';
import type { TrainSubscriber, TrainsRepository } from '../../repositories/trains_repository';
import { NavigationService } from '../../services/navigation/navigation_service';
import { type RouteArguments, StackNavigator } from '../../services/navigation/stack_navigator';

const API_NAMES: Readonly<Record<string, string>> = {
  H: 'hinata',
  K: 'kaede',
  S: 'shiomi',
  R: 'ruri',
  A: 'akane',
  W: 'wakaba',
  M: 'minamo',
  Y: 'yunagi',
  N: 'nagisa',
  T: 'tsukinowa',
  I: 'izumi',
  U: 'uzuki',
  O: 'oboro',
};

export function makeLine(
  lineId: string,
  options: LineOptions & { status?: LineStatus; sortOrder?: number; color?: number } = {},
): Line {
  const apiName = API_NAMES[lineId] ?? lineId.toLowerCase();
  return new Line(
    lineId,
    apiName,
    options.color ?? 0xff112233,
    -1,
    options.status ?? LineStatus.normal,
    `${apiName}線`,
    options.sortOrder ?? 0,
    options,
  );
}

export function makeLineStation(
  id: string,
  line: Line,
  x: number,
  y = 3,
  options: LineStationOptions & { name?: string } = {},
): LineStation {
  const name = options.name ?? `駅${id}`;
  const station = new Station(name, `kelsavaro.st${id.toLowerCase()}`, 'えき', 'エキ', name);
  return new LineStation(id, line, null, station, x, y, options);
}

export function makeTrain(
  line: Line,
  fields: Partial<TrainFields> & {
    trainNumber: string;
    dx?: number;
    dy?: number;
    slot?: Direction;
    positionNumber?: number;
    positionType?: PositionType;
  },
): Train {
  const { dx, dy, slot, positionNumber, positionType, ...rest } = fields;
  const position =
    dx === undefined
      ? null
      : new TrainPosition(
          positionNumber ?? 1,
          { x: dx, y: dy ?? 3 },
          slot ?? Direction.right,
          positionType ?? PositionType.s,
        );
  return new Train({
    delayTime: 0,
    stopTime: 0,
    displayStopTimeFlag: false,
    line,
    trainPosition: position,
    endLineStation: null,
    pastLineStation: null,
    nextLineStation: null,
    endLineStationS: null,
    speedClass: null,
    lineCode: line.apiName,
    trainKliner: 'null',
    congestion: null,
    updatedAt: null,
    direction: 2,
    ...rest,
  });
}

/** A train feed whose line documents the test publishes. */
export class FakeTrainFeed implements TrainsRepository {
  readonly listened: string[] = [];
  stops = 0;
  readonly subscribers: TrainSubscriber[] = [];
  readonly trains = new Map<string, Train[]>();
  readonly updatedAts = new Map<string, Date>();
  readonly diaFlags = new Map<string, DiaFlagEntity>();
  readonly timetableRequests: Train[] = [];
  timetable: TrainTimetable[] = [];

  async listenToLine(lineApiName: string): Promise<void> {
    this.listened.push(lineApiName);
  }
  async stopListening(): Promise<void> {
    this.stops += 1;
  }
  addSubscriber(subscriber: TrainSubscriber): void {
    if (!this.subscribers.includes(subscriber)) this.subscribers.push(subscriber);
  }
  removeSubscriber(subscriber: TrainSubscriber): void {
    const i = this.subscribers.indexOf(subscriber);
    if (i >= 0) this.subscribers.splice(i, 1);
  }
  getAllMapTrains(): Map<string, Train[]> {
    return this.trains;
  }
  getUpdatedAts(): Map<string, Date> {
    return this.updatedAts;
  }
  getAllTrainsByApiName(lineApiName: string): Train[] | null {
    return this.trains.get(lineApiName) ?? null;
  }
  getDiaFlag(lineApiName: string): DiaFlagEntity | null {
    return this.diaFlags.get(lineApiName) ?? null;
  }
  removeAllTrains(): void {
    this.trains.clear();
    this.tell('');
  }
  async getTimetable(train: Train): Promise<TrainTimetable[]> {
    this.timetableRequests.push(train);
    return this.timetable;
  }

  /** Stores a line's trains as a new document would, then tells every subscriber. */
  publish(lineApiName: string, trains: Train[], at = new Date(0)): void {
    this.trains.set(lineApiName, trains);
    this.updatedAts.set(lineApiName, at);
    this.tell('');
  }

  tell(text: string): void {
    for (const subscriber of [...this.subscribers]) subscriber(text);
  }
}

/** A navigation over a stack of blank pages that records every push with its arguments. */
export function recordingNavigation(): {
  navigationService: NavigationService;
  navigator: StackNavigator;
  pushed: { name: string; args: RouteArguments | undefined }[];
} {
  const pushed: { name: string; args: RouteArguments | undefined }[] = [];
  const navigator = new StackNavigator((name, args) => {
    pushed.push({ name, args });
    return { kind: 'platform', maintainState: true, build: () => null };
  });
  const navigationService = new NavigationService(
    { generateRoute: () => null },
    { notificationSwitchState: async () => false, calendarSignedIn: async () => false },
  );
  navigationService.navigatorKey.current = navigator;
  navigator.push('map_choice');
  pushed.length = 0;
  return { navigationService, navigator, pushed };
}
