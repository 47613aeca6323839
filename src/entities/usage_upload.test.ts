import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { issueToken } from '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import { FetchHttpClient } from '../platform/http/fetch_http_client';
import { LOCAL_CREDENTIALS_PATH } from '../platform/warehouse/local_warehouse';
import { ServiceAccountWarehouse } from '../platform/warehouse/service_account_warehouse';
import { parseServiceAccountKey } from '../platform/warehouse/warehouse';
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
    expect(await Promise.all([dao.sendAppUsageTime(period), dao.sendAppUsageTime(period)])).toEqual([
      true,
      true,
    ]);
    const { rows, tokenRequests } = await userServices(standIn.server);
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
    expect(Object.keys(rows[0].row)).toEqual(Object.keys(rows[1].row));
    expect(rows[0].row.Id).not.toBe(rows[1].row.Id);
  });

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
      'a token without a user id',
      async () => {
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
    expect(await standIn.db.appSettingsDao.sendAppUsageTime(input)).toBe(false);
    expect((await userServices(standIn.server)).rows).toEqual([]);
  });

  it('reads no token for an empty period', async () => {
    await standIn.db.kysely.deleteFrom('token_settings_table').execute();
    await standIn.db.appSettingsDao.saveToken(new TokenSettings(issueToken('someone')));
    expect(await standIn.db.appSettingsDao.sendAppUsageTime({})).toBe(false);
    expect(standIn.control.log.filter((r) => r.path.startsWith('/warehouse'))).toEqual([]);
  });
});

describe('the token exchange', () => {
  const http = new FetchHttpClient();
  const localKey = async () =>
    parseServiceAccountKey(await (await fetch(`${standIn.baseUrl}${LOCAL_CREDENTIALS_PATH}`)).text());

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
      credentials: async () => ({ ...key, private_key: other }),
    });
    await expect(
      warehouse.insertRow('user_data', 'user_activities', { Id: 'x', UserId: 'u' }),
    ).rejects.toThrow();
    expect((await userServices(standIn.server)).tokenRequests).toEqual([
      { accepted: false, reason: expect.stringContaining('does not verify') },
    ]);
  });
});
