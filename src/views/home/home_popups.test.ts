/*
 * Checks when the home screen's pop-ups open and close, and which tracker events they send. Most
 * cases build a started home bloc through world() or homeWorld(), feed emergency lists into it,
 * call HomePopups the way the screen does after a frame or on a tap, then read the shared flags,
 * the bloc's fields and the recorded calls. Time is faked, so asynchronous work has to be moved on
 * with flush() before its results are asserted. The last groups test the dialog's bloc,
 * redPopupRequest and HomeRunFlags directly, without HomePopups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmergencyAnnouncement } from '../../entities/announcement';
import { HomeAnnouncementPopup } from '../../services/home_announcement_popup';
import { announcement, homeWorld } from '../../test_support/home_test_world';
import { EmergencyAnnouncementsDialogBloc } from './emergency_announcements_dialog_bloc';
import { HomePopups } from './home_popups';
import { redPopupRequest } from './home_route';
import { HomeRunFlags } from './home_run_flags';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const flush = () => vi.runAllTimersAsync();
/**
 * Months count from 0 in Date, so 4 is May. The default body carries the id, which lets a test
 * tell whose page is shown.
 */
const emergency = (id: string, body = `<p>${id}</p>`) =>
  new EmergencyAnnouncement(id, new Date(2025, 4, 20), `title ${id}`, body, '', true);

/** A started home bloc, the pop-ups of one screen, and an emergency dialog that stays open until closed. */
async function world(mustShowRedPopup?: boolean, willShow: readonly string[] = []) {
  const w = homeWorld();
  w.announcements.willShow = willShow.map((id) => announcement(id));
  // The start is not awaited at once: under fake timers a wait on a timer would never end, so
  // flush() runs the timers first and the promise is awaited after it.
  const done = w.bloc.fetchData();
  await flush();
  await done;
  const openings: { close: () => void }[] = [];
  const shortcutFetches: unknown[] = [];
  const popups = new HomePopups(
    {
      bloc: w.bloc,
      flags: w.flags,
      tracker: w.tracker,
      // Stands in for the real dialog: the promise stays pending until close() is called, as
      // HomePopups resets its dialog state only when this promise settles.
      openEmergencyDialog: (opened) =>
        new Promise<void>((resolve) => {
          const handle = {
            close: () => {
              resolve();
              return true;
            },
          };
          // The recorded object is the very one passed to opened, so a test can compare it with
          // dialogContext by identity.
          openings.push(handle);
          opened(handle);
        }),
      shortcutTabBloc: () => ({
        fetchData: async (bloc: unknown) => {
          shortcutFetches.push(bloc);
        },
      }),
    },
    mustShowRedPopup,
  );
  const names = () => w.trackerCalls.map((c) => c.name);
  return { ...w, popups, openings, shortcutFetches, names };
}

describe('the emergency dialog on request', () => {
  it('opens once, as soon as the announcements arrive, however many frames ask', async () => {
    const w = await world(true);
    // No screen runs here to copy the pop-ups' own request to the bloc after its first frame, so
    // the test sets it by hand.
    w.bloc.mustShowRedPopup = true;
    // Returns early because the emergency list is still empty. The request stays set, so a later
    // frame can still act on it.
    await w.popups.checkAndShowRedPopupIfNeeded();
    expect(w.openings).toHaveLength(0);

    w.emergency.list.next([emergency('e1')]);
    await flush();
    // An async method runs synchronously up to its first await, so this call has reached the
    // opener before the next line runs. The bloc's request stays true until the dialog closes,
    // which leaves emergencyAnnouncementShown as the guard that turns the second call away.
    const first = w.popups.checkAndShowRedPopupIfNeeded();
    const second = w.popups.checkAndShowRedPopupIfNeeded();
    await flush();
    expect(w.openings).toHaveLength(1);
    expect(w.flags.emergencyAnnouncementShown).toBe(true);
    expect(w.popups.mustShowRedPopup).toBe(false);
    expect(w.bloc.dialogContext).toBe(w.openings[0]);

    w.openings[0].close();
    await Promise.all([first, second]);
    expect(w.bloc.dialogContext).toBeNull();
    expect(w.flags.emergencyAnnouncementShown).toBe(false);
    expect(w.bloc.mustShowRedPopup).toBe(false);
    // The announcement e1 is still in the list; what prevents a second opening is the request
    // cleared at closing.
    await w.popups.checkAndShowRedPopupIfNeeded();
    expect(w.openings).toHaveLength(1);
    expect(w.names()).not.toContain('actionPressButtonEmergency');
  });

  it.each<[string, boolean | null, boolean]>([
    ['not asked for', null, false],
    ['asked for while a dialog is open', true, true],
  ])('does nothing when %s', async (_, asked, open) => {
    const w = await world();
    // With an announcement at hand the empty-list check cannot be the cause, so each row tests its
    // own guard.
    w.emergency.list.next([emergency('e1')]);
    await flush();
    w.bloc.mustShowRedPopup = asked;
    w.flags.emergencyAnnouncementShown = open;
    await w.popups.checkAndShowRedPopupIfNeeded();
    expect(w.openings).toHaveLength(0);
  });

  it('clears the request when the dialog cannot open', async () => {
    const w = homeWorld();
    w.bloc.mustShowRedPopup = true;
    w.emergency.list.next([emergency('e1')]);
    const done = w.bloc.fetchData();
    await flush();
    await done;
    const popups = new HomePopups(
      {
        bloc: w.bloc,
        flags: w.flags,
        tracker: w.tracker,
        openEmergencyDialog: async () => {
          throw new Error('The navigator is not built yet');
        },
        shortcutTabBloc: () => null,
      },
      true,
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await popups.checkAndShowRedPopupIfNeeded();
    // The request is cleared in a finally block, so a failed opening clears it too. Left at true,
    // it would make every later frame try the dialog again.
    expect(w.bloc.mustShowRedPopup).toBe(false);
    expect(w.flags.emergencyAnnouncementShown).toBe(false);
    expect(w.bloc.dialogContext).toBeNull();
  });
});

describe('the emergency button', () => {
  it('reports the tap and opens the dialog, which the bloc closes when no emergency announcement is left', async () => {
    const w = await world();
    w.emergency.list.next([emergency('e1')]);
    await flush();
    // Not awaited here, since the promise settles only after the dialog has closed.
    const open = w.popups.openFromHeaderButton();
    await flush();
    expect(w.names()).toContain('actionPressButtonEmergency');
    expect(w.flags.emergencyAnnouncementShown).toBe(true);

    w.emergency.list.next([]);
    // Nothing in the test calls close(), so this await ends only if the bloc closes the dialog
    // through the handle kept in dialogContext.
    await open;
    expect(w.bloc.dialogContext).toBeNull();
    expect(w.flags.emergencyAnnouncementShown).toBe(false);
  });
});

describe('the announcement pop-up', () => {
  const withPopup = () => world(undefined, ['a1', 'a2', 'a3']);

  it('holds the will-show announcements of the start', async () => {
    const w = await withPopup();
    expect(w.bloc.popupAnnouncements.map((a) => a.id)).toEqual(['a1', 'a2', 'a3']);
    expect(w.popups.showsAnnouncementPopup).toBe(true);
  });

  // Each row breaks one of the four conditions of showsAnnouncementPopup and leaves the rest as
  // the start set them.
  it.each<[string, 'bloc' | 'flags', string, unknown]>([
    ['without announcements', 'bloc', 'popupAnnouncements', []],
    ['over the tutorial', 'bloc', 'isNonReadTerm', true],
    ['while the permission is asked for', 'bloc', 'isGettingPermission', true],
    ['once switched off for the run', 'flags', 'announcementPopupAllowed', false],
  ])('does not show %s', async (_, owner, field, value) => {
    const w = await withPopup();
    // Object.assign writes through setters, so turning announcementPopupAllowed off on a
    // HomeRunFlags runs its setter and stops the pop-up.
    Object.assign(owner === 'bloc' ? w.bloc : w.flags, { [field]: value });
    expect(w.popups.showsAnnouncementPopup).toBe(false);
  });

  it('is not shown in a run whose start found no announcement for it', async () => {
    const w = await world();
    // Filling the list later is not enough: the length check now passes, and the getter still
    // answers false through its other conditions.
    w.bloc.popupAnnouncements = [announcement('late')];
    expect(w.popups.showsAnnouncementPopup).toBe(false);
  });

  it('sends its view event once per screen', async () => {
    const w = await withPopup();
    w.popups.trackAnnouncementPopup();
    w.popups.trackAnnouncementPopup();
    expect(w.names().filter((n) => n === 'viewAnnouncementDialog')).toHaveLength(1);
  });

  it('sends no view event while the tutorial covers it', async () => {
    const w = await withPopup();
    w.bloc.isNonReadTerm = true;
    // The method returns before it marks the event as sent, so the event can still go out once the
    // tutorial is over.
    w.popups.trackAnnouncementPopup();
    expect(w.names()).not.toContain('viewAnnouncementDialog');
  });

  it.each([
    [
      'its close button',
      'button',
      ['actionCloseAnnouncementSlideDialog', 'actionAnnouncementDontShowAgainSlideDialog'],
    ],
    ['a tap outside', 'outside', ['actionAnnouncementDontShowAgainSlideDialog']],
  ] as const)(
    'closes with %s for the rest of the run, with the ticked box reported once',
    async (_, how, events) => {
      const w = await withPopup();
      // The box is ticked before closing, yet the expected order puts the close button's event
      // first: the tick is reported at closing, not when it is made.
      await w.bloc.setWillShow('a2', false);
      await (how === 'button' ? w.popups.closeWithButton() : w.popups.clearAnnouncements());
      expect(w.names().filter((n) => n.startsWith('action'))).toEqual(events);
      expect(w.bloc.popupAnnouncements).toEqual([]);
      expect(w.shortcutFetches).toEqual([w.bloc]);
      // A refilled list shows that closing turned off the run's switch and did not merely empty
      // the list.
      w.bloc.popupAnnouncements = [announcement('a4')];
      expect(w.popups.showsAnnouncementPopup).toBe(false);
    },
  );

  it('takes the back key while it holds announcements, then gives it back', async () => {
    const w = await withPopup();
    // willPop answers false at once and leaves the closing to run in the background; flush() lets
    // it finish before the next key press.
    expect(w.popups.willPop()).toBe(false);
    await flush();
    expect(w.bloc.popupAnnouncements).toEqual([]);
    expect(w.popups.willPop()).toBe(true);
  });
});

describe("the emergency dialog's bloc", () => {
  it('shows the page of the last announcement of each emission, keeps it for an empty list and stops watching when disposed', async () => {
    const w = homeWorld();
    const bloc = new EmergencyAnnouncementsDialogBloc(w.navigation, w.emergency, 375);
    expect(w.emergency.watchers.active).toBe(1);
    // the empty list of the start: the loading mark, no page
    expect(bloc.isLoading).toBe(true);
    expect(bloc.html).toBe('');

    w.emergency.list.next([emergency('e1'), emergency('e2', '<p>最新</p>')]);
    expect(bloc.isLoading).toBe(false);
    expect(bloc.html).toContain('<p>最新</p>');
    expect(bloc.html).not.toContain('<p>e1</p>');
    // The width comes from 375 - 80 - 30 - 30 = 235, which decimalText writes as 235.0.
    expect(bloc.html).toContain('img { max-width: 235.0px;');
    const shown = bloc.html;

    w.emergency.list.next([]);
    expect(bloc.html).toBe(shown);

    bloc.dispose();
    expect(w.emergency.watchers.active).toBe(0);
  });
});

describe('the request for the emergency dialog of a new home screen', () => {
  // The columns are the route argument, the pending mark of the manager, the expected answer and
  // the mark left afterwards. A given argument, even false, wins and leaves the mark at true for a
  // later home screen; only the row without an argument consumes it.
  it.each<[string, boolean | undefined, boolean, boolean | undefined, boolean]>([
    ['the argument true', true, true, true, true],
    ['the argument false, over a pending notification', false, true, false, true],
    ['a pending notification without an argument, which is taken', undefined, true, true, false],
    ['neither', undefined, false, undefined, false],
  ])('%s', (_, argument, pending, request, left) => {
    const manager = { mustShowRedPopup: pending };
    expect(redPopupRequest(argument, manager)).toBe(request);
    expect(manager.mustShowRedPopup).toBe(left);
  });
});

describe("the run's switch of the announcement pop-up", () => {
  it('is one with the switch the announcement details turn off, and stays off', () => {
    const popup = new HomeAnnouncementPopup();
    const flags = new HomeRunFlags(popup);
    expect(flags.announcementPopupAllowed).toBe(true);
    popup.stop();
    expect(flags.announcementPopupAllowed).toBe(false);
    // The setter acts on false alone, so assigning true is ignored and a stopped pop-up cannot be
    // switched on again.
    flags.announcementPopupAllowed = true;
    expect(flags.announcementPopupAllowed).toBe(false);
    expect(popup.announcementPopupAllowed).toBe(false);
  });
});
