import { beforeEach, describe, expect, it } from 'vitest';
import '../../local-server/app_api.ts';
import '../../local-server/user_services.ts';
import { withStandInDatabase } from '../test_support/stand_in_database';
import { changeUserServices } from '../test_support/user_services_database';
import { syncCalendarWhenSwitchedOn } from './app_core';

const standIn = withStandInDatabase({ services: 'user services' });

beforeEach(async () => {
  // the user granted the calendar once, so a silent sign-in would work
  await changeUserServices(standIn.server, { google: { granted: true } });
});

const googleCalls = () => standIn.control.log.filter((r) => r.path.startsWith('/google/')).length;

describe('the calendar re-sync of the run', () => {
  it.each([
    ['neither is on', null, false, false],
    ['only the switch is on', true, false, false],
    ['only the stored flag is on', null, true, false],
    ['the switch was turned off after a failure, the flag still on', false, true, false],
    ['both are on', true, true, true],
  ])('when %s, syncs: %s', async (_name, switchOn, flagOn, syncs) => {
    // Null leaves the switch unsaved, which is a different state from a saved false; both must
    // prevent the sync.
    if (switchOn !== null) await standIn.db.calendarDao.saveSyncCalendarButtonState(switchOn);
    await standIn.db.appSettingsDao.setCalendarSync(flagOn);
    await syncCalendarWhenSwitchedOn(standIn.db);
    expect(googleCalls() > 0).toBe(syncs);
  });
});
