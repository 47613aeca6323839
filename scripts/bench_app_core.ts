// Requests of the app core against the stand-in server: one clean start-up, the steady
// foreground minute and the background, with the long timers driven by hand; and the asset
// copies of a second start.
import { buildConfiguration } from '../src/app/app_configuration.ts';
import { AppConstant } from '../src/app/app_constant.ts';
import type { AppCore } from '../src/app/app_core.ts';
import { composeRun, installRun, runAppCore } from '../src/di_container.ts';
import type { AssetBundle } from '../src/platform/assets/asset_bundle.ts';
import { fileAssets, memoryPlatforms } from '../src/test_support/test_run.ts';
import { DataUtils } from '../src/utils/data_utils.ts';

/** The periodic timers of 10 s and more, fired by `advance`; shorter ones stay real. */
class HandDrivenIntervals {
  private now = 0;
  private next = 1;
  private readonly timers = new Map<number, { due: number; period: number; run: () => void }>();
  private readonly realSet = globalThis.setInterval;
  private readonly realClear = globalThis.clearInterval;

  install(): void {
    globalThis.setInterval = ((run: () => void, period: number, ...rest: unknown[]) => {
      if (period < 10_000) return this.realSet(run, period, ...rest);
      const id = this.next++;
      this.timers.set(id, { due: this.now + period, period, run });
      return id as unknown as ReturnType<typeof setInterval>;
    }) as typeof setInterval;
    globalThis.clearInterval = ((id: unknown) => {
      if (typeof id === 'number' && this.timers.delete(id)) return;
      this.realClear(id as ReturnType<typeof setInterval>);
    }) as typeof clearInterval;
  }

  uninstall(): void {
    globalThis.setInterval = this.realSet;
    globalThis.clearInterval = this.realClear;
  }

  /** Moves the clock on, firing each due tick and letting its requests run out. */
  async advance(ms: number, settle: () => Promise<void>): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.timers.values()].filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!due) break;
      this.now = due.due;
      due.due += due.period;
      due.run();
      await settle();
    }
    this.now = end;
  }
}

const byPath = (paths: readonly string[]) => {
  const counts = new Map<string, number>();
  for (const p of paths) counts.set(p, (counts.get(p) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
};

export async function appCoreRequests(): Promise<void> {
  const { startLocalServer } = await import('../local-server/server.ts');
  await import('../local-server/services.ts');
  const server = await startLocalServer({ appDir: null });
  const intervals = new HandDrivenIntervals();
  const quiet = console.debug;
  console.debug = () => undefined;
  let core: AppCore | undefined;
  try {
    await AppConstant.init(async () => 'jp.kelsavaro.zuni.local', buildConfiguration({}, 'http://127.0.0.1'));
    const paths = () =>
      server.control.log.filter((r) => !r.path.startsWith('/__control/')).map((r) => `${r.method} ${r.path}`);
    /** Waits until no request has come for a while. */
    const settle = async () => {
      let seen = -1;
      while (seen !== server.control.log.length) {
        seen = server.control.log.length;
        await new Promise((r) => setTimeout(r, 150));
      }
    };
    intervals.install();
    const platforms = memoryPlatforms();
    await DataUtils.copySqlFromAsset({ platform: platforms.sqlite, assets: fileAssets });
    const run = composeRun(platforms, { apiBaseUrl: `${server.url}/app_v2` });
    installRun(run);
    await run.database.appSettingsDao.updateVersion();
    core = runAppCore(run, { syncCalendarIfPossible: async () => undefined }).core;
    server.control.clearLog();
    core.startUp.init();
    await core.startUp.whenStepsRun();
    await settle();
    const start = paths();
    const emergencies = (await run.database.emergencyAnnouncementDao.getAll()).length;
    console.log(
      `clean start-up (done: ${core.startUp.isInitDone()}): ${start.length} requests ` +
        `(target at most ${10 + emergencies}: 10 plus ${emergencies} emergency announcements)`,
    );
    for (const [path, n] of byPath(start)) console.log(`  ${n}x ${path}${n > 1 ? '  (repeats)' : ''}`);

    const MINUTES = 10;
    server.control.clearLog();
    await intervals.advance(MINUTES * 60_000, settle);
    const steady = paths();
    console.log(`steady foreground, requests per minute over ${MINUTES} minutes by path:`);
    for (const [path, n] of byPath(steady)) console.log(`  ${(n / MINUTES).toFixed(1)}/min ${path}`);
    const api = steady.filter((p) => p.includes('/app_v2/')).length / MINUTES;
    console.log(`  app-API requests per minute: ${api.toFixed(1)} (target at most 3)`);

    core.lifecycle.didChangeAppLifecycleState('paused');
    await settle();
    server.control.clearLog();
    await intervals.advance(MINUTES * 60_000, settle);
    console.log(`background for ${MINUTES} minutes: ${paths().length} requests (target 0)`);
  } finally {
    core?.lifecycle.dispose();
    intervals.uninstall();
    console.debug = quiet;
    await server.close();
  }

  let loads = 0;
  const counting: AssetBundle = {
    load: (key) => {
      loads++;
      return fileAssets.load(key);
    },
  };
  const platform = memoryPlatforms().sqlite;
  await DataUtils.copySqlFromAsset({ platform, assets: counting });
  const first = loads;
  await DataUtils.copySqlFromAsset({ platform, assets: counting });
  console.log(`asset copies: first start ${first}, second start ${loads - first} (target 0)`);
}
