import type { BrowserContext, Page, Worker } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { sendJson } from '../local-server/test_client.ts';
import { withAppBrowser } from './browser.ts';

const env = withAppBrowser();
const PHONE = { width: 375, height: 667 };

type Debug = {
  varoDebug: {
    core: {
      navigationService: { navigateTo(name: string, options?: { arguments?: unknown }): Promise<unknown> };
      applicationManager: { mustShowRedPopup: boolean; startCounter: number; isAppOpen: boolean };
    };
    database: { appSettingsDao: { acceptTerm(): Promise<boolean> } };
  };
  navigations: { name: string; args: unknown }[];
};

const push = (fields: Record<string, string>) =>
  sendJson(env.server.url, 'POST', '/__control/push/send', { fields });

/**
 * Sends the first message until the app has shown it. Right after the reload the stand-in may
 * still count the old page's stream, or the new page's stream may be open before the app listens
 * on it, so a message it reports delivered can still be lost; a resend carries the same id and
 * takes the place of any earlier one.
 */
async function pushUntilShown(worker: Worker, fields: Record<string, string>) {
  await expect
    .poll(
      async () => {
        await push(fields);
        return (await shown(worker)).length;
      },
      { timeout: 30_000, interval: 1000 },
    )
    .toBeGreaterThan(0);
}

/** Every navigation from now on, by route name and arguments. */
async function recordNavigations(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Debug;
    const service = w.varoDebug.core.navigationService;
    const navigateTo = service.navigateTo.bind(service);
    w.navigations = [];
    service.navigateTo = (name, options) => {
      // a copy: the route fills in its defaults afterwards
      w.navigations.push({ name, args: structuredClone(options?.arguments ?? null) });
      return navigateTo(name, options);
    };
  });
}

const WAIT = { timeout: 20_000 };

// a test that fails leaves no page of its app listening to the next test's messages
const opened: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close().catch(() => undefined)));
});

/**
 * Counts the taps the worker hands the page from now on. The app listens to the worker from its
 * start and handles a tap at once as it arrives; this listener comes after it, so a tap it has
 * counted has been handled.
 */
async function countHandedTaps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { handedTaps: number };
    w.handedTaps = 0;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { kind?: unknown; payloads?: unknown };
      if (data?.kind === 'taps' && Array.isArray(data.payloads)) w.handedTaps += data.payloads.length;
    });
  });
  return () => page.evaluate(() => (window as unknown as { handedTaps: number }).handedTaps);
}

const navigations = (page: Page) => page.evaluate(() => (window as unknown as Debug).navigations);

const shown = (worker: Worker) =>
  worker.evaluate(async () => {
    const list = await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body }));
  });

/**
 * A tap on the notification on screen, as the worker gets it. Headless Chromium's notification
 * stub may also drop the next notification once one is closed, so the worker's close of the
 * tapped one is recorded here and the notification taken away by the test instead.
 */
async function tapNotification(worker: Worker) {
  const closed = await worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope & {
      onNotificationClick(n: Pick<Notification, 'data' | 'close'>): Promise<void>;
    };
    const [notification] = await scope.registration.getNotifications();
    let closes = 0;
    await scope.onNotificationClick({ data: notification.data, close: () => void closes++ });
    return closes;
  });
  expect(closed).toBe(1);
}

async function openApp(): Promise<{ context: BrowserContext; page: Page; worker: Worker }> {
  await sendJson(env.server.url, 'POST', '/__control/reset');
  const context = await env.browser.newContext({ viewport: PHONE });
  opened.push(context);
  await context.grantPermissions(['notifications'], { origin: env.server.url });
  const page = await context.newPage();
  const workerStarted = context.waitForEvent('serviceworker', { timeout: 20_000 });
  await page.goto(`${env.server.url}/`);
  await expect.poll(() => page.getByTestId('agreement-screen').isVisible(), { timeout: 20_000 }).toBe(true);
  // the terms accepted, the app starts as a returning user's, to the home screen
  await page.evaluate(() => (window as unknown as Debug).varoDebug.database.appSettingsDao.acceptTerm());
  await page.reload();
  await expect.poll(() => page.getByTestId('home-screen').isVisible(), { timeout: 20_000 }).toBe(true);
  const worker = context.serviceWorkers()[0] ?? (await workerStarted);
  await recordNavigations(page);

  return { context, page, worker };
}

describe('push messages in the foreground', () => {
  it('show one notification; tapping it opens the line, the emergency pop-up or the announcement it names', async () => {
    const { context, page, worker } = await openApp();

    await pushUntilShown(worker, {
      type: 'openLine',
      lineName: 'Shiomi',
      title: '運行情報',
      body: '遅れ',
      notificationId: 'n-1',
    });
    await expect.poll(() => shown(worker), WAIT).toEqual([{ title: '運行情報', body: '遅れ' }]);
    await push({
      type: 'openLine',
      lineName: 'kaede',
      title: '運行情報2',
      body: '再開',
      notificationId: 'n-2',
    });
    await expect.poll(() => shown(worker), WAIT).toEqual([{ title: '運行情報2', body: '再開' }]);

    await tapNotification(worker);
    await expect
      .poll(() => navigations(page), WAIT)
      .toEqual([
        {
          name: 'map_choice',
          args: {
            focusIndex: 1,
            notificationData: { indexOfLine: 1, title: '運行情報2', body: '再開', notificationId: 'n-2' },
          },
        },
      ]);

    await push({ type: 'emergencyAnnouncement', title: '緊急', body: '運転見合わせ', notificationId: 'e-1' });
    await expect.poll(() => shown(worker), WAIT).toEqual([{ title: '緊急', body: '運転見合わせ' }]);
    await tapNotification(worker);
    await expect.poll(async () => (await navigations(page)).length, WAIT).toBe(2);
    expect((await navigations(page))[1]).toEqual({
      name: 'map_choice',
      args: { mustShowRedPopup: true, focusIndex: null },
    });
    expect(
      await page.evaluate(
        () => (window as unknown as Debug).varoDebug.core.applicationManager.mustShowRedPopup,
      ),
    ).toBe(true);

    await push({ type: 'announcement', id: 'a-17', title: 'お知らせ', body: '本文', notificationId: 'a-n' });
    await expect.poll(() => shown(worker), WAIT).toEqual([{ title: 'お知らせ', body: '本文' }]);
    await tapNotification(worker);
    await expect.poll(async () => (await navigations(page)).length, WAIT).toBe(3);
    expect((await navigations(page))[2]).toEqual({
      name: 'announcement_details',
      args: { announcementId: 'a-17', isFromHome: true },
    });
    await context.close();
  });

  it('a message naming no known line shows its notification, and its tap opens nothing', async () => {
    const { context, page, worker } = await openApp();
    await pushUntilShown(worker, {
      type: 'openLine',
      lineName: 'atlantis',
      title: '運行情報',
      body: '?',
      notificationId: 'n-9',
    });
    await expect.poll(() => shown(worker), WAIT).toHaveLength(1);
    const handed = await countHandedTaps(page);
    await tapNotification(worker);
    // the app's own listener came first and has handled the tap by the time ours sees it
    await expect.poll(handed, WAIT).toBe(1);
    expect(await navigations(page)).toEqual([]);
    await context.close();
  });

  it('a person sends one from the control page of the stand-in', async () => {
    const { context, page, worker } = await openApp();
    await pushUntilShown(worker, {
      type: 'openLine',
      lineName: 'kaede',
      title: '準備',
      body: '-',
      notificationId: 'n-0',
    });
    await expect.poll(() => shown(worker), WAIT).toEqual([{ title: '準備', body: '-' }]);
    const control = await context.newPage();
    await control.goto(`${env.server.url}/__catalogue/push`);
    await control.getByLabel('種類（Type）').selectOption('announcement');
    await control.getByLabel('お知らせID（Id）').fill('a-3');
    await control.getByLabel('通知ID（NotificationId）').fill('n-3');
    await control.getByLabel('タイトル（Title）').fill('お知らせ');
    await control.getByLabel('本文（Body）').fill('駅の工事');
    await control.getByRole('button', { name: '送信' }).click();
    await expect
      .poll(() => control.getByRole('status').textContent(), WAIT)
      .toBe('1 台のアプリに送信しました');
    await expect.poll(() => shown(worker), WAIT).toEqual([{ title: 'お知らせ', body: '駅の工事' }]);
    await page.bringToFront();
    await tapNotification(worker);
    await expect
      .poll(() => navigations(page), WAIT)
      .toEqual([{ name: 'announcement_details', args: { announcementId: 'a-3', isFromHome: true } }]);
    await context.close();
  });
});
