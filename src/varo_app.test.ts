import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildConfiguration } from './app/app_configuration';
import { AppConstant } from './app/app_constant';
import { composeRun, installRun, runAppCore } from './di_container';
import { fileAssets, memoryPlatforms, type RecordingSink } from './test_support/test_run';
import { DataUtils } from './utils/data_utils';
import { sendAppOpens } from './varo_app';

beforeAll(async () => {
  await AppConstant.init(async () => 'jp.kelsavaro.zuni.local', buildConfiguration({}, 'http://127.0.0.1'));
  // kept silent to the end of the file: the core's last log lines can come after the test has ended
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the app-open event of the root', () => {
  it('goes once for the start and once for each splash retry, not after the root has gone', async () => {
    const platforms = memoryPlatforms();
    await DataUtils.copySqlFromAsset({ platform: platforms.sqlite, assets: fileAssets });
    const run = composeRun(platforms);
    installRun(run);
    await run.database.appSettingsDao.updateVersion();
    // no app API: the start-up stays undone, so every home pull asks the splash to try again
    const { core } = runAppCore(run, {
      pullHomeData: async () => undefined,
      syncCalendarIfPossible: async () => undefined,
    });
    const opens = () =>
      (platforms.analytics as RecordingSink).events.filter((e) => e.name === 'action_open_app').length;

    const stop = sendAppOpens(core, run.services.tracker);
    await vi.waitFor(() => expect(opens()).toBe(1));
    await core.lifecycle.fetchApis();
    await core.lifecycle.fetchApis();
    await vi.waitFor(() => expect(opens()).toBe(3));
    stop();
    await core.lifecycle.fetchApis();
    core.lifecycle.dispose();
    await core.startUp.whenFollowUpSettled();
    expect(opens()).toBe(3);
  });
});
