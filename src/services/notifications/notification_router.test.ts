/*
 * Exercises the router on its two entry points: the message that starts or reopens the app, and
 * the tap on a notification. The harness replaces the router's dependencies with recorders but
 * leaves its waits to fake timers, so a test can check what was opened, which refreshes ran in
 * which order, and after how many milliseconds. The openLine cases also look into the preference
 * store, where the line data goes while the app is not yet open. The last group feeds malformed
 * input, which must leave no navigation and no record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import { StorePreferences } from '../../utils/shared_preference_util';
import { NOTIFICATION_DATA_STORAGE_KEY, NotificationRouter } from './notification_router';
import { NotificationType } from './payload';

/**
 * The options set the state a payload meets: whether the app is open, how far the start counter
 * has come and whether refreshes throw. No delay is passed in, so the router's waits run on timers
 * the tests can advance.
 */
function harness({ isAppOpen = false, startCounter = 0, refreshFails = false } = {}) {
  const calls: string[] = [];
  const navigations: { route: string; args: unknown }[] = [];
  const tracked: unknown[][] = [];
  const manager = { mustShowRedPopup: false, startCounter, isAppOpen };
  const store = new MemoryPreferenceStore();
  // Logs the name before it may throw, so a refresh that fails still counts as tried.
  const refresh = (name: string) => async () => {
    calls.push(name);
    if (refreshFails) throw new Error(`${name} failed`);
  };
  const router = new NotificationRouter({
    navigation: () => ({
      navigateToMapChoice: async (args) => {
        navigations.push({ route: 'map_choice', args });
        return undefined;
      },
      navigateToAnnouncementDetails: async (args) => {
        navigations.push({ route: 'announcement_details', args });
        return undefined;
      },
    }),
    applicationManager: () => manager,
    emergencyAnnouncements: () => ({ getSingleEmergencyAnnouncement: refresh('emergencies') }),
    announcements: () => ({
      getSingleAnnouncement: refresh('announcements'),
      getAllAnnouncements: async () => {
        await refresh('all announcements')();
        return [];
      },
    }),
    tracking: () => ({
      trackingNotificationClicked: async (...args: unknown[]) => {
        tracked.push(args);
      },
    }),
    preferences: new StorePreferences(store),
    nextFrame: async () => {
      calls.push('frame');
    },
  });
  return { router, calls, navigations, tracked, manager, store };
}

const message = (payload: Record<string, unknown>) => ({
  title: 't',
  content: 'c',
  payload: JSON.stringify({ Title: '件名', Body: '本文', NotificationId: 'n-1', ...payload }),
});
const openLine = { Type: 'openLine', LineName: 'Kaede' };
/**
 * What an openLine message turns into: "Kaede" resolves to line index 1, and Title, Body and
 * NotificationId move to keys that start in lower case.
 */
const lineData = { indexOfLine: 1, title: '件名', body: '本文', notificationId: 'n-1' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a handling to its end, timers included; answers how long it waited before navigating. */
async function settle(work: Promise<void>, navigations: unknown[]): Promise<number | null> {
  let waited = 0;
  let at: number | null = null;
  let done = false;
  void work.then(() => {
    done = true;
  });
  // The first step advances by 0 ms, which runs only work already due, so a navigation without a
  // delay is timed at 0. Later steps add 100 ms each: a one-second wait reads 1000 after ten of
  // them. A handling that never finishes stops the loop at 5000.
  for (let step = 0; !done && waited < 5000; step = 100) {
    await vi.advanceTimersByTimeAsync(step);
    waited += step;
    if (at === null && navigations.length > 0) at = waited;
  }
  return at;
}

describe('a message that started or reopened the app', () => {
  it.each([
    ['before the splash has left', false, [], { indexOfLine: 1 }],
    [
      'after the splash has left',
      true,
      [{ route: 'map_choice', args: { focusIndex: 1, notificationData: lineData } }],
      null,
    ],
  ] as const)('"openLine" %s', async (_when, isAppOpen, expected, stored) => {
    const { router, navigations, store, tracked } = harness({ isAppOpen });
    const at = await settle(router.handleOnLaunchMessage(message(openLine)), navigations);
    expect(navigations).toEqual(expected);
    if (isAppOpen) expect(at).toBe(1000);
    const kept = store.entries.get(NOTIFICATION_DATA_STORAGE_KEY);
    // The stored column only tells whether something must be kept; the comparison itself is
    // against the whole lineData.
    expect(kept === undefined ? null : JSON.parse(kept as string)).toEqual(stored && lineData);
    // the home screen records this kind once it has focused the line
    expect(tracked).toEqual([]);
  });

  it('reads the keys of a nested "data" map', async () => {
    const { router, navigations } = harness({ isAppOpen: true });
    await settle(router.handleOnLaunchMessage({ data: message(openLine) }), navigations);
    expect(navigations).toHaveLength(1);
  });

  it('an emergency (blanks around its type) refreshes, records, and opens the pop-up a second later', async () => {
    const { router, navigations, tracked, calls } = harness({ isAppOpen: true });
    const at = await settle(
      router.handleOnLaunchMessage(message({ Type: ' emergencyAnnouncement ' })),
      navigations,
    );
    expect(calls).toEqual(['emergencies']);
    expect(navigations).toEqual([{ route: 'map_choice', args: { mustShowRedPopup: true } }]);
    expect(at).toBe(1000);
    expect(tracked).toEqual([['本文', 'n-1', '件名', NotificationType.EmergencyAnnouncement]]);
  });

  it('an announcement waits for a frame, refreshes, records, then opens its details half a second later', async () => {
    const { router, navigations, tracked, calls } = harness();
    const at = await settle(
      router.handleOnLaunchMessage(message({ Type: 'announcement', Id: 'a-17' })),
      navigations,
    );
    // The frame comes before both refreshes. The app is not open in this harness, which holds back
    // an openLine but not an announcement.
    expect(calls).toEqual(['frame', 'announcements', 'all announcements']);
    expect(router.notifiedAnnouncementId).toBe('a-17');
    expect(tracked).toEqual([['本文', 'n-1', '件名', NotificationType.Announcement]]);
    expect(navigations).toEqual([{ route: 'announcement_details', args: { announcementId: 'a-17' } }]);
    expect(at).toBe(500);
  });

  it('a failed refresh stops neither the record nor the navigation', async () => {
    const { router, navigations, tracked } = harness({ refreshFails: true });
    await settle(router.handleOnLaunchMessage(message({ Type: 'announcement', Id: 'a-1' })), navigations);
    // This run gets a list that already holds a navigation, so its timing would mean nothing; the
    // result is left unread.
    await settle(router.handleOnLaunchMessage(message({ Type: 'emergencyAnnouncement' })), navigations);
    expect(navigations.map((n) => n.route)).toEqual(['announcement_details', 'map_choice']);
    expect(tracked).toHaveLength(2);
  });
});

describe('a tap on the app notification', () => {
  it.each([
    ['before the splash has left', false],
    ['after the splash has left', true],
  ])('"openLine" with blanks around its type %s', async (_when, isAppOpen) => {
    const { router, navigations, store } = harness({ isAppOpen });
    const at = await settle(
      router.handleOnNotificationClick(message({ ...openLine, Type: ' openLine ' }).payload),
      navigations,
    );
    if (isAppOpen) {
      expect(navigations).toEqual([
        { route: 'map_choice', args: { focusIndex: 1, notificationData: lineData } },
      ]);
      // A tap navigates without the 1000 ms that the launch path waits.
      expect(at).toBe(0);
    } else {
      expect(navigations).toEqual([]);
      expect(JSON.parse(store.entries.get(NOTIFICATION_DATA_STORAGE_KEY) as string)).toEqual(lineData);
    }
  });

  // The columns are the start counter before the tap, whether the tap navigates, and the counter
  // after it. At 0 and 1 the tap raises the counter by one and opens nothing (1 becomes 2); at 2
  // and 5 it navigates and leaves the counter alone.
  it.each([
    [0, false, 1],
    [1, false, 2],
    [2, true, 2],
    [5, true, 5],
  ])(
    'an emergency with the start counter at %i navigates: %s',
    async (startCounter, navigates, counterAfter) => {
      const { router, navigations, manager, tracked } = harness({ isAppOpen: true, startCounter });
      await settle(
        router.handleOnNotificationClick(message({ Type: 'emergencyAnnouncement' }).payload),
        navigations,
      );
      expect(navigations).toEqual(
        navigates ? [{ route: 'map_choice', args: { mustShowRedPopup: true } }] : [],
      );
      // The flag is raised in all four cases, also where the tap itself opens nothing.
      expect(manager.mustShowRedPopup).toBe(true);
      expect(manager.startCounter).toBe(counterAfter);
      expect(tracked).toHaveLength(1);
    },
  );

  it('an announcement opens its details at once, from home', async () => {
    const { router, navigations, tracked } = harness({ isAppOpen: true });
    const at = await settle(
      router.handleOnNotificationClick(message({ Type: 'announcement', Id: 'A_2' }).payload),
      navigations,
    );
    // The tap adds isFromHome; the launch path passes just the id.
    expect(navigations).toEqual([
      { route: 'announcement_details', args: { announcementId: 'A_2', isFromHome: true } },
    ]);
    expect(at).toBe(0);
    expect(router.notifiedAnnouncementId).toBe('A_2');
    expect(tracked).toEqual([['本文', 'n-1', '件名', NotificationType.Announcement]]);
  });
});

describe('messages that lead nowhere', () => {
  // Each payload is spoiled by one value. A bad notification id rejects the whole message although
  // its line name is valid, and ids such as a-17 and A_2 pass elsewhere while a slash or two dots
  // do not.
  const cases: [string, Record<string, unknown>][] = [
    ['a line name that is no line', { Type: 'openLine', LineName: 'atlantis' }],
    ['no line name', { Type: 'openLine' }],
    ['an announcement id with a slash', { Type: 'announcement', Id: '../etc' }],
    ['an announcement id with dots', { Type: 'announcement', Id: '..' }],
    ['no announcement id', { Type: 'announcement' }],
    ['a notification id with a slash', { Type: 'openLine', LineName: 'kaede', NotificationId: 'a/b' }],
    ['an unknown type', { Type: 'promotion', Id: 'x' }],
    ['a type of another kind', { Type: 7 }],
    ['a line name of another kind', { Type: 'openLine', LineName: ['kaede'] }],
  ];
  it.each(cases)('%s: nothing is opened, stored or recorded on either path', async (_name, payload) => {
    // An openLine accepted by mistake would land in the store while the app is not open and
    // navigate once it is, so the two states reach different expectations.
    for (const isAppOpen of [false, true]) {
      const { router, navigations, tracked, store } = harness({ isAppOpen });
      await settle(router.handleOnLaunchMessage(message(payload)), navigations);
      await settle(router.handleOnNotificationClick(message(payload).payload), navigations);
      expect(navigations).toEqual([]);
      expect(tracked).toEqual([]);
      expect(store.entries.size).toBe(0);
    }
  });

  // The last row carries a valid type and line name, but as an object: the payload has to be JSON
  // text.
  it.each([
    ['no payload', {}],
    ['a payload that is not JSON', { payload: '{"Type":"openLine"' }],
    ['a payload that is a list', { payload: '["openLine"]' }],
    ['a payload that is not text', { payload: { Type: 'openLine', LineName: 'kaede' } }],
  ])('%s', async (_name, data) => {
    const { router, navigations, tracked } = harness({ isAppOpen: true });
    await settle(router.handleOnLaunchMessage(data), navigations);
    // The cast lets the object row past the parameter's type, and a missing payload is handed over
    // as null.
    await settle(
      router.handleOnNotificationClick((data as { payload?: string }).payload ?? null),
      navigations,
    );
    expect(navigations).toEqual([]);
    expect(tracked).toEqual([]);
  });
});
