/*
 * Runs the service user DAO against a local server and compares three views of the same user: what
 * the DAO returns, the raw text in the "service_user" preference, and the records the server
 * holds. Most cases first save form() so that there is a registered user to load, damage, delete
 * or log for. The expectations need a start with no stored user and no server records. Forced
 * replies stand in for server failures, and the stored text must survive them unchanged.
 */
import { describe, expect, it } from 'vitest';
import '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import { ValidationException } from '../exceptions/validation_exception';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { userServices } from '../test_support/user_services_database';
import { SERVICE_USER_LINES, ServiceAccessLogService, ServiceUser } from './service_user';

const standIn = withStandInDatabase({ services: 'user services' });

/**
 * lineA comes before lineB in the fixed order, and form() lists them the other way round, so a
 * result of A then B shows that saving sorted them.
 */
const [lineA, lineB] = SERVICE_USER_LINES.map((l) => l.id);
/**
 * A function rather than a constant, so every save gets a fresh user with no id or token, as in a
 * first registration.
 */
const form = () =>
  new ServiceUser(null, {
    quorviId: '4400123456',
    birthdayYear: '1990',
    birthdayMonth: '5',
    birthdayDay: '3',
    gender: 'female',
    job: 'office',
    postcode1: '150',
    postcode2: '0002',
    lines: [lineB, lineA],
  });
/**
 * Gives the raw preference text, so a test can notice a rewrite that a parsed user would hide; it
 * is null once the user is deleted.
 */
const stored = async () => (await standIn.db.services.preferences.getInstance()).getString('service_user');

describe('the service user', () => {
  it('is a new unregistered user while none is stored', async () => {
    const user = await standIn.db.serviceUserDao.getServiceUser();
    expect([user.id, user.serviceUserToken, user.lines]).toEqual([null, null, []]);
  });

  it.each(['1990-ab-03', '90-05-0312', '1990/05/03'])(
    'loads a stored profile whose birthday is %s, and rewrites it only when the user saves',
    async (birthday) => {
      await standIn.db.serviceUserDao.upsertServiceUser(form());
      // Swaps the birthday inside a text that a real save produced, so the other fields stay valid
      // and just the birthday is unreadable.
      const text = JSON.stringify({ ...JSON.parse(String(await stored())), Birthday: birthday });
      await (await standIn.db.services.preferences.getInstance()).setString('service_user', text);
      const user = await standIn.db.serviceUserDao.getServiceUser();
      expect([user.quorviId, user.lines, user.postcode1]).toEqual(['4400123456', [lineA, lineB], '150']);
      expect(await stored()).toBe(text);
      // All three parts are set because the load left the unreadable ones empty; a month left
      // empty would be written as 00.
      user.birthdayYear = '1991';
      user.birthdayMonth = '6';
      user.birthdayDay = '4';
      await standIn.db.serviceUserDao.upsertServiceUser(user);
      expect(JSON.parse(String(await stored())).Birthday).toBe('1991-06-04');
    },
  );

  it('round-trips the birthday through the server and keeps the server copy', async () => {
    await standIn.db.serviceUserDao.upsertServiceUser(form());
    const saved = (await userServices(standIn.server)).serviceUsers[0];
    expect(saved).toMatchObject({ Birthday: '1990-05-03', PostCode: '150-0002', Lines: `${lineA}${lineB}` });
    const user = await standIn.db.serviceUserDao.getServiceUser();
    expect(user.id).toBe(saved.Id);
    // form() carries no token, so the one found here came with the server's reply, and the save
    // stored that reply and not the form.
    expect(user.serviceUserToken).toMatch(/^sut-/);
    expect([user.birthdayYear, user.birthdayMonth, user.birthdayDay]).toEqual(['1990', '5', '3']);
    expect(user.lines).toEqual([lineA, lineB]);
  });

  // The last reply has a birthday of ten characters and three parts, none of them a number. A load
  // from the preference would accept it with empty parts, but a save reads the reply strictly and
  // fails.
  it.each([
    [
      'a refused save',
      { status: 422, body: { errorMessages: ['Birthday is not a date'] } },
      ValidationException,
    ],
    ['a reply without the user', { body: { message: 'saved' } }, Error],
    [
      'a reply whose birthday is not a date',
      { body: { service_user: { Id: 'x', Birthday: 'yyyy-mm-dd' } } },
      Error,
    ],
  ])('keeps the stored user after %s', async (_name, rule, error) => {
    // This save has to come before the forced reply is set, or there would be no stored user to
    // keep.
    await standIn.db.serviceUserDao.upsertServiceUser(form());
    const before = await stored();
    standIn.control.setReply({ method: 'POST', path: '/app_v2/users/service_users/save', ...rule });
    await expect(standIn.db.serviceUserDao.upsertServiceUser(form())).rejects.toBeInstanceOf(error);
    expect(await stored()).toBe(before);
  });

  it('deletes by id only, and keeps the user when the server refuses', async () => {
    await standIn.db.serviceUserDao.upsertServiceUser(form());
    const user = await standIn.db.serviceUserDao.getServiceUser();
    // With times at 1 the refusal is used up by the first delete, so the second one reaches the
    // normal handler and succeeds.
    standIn.control.setReply({
      method: 'POST',
      path: '/app_v2/users/service_users/delete',
      status: 500,
      times: 1,
    });
    await expect(standIn.db.serviceUserDao.deleteServiceUser(user)).rejects.toThrow();
    expect((await standIn.db.serviceUserDao.getServiceUser()).id).toBe(user.id);
    await standIn.db.serviceUserDao.deleteServiceUser(user);
    const deletes = standIn.control.log.filter((r) => r.path === '/app_v2/users/service_users/delete');
    // Both attempts are in the log, the refused one included, and neither body carries the token
    // or the profile.
    expect(deletes.map((r) => r.body)).toEqual([{ Id: user.id }, { Id: user.id }]);
    expect(await stored()).toBeNull();
    expect((await userServices(standIn.server)).serviceUsers).toEqual([]);
  });

  it('posts an access log with the user id and the article', async () => {
    await standIn.db.serviceUserDao.upsertServiceUser(form());
    const user = await standIn.db.serviceUserDao.getServiceUser();
    await standIn.db.serviceUserDao.saveServiceAccessLog(
      user,
      ServiceAccessLogService.kelsaEvent,
      'ev-1',
      '夜桜',
      'https://x/1',
    );
    // No article is passed here, and the server's record then has empty strings for the title, the
    // address and the article id.
    await standIn.db.serviceUserDao.saveServiceAccessLog(user, ServiceAccessLogService.startup);
    const logs = (await userServices(standIn.server)).accessLogs.map(({ user: _u, ...l }) => l);
    expect(logs).toEqual([
      {
        Service: 'kelsa_event',
        Title: '夜桜',
        Url: 'https://x/1',
        ServiceUserId: user.id,
        ServiceArticleId: 'ev-1',
      },
      { Service: 'startup', Title: '', Url: '', ServiceUserId: user.id, ServiceArticleId: '' },
    ]);
  });
});
