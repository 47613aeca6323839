import { generateKeyPairSync } from 'node:crypto';
import { decodeJwt } from 'jose';
import { describe, expect, it, vi } from 'vitest';
import { issueToken } from '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import { FetchHttpClient } from '../platform/http/fetch_http_client';
import { LOCAL_CREDENTIALS_PATH } from '../platform/warehouse/local_warehouse';
import { ServiceAccountWarehouse, signAssertion } from '../platform/warehouse/service_account_warehouse';
import { parseServiceAccountKey } from '../platform/warehouse/warehouse';
import { AppLifecycle } from '../services/lifecycle/app_lifecycle';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { changeUserServices, LOCAL_PROJECT, userServices } from '../test_support/user_services_database';
import { TokenSettings } from './settings';

const standIn = withStandInDatabase({ services: 'user services' });

const period = {
  platform: 'android',
  deviceName: 'Kelsa Phone 7',
  osVersion: '34',
  appVersion: '5.4.0',
  sessionStart: '2026/03/10 08:00:00',
  sessionEnd: '2026/03/10 08:12:30',
  sessionTime: 750,
  UpdatedAt: '2026/03/10 08:12:40',
};
/**
 * Reads userId from the token's second dot-separated segment, decoded as base64url without
 * checking the signature. Without a token row the text is 'undefined', which has no second
 * segment, so Buffer.from throws instead of giving an empty id to compare with.
 */
const userIdOfToken = async () =>
  JSON.parse(
    Buffer.from(
      String((await standIn.db.appSettingsDao.getToken())?.token).split('.')[1],
      'base64url',
    ).toString(),
  ).userId;

describe('the usage upload', () => {
  it('inserts one row per period as the warehouse received it, each with its own id', async () => {
    const dao = standIn.db.appSettingsDao;
    // Both calls start before either has finished and carry the same period, so equal contents
    // must still give two rows.
    expect(await Promise.all([dao.sendAppUsageTime(period), dao.sendAppUsageTime(period)])).toEqual([
      true,
      true,
    ]);
    const { rows, tokenRequests } = await userServices(standIn.server);
    // Two entries mean that each upload made its own token exchange, even though the two ran
    // together.
    expect(tokenRequests).toEqual([{ accepted: true }, { accepted: true }]);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({
      project: LOCAL_PROJECT,
      dataset: 'user_data',
      table: 'user_activities',
      row: {
        Id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        UserId: await userIdOfToken(),
        SessionStart: period.sessionStart,
        SessionEnd: period.sessionEnd,
        SessionTime: 750,
        DeviceName: period.deviceName,
        Platform: 'android',
        OsVersion: '34',
        AppVersion: '5.4.0',
        UpdatedAt: period.UpdatedAt,
      },
    });
    // Comparing the key arrays is sensitive to order, so both rows must name the same columns in
    // the same sequence.
    expect(Object.keys(rows[0].row)).toEqual(Object.keys(rows[1].row));
    expect(rows[0].row.Id).not.toBe(rows[1].row.Id);
  });

  // Each case is a function that prepares one failure and returns the input to send. It runs
  // inside the test because it needs the database and server to be up.
  it.each([
    ['an empty period', async () => ({}) as Record<string, unknown>],
    [
      'no token row',
      async () => {
        await standIn.db.kysely.deleteFrom('token_settings_table').execute();
        return period;
      },
    ],
    [
      'an empty token',
      async () => {
        await standIn.db.appSettingsDao.saveToken(new TokenSettings(''));
        return period;
      },
    ],
    [
      'a token without a user id',
      async () => {
        // Both segments decode as JSON, so this case gets past the decoding: the payload has a sub
        // but no userId.
        await standIn.db.appSettingsDao.saveToken(
          new TokenSettings(
            `${Buffer.from('{}').toString('base64url')}.${Buffer.from('{"sub":"x"}').toString('base64url')}.sig`,
          ),
        );
        return period;
      },
    ],
    [
      'a row the warehouse skips',
      async () => {
        await changeUserServices(standIn.server, { rejectRows: true });
        return period;
      },
    ],
    [
      'a refused insert',
      async () => {
        // Only the insert path is overridden, so the token exchange before it still goes through
        // and the failure comes at the last step.
        standIn.control.setReply({
          method: 'POST',
          path: `/warehouse/bigquery/v2/projects/${LOCAL_PROJECT}/datasets/user_data/tables/user_activities/insertAll`,
          status: 503,
        });
        return period;
      },
    ],
    [
      'a refused token exchange',
      async () => {
        standIn.control.setReply({ method: 'POST', path: '/warehouse/token', status: 400 });
        return period;
      },
    ],
  ])('answers false after %s and records no row', async (_name, arrange) => {
    const input = await arrange();
    // The failure has to come back as a resolved false; a rejection would fail the test. The
    // recorded rows are checked separately, since false alone would not show that nothing was
    // stored.
    expect(await standIn.db.appSettingsDao.sendAppUsageTime(input)).toBe(false);
    expect((await userServices(standIn.server)).rows).toEqual([]);
  });

  it('reads no token for an empty period', async () => {
    await standIn.db.kysely.deleteFrom('token_settings_table').execute();
    // A token with a user is put in place first, so the empty period is the only reason left for
    // the false answer. The request log then shows that the upload stopped before the token
    // exchange.
    await standIn.db.appSettingsDao.saveToken(new TokenSettings(issueToken('someone')));
    expect(await standIn.db.appSettingsDao.sendAppUsageTime({})).toBe(false);
    expect(standIn.control.log.filter((r) => r.path.startsWith('/warehouse'))).toEqual([]);
  });
});

describe('the token exchange', () => {
  const http = new FetchHttpClient();
  // Fetched on each call, inside a test, because the address of the server is needed. The parser
  // can return nothing for a text it does not accept, hence the check in both callers.
  const localKey = async () =>
    parseServiceAccountKey(await (await fetch(`${standIn.baseUrl}${LOCAL_CREDENTIALS_PATH}`)).text());

  it('asks for the three scopes of the warehouse, and the stand-in gives a token for them', async () => {
    const key = await localKey();
    if (!key) throw new Error('no key');
    // decodeJwt reads the claims without verifying them. The scope claim is one string separated
    // by spaces, and the comparison below also fixes the order of its parts.
    const { scope } = decodeJwt(await signAssertion(key));
    expect(String(scope).split(' ')).toEqual([
      'https://www.googleapis.com/auth/bigquery.insertdata',
      'https://www.googleapis.com/auth/cloud-platform',
      'https://www.googleapis.com/auth/bigquery',
    ]);
    expect(await standIn.db.appSettingsDao.sendAppUsageTime(period)).toBe(true);
    expect((await userServices(standIn.server)).tokenRequests).toEqual([{ accepted: true }]);
  });

  it('refuses an assertion signed with another key', async () => {
    const key = await localKey();
    if (!key) throw new Error('no key');
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    const warehouse = new ServiceAccountWarehouse({
      projectId: LOCAL_PROJECT,
      http,
      baseUrl: `${standIn.baseUrl}/warehouse/bigquery/v2`,
      // Everything but the private key comes from the accepted credentials, so the signature is
      // the only thing the server can object to.
      credentials: async () => ({ ...key, private_key: other }),
    });
    // insertRow itself rejects on a refused exchange, whereas sendAppUsageTime turns the same kind
    // of failure into false.
    await expect(
      warehouse.insertRow('user_data', 'user_activities', { Id: 'x', UserId: 'u' }),
    ).rejects.toThrow();
    expect((await userServices(standIn.server)).tokenRequests).toEqual([
      { accepted: false, reason: expect.stringContaining('does not verify') },
    ]);
  });
});

describe('usage periods over a warehouse that refuses for a while', () => {
  const INSERT = `/warehouse/bigquery/v2/projects/${LOCAL_PROJECT}/datasets/user_data/tables/user_activities/insertAll`;

  it('sends a refused period as its own row once the warehouse takes rows again', async () => {
    // The lifecycle reads this variable through its now callback, so reassigning it moves the
    // clock without any waiting.
    let now = new Date('2026-03-10T08:00:00');
    const lifecycle = new AppLifecycle({
      pullHomeData: async () => undefined,
      updateKelsaEvents: async () => undefined,
      updateKelsaServices: async () => undefined,
      saveExternalLineDataFromServer: async () => false,
      trains: () => null,
      tracker: { actionOpenApp: async () => undefined, onAppClosing: async () => undefined },
      preferences: standIn.db.services.preferences,
      usageUploader: {
        // Uploads go through the real DAO to the server, and the preferences are the database's
        // own; the other collaborators are stubs that do nothing.
        sendAppUsageTime: (record) => standIn.db.appSettingsDao.sendAppUsageTime({ ...record }),
      },
      usageDevice: async () => ({
        platform: 'android',
        deviceName: 'K 7',
        osVersion: '34',
        appVersion: '5.4.0',
      }),
      isIos: false,
      isStartUpDone: () => true,
      refreshSplash: () => undefined,
      now: () => now,
    });
    // Saves the used time before and after moving the clock, which yields one period of the given
    // length.
    const foreground = async (seconds: number) => {
      await lifecycle.saveUsedTime();
      now = new Date(now.getTime() + seconds * 1000);
      await lifecycle.saveUsedTime();
    };
    const inserts = () => standIn.control.log.filter((r) => r.path === INSERT).length;
    standIn.control.setReply({ method: 'POST', path: INSERT, status: 500 });
    await foreground(60);
    await lifecycle.sendUsedTimeEventToFireBase();
    // Polled, because the upload need not be finished when the send call resolves. Waiting for the
    // refused insert first makes sure that the pending period seen next is one that was really
    // tried.
    await vi.waitFor(() => expect(inserts()).toBe(1));
    await vi.waitFor(async () => expect(await lifecycle.pendingPeriods()).toHaveLength(1));

    // an hour of refusals later the warehouse takes rows again
    now = new Date(now.getTime() + 3 * 3600_000);
    // Removes the 500 reply, so that inserts are accepted from here on.
    standIn.control.reset();
    await foreground(10);
    await lifecycle.sendUsedTimeEventToFireBase();
    await vi.waitFor(async () => expect((await userServices(standIn.server)).rows).toHaveLength(2));
    // The clock runs from 08:00:00 to 08:01:00, jumps to 11:01:00 and ends at 11:01:10. The rows
    // must therefore read 60 and 10: not one merged 70, and without the three hours between.
    expect((await userServices(standIn.server)).rows.map((r) => r.row.SessionTime)).toEqual([60, 10]);
    // An accepted period has to leave the pending list, or it would be sent again.
    await vi.waitFor(async () => expect(await lifecycle.pendingPeriods()).toEqual([]));
  });
});
