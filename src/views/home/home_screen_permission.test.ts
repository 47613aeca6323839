/*
 * Checks for which statuses requestNotificationIfNeeded asks for the notification permission, and
 * that it waits for the answer. A hand-made platform reports or throws the given status and holds
 * its request open until the test answers, so a case can look at the state before and after.
 */
import { describe, expect, it } from 'vitest';
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from '../../platform/notification_permission/notification_permission';
import { requestNotificationIfNeeded } from './home_screen';

/** A permission whose request completes only when the test answers it. */
function permission(status: NotificationPermissionStatus | null | Error) {
  const asked: string[] = [];
  let answer: () => void = () => undefined;
  const platform: NotificationPermission = {
    status: async () => {
      if (status instanceof Error) throw status;
      return status;
    },
    request: () =>
      new Promise<void>((resolve) => {
        asked.push('request');
        answer = resolve;
      }),
  };
  // The wrapper looks `answer` up when called; handing out the variable itself would fix the
  // initial no-op, because request() puts the real resolver there later.
  return { platform, asked, answer: () => answer() };
}

describe('the notification permission of the home screen', () => {
  it.each<[string, NotificationPermissionStatus | null, boolean]>([
    ['not yet decided', 'unknown', true],
    ['denied', 'denied', true],
    ['granted', 'granted', false],
    ['provisional (no status of ours)', null, false],
  ])('%s: asks %s', async (_, status, asks) => {
    const p = permission(status);
    let done = false;
    const check = requestNotificationIfNeeded(p.platform, () => undefined).then(() => {
      done = true;
    });
    // A zero timer fires after the pending promise callbacks, so by now the check has either
    // finished or stopped at the open request.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.asked).toEqual(asks ? ['request'] : []);
    // the check waits for the user's answer
    expect(done).toBe(!asks);
    p.answer();
    await check;
    expect(done).toBe(true);
  });

  it('goes on, logged, when the status cannot be read', async () => {
    const p = permission(new Error('no plug-in'));
    const logged: string[] = [];
    await requestNotificationIfNeeded(p.platform, (message) => logged.push(message));
    expect(p.asked).toEqual([]);
    expect(logged).toHaveLength(1);
  });
});
