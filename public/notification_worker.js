// The app's notification worker: shows notifications, keeps every tap until the page asks for it,
// hands the visible page the push messages that arrive, and shows the others itself.
/* global self */

/** Taps the page has not fetched yet: the payload text of each local notification. */
const keptTaps = [];
/** Push notifications opened while no page was open: their message data. */
const keptOpened = [];

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onNotificationClick(notification) {
  notification.close();
  const data = notification.data || {};
  const list = await windows();
  if (data.kind === 'push') {
    const message = { kind: 'opened', data: data.message ?? {} };
    if (list.length > 0) {
      list[0].postMessage(message);
      await list[0].focus().catch(() => undefined);
    } else {
      keptOpened.push(message.data);
      await self.clients.openWindow(self.registration.scope);
    }
    return;
  }
  keptTaps.push(typeof data.payload === 'string' ? data.payload : null);
  if (list.length === 0) {
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  for (const client of list) client.postMessage({ kind: 'taps-waiting' });
  await list[0].focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(onNotificationClick(event.notification));
});

self.addEventListener('message', (event) => {
  if (event.data?.kind !== 'ready' || !event.source) return;
  event.source.postMessage({ kind: 'taps', payloads: keptTaps.splice(0), opened: keptOpened.splice(0) });
});

async function onPush(message) {
  const data = message && typeof message.data === 'object' && message.data !== null ? message.data : {};
  const list = await windows();
  const visible = list.find((client) => client.visibilityState === 'visible');
  if (visible) {
    visible.postMessage({ kind: 'push', data });
    return;
  }
  const shown = typeof data.data === 'object' && data.data !== null ? data.data : data;
  await self.registration.showNotification(typeof shown.title === 'string' ? shown.title : '', {
    body: typeof shown.content === 'string' ? shown.content : '',
    tag: 'notification-0',
    data: { kind: 'push', message: data },
  });
}

self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  event.waitUntil(onPush(message));
});
