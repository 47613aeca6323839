/*
 * Runs the registration bloc's register, delete and reset flows against an in-memory repository
 * and checks what is sent, shown, logged and remembered. `world` wires one bloc to a fake server
 * object, a preference store and dialogs that record their calls. A test scripts it by queueing
 * errors in `failures` and answers in `retries` before it starts a flow. The flow tests call
 * `fetchData` first, because it sets both the edited user and the copy that changes are measured
 * against.
 */
import { describe, expect, it, vi } from 'vitest';
import { SERVICE_USER_LINES, ServiceUser } from '../../entities/service_user';
import { BusinessException } from '../../exceptions/business_exception';
import { ValidationException } from '../../exceptions/validation_exception';
import { MyLogger } from '../../logging/my_logger';
import { MemoryPreferenceStore } from '../../platform/preferences/memory_preference_store';
import { testFrame } from '../../test_support/test_frame';
import { buildTestLocator } from '../../test_support/test_locator';
import { StorePreferences } from '../../utils/shared_preference_util';
import {
  BIRTHDAY_DAY_ITEMS,
  birthdayYearItems,
  type RegistrationDialogs,
  ServiceUserRegisterBloc,
} from './service_user_register_bloc';

/**
 * Builds a fresh set per call, so queued failures and stored users don't leak between tests.
 * `goBack` defaults to false, which keeps a successful registration from leaving the screen.
 */
function world(options: { goBack?: boolean } = {}) {
  const test = buildTestLocator();
  // `failures` is one queue for upsert and delete together: a call takes one entry from the front,
  // and an empty queue means success.
  const server = {
    stored: null as Record<string, unknown> | null,
    sent: [] as Record<string, unknown>[],
    failures: [] as Error[],
    deletes: 0,
  };
  const store = new MemoryPreferenceStore();
  const preferences = new StorePreferences(store);
  const bloc = new ServiceUserRegisterBloc(
    testFrame(test.locator),
    {
      // A null `stored` yields a blank user, whose missing token is what `fetchData` reads as a
      // new registration.
      getServiceUser: async () =>
        server.stored ? ServiceUser.fromMap(server.stored as never) : new ServiceUser(),
      upsertServiceUser: async (user) => {
        // Recorded before the failure is thrown, so `sent` counts attempts, not successes: one
        // failure and one retry give two entries.
        server.sent.push(user.toMap());
        const failure = server.failures.shift();
        if (failure) throw failure;
        // The added token makes a later `fetchData` see a registered user.
        server.stored = { ...user.toMap(), Id: 'u1', ServiceUserToken: 'tok-secret' };
      },
      deleteServiceUser: async () => {
        // A queued failure leaves `deletes` and `stored` untouched.
        const failure = server.failures.shift();
        if (failure) throw failure;
        server.deletes += 1;
        server.stored = null;
      },
    },
    preferences,
  );
  bloc.setShouldGoBackOnRegistered(options.goBack ?? false);
  const shown: string[][] = [];
  const retries: boolean[] = [];
  const dialogs: RegistrationDialogs = {
    required: (labels) => shown.push(['required', ...labels]),
    validation: (messages) => shown.push(['validation', ...messages]),
    retry: async () => {
      shown.push(['retry']);
      // An exhausted queue answers no, so an unplanned retry ends the flow instead of looping.
      return retries.shift() ?? false;
    },
    simple: (title) => shown.push(['simple', title]),
  };
  // Sets the three mandatory choices and leaves the birthday empty, which still counts as valid.
  const fill = () => {
    bloc.onChangedGender({ key: '1', value: '男性' });
    bloc.onChangedJob({ key: '7', value: '学生' });
    bloc.onChangedLine(SERVICE_USER_LINES[0].id, true);
  };
  // Reads the raw preference: 1 after a registration, 0 after a delete, null when the key is
  // absent.
  const mode = async () => (await preferences.getInstance()).getInt('service_user_dialog_show_mode');
  return { test, bloc, server, shown, retries, dialogs, fill, mode };
}

describe('registering', () => {
  it('an empty form names the three required fields and sends nothing', async () => {
    const w = world();
    await w.bloc.fetchData();
    await w.bloc.registerServiceUser(w.dialogs);
    expect(w.shown).toEqual([['required', '性別', '職業', 'よく利用するKelsaの地下鉄路線']]);
    expect(w.server.sent).toEqual([]);
  });

  // A partly filled date blocks the request, a wholly empty one doesn't. 31 February 1990 rolls
  // over to 3 March in `Date`, and the changed month gives it away.
  it.each([
    ['a missing day', ['1990', '5', ''], false],
    ['February 31', ['1990', '2', '31'], false],
    ['no birthday at all', ['', '', ''], true],
    ['29 February of a leap year', ['2024', '2', '29'], true],
  ])('%s: registers %s', async (_, [y, m, d], sent) => {
    const w = world();
    await w.bloc.fetchData();
    w.fill();
    w.bloc.onChangedBirthdayYear({ key: y, value: y });
    w.bloc.onChangedBirthdayMonth({ key: m, value: m });
    w.bloc.onChangedBirthdayDay({ key: d, value: d });
    await w.bloc.registerServiceUser(w.dialogs);
    expect(w.server.sent.length).toBe(sent ? 1 : 0);
    if (!sent) expect(w.shown).toEqual([['required', '生年月日']]);
  });

  it('a whole form is sent with the padded birthday and the lines in table order', async () => {
    const w = world();
    await w.bloc.fetchData();
    expect([w.bloc.hasChanges, w.bloc.isNew]).toEqual([false, true]);
    // Picked in reverse below: the eighth line of the table goes in before the first. The bloc
    // only appends, so the table order expected in `Lines` has to come from the user entity.
    const [first, second] = [SERVICE_USER_LINES[0].id, SERVICE_USER_LINES[7].id];
    w.bloc.onChangedGender({ key: '2', value: '女性' });
    w.bloc.onChangedJob({ key: '1', value: '会社員' });
    w.bloc.onChangedLine(second, true);
    w.bloc.onChangedLine(first, true);
    w.bloc.onChangedBirthdayYear({ key: '1990', value: '1990' });
    w.bloc.onChangedBirthdayMonth({ key: '5', value: '5' });
    w.bloc.onChangedBirthdayDay({ key: '3', value: '3' });
    expect(w.bloc.hasChanges).toBe(true);
    await w.bloc.registerServiceUser(w.dialogs);
    expect(w.server.sent[0]).toMatchObject({ Birthday: '1990-05-03', Lines: `${first}${second}` });
    // No changes remain because the user read back after the upsert becomes the new baseline.
    expect([w.bloc.hasChanges, w.bloc.isNew]).toEqual([false, false]);
    expect(w.shown).toEqual([['simple', 'アプリ利用者情報登録']]);
    expect(await w.mode()).toBe(1);
  });

  it('a 422 shows the messages once, without a retry, and keeps the entries', async () => {
    const w = world();
    await w.bloc.fetchData();
    w.fill();
    w.server.failures.push(new ValidationException(['a', 'b']));
    await w.bloc.registerServiceUser(w.dialogs);
    expect(w.shown).toEqual([['validation', 'a', 'b']]);
    // The upsert threw before the re-read could replace `user`, so the entries survive.
    expect(w.bloc.user.gender).toBe('1');
  });

  it('a 503 offers a retry that posts again; the log holds the code, never the token or the birthday', async () => {
    const w = world({ goBack: true });
    await w.bloc.fetchData();
    w.fill();
    w.bloc.onChangedBirthdayYear({ key: '1985', value: '1985' });
    w.bloc.onChangedBirthdayMonth({ key: '12', value: '12' });
    w.bloc.onChangedBirthdayDay({ key: '24', value: '24' });
    w.server.failures.push(new BusinessException('サーバーから応答がありません', 408));
    w.retries.push(true);
    const lines: string[] = [];
    // The options are serialised too, so a private value passed beside the message would also be
    // caught.
    const keep = (message: string, opts?: unknown) => {
      lines.push(`${message} ${JSON.stringify(opts ?? {})}`);
    };
    const spies = [
      vi.spyOn(MyLogger, 'e').mockImplementation(keep),
      vi.spyOn(MyLogger, 'd').mockImplementation(keep),
    ];
    try {
      await w.bloc.registerServiceUser(w.dialogs);
      // Loads a user that now holds the token, which puts the log line of `fetchData` under the
      // same check.
      await w.bloc.fetchData();
    } finally {
      // Restored even when the flow throws, or the patched logger would leak into later tests.
      for (const spy of spies) spy.mockRestore();
    }
    expect(w.shown).toEqual([['retry'], ['simple', 'アプリ利用者情報登録']]);
    expect(w.server.sent).toHaveLength(2);
    const text = lines.join('\n');
    expect(text).toContain('利用者情報登録失敗 BusinessException 408');
    expect(text).not.toMatch(/1985|tok-secret/);
  });
});

describe('deleting and resetting', () => {
  it('deleting clears the user and shows the invitation again', async () => {
    const w = world();
    w.server.stored = { Id: 'u1', ServiceUserToken: 't', Gender: '1', Job: '1', Lines: 'G' };
    await w.bloc.fetchData();
    expect(w.bloc.isNew).toBe(false);
    // With the retry refused, the flow ends after one failed call. The user stays registered
    // because clearing comes only after a successful delete.
    w.server.failures.push(new BusinessException('x', 5000));
    w.retries.push(false);
    await w.bloc.deleteServiceUser(w.dialogs);
    expect(w.bloc.isNew).toBe(false);
    await w.bloc.deleteServiceUser(w.dialogs);
    expect([w.bloc.isNew, w.server.deletes, await w.mode()]).toEqual([true, 1, 0]);
  });

  it('the reset removes the invitation mode and shows no dialog', async () => {
    const w = world();
    w.server.stored = { Id: 'u1', ServiceUserToken: 't' };
    await w.bloc.fetchData();
    await w.bloc.resetServiceUser();
    // Null, not 0: the reset removes the key, while the delete button writes a value.
    expect([w.bloc.isNew, await w.mode(), w.shown]).toEqual([true, null, []]);
  });
});

describe('the choice lists', () => {
  it('years run from this year down to 1920 and days always to 31', () => {
    const years = birthdayYearItems(new Date(2026, 0, 1));
    expect([years[0].value, years[1].key, years.at(-1)?.key]).toEqual([
      '年',
      String(new Date().getFullYear()),
      '1920',
    ]);
    // 31 days plus the hint entry at the front.
    expect(BIRTHDAY_DAY_ITEMS).toHaveLength(32);
  });
});
