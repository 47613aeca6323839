/*
 * Drives the bloc directly, without rendering, against an in-memory repository and a stubbed
 * permission. Each case sets up the fake's server record, local copy, flags or failures, calls
 * bloc methods, then checks the bloc's fields, the fake's stored values or its list of calls. The
 * bloc starts its local writes without awaiting them, so checks of the local copy come only after
 * settle().
 */
import { describe, expect, it } from 'vitest';
import { NotificationSettings } from '../../../entities/notification_settings';
import { BusinessException } from '../../../exceptions/business_exception';
import { testFrame } from '../../../test_support/test_frame';
import { FakeNotificationSettings } from '../settings_test_fakes';
import {
  NotificationBloc,
  type NotificationPermissionStatus,
  NotificationState,
  SaveSettingState,
} from './notification_bloc';

/**
 * An omitted permission means 'granted', while an explicit null is passed on as null, the value
 * the bloc uses for a failed status check. A plain ?? would turn that null into 'granted'.
 */
function world(options: { permission?: NotificationPermissionStatus | null; isSwitchOn?: boolean } = {}) {
  const repo = new FakeNotificationSettings();
  const permission = { current: options.permission === undefined ? 'granted' : options.permission, asked: 0 };
  const bloc = new NotificationBloc(
    testFrame(),
    repo,
    {
      status: async () => permission.current,
      request: async () => {
        permission.asked += 1;
      },
    },
    options.isSwitchOn ?? false,
  );
  return { repo, bloc, permission };
}

/**
 * Frequency 2 is set so that a case can tell a record that was carried over from a freshly built
 * default.
 */
const record = (status: string, id = 'rec-1') => new NotificationSettings(id, { status, frequency: 2 });
/**
 * A zero timeout fires after the promise callbacks already queued, which lets writes and deletes
 * that the bloc did not await run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening the notification screen', () => {
  it.each([
    ['server on', record('on'), true],
    ['server off', record('off'), false],
  ])('%s: shows the reply and stores it as the local copy', async (_, server, on) => {
    const { repo, bloc } = world();
    repo.server = server;
    await bloc.fetchData();
    expect(bloc.isSwitchOn).toBe(on);
    expect(bloc.settings?.id).toBe('rec-1');
    await settle();
    expect(repo.local?.status).toBe(server.status);
    expect(repo.switchOn).toBe(on);
    expect(bloc.isLoading).toBe(false);
  });

  it('a server without a record leaves the off state and hides the indicator', async () => {
    const { repo, bloc } = world();
    await bloc.fetchData();
    expect(bloc.settings).toBeNull();
    expect(bloc.isLoading).toBe(false);
    // With no local copy the upload step returns before posting, so the read is the only recorded
    // call.
    expect(repo.calls).toEqual([['get']]);
  });

  it.each([
    ['a local copy', false],
    ['an unreadable local copy', true],
  ])('a failed read shows %s and the stored switch, no dialog', async (_, unreadable) => {
    const { repo, bloc } = world();
    // The flag is set so that the opening goes straight to the failing read instead of first
    // uploading the local copy.
    repo.synced = true;
    repo.local = record('on');
    repo.localUnreadable = unreadable;
    repo.switchOn = true;
    repo.fail.get = new BusinessException('x', 5000);
    await bloc.fetchData();
    // The switch is stored apart from the record, so it comes back on even when the record can't
    // be read and settings stays null.
    expect(bloc.settings?.id ?? null).toBe(unreadable ? null : 'rec-1');
    expect(bloc.isSwitchOn).toBe(true);
    expect(bloc.notificationState).toBe(NotificationState.IDLE);
  });

  it.each([
    [false, 'on'],
    [true, 'on'],
    [false, 'off'],
  ])('an unsynced local copy is uploaded once by the switch (synced %s, switch %s)', async (synced, sw) => {
    const { repo, bloc } = world();
    // The record says 'off' in each row, so the first row shows that the stored switch, not the
    // record's status, picks the kind of upload.
    repo.local = record('off');
    repo.synced = synced;
    repo.switchOn = sw === 'on';
    await bloc.fetchData();
    // The second opening finds the flag set by the first one and must not post again.
    await bloc.fetchData();
    const posts = repo.calls.filter((c) => c[0] === 'post');
    expect(posts).toEqual(synced ? [] : [['post', sw, false]]);
    expect(repo.synced).toBe(true);
  });

  it('stored on without the permission deletes the record and ends off', async () => {
    const { repo, bloc } = world({ permission: 'denied', isSwitchOn: true });
    repo.synced = true;
    repo.local = record('on');
    repo.server = record('on');
    await bloc.fetchData();
    // fetchData() starts the delete without awaiting it, so its outcome shows only after this
    // wait.
    await settle();
    // There is no 'get' here: without the permission the server record isn't read, and the id to
    // delete comes from the local copy.
    expect(repo.calls).toEqual([['delete', 'rec-1']]);
    expect(bloc.isSwitchOn).toBe(false);
    expect(repo.local?.status).toBe('off');
  });
});

describe('the switch', () => {
  // The differing ids show which source was used. The bloc builds its default with a null id, so
  // 'new-id' can only come from the stored record that the repository returns.
  it.each([
    ['the server record', record('off', 'srv'), null, 'srv'],
    ['the local copy', null, record('off', 'loc'), 'loc'],
    ['a default record', null, null, 'new-id'],
  ])('switching on posts %s with status on', async (_, server, local, id) => {
    const { repo, bloc } = world();
    repo.server = server;
    repo.local = local;
    await bloc.onChanged(true);
    expect(repo.calls.filter((c) => c[0] === 'post')).toEqual([['post', 'on', false]]);
    expect(bloc.isSwitchOn).toBe(true);
    expect(bloc.settings?.id).toBe(id);
    expect(repo.switchOn).toBe(true);
  });

  it('off then on in one run posts the record again and ends on', async () => {
    const { repo, bloc } = world();
    repo.server = record('on');
    await bloc.fetchData();
    await bloc.onChanged(false);
    expect(repo.server).toBeNull();
    await bloc.onChanged(true);
    expect(bloc.isSwitchOn).toBe(true);
    expect(repo.server?.status).toBe('on');
    // After the delete the server has nothing, but the bloc still holds the record, so the user's
    // frequency of 2 is posted again rather than a default.
    expect(repo.server?.frequency).toBe(2);
  });

  // The last column is the switch after the failure, the opposite of what was asked. A failed post
  // gives GET_ERROR because reading and posting share one catch when switching on.
  it.each([
    ['on', true, 'post', NotificationState.GET_ERROR, false],
    ['off', false, 'delete', NotificationState.DELETE_ERROR, true],
  ] as const)(
    'a failed switch-%s returns the switch and keeps the code',
    async (_, value, step, state, after) => {
      const { repo, bloc } = world({ isSwitchOn: !value });
      repo.server = record(value ? 'off' : 'on');
      bloc.settings = record(value ? 'off' : 'on');
      repo.fail[step] = new BusinessException('x', 408);
      await bloc.onChanged(value);
      expect(bloc.isSwitchOn).toBe(after);
      expect(bloc.notificationState).toBe(state);
      expect(bloc.statusCode).toBe(408);
      expect(bloc.isSwitchLocked).toBe(false);
    },
  );
});

describe('editing and saving', () => {
  it('all 22 hours tick "every hour"; unticking clears them', () => {
    const { bloc } = world();
    bloc.settings = record('on');
    // selectTime() toggles, so one pass over indexes 0 to 21 ticks each hour once, starting from a
    // record with no hours set.
    for (let i = 0; i < 22; i += 1) bloc.selectTime(i);
    expect(bloc.allTimesSelected).toBe(true);
    bloc.selectAllTimes(false);
    expect(bloc.settings.hoursState.every((h) => !h)).toBe(true);
  });

  // Only a BusinessException carries a code over; after the TypeError statusCode keeps its initial
  // 0.
  it.each([
    ['success', undefined, SaveSettingState.SUCCESS, 0],
    ['503', new BusinessException('x', 408), SaveSettingState.SAVE_ERROR, 408],
    ['a non-business failure', new TypeError('boom'), SaveSettingState.SAVE_ERROR, 0],
  ])('save: %s', async (_, failure, state, code) => {
    const { repo, bloc } = world();
    bloc.settings = record('on');
    bloc.selectLine(0);
    repo.fail.post = failure;
    await bloc.save();
    expect(repo.calls).toEqual([['post', 'on', true]]);
    expect(bloc.saveState).toBe(state);
    expect(bloc.statusCode).toBe(code);
    await settle();
    // The ticked line reaches the local copy only after a successful post. After a failure nothing
    // was stored, so local is null and the fallback gives false.
    expect(repo.local?.linesState[0] ?? false).toBe(state === SaveSettingState.SUCCESS);
  });
});
