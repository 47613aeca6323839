/*
 * Exercises `BaseCommonMapBloc` through a small subclass that follows one line. `world()` joins
 * the bloc to a fake train feed and to a `DataSourceStatus` over an in-memory document store and a
 * settable connection; a test changes one of these and looks at what the bloc made of it. Tests
 * that expect such a change to arrive call `fetchTrainData` first, because that registers the
 * callbacks, while the merging tests mostly hand their lists straight to the bloc. Where the
 * settling wait matters, fake timers must be on before the connection changes, since the wait
 * starts at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiStatus, StatusCodeConst } from '../../common/enums';
import { DataSourceStatus } from '../../dao/data_source_status';
import type { Line } from '../../entities/line';
import { FireStoreErrorEntity } from '../../entities/settings';
import type { Train } from '../../entities/train';
import { SettableConnectivity } from '../../platform/connectivity/settable_connectivity';
import { MemoryDocumentStore } from '../../platform/document_store/memory_document_store';
import { BaseCommonMapBloc, MapState, WRONG_DATA_MESSAGE } from './base_common_map_bloc';
import { FakeTrainFeed, makeLine, makeTrain, recordingNavigation } from './map_fixtures';

const line = makeLine('H');

class LiveBloc extends BaseCommonMapBloc {
  selectedLine: Line | null = line;
  trains: Train[] | null = null;
  /**
   * The base step is kept for the update times. The list taken after it is the feed's own array,
   * not a copy, which is what lets a test see the cache emptied through the bloc.
   */
  override fetchAllTrain(): void {
    super.fetchAllTrain();
    this.trains = (this.trainDao as FakeTrainFeed).getAllTrainsByApiName(line.apiName);
  }
}

function world(connection: 'wifi' | 'none' = 'wifi') {
  const connectivity = new SettableConnectivity(connection);
  const documents = new MemoryDocumentStore();
  const status = new DataSourceStatus({
    documentStore: documents,
    connectivity,
    tracker: { errorFirebase: async () => undefined },
  });
  // The three listeners are started without awaiting them; the tests rely on a connection or
  // document change reaching the bloc at once.
  void status.listenNetworkState();
  void status.listenToFirebaseCorvelError();
  void status.listenToFirebaseNuraveError();
  const feed = new FakeTrainFeed();
  const { navigationService } = recordingNavigation();
  const bloc = new LiveBloc(
    {
      navigationService,
      serviceUserRepository: {
        getServiceUserToken: async () => '',
        saveServiceAccessLog: async () => undefined,
      },
    },
    feed,
    status,
  );
  // Handed out as a function below, because a plain number in the returned object would stay at 0.
  let notified = 0;
  bloc.addListener(() => {
    notified += 1;
  });
  return { bloc, feed, status, connectivity, documents, notified: () => notified };
}

const entry = (apiStatus: ApiStatus, code: StatusCodeConst, message = `${apiStatus} ${code}`) =>
  new FireStoreErrorEntity(message, apiStatus, code);
/**
 * Reduces entries to strings such as `CORVEL_TRAIN_INFO:ER500` in stored order, so a comparison
 * checks the order as well as the content.
 */
const kinds = (list: readonly FireStoreErrorEntity[]) => list.map((e) => `${e.apiStatus}:${e.statusCode}`);

describe('the network state settles five seconds after each change', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the first row the loss starts a timer due at 5000 ms, but the connection is back at 3000,
  // so that timer already finds the newer state and the trains stay. In the second the timer fires
  // while still offline and empties the list; the return at 6000 would settle only at 11000, so
  // the error still stands when looked at.
  it.each([
    // offline for, then looked at: the error, the trains
    [3000, 8000, false, 2],
    [6000, 6000, true, 0],
  ])('offline for %d ms, at %d ms: network error %s, %d trains left', (offlineMs, atMs, error, left) => {
    const w = world();
    w.feed.publish(line.apiName, [
      makeTrain(line, { trainNumber: '1' }),
      makeTrain(line, { trainNumber: '2' }),
    ]);
    w.bloc.fetchTrainData();
    // Held from before the loss, so the length check below looks at the same array and not at one
    // put in its place.
    const list = w.bloc.trains;
    w.connectivity.set('none');
    vi.advanceTimersByTime(offlineMs);
    w.connectivity.set('wifi');
    vi.advanceTimersByTime(atMs - offlineMs);
    expect(w.bloc.isNetworkError).toBe(error);
    expect(w.bloc.mapState).toBe(error ? MapState.NETWORK_ERROR : MapState.IDLE);
    // emptied in place: the train cache's own list
    expect(list).toHaveLength(left);
    expect(w.feed.getAllTrainsByApiName(line.apiName)).toHaveLength(left);
  });

  it('comes back online after the loss was settled, without leaving the error state', () => {
    const w = world();
    w.bloc.fetchTrainData();
    w.connectivity.set('none');
    vi.advanceTimersByTime(6000);
    w.connectivity.set('wifi');
    // The return came at 6000 ms, so this lands exactly on its timer at 11000.
    vi.advanceTimersByTime(5000);
    expect(w.bloc.isNetworkError).toBe(false);
    // Settling online clears only the error flag; the state is left for the screen to set back to
    // IDLE.
    expect(w.bloc.mapState).toBe(MapState.NETWORK_ERROR);
  });

  it('is offline at once when the subscriber is added without a connection, and the retry says so again', () => {
    const w = world();
    w.connectivity.set('none');
    // No time has to pass here, because adding the network subscriber reads the current connection
    // directly.
    w.bloc.fetchTrainData();
    expect([w.bloc.isNetworkError, w.bloc.mapState]).toEqual([true, MapState.NETWORK_ERROR]);
    // Plays the screen's part after it has handled the state; the retry then reports again because
    // the error flag is still set.
    w.bloc.mapState = MapState.IDLE;
    w.bloc.checkNetworkAgain();
    expect(w.bloc.mapState).toBe(MapState.NETWORK_ERROR);
  });

  it('leaves a disposed bloc alone when a pending evaluation comes due', () => {
    const w = world();
    w.bloc.fetchTrainData();
    w.connectivity.set('none');
    const before = w.notified();
    w.bloc.dispose();
    // Twice the settling wait, so a timer that survived the disposal would have fired by now.
    vi.advanceTimersByTime(10_000);
    expect(w.bloc.isNetworkError).toBe(false);
    expect(w.notified()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('merging status errors', () => {
  const {
    CORVEL_TRAIN_INFO: CI,
    CORVEL_TRAIN_POS: CP,
    NURAVE_TRAIN_INFO: NI,
    NURAVE_TRAIN_POS: NP,
  } = ApiStatus;
  const { ER500, ER403, ER503, ER503_ST4, OK } = StatusCodeConst;
  // The four flags by which incoming entries are filtered; a row names just those it needs set.
  type Flags = Partial<
    Pick<
      LiveBloc,
      'isCorvelTrainPosError' | 'isCorvel503Reported' | 'isNuraveTrainPosError' | 'isNurave503Reported'
    >
  >;

  // Each row gives the flags, the lists merged one after another, and the entries left. In the row
  // where a pause report removes the stored entry, the first list stores the info ER500; the
  // position ER503_ST4 in the second then takes it out and is stored itself. In the last row the
  // partner's pause is skipped although its kind differs, because one pause report is already
  // stored.
  it.each<[string, Flags, FireStoreErrorEntity[][], string[]]>([
    [
      'one entry per kind: the second list updates the first',
      {},
      [[entry(CI, ER403)], [entry(CI, ER500)]],
      ['CORVEL_TRAIN_INFO:ER500'],
    ],
    [
      'OK clears the kind',
      {},
      [[entry(CI, ER403), entry(NI, ER500)], [entry(CI, OK)]],
      ['NURAVE_TRAIN_INFO:ER500'],
    ],
    ['ER503 is never kept', {}, [[entry(CI, ER503), entry(CP, ER503)]], []],
    [
      'a failing own position source keeps its entries out',
      { isCorvelTrainPosError: true },
      [[entry(CP, ER500), entry(NP, ER500)]],
      ['NURAVE_TRAIN_POS:ER500'],
    ],
    [
      'a failing partner position source keeps its entries out',
      { isNuraveTrainPosError: true },
      [[entry(CP, ER500), entry(NP, ER403)]],
      ['CORVEL_TRAIN_POS:ER500'],
    ],
    [
      'a reported pause drops the info ER500 only',
      { isCorvel503Reported: true },
      [[entry(CI, ER500)], [entry(CI, ER403)]],
      ['CORVEL_TRAIN_INFO:ER403'],
    ],
    [
      'the partner pause likewise',
      { isNurave503Reported: true },
      [[entry(NI, ER500), entry(CI, ER500)]],
      ['CORVEL_TRAIN_INFO:ER500'],
    ],
    [
      'a pause report removes the stored info ER500',
      {},
      [[entry(CI, ER500)], [entry(CP, ER503_ST4)]],
      ['CORVEL_TRAIN_POS:ER503_ST4'],
    ],
    [
      'one pause report at a time',
      {},
      [[entry(CP, ER503_ST4)], [entry(NP, ER503_ST4)]],
      ['CORVEL_TRAIN_POS:ER503_ST4'],
    ],
  ])('%s', (_, flags, lists, expected) => {
    const { bloc } = world();
    // Set directly on the bloc, which works because the merge reads the flags without copying them
    // from the status again.
    Object.assign(bloc, flags);
    for (const list of lists) bloc.addFireStoreErrorsToBloc(list);
    expect(kinds(bloc.fireStoreErrors)).toEqual(expected);
  });

  it('keeps the identity and place of an updated entry', () => {
    const { bloc } = world();
    bloc.addFireStoreErrorsToBloc([entry(CI, ER403, 'a'), entry(NI, ER403, 'b')]);
    const first = bloc.fireStoreErrors[0];
    bloc.addFireStoreErrorsToBloc([entry(CI, ER500, 'c')]);
    // The merge writes the new message and code into the stored object, so anything already
    // holding that entry sees the change.
    expect(bloc.fireStoreErrors[0]).toBe(first);
    expect([first.message, first.statusCode]).toEqual(['c', ER500]);
  });

  // In the second row the OK leaves nothing stored, yet the open dialog's entry still raises the
  // flag, so the screen hears that the error has gone. With both lists empty there is neither flag
  // nor notification.
  it.each([
    ['something stored', [entry(CI, ER403)], [], true],
    ['nothing stored, dialogs still shown', [entry(CI, OK)], [entry(CI, ER403)], true],
    ['both lists empty', [entry(CI, OK)], [], false],
  ])('flags new errors when, after the merge, there is %s', (_, incoming, shown, expected) => {
    const w = world();
    w.bloc.shownFireStoreErrors = shown;
    const before = w.notified();
    w.bloc.addFireStoreErrorsToBloc(incoming);
    expect(w.bloc.hasNewFireStoreError).toBe(expected);
    expect(w.notified() - before).toBe(expected ? 1 : 0);
  });

  it('copies the flags of the status documents before merging what they report', () => {
    const w = world();
    w.bloc.fetchTrainData();
    // The 500 must set the position flag before the merge; in the other order the flag would still
    // be false and the position entry would be stored beside the info one.
    w.documents.set('corvel_api_status', { trainposStatusCode: 500, traininfoStatusCode: 403 });
    expect(w.bloc.isCorvelTrainPosError).toBe(true);
    expect(w.bloc.corvelTrainPosStatusCode).toBe('500');
    // the position error of the source keeps its own entry out
    expect(kinds(w.bloc.fireStoreErrors)).toEqual(['CORVEL_TRAIN_INFO:ER403']);
    w.documents.set('corvel_api_status', { trainposStatusCode: 200, traininfoStatusCode: 200 });
    expect(w.bloc.isCorvelTrainPosError).toBe(false);
    expect(w.bloc.fireStoreErrors).toEqual([]);
  });
});

describe('a report of wrong train data', () => {
  it('is shown once while it stands, and again once its dialog was closed', () => {
    const w = world();
    w.bloc.fetchTrainData();
    // The text only has to be non-empty to make a report; the stored message is the fixed one. The
    // second call finds the same message and code already stored and changes nothing.
    w.feed.tell('could not read');
    w.feed.tell('could not read');
    expect(w.bloc.fireStoreErrors).toHaveLength(1);
    expect(w.bloc.fireStoreErrors[0].message).toBe(WRONG_DATA_MESSAGE);
    // The report carries the code OK, which the ordinary merge would take as a sign to clear its
    // kind, so wrong-data reports go through a branch of their own.
    expect(w.bloc.fireStoreErrors[0].apiStatus).toBe(ApiStatus.OTHER);
    // Lowered by hand, as if the screen had taken up the report, so that the next check shows
    // whether a repeat raises it again.
    w.bloc.hasNewFireStoreError = false;
    w.feed.tell('could not read');
    expect(w.bloc.hasNewFireStoreError).toBe(false);
    // the dialog's OK takes it out of both lists
    w.bloc.fireStoreErrors = [];
    w.feed.tell('could not read');
    expect(w.bloc.hasNewFireStoreError).toBe(true);
  });

  it('is not made from an ordinary update', () => {
    const w = world();
    w.bloc.fetchTrainData();
    w.feed.publish(line.apiName, []);
    expect(w.bloc.fireStoreErrors).toEqual([]);
    expect(w.bloc.hasNewFireStoreError).toBe(false);
  });
});

describe('the subscriptions of live data', () => {
  it('listens to the line and registers each callback once, however often live data start', () => {
    const w = world();
    w.bloc.fetchTrainData();
    w.bloc.fetchTrainData();
    // The feed is asked to listen on both starts, but the bloc passes the same callback object
    // each time, so just one subscriber is kept.
    expect(w.feed.listened).toEqual([line.apiName, line.apiName]);
    expect(w.feed.subscribers).toHaveLength(1);
    w.feed.publish(line.apiName, [makeTrain(line, { trainNumber: '7' })]);
    expect(w.bloc.trains?.map((t) => t.trainNumber)).toEqual(['7']);
    // The spy can be set after registration because the registered callback looks the method up on
    // the bloc at each call.
    const calls = vi.spyOn(w.bloc, 'onHasFireStoreError');
    w.documents.set('corvel_api_status', { traininfoStatusCode: 403 });
    expect(calls).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['removeAllSubscriber', (b: LiveBloc) => b.removeAllSubscriber()],
    ['dispose', (b: LiveBloc) => b.dispose()],
  ])('%s ends the train, status and network callbacks', (_, end) => {
    // Switched on here and not for the whole group, since the test above runs on real time; the
    // `finally` restores the clock even when a check fails.
    vi.useFakeTimers();
    try {
      const w = world();
      w.bloc.fetchTrainData();
      // Ended twice on purpose: a second call has to be harmless, as when a screen removes its
      // subscribers and the bloc is disposed afterwards.
      end(w.bloc);
      end(w.bloc);
      expect(w.feed.subscribers).toEqual([]);
      const merge = vi.spyOn(w.bloc, 'addFireStoreErrorsToBloc');
      w.documents.set('corvel_api_status', { traininfoStatusCode: 403 });
      w.connectivity.set('none');
      // Longer than the 5000 ms wait, so a network callback still registered would have set the
      // error by now.
      vi.advanceTimersByTime(6000);
      expect(merge).not.toHaveBeenCalled();
      expect(w.bloc.isNetworkError).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
