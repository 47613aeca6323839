/*
 * Exercises HomeBloc against an in-memory world whose repositories, swiper, minimap and live feeds
 * record what the bloc does to them. Tests arrange that world, usually run fetchData to the end of
 * its timers, then drive the bloc through page changes, emissions, ticks or link targets and read
 * back its state and the recorded calls. Arrangement has to come before fetchData wherever the
 * start itself reads the value. Tests that count later effects first empty the recorded lists or
 * add their listener after the start, because the start leaves entries and notifications of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LineStatus } from '../../common/enums';
import { EmergencyAnnouncement } from '../../entities/announcement';
import { LineLinkType } from '../../entities/external_line';
import { BusinessException } from '../../exceptions/business_exception';
import { HomeUniversalModal, SchemaModel, SchemaType } from '../../services/links/link_models';
import { NOTIFICATION_DATA_STORAGE_KEY } from '../../services/notifications/notification_router';
import {
  alertSettings,
  announcement,
  externalLink,
  type HomeWorld,
  homeWorld,
  line,
  trip,
} from '../../test_support/home_test_world';
import { SCHEMA_MODAL_KEY, UNIVERSAL_MODAL_KEY } from '../../utils/shared_preference_util';
import { MapState } from '../map/base_common_map_bloc';

// The bloc waits 500 ms before a push focus and 50 ms after a scroll. Fake time lets a test stop
// one millisecond short of either limit.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the operation and every timer it starts, to the end. */
async function settled<T>(operation: Promise<T>): Promise<T> {
  // The operation is already running when it is passed in. Awaiting it first would hang on a
  // pending delay, since fake time moves only when told to.
  await vi.runAllTimersAsync();
  return operation;
}

/**
 * Tells whether the key is present, not whether its value is readable, so an unreadable entry left
 * behind still counts as kept.
 */
const kept = async (world: HomeWorld, key: string) =>
  (await world.preferences.getInstance()).containsKey(key);
const pushData = { indexOfLine: 1, title: 't', body: 'b', notificationId: 'n1' };
/**
 * Gives the same JSON text of a map that initSelectedLine reads back under the universal link key.
 */
const universalLink = (stationId: string) => JSON.stringify(new HomeUniversalModal(stationId).toMap());
/**
 * The fixed date matters: two calls with the same n give different objects with equal JSON text,
 * which is what the bloc compares to detect an emission without news.
 */
const emergencies = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      new EmergencyAnnouncement(`e${i}`, new Date(Date.UTC(2026, 0, 1)), 'title', '<p>x</p>', '', true),
  );
const announcements = (n: number) => Array.from({ length: n }, (_, i) => announcement(`a${i}`));

// The cases follow the order in which initSelectedLine tries its sources. Several arrange a
// lower-ranking source as well, pointing at another line, so the expected index shows which one
// won.
describe('the line and station a home screen starts with', () => {
  it.each([
    {
      source: 'push data of the opening win over a stored link, which stays for later',
      arrange: (w: HomeWorld) => {
        w.trips.trips = [trip(w.stations[3], true)];
        return { notificationData: pushData };
      },
      preferences: { [UNIVERSAL_MODAL_KEY]: universalLink('H03') },
      index: 1,
      stays: [UNIVERSAL_MODAL_KEY],
      gone: [NOTIFICATION_DATA_STORAGE_KEY],
    },
    {
      source: 'push data kept while the app started',
      // Nothing is passed to fetchData here, so the empty pending data are filled from the
      // preference. Index 2 differs from the 1 in pushData, which proves the stored value was
      // used.
      arrange: () => ({}),
      preferences: { [NOTIFICATION_DATA_STORAGE_KEY]: JSON.stringify({ ...pushData, indexOfLine: 2 }) },
      index: 2,
      stays: [],
      gone: [NOTIFICATION_DATA_STORAGE_KEY],
    },
    {
      source: 'an app-to-app link kept while the app started',
      // The link carries names instead of an id, so the lookup has to answer K02. That station
      // stands in column 1 and its line has no start space: 118 × 1 + 0 = 118.
      arrange: (w: HomeWorld) => {
        w.lineStations.byNames.set('kaede/k02', 'K02');
        return {};
      },
      preferences: {
        [SCHEMA_MODAL_KEY]: JSON.stringify(
          new SchemaModel({
            type: SchemaType.focusStation,
            appLineName: 'Kaede',
            appStationName: 'K02',
          }).toMap(),
        ),
      },
      index: 1,
      offset: 118,
      stays: [],
      gone: [SCHEMA_MODAL_KEY],
    },
    {
      source: 'a universal link to a station',
      // initSelectedLine starts the link's handler without awaiting it, and the handler waits for
      // a frame, so the result is there only after the timers have run. K03 is in column 2: 118 ×
      // 2 + 0 = 236.
      arrange: () => ({}),
      preferences: { [UNIVERSAL_MODAL_KEY]: universalLink('K03') },
      index: 1,
      offset: 236,
      stays: [],
      gone: [UNIVERSAL_MODAL_KEY],
    },
    {
      source: 'the default trip on the first selection of the run',
      arrange: (w: HomeWorld) => {
        w.trips.trips = [trip(w.stations[3], true)];
        w.app.cachedLineStation = w.stations[6];
        return {};
      },
      preferences: {},
      index: 0,
      offset: 158,
      stays: [],
      gone: [],
    },
    {
      source: 'the remembered station',
      // Without a default trip the first selection falls through to this source. The flag for the
      // first selection is used up on the way.
      arrange: (w: HomeWorld) => {
        w.app.cachedLineStation = w.stations[6];
        return {};
      },
      preferences: {},
      index: 1,
      offset: 118,
      stays: [],
      gone: [],
    },
    {
      source: 'the index kept when the app went to the background',
      // This branch only moves the swiper and leaves selectedIndex alone, so the 2 has to come
      // back through the page change. No station is involved, hence no expected offset.
      arrange: (w: HomeWorld) => {
        w.flags.lastSelectedLineIndex = 2;
        return {};
      },
      preferences: {},
      index: 2,
      stays: [],
      gone: [],
    },
  ])('$source', async ({ arrange, preferences, index, offset, stays, gone }) => {
    const world = homeWorld({ preferences: preferences as Record<string, string> });
    // Runs before fetchData because the start reads trips, remembered station and run flags once,
    // in sequence.
    const args = arrange(world);
    await settled(world.bloc.fetchData(args));
    expect(world.bloc.selectedIndex).toBe(index);
    expect(world.bloc.selectedLine).toBe(world.lines[index]);
    // No minimap is attached yet, so the bloc replaces its scroll controller with one that opens
    // at the target instead of jumping. The target is therefore found in initialScrollOffset.
    if (offset !== undefined) expect(world.bloc.scrollController.initialScrollOffset).toBe(offset);
    for (const key of stays) expect(await kept(world, key)).toBe(true);
    for (const key of gone) expect(await kept(world, key)).toBe(false);
  });

  // The default trip stays in place for both starts, so the changed result of the second one is
  // due to the run flag alone. The flag lives outside the single fetchData call.
  it('applies the default trip only on the first selection of the run; later home screens take the remembered station', async () => {
    const world = homeWorld();
    world.trips.trips = [trip(world.stations[3], true)];
    await settled(world.bloc.fetchData());
    expect(world.bloc.selectedLine).toBe(world.H);

    world.app.cachedLineStation = world.stations[7];
    await settled(world.bloc.fetchData());
    expect(world.bloc.selectedLine).toBe(world.K);
    expect(world.flags.isFirstHomeSelection).toBe(false);
  });

  it('waits half a second before the push data focus their line', async () => {
    const world = homeWorld();
    // Left unawaited on purpose: the promise cannot settle until the fake clock passes the delay.
    const started = world.bloc.fetchData({ notificationData: pushData });
    await vi.advanceTimersByTimeAsync(499);
    expect(world.swiperMoves).toEqual([]);
    await settled(started);
    expect(world.swiperMoves).toEqual([1]);
  });

  // The last column is the number of tracking records. A numeric index is recorded even when it
  // lies past the three lines, while a missing or textual one is not, and none of the three moves
  // the swiper.
  it.each([
    ['no line index', { title: 't' }, 0],
    ['a line index as text', { indexOfLine: '1' }, 0],
    ['a line index past the lines on screen', { indexOfLine: 7 }, 1],
  ])('push data with %s move nothing and are used up', async (_, data, recorded) => {
    const world = homeWorld();
    await settled(world.bloc.fetchData({ notificationData: data }));
    expect(world.swiperMoves).toEqual([]);
    // Leftover pending data would win again at the next fetchData, because initSelectedLine looks
    // at them before any other source.
    expect(world.bloc.pendingNotificationData).toEqual({});
    expect(world.bloc.trackingNotificationData).toEqual({});
    expect(world.tracking.calls).toHaveLength(recorded);
  });

  // None of these texts yields a model, so the start falls through to dropIfKept. Without that
  // removal the same dead entry would be read again at each later start.
  it.each([
    ['unreadable JSON', '{"type": 0, "stationId"'],
    ['no type', JSON.stringify({ stationId: 'K03' })],
    ['an unknown type', JSON.stringify({ type: 99, stationId: 'K03' })],
  ])('a kept universal link with %s is used up and opens nothing', async (_, text) => {
    const world = homeWorld({ preferences: { [UNIVERSAL_MODAL_KEY]: text } });
    await settled(world.bloc.fetchData());
    expect(world.pushed).toEqual([]);
    expect(world.bloc.selectedIndex).toBe(0);
    expect(await kept(world, UNIVERSAL_MODAL_KEY)).toBe(false);
  });

  // The last text is valid JSON but a string, not an object. The remembered station on line K
  // serves as the next source, so reaching K shows that the bad entry did not end the selection.
  it.each([
    ['an app-to-app link of an unknown type', SCHEMA_MODAL_KEY, JSON.stringify({ type: 5 })],
    ['an app-to-app link that is no JSON object', SCHEMA_MODAL_KEY, '[1, 2'],
    ['push data that are no JSON object', NOTIFICATION_DATA_STORAGE_KEY, '"indexOfLine"'],
  ])('a kept %s is removed and the next source applies', async (_, key, text) => {
    const world = homeWorld({ preferences: { [key]: text } });
    world.app.cachedLineStation = world.stations[6];
    await settled(world.bloc.fetchData());
    expect(await kept(world, key)).toBe(false);
    expect(world.bloc.selectedLine).toBe(world.K);
  });
});

describe('focusing a target', () => {
  async function started() {
    const world = homeWorld();
    world.trips.trips = [trip(world.stations[4], true)];
    await settled(world.bloc.fetchData());
    world.flags.isFirstHomeSelection = false;
    // Attached after the start, so that later focusing jumps this minimap instead of creating a
    // new controller.
    world.attachMinimap(0);
    return world;
  }

  // A key of one character is matched against line ids and takes the first station in list order;
  // longer keys are matched against station ids. With "trip:" the default trip on H is focused
  // first, and the named station then replaces it.
  it.each([
    ['lineStation:K', 1, 0],
    ['lineStation:K03', 1, 236],
    ['lineStation:T02', 2, 0],
    ['trip:K02', 1, 118],
  ])('%s shows line %i at offset %i', async (target, index, offset) => {
    const world = await started();
    await settled(world.bloc.scrollToLine(target));
    expect(world.bloc.selectedIndex).toBe(index);
    expect(world.minimap()?.offset).toBe(offset);
  });

  it.each([['lineStation:'], ['lineStation:Z9'], ['other:K02'], [''], [null]])(
    '%j changes nothing',
    async (target) => {
      const world = await started();
      world.bloc.updateIndex(1);
      const jumps = world.minimap()?.jumps.length;
      await settled(world.bloc.scrollToLine(target));
      expect(world.bloc.selectedIndex).toBe(1);
      expect(world.minimap()?.jumps.length).toBe(jumps);
    },
  );

  // scrollToLine does not await the trip read in this case; running the timers to the end gives
  // that read time to finish. The trip's station is in column 2 of a line with 40 px of start
  // space, so the offset is 276.
  it('"myStation" applies the default trip', async () => {
    const world = await started();
    world.bloc.updateIndex(2);
    await settled(world.bloc.scrollToLine('myStation'));
    expect(world.bloc.selectedLine).toBe(world.H);
    expect(world.minimap()?.offset).toBe(118 * 2 + 40);
  });

  it('a station of a line not in the list changes nothing', async () => {
    const world = await started();
    world.bloc.updateIndex(1);
    const stray = line('Z', 'zelkova', 20);
    const moves = world.swiperMoves.length;
    // The line lookup answers −1 and focusLineStation returns before it touches index, swiper or
    // spaces. The 236 below is K's default column 2 from the page change; the stray's column 3
    // would have given 354.
    world.bloc.focusLineStation({ ...world.stations[2], line: stray, id: 'Z01', x: 3 } as never);
    expect(world.bloc.selectedIndex).toBe(1);
    expect(world.swiperMoves).toHaveLength(moves);
    expect(world.minimap()?.offset).toBe(236);
  });
});

describe('the swiper page change', () => {
  // Wrapping an index by a list length of zero would give NaN, so updateIndex leaves early and
  // does not reach the live feed.
  it('with no lines yet keeps the first index and reads nothing', () => {
    const world = homeWorld();
    expect(() => world.bloc.updateIndex(3)).not.toThrow();
    expect(world.bloc.selectedIndex).toBe(0);
    expect(world.live.listened).toEqual([]);
  });

  it('follows the shown line, puts the minimap at the trip or the default column, and remembers the station in view', async () => {
    const world = homeWorld();
    world.trips.trips = [trip(world.stations[8])];
    await settled(world.bloc.fetchData());
    const minimap = world.attachMinimap(0);
    world.live.listened.length = 0;

    // The trip on this line is in column 5, so the minimap goes to 118 × 5 + 0 = 590. The column
    // in view is then (590 − 118 + 0) / 118 = 4, where this line has no station.
    world.bloc.updateIndex(1);
    expect(world.live.listened).toEqual(['kaede']);
    expect(minimap.offset).toBe(118 * 5);
    // no station stands in the column in view: the leftmost on the map
    expect(world.app.saved.at(-1)).toBe('K01');

    // Indexes wrap: 3 modulo three lines is 0. H has no trip, so its default column 1 gives 158,
    // and the column in view is (158 − 118 + 40) / 118 ≈ 0.68, rounded up to 1, where H03 stands.
    world.bloc.updateIndex(3);
    expect(world.bloc.selectedLine).toBe(world.H);
    expect([world.bloc.startSpace, world.bloc.endSpace]).toEqual([40, 13]);
    expect(minimap.offset).toBe(118 * 1 + 40);
    expect(world.app.saved.at(-1)).toBe('H03');
    expect(world.events('screenHome').at(-1)).toEqual({
      lineName: 'hinata',
      status: 'LineStatus.normal',
      byScreen: 'screen_home',
    });
  });

  // With no attached minimap there is no position to derive a station from, so the previously
  // remembered station must not be overwritten.
  it('before the minimap is attached moves nothing and remembers nothing', async () => {
    const world = homeWorld();
    world.trips.trips = [trip(world.stations[8])];
    await settled(world.bloc.fetchData());
    world.app.saved.length = 0;
    world.bloc.updateIndex(1);
    expect(world.app.saved).toEqual([]);
    expect(world.bloc.selectedLine).toBe(world.K);
  });
});

describe('the page changes of a drag of the swiper', () => {
  /** A started home with a trip on line 1 and its minimap at 0, counting notifications. */
  async function dragging() {
    const world = homeWorld();
    world.trips.trips = [trip(world.stations[8])];
    await settled(world.bloc.fetchData());
    const minimap = world.attachMinimap(0);
    world.live.listened.length = 0;
    world.app.saved.length = 0;
    // The count sits in an object so that the listener and the test share one changing value. The
    // content revision is taken as a baseline, since the start has already raised it.
    const notices = { all: 0, content: world.bloc.contentChanges.revision };
    world.bloc.subscribe(() => notices.all++);
    const contentChanged = () => world.bloc.contentChanges.revision - notices.content;
    // The drag begins here, after all the setup, so it is under way when the test receives the
    // world. Calling endDrag lets the finger go.
    return { world, minimap, notices, contentChanged, endDrag: world.bloc.swiperController.beginDrag() };
  }

  // Live data and tracking follow each step at once, while notification, jump and saved station
  // wait. The second step finds a selection already held and registers no further callback, so the
  // end of the drag delivers one update.
  it('follow the line at each step; the screen and the minimap follow once, when the drag ends', async () => {
    const { world, minimap, notices, endDrag } = await dragging();
    world.bloc.updateIndex(1);
    world.bloc.updateIndex(3);
    expect(world.bloc.selectedLine).toBe(world.H);
    expect(world.live.listened).toEqual(['kaede', 'hinata']);
    expect(world.events('screenHome').map((e) => e.lineName)).toEqual(['kaede', 'hinata']);
    expect([world.bloc.startSpace, world.bloc.endSpace]).toEqual([40, 13]);
    expect([notices.all, minimap.jumps, world.app.saved]).toEqual([0, [], []]);

    endDrag();
    // the last line's place only, as if the drag had reported it alone
    expect([notices.all, minimap.jumps, world.app.saved]).toEqual([1, [118 * 1 + 40], ['H03']]);
    // The first delivery cleared the held selection, so ending again has nothing left to tell.
    endDrag();
    expect(notices.all).toBe(1);
  });

  // No page change means no held selection, so the end of the drag must not cause a redraw, a jump
  // or a new live feed.
  it('deliver nothing for a drag that springs back', async () => {
    const { world, minimap, notices, endDrag } = await dragging();
    endDrag();
    expect([notices.all, minimap.jumps, world.live.listened]).toEqual([0, [], []]);
  });

  it('hold the notifications that come after a step, a label turn and new trains among them', async () => {
    const { world, minimap, notices, contentChanged, endDrag } = await dragging();
    // before a step nothing is held back: a label turn turns the label alone
    for (let i = 0; i < 4; i++) await world.bloc.incrementAlarmTick();
    expect([notices.all, contentChanged()]).toEqual([1, 0]);
    // From here a line is held. Tick 8 still advances the phase to 2, but its notification and the
    // one for the trains are dropped and covered by the single one at the end, which counts as a
    // content change because it brings the new line.
    world.bloc.updateIndex(1);
    for (let i = 0; i < 4; i++) await world.bloc.incrementAlarmTick();
    world.bloc.fetchAllTrain();
    expect([notices.all, minimap.jumps]).toEqual([1, []]);
    endDrag();
    expect([notices.all, minimap.jumps, contentChanged()]).toEqual([2, [118 * 5], 1]);
    expect(world.bloc.alarmTickTimes).toBe(2);
  });

  it('leave a line chosen by a link during the drag as it is', async () => {
    const { world, minimap, notices, endDrag } = await dragging();
    world.bloc.updateIndex(3);
    await settled(world.bloc.scrollToLine('lineStation:K03'));
    expect(world.bloc.selectedIndex).toBe(1);
    expect(minimap.offset).toBe(236);
    // The link notified by itself, so the count is taken afterwards; the end of the drag may add
    // nothing to it.
    const seen = notices.all;
    endDrag();
    expect([notices.all, minimap.offset]).toEqual([seen, 236]);
  });
});

describe('the station remembered when the minimap stops', () => {
  // Offset 0 means column −1, which only H has here. Unlike a page change, a scroll end does not
  // fall back to the leftmost station, so on K nothing is saved. At 236 on K the column is (236 −
  // 118 + 0) / 118 = 1, which is K02.
  it.each([
    ['at the start, the station of column −1', 'H', 0, 'H01'],
    ['at the start of a line without column −1, nothing', 'K', 0, null],
    ['after a scroll, the station of the column in view', 'K', 236, 'K02'],
  ])('%s', async (_, lineId, offset, stored) => {
    const world = homeWorld();
    await settled(world.bloc.fetchData());
    world.bloc.updateIndex(world.lines.findIndex((l) => l.lineId === lineId));
    // Attached after the page change, so that updateIndex cannot jump away from the offset under
    // test.
    world.attachMinimap(offset);
    world.app.saved.length = 0;
    world.bloc.onEndScroll();
    await vi.advanceTimersByTimeAsync(49);
    expect(world.app.saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.app.saved).toEqual(stored === null ? [] : [stored]);
  });
});

describe('the streams of a home screen', () => {
  // fetchData drops the old subscriptions and makes the new ones in one stretch without a wait. A
  // leftover subscription would keep its watcher active, which the counts of 1 rule out.
  it('fetchData twice leaves one subscription per stream, and a line change runs the handler once', async () => {
    const world = homeWorld();
    await settled(world.bloc.fetchData());
    await settled(world.bloc.fetchData());
    expect([
      world.linesRepo.watchers.active,
      world.emergency.watchers.active,
      world.announcements.watchers.active,
    ]).toEqual([1, 1, 1]);

    const refresh = vi.spyOn(world.bloc, 'refreshDelayOrStopLabelParameterMap');
    // The changed status is needed: an emission with the same content as the last is dropped
    // before the handler refreshes the labels.
    world.linesRepo.emit([line('H', 'hinata', 0, { status: LineStatus.delay }), world.K, world.T]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(world.bloc.selectedLine?.lineStatus).toBe(LineStatus.delay);
  });

  it('an emission of the line list with the content of the last notifies nobody', async () => {
    const world = homeWorld();
    await settled(world.bloc.fetchData());
    // A function instead of a constant, so each emission carries a fresh list. The bloc compares
    // the serialized fields of the lines, not object identity.
    const delayed = () => [line('H', 'hinata', 0, { status: LineStatus.delay }), world.K, world.T];
    world.linesRepo.emit(delayed());
    const heard = vi.fn();
    world.bloc.addListener(heard);
    // the same lines again, as new objects: a pull that changed nothing
    world.linesRepo.emit(delayed());
    expect(heard).not.toHaveBeenCalled();
    world.linesRepo.emit([
      line('H', 'hinata', 0, { status: LineStatus.delay, delay: 300 }),
      world.K,
      world.T,
    ]);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(world.bloc.selectedLine?.delayTime).toBe(300);
  });

  it.each([
    ['emergency announcements', (w: HomeWorld, n: number) => w.emergency.list.next(emergencies(n))],
    ['announcements', (w: HomeWorld, n: number) => w.announcements.all.next(announcements(n))],
  ])('an emission of the %s with the content of the last notifies nobody', async (_, emit) => {
    const world = homeWorld();
    await settled(world.bloc.fetchData());
    emit(world, 1);
    const heard = vi.fn();
    world.bloc.addListener(heard);
    // the same list again, as new objects: a pull that rewrote the table with no news
    emit(world, 1);
    expect(heard).not.toHaveBeenCalled();
    // A longer list differs in content and gets through. Each case feeds just one of the two
    // lists, so the check below asks whether either has reached two entries.
    emit(world, 2);
    expect(heard).toHaveBeenCalledTimes(1);
    expect([world.bloc.emergencyAnnouncements.length, world.bloc.unreadAnnouncements.length]).toContain(2);
  });

  it('starts the live data of the selected line and takes the trains of the cache', async () => {
    const world = homeWorld();
    const trains = [{ trainNumber: '1' }] as never[];
    // Trains are cached by the line's API name, not its id. The bloc hands out the cache's own
    // array, which the identity check at the end relies on.
    world.live.mapTrains.set('hinata', trains);
    await settled(world.bloc.fetchData());
    expect(world.live.listened).toContain('hinata');
    expect([world.live.trainSubscribers.size, world.live.statusSubscribers.size]).toEqual([1, 1]);
    expect(world.live.networkSubscribers.size).toBe(1);
    expect(world.bloc.trains).toBe(trains);
  });

  it('closes the open emergency dialog when no emergency announcement is left', async () => {
    const world = homeWorld();
    await settled(world.bloc.fetchData());
    // Emitted before the dialog is set, as the dialog can only be open once there is something to
    // show. The empty emission then closes it, and that step comes before the comparison with the
    // last content.
    world.emergency.list.next([new EmergencyAnnouncement('e1', new Date(), 'title', '<p>x</p>', '', true)]);
    const close = vi.fn(() => true);
    world.bloc.dialogContext = { close };
    expect(world.bloc.emergencyAnnouncements).toHaveLength(1);
    world.emergency.list.next([]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(world.bloc.emergencyAnnouncements).toEqual([]);
  });

  // Two separate lists are involved: the pop-up takes those marked to be shown, with the opened a2
  // moved ahead and the others in their old order, while the badge takes the unread ones, here a2
  // because a1 is read.
  it('puts the announcement of an opened notification first in the pop-up; keeps the unread ones for the badge', async () => {
    const world = homeWorld({ openedAnnouncementId: 'a2' });
    world.announcements.willShow = [announcement('a1'), announcement('a2'), announcement('a3')];
    world.announcements.all.next([announcement('a1', true), announcement('a2')]);
    await settled(world.bloc.fetchData());
    expect(world.bloc.popupAnnouncements.map((a) => a.id)).toEqual(['a2', 'a1', 'a3']);
    expect(world.bloc.unreadAnnouncements.map((a) => a.id)).toEqual(['a2']);
    expect(world.flags.announcementPopupAllowed).toBe(true);
  });

  // An empty pop-up list clears the run flag; the bloc does not set it again when a later list has
  // entries.
  it('with no pop-up announcements the pop-up is not allowed any more', async () => {
    const world = homeWorld();
    await settled(world.bloc.fetchData());
    expect(world.flags.announcementPopupAllowed).toBe(false);
  });

  it('keeps the other railways joined at each end of each line; a failed read leaves a line as it was', async () => {
    const world = homeWorld();
    world.linesRepo.externalLinks.set('H', [
      externalLink('MK1', LineLinkType.start),
      externalLink('KH1', LineLinkType.end),
      externalLink('KH2', LineLinkType.end),
    ]);
    // The read for K rejects and is merely logged. Its entries are never set, so both getters
    // answer null instead of an empty array, and the screen does not enter the error state.
    world.linesRepo.failExternal.add('K');
    await settled(world.bloc.fetchData());
    expect([world.bloc.startExternalLines, world.bloc.endExternalLines]).toEqual([['MK1'], ['KH1', 'KH2']]);
    world.bloc.updateIndex(1);
    expect([world.bloc.startExternalLines, world.bloc.endExternalLines]).toEqual([null, null]);
    expect(world.bloc.homeState).toBe(MapState.IDLE);
  });

  // Each read of the start has its own catch, which sets the error state and lets fetchData
  // continue. The active watcher shows that the subscriptions were still made, so later data can
  // arrive behind the error dialog.
  it('a failed read of the trips is the screen error, with its code; the rest of the start goes on', async () => {
    const world = homeWorld();
    world.trips.fail = new BusinessException('no network', 5000);
    await settled(world.bloc.fetchData());
    expect([world.bloc.homeState, world.bloc.errorStatusCode]).toEqual([MapState.ERROR, 5000]);
    expect(world.linesRepo.watchers.active).toBe(1);
  });

  // The bloc's own subscriptions and the live subscribers of its base class are released in
  // separate steps of dispose, so both are checked.
  it('dispose ends the streams and the live subscribers', async () => {
    const world = homeWorld();
    await settled(world.bloc.fetchData());
    world.bloc.dispose();
    expect([world.linesRepo.watchers.active, world.emergency.watchers.active]).toEqual([0, 0]);
    expect(world.live.trainSubscribers.size + world.live.statusSubscribers.size).toBe(0);
  });
});

describe('the label parameters', () => {
  // The columns are the local copy, the server's answer and whether the delay label is expected.
  // The server is asked only when there is no local copy, and a failed request counts as having no
  // settings.
  it.each([
    ['the local settings', alertSettings(), null, true],
    ['the server settings when there is no local copy', null, alertSettings(), true],
    ['no settings anywhere', null, null, false],
    ['the server unreachable and no local copy', null, 'fails', false],
  ] as const)('from %s', async (_, local, server, delayLabel) => {
    const world = homeWorld();
    world.notificationSettings.local = local;
    world.notificationSettings.server = server === 'fails' ? null : server;
    world.notificationSettings.serverFails = server === 'fails';
    // The line keeps its normal status and gets just a delay of 300. The status the user sees
    // therefore depends on the settings: delay when they allow the label, normal when there are
    // none.
    world.linesRepo.emit([line('H', 'hinata', 0, { delay: 300 }), world.K, world.T]);
    await settled(world.bloc.fetchData());
    const parameter = world.bloc.getDelayOrStopLabelParameter('hinata');
    expect(parameter?.isDisplayDelayTimeLabel).toBe(delayLabel);
    expect(parameter?.userLineStatus()).toBe(delayLabel ? LineStatus.delay : LineStatus.normal);
    expect(world.bloc.getDelayOrStopLabelParameter('zelkova')).toBeNull();
  });

  it('follows every emission of the line list', async () => {
    const world = homeWorld();
    world.notificationSettings.local = alertSettings();
    await settled(world.bloc.fetchData());
    expect(world.bloc.getDelayOrStopLabelParameter('kaede')?.isDisplayStopTimeLabel).toBe(false);
    // A label parameter is built from one line object, so a new list needs new parameters;
    // otherwise the label would go on showing the old stop time.
    world.linesRepo.emit([world.H, line('K', 'kaede', 1, { stop: 600 }), world.T]);
    expect(world.bloc.getDelayOrStopLabelParameter('kaede')?.isDisplayStopTimeLabel).toBe(true);
  });

  // The phase is the tick count divided by four, rounded up, and is set only on multiples of four:
  // tick 4 gives 1, ticks 5 to 7 leave it, tick 8 gives 2. The label clock needs no fetchData.
  it('ticks 1 to 3 notify nobody; tick 4 sets the phase to 1 and tick 8 to 2', async () => {
    const world = homeWorld();
    const heard = vi.fn();
    world.bloc.addListener(heard);
    const phases: number[] = [];
    for (let tick = 1; tick <= 8; tick++) {
      await world.bloc.incrementAlarmTick();
      phases.push(world.bloc.alarmTickTimes);
    }
    expect(phases).toEqual([0, 0, 0, 1, 1, 1, 1, 2]);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
