import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalServer, startLocalServer } from '../../local-server/server.ts';
import '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import type { VaroDatabase } from '../entities/database/varo_database';
import { changeUserServices, openUserServicesDatabase } from '../test_support/user_services_database';
import { syncCalendarWhenSwitchedOn } from './app_core';

let server: LocalServer;
let db: VaroDatabase;

beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.control.reset();
  ({ db } = await openUserServicesDatabase(server));
  // the user granted the calendar once, so a silent sign-in would work
  await changeUserServices(server, { google: { granted: true } });
});

const googleCalls = () => server.control.log.filter((r) => r.path.startsWith('/google/')).length;

describe('the calendar re-sync of the run', () => {
  it.each([
    ['neither is on', null, false, false],
    ['only the switch is on', true, false, false],
    ['only the stored flag is on', null, true, false],
    ['the switch was turned off after a failure, the flag still on', false, true, false],
    ['both are on', true, true, true],
  ])('when %s, syncs: %s', async (_name, switchOn, flagOn, syncs) => {
    if (switchOn !== null) await db.calendarDao.saveSyncCalendarButtonState(switchOn);
    await db.appSettingsDao.setCalendarSync(flagOn);
    await syncCalendarWhenSwitchedOn(db);
    expect(googleCalls() > 0).toBe(syncs);
  });
});
