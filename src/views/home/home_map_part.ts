// What the home bloc takes from the bloc under every view with live trains: the live train feed
// of the selected line, the data-source status and network subscribers and the status flags. The
// home bloc reaches them through this interface and hands itself in as the host they serve.
import type { Line } from '../../entities/line';
import type { Train } from '../../entities/train';

/** The states of a map bloc that the home bloc reports to its screen. */
export enum MapState {
  ERROR = 'ERROR',
  IDLE = 'IDLE',
  LOADING = 'LOADING',
}

/** What the live part reads of the home bloc. */
export interface CommonMapHost {
  readonly selectedLine: Line | null;
  readonly trains: Train[] | null;
  /** Takes the trains of the cache after every train update. */
  fetchAllTrain(): void;
  notifyListeners(): void;
}

export interface CommonMapPart {
  readonly isCorvelTrainInfoError: boolean;
  readonly isNuraveTrainInfoError: boolean;
  /** Starts live data for the host's selected line: status copy, line listener, the three subscribers, the trains. */
  fetchTrainData(): void;
  /** The shared step of taking the trains: the update times. */
  fetchAllTrain(): void;
  addFireStoreSubscriber(): void;
  removeFireStoreSubscriber(): void;
  /** Evaluates the network state, then adds the network subscriber. */
  addNetworkSubscriber(): void;
  removeNetworkSubscriber(): void;
  /** Copies the data-source status flags and notifies. */
  handleUIWithFirebaseError(): void;
  /** Cancels the train document listener. */
  stopListenFireStore(): void;
  /** Removes the three subscribers. */
  dispose(): void;
}

/** Makes the live part for its host. */
export type CommonMapPartFactory = (host: CommonMapHost) => CommonMapPart;
