// The live trains of the followed line, for the map and home blocs, and a train's timetable.
import type { DiaFlagEntity, Train, TrainTimetable } from '../entities/train';

/** Told after every train update; the text is an error text, empty from the live feed. */
export type TrainSubscriber = (message: string) => void;

export interface TrainsRepository {
  /** Remembers the line and follows its document instead of any other; completes at once. */
  listenToLine(lineApiName: string): Promise<void>;
  /** Ends the subscription; the remembered line stays. */
  stopListening(): Promise<void>;
  /** Adds the callback unless it is in the list already. */
  addSubscriber(subscriber: TrainSubscriber): void;
  removeSubscriber(subscriber: TrainSubscriber): void;
  /** The trains of every line seen, per line api name: the shared map itself. */
  getAllMapTrains(): Map<string, Train[]>;
  /** The update time of every line seen, per line api name: the shared map itself. */
  getUpdatedAts(): Map<string, Date>;
  getAllTrainsByApiName(lineApiName: string): Train[] | null;
  getDiaFlag(lineApiName: string): DiaFlagEntity | null;
  /** Forgets the trains of every line, then calls every subscriber with the empty text. */
  removeAllTrains(): void;
  /** The stops of a running train; the empty list when the request fails. */
  getTimetable(train: Train): Promise<TrainTimetable[]>;
}
