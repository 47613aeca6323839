/*
 * Checks in a real browser that an app request answered with a 307 reaches the redirect's target
 * and still carries its bearer token. The redirect is planted on the local server, the call goes
 * through the page's debug hook, and the server's log shows what arrived.
 */
import { describe, expect, it } from 'vitest';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();

type DebugWindow = {
  varoDebug: {
    database: {
      appSettingsDao: { register(): Promise<void> };
      callGet(path: string): Promise<unknown>;
    };
  };
};

describe('app-API requests in the browser', () => {
  it('follow a same-origin redirect with the bearer token', async () => {
    const context = await env.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${env.server.url}/`);
    await page.waitForFunction(() => 'varoDebug' in window);
    env.server.control.setReply({
      path: '/app_v2/moved',
      status: 307,
      headers: { location: '/app_v2/users/notifications' },
      body: '',
    });
    const reply = await page.evaluate(async () => {
      const { database } = (window as unknown as DebugWindow).varoDebug;
      await database.appSettingsDao.register();
      // A rejected call comes back as a string, so the comparison below fails with the reason in
      // its message.
      return database.callGet('/moved').catch((e: unknown) => `failed: ${String(e)}`);
    });
    expect(reply).toEqual({ notification: {} });
    const followed = env.server.control.log.filter((r) => r.path === '/app_v2/users/notifications');
    expect(followed).toHaveLength(1);
    expect(followed[0].headers.authorization).toMatch(/^Bearer /);
    await context.close();
  });
});
