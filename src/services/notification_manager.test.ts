/*
 * Drives the push wiring through in-memory doubles of the token source, the message channel and
 * the notification layer. One group covers the token path: up to two fetches, then a single
 * listener for refreshed tokens. The other wires the routing and plays taps, foreground messages
 * and opened messages into the doubles, reading the outcome from recorded navigations and shown
 * notifications. Registering and wiring return before their work ends, so the expectations poll
 * with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory_local_notifications';
import { MemoryPreferenceStore } from '../platform/preferences/memory_preference_store';
import { MemoryPushMessaging } from '../platform/push/memory_push_messaging';
import { MemoryPushTokenSource } from '../platform/push/memory_push_token_source';
import { StorePreferences } from '../utils/shared_preference_util';
import { myBackgroundMessageHandler, NotificationManager } from './notification_manager';
import type { NotificationRoutingDeps } from './notifications/notification_router';

afterEach(() => vi.restoreAllMocks());

/**
 * The registrar notes the token and then throws, so each registration here also shows that its
 * failure stays inside the manager.
 */
function wiring(push: MemoryPushTokenSource) {
  const registered: (string | null)[] = [];
  const manager = new NotificationManager(push, () => ({
    registerFirebaseToken: async (token) => {
      registered.push(token);
      throw new Error('ignored');
    },
  }));
  return { manager, registered };
}

describe('registerFirebaseDeviceToken', () => {
  // The columns are the token source's answers in order, the tokens registered, and whether the
  // manager ends up listening for refreshed ones. Two answers without a token use up both
  // attempts; a thrown fetch skips the second one. Either way it then listens.
  it.each([
    ['a token at once', ['t1'], ['t1'], false],
    ['a token at the second fetch', ['', 't2'], ['t2'], false],
    ['no token twice', [null, ''], [], true],
    ['a failed fetch', [new Error('push service down')], [], true],
  ] as const)('%s', async (_name, answers, expected, listens) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const push = new MemoryPushTokenSource(...answers);
    const { manager, registered } = wiring(push);
    manager.registerFirebaseDeviceToken();
    // The call returns nothing to await, so this waits for either way it can end: a token
    // registered or a refresh listener in place.
    await vi.waitFor(() => expect(registered.length > 0 || push.listening).toBe(true));
    expect(registered).toEqual(expected);
    expect(push.listening).toBe(listens);
    if (answers[0] instanceof Error)
      expect(debug.mock.calls[0][0]).toBe('notificationManager.getToken() onError');
  });

  it('registers every refreshed token, with one listener however often it is asked', async () => {
    const push = new MemoryPushTokenSource(null);
    const { manager, registered } = wiring(push);
    manager.registerFirebaseDeviceToken();
    manager.registerFirebaseDeviceToken();
    await vi.waitFor(() => expect(push.listening).toBe(true));
    // The wait above ends as soon as one call listens; this pause lets the other drop that
    // subscription and make its own before tokens are refreshed. Two live subscriptions would
    // register r1, r1, r2, r2.
    await new Promise((r) => setTimeout(r, 10));
    push.refresh('r1');
    push.refresh('r2');
    await vi.waitFor(() => expect(registered).toEqual(['r1', 'r2']));
  });
});

describe('register', () => {
  function wired(initial: Record<string, unknown> | null = null) {
    const messaging = new MemoryPushMessaging(initial ? { data: initial } : null);
    const local = new MemoryLocalNotifications();
    const manager = new NotificationManager(
      new MemoryPushTokenSource(null),
      () => ({ registerFirebaseToken: async () => {} }),
      {
        messaging,
        localNotifications: local,
      },
    );
    const navigations: unknown[] = [];
    const routing: NotificationRoutingDeps = {
      navigation: () => ({
        navigateToMapChoice: async (args) => void navigations.push(['map_choice', args]),
        navigateToAnnouncementDetails: async (args) => void navigations.push(['announcement_details', args]),
      }),
      // With the app open, an openLine payload navigates instead of being stored.
      applicationManager: () => ({ isAppOpen: true, mustShowRedPopup: false, startCounter: 3 }),
      emergencyAnnouncements: () => ({ getSingleEmergencyAnnouncement: async () => {} }),
      announcements: () => ({ getSingleAnnouncement: async () => {}, getAllAnnouncements: async () => [] }),
      tracking: () => ({ trackingNotificationClicked: async () => {} }),
      preferences: new StorePreferences(new MemoryPreferenceStore()),
      // The router's waits end at once; a real second before a navigation would use up
      // vi.waitFor's default timeout.
      delay: async () => {},
      nextFrame: async () => {},
    };
    return { messaging, local, manager, navigations, routing };
  }
  const payload = (type: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ Type: type, LineName: 'kaede', Id: 'a1', NotificationId: 'n1', ...extra });

  it('handles a tap made before any message was shown, even one made before the wiring', async () => {
    const { local, manager, navigations, routing } = wired();
    local.tap(payload('openLine'));
    manager.register(routing);
    await vi.waitFor(() => expect(navigations).toHaveLength(1));
    local.tap(payload('announcement'));
    await vi.waitFor(() => expect(navigations).toHaveLength(2));
    expect(navigations[1]).toEqual(['announcement_details', { announcementId: 'a1', isFromHome: true }]);
    expect(local.shown.size).toBe(0);
    const seen: (string | null)[] = [];
    // Both taps are over by now and the subject replays one value, so a late subscriber gets the
    // announcement and not the openLine.
    manager.selectNotificationSubject.subscribe((text) => seen.push(text));
    expect(seen).toEqual([payload('announcement')]);
  });

  it('shows each foreground message as the one notification, once the layer is ready, whatever its payload', async () => {
    const { messaging, local, manager, routing } = wired();
    manager.register(routing);
    messaging.deliver({ title: '一', content: 'first', payload: 'not json' });
    messaging.deliver({ data: { title: '二', content: 'second', payload: payload('openLine') } });
    // Both messages arrive right after the wiring, yet each show waits for the layer to be
    // initialized. They share id 0, so the second replaces the first, which was shown although its
    // payload is not JSON.
    await vi.waitFor(() => expect(local.log).toEqual(['initialize', 'show 0', 'show 0']));
    expect([...local.shown.values()]).toEqual([
      { id: 0, title: '二', body: 'second', payload: payload('openLine') },
    ]);
  });

  it('routes the message that started the app and every opened one; wires once per run', async () => {
    const { messaging, manager, navigations, routing } = wired({ payload: payload('emergencyAnnouncement') });
    manager.register(routing);
    // Returns early because the router exists; a second wiring would route the starting message
    // and the opened one twice.
    manager.register(routing);
    await vi.waitFor(() => expect(navigations).toEqual([['map_choice', { mustShowRedPopup: true }]]));
    messaging.open({ payload: payload('announcement') });
    await vi.waitFor(() => expect(navigations).toHaveLength(2));
    expect(navigations[1]).toEqual(['announcement_details', { announcementId: 'a1' }]);
    expect(manager.notifiedAnnouncementId).toBe('a1');
    expect(messaging.backgroundHandler).toBe(myBackgroundMessageHandler);
  });
});
