/*
 * Drives the announcement list's bloc without a screen, over a navigator that records its stack
 * and a repository whose table the tests feed by hand. One group follows the data, from the first
 * read through changes of the table to disposal, and checks the order of navigation and tracking
 * on a tap. The other closes the detail with different results and looks at what the list keeps or
 * closes with in turn. Reads and results travel through promises, so tests wait for them before
 * checking, while table changes and taps take effect at once.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { Announcement } from '../../entities/announcement';
import { blocServicesOf } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { AnnouncementsBloc } from './announcements_bloc';

const item = (id: string, read = false) =>
  new Announcement(id, new Date(2025, 3, 1), `お知らせ ${id}`, '<p>本文</p>', '', read, true, false);

/**
 * Two routes are pushed so that closing the list leaves "map_choice" on the stack. The returned
 * list is the promise of the second entry's result, which settles with whatever the list closes
 * with. An Error as the initial value makes the first read fail.
 */
function setup(initial: Announcement[] | Error = [item('a'), item('b')]) {
  const world = buildTestLocator();
  world.navigator.push('map_choice');
  world.navigator.push('announcements');
  const table = new Subject<Announcement[]>();
  const repository = {
    getAllAnnouncements: vi.fn(async () => {
      // Thrown inside an async function, the error reaches the bloc as a rejected promise and not
      // as an exception at the call.
      if (initial instanceof Error) throw initial;
      return initial;
    }),
    watchAllAnnouncements: vi.fn(() => table),
  };
  const tracker = { screenAnnouncementDetail: vi.fn(async () => undefined) };
  const bloc = new AnnouncementsBloc(blocServicesOf(world.locator), repository, tracker);
  const list = world.navigator.entries[1].result;
  return { world, bloc, table, repository, tracker, list };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a read or a closed route has
 * been handled by the time it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the list of announcements', () => {
  it('is read once, then follows every change of the table', async () => {
    const { bloc, table } = setup([]);
    const notified = vi.fn();
    bloc.addListener(notified);
    expect(bloc.announcements).toBeNull();
    bloc.fetchAllAnnouncements();
    await settle();
    expect(bloc.announcements).toEqual([]);
    table.next([item('a'), item('b', true)]);
    expect(bloc.announcements?.map((a) => [a.id, a.read])).toEqual([
      ['a', false],
      ['b', true],
    ]);
    // One notice comes from the finished read and one from the table's change; subscribing by
    // itself gives none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('keeps what it showed when the read fails, and stops following when disposed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { bloc, table } = setup(new Error('closed'));
    // The bloc subscribes to the table whether or not the read succeeds, so there is still a
    // subscription for dispose to end.
    bloc.fetchAllAnnouncements();
    await settle();
    expect(bloc.announcements).toBeNull();
    bloc.dispose();
    expect(table.observed).toBe(false);
    vi.restoreAllMocks();
  });

  it('counts a tap after the detail was asked to open, with the list as the screen before', async () => {
    const { bloc, world, tracker } = setup();
    const order: string[] = [];
    tracker.screenAnnouncementDetail.mockImplementation(async () => {
      // Records the top of the stack at the moment the event is sent. Seeing
      // "announcement_details" there proves that the route was pushed first.
      order.push(`event:${world.stack().at(-1)}`);
    });
    bloc.onTapAnnouncement(item('a'));
    expect(order).toEqual(['event:announcement_details']);
    expect(tracker.screenAnnouncementDetail).toHaveBeenCalledWith({ byScreen: 'screen_announcement_list' });
    expect(world.pushed.at(-1)?.args).toMatchObject({ announcement: item('a') });
  });
});

describe('what the detail closes with', () => {
  // Texts starting with "lineStation:" or "trip:" close the list at once with the same text.
  // "myStation" is held back until the user leaves the list, and anything else changes nothing, so
  // the list later closes with the empty text.
  it.each<[string, unknown, 'closes' | 'pending' | 'stays']>([
    ['a line-station', 'lineStation:A02', 'closes'],
    ['a trip', 'trip:K04', 'closes'],
    ['"myStation"', 'myStation', 'pending'],
    ['another text', 'close', 'stays'],
    ['nothing', undefined, 'stays'],
  ])('%s', async (_what, result, outcome) => {
    const { bloc, world, list } = setup();
    const opened = bloc.selectAnnouncement(item('a'));
    world.navigator.pop(result);
    await opened;
    if (outcome === 'closes') {
      expect(world.stack()).toEqual(['map_choice']);
      expect(await list).toBe(result);
      return;
    }
    expect(world.stack()).toEqual(['map_choice', 'announcements']);
    expect(bloc.pendingResult).toBe(outcome === 'pending' ? 'myStation' : '');
    bloc.goBack();
    expect(await list).toBe(outcome === 'pending' ? 'myStation' : '');
  });

  it('forgets "myStation" when another announcement is opened', async () => {
    const { bloc, world, list } = setup();
    const first = bloc.selectAnnouncement(item('a'));
    world.navigator.pop('myStation');
    await first;
    // Opening a second announcement empties the pending result before navigating. Its detail then
    // closes without a result, so the "myStation" of the first must not come back when the list
    // closes.
    void bloc.selectAnnouncement(item('b'));
    world.navigator.pop();
    await settle();
    bloc.goBack();
    expect(await list).toBe('');
  });
});
