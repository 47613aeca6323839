// The data start-up of the app core over the run's own DAOs, against the stand-in server.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '../../local-server/services.ts';
import { type LocalServer, startLocalServer } from '../../local-server/server.ts';
import { Status } from '../common/api_response';
import { composeRun, installRun, runAppCore } from '../di_container';
import { fileAssets, memoryPlatforms } from '../test_support/test_run';
import { DataUtils } from '../utils/data_utils';
import { buildConfiguration } from './app_configuration';
import { AppConstant } from './app_constant';
import type { AppCore } from './app_core';

/**
 * Serves as both connect and receive timeout of the composed run. The tests wait or delay by three
 * times this value: 1200 ms against 400 ms, so a slow reply is sure to run into the timeout.
 */
const TIMEOUT_MS = 400;
/**
 * Started cores and servers are noted here as soon as they exist, so the cleanup reaches them even
 * when a test fails halfway.
 */
const cores: AppCore[] = [];
const servers: LocalServer[] = [];

beforeAll(async () => {
  await AppConstant.init(async () => 'jp.kelsavaro.zuni.local', buildConfiguration({}, 'http://127.0.0.1'));
});

// The order matters: cores are disposed and their follow-up work awaited while the servers still
// listen and the console is still mocked. Closing the servers first would let late requests fail
// during the cleanup.
afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one go, so the next test begins
  // with an empty list.
  for (const core of cores.splice(0)) {
    core.lifecycle.dispose();
    // the follow-up work of the last try still logs; it ends before the mocked console is restored
    await core.startUp.whenFollowUpSettled();
  }
  for (const server of servers.splice(0)) await server.close();
  vi.restoreAllMocks();
});

async function serve(port?: number): Promise<LocalServer> {
  const server = await startLocalServer({ appDir: null, port });
  servers.push(server);
  return server;
}

async function startCore(apiBaseUrl: string, adapters: Parameters<typeof runAppCore>[1] = {}) {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const platforms = memoryPlatforms();
  await DataUtils.copySqlFromAsset({ platform: platforms.sqlite, assets: fileAssets });
  const run = composeRun(platforms, {
    apiBaseUrl,
    connectTimeoutMs: TIMEOUT_MS,
    receiveTimeoutMs: TIMEOUT_MS,
  });
  installRun(run);
  await run.database.appSettingsDao.updateVersion();
  // The calendar sync is stubbed out by default. `adapters` is spread last, so a test can replace
  // this stub or add its own.
  const { core } = runAppCore(run, { syncCalendarIfPossible: async () => undefined, ...adapters });
  cores.push(core);
  return { core, run };
}

/** Runs one try and waits for its data steps. */
async function runTry(core: AppCore) {
  // `init` returns at once, but a new try sets its promise before its first await, so
  // `whenStepsRun` already answers for this try. If `init` did nothing because a try was running,
  // the wait is for that one.
  core.startUp.init();
  await core.startUp.whenStepsRun();
  return core.startUp;
}

/**
 * Retries as the splash does until the start-up is done; a home pull that finds it not done
 * may start a try of its own meanwhile.
 */
async function retriedUntilDone(core: AppCore) {
  // Calling `init` on every poll is harmless: it does nothing while a try runs without a failure
  // and starts a new one after a failure. The failing `expect` is what makes `waitFor` poll again.
  await vi.waitFor(
    () => {
      core.startUp.init();
      expect(core.startUp.isInitDone()).toBe(true);
    },
    { timeout: 5000, interval: 100 },
  );
}

describe('the start-up against the stand-in server', () => {
  it('records the failure while the server refuses, and a retry with the server back ends done', async () => {
    // Starting and closing a server yields a port on which nothing listens, so the first try is
    // refused rather than left hanging.
    const first = await serve();
    const port = Number(new URL(first.url).port);
    await first.close();
    // The server is already closed; dropping it from the list keeps `afterEach` from closing it a
    // second time.
    servers.length = 0;
    const { core } = await startCore(`http://127.0.0.1:${port}/app_v2`);

    const startUp = await runTry(core);
    expect(startUp.isInitDone()).toBe(false);
    expect(startUp.startUpResult.status).toBe(Status.ERROR);
    expect(startUp.startUpResult.statusCode).toBe(5000);

    // the pull that ends the failed try starts no other try of its own
    await new Promise((r) => setTimeout(r, TIMEOUT_MS * 3));
    expect(core.applicationManager.startCounter).toBe(1);

    // The same port is needed because the core keeps the base URL it was composed with.
    const back = await serve(port);
    await retriedUntilDone(core);
    expect(back.control.log.some((r) => r.path === '/app_v2/users/register')).toBe(true);
    expect(core.applicationManager.startCounter).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['slow', { delayMs: TIMEOUT_MS * 3 }],
    ['answering garbage', { status: 200, body: '<html>not json' }],
    ['failing', { status: 500, body: { message: 'down' } }],
  ])('a server %s ends in a recorded failure and a working retry', async (_name, reply) => {
    const server = await serve();
    const { core } = await startCore(`${server.url}/app_v2`);
    // The reply is set for one request only, so the first registration fails and the retry gets
    // the normal answer.
    server.control.setReply({ path: '/app_v2/users/register', times: 1, ...reply });

    const startUp = await runTry(core);
    expect(startUp.isInitDone()).toBe(false);
    expect(startUp.startUpResult.status).toBe(Status.ERROR);
    // The code differs between the three failures, so only its being a number is checked.
    expect(startUp.startUpResult.statusCode).toEqual(expect.any(Number));

    await retriedUntilDone(core);
  });

  it('wires push once and registers the token a moment after each try, not at once', async () => {
    const server = await serve();
    const { core, run } = await startCore(`${server.url}/app_v2`);
    const manager = run.services.notificationManager;
    const register = vi.spyOn(manager, 'register');
    const token = vi.spyOn(manager, 'registerFirebaseDeviceToken').mockImplementation(() => undefined);

    await runTry(core);
    expect(register).toHaveBeenCalledTimes(1);
    // The follow-up starts in the same turn in which the steps resolve, so the push wiring has
    // already happened here while the token registration is still waiting.
    expect(token).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(token).toHaveBeenCalledTimes(1), { timeout: 5000, interval: 100 });
  });

  it('writes the built-in lines again when the other operators\u2019 data came newer', async () => {
    const server = await serve();
    const { core, run } = await startCore(`${server.url}/app_v2`, {
      // Answering true sends the start-up down its rebuild path without needing newer data on the
      // server.
      saveExternalLineDataFromServer: async () => true,
    });
    const lines = run.database.lineDao;
    const line = (await lines.getLine('H'))!;
    // The name is kept before the next line overwrites it on the same object; reading it later
    // would give 'changed'.
    const name = line.name;
    line.name = 'changed';
    await lines.addLines([line]);

    await runTry(core);
    // The start-up awaits neither the external line check nor the rebuild, so the restored name
    // has to be polled for.
    await vi.waitFor(async () => expect((await lines.getLine('H'))?.name).toBe(name), {
      timeout: 5000,
      interval: 100,
    });
  });
});
