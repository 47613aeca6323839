// The push service of the local environment: messages go to every running app over its channel
// stream ("foreground" while it runs, "opened" for a notification opened in the background), or
// wait as the message that starts the app next. Sent by tests through
// "/__control/push/send" and by a person from the page "/__catalogue/push".
import { eventChannel } from './event_streams.ts';
import { PAGE_FONT_LINK } from './page_font.ts';
import { registerServiceModule } from './server.ts';

/** The columns of the warehouse table of opened notifications: every one a text. */
export const NOTIFICATION_ROW_COLUMNS: Readonly<Record<string, 'string'>> = Object.fromEntries(
  [
    'id',
    'category',
    'notification_id',
    'user_id',
    'from_line_name',
    'to_line_name',
    'my_station',
    'notification_line_name',
    'creating_date',
    'title',
    'body',
    'opened_date',
    'opened_date_of_week',
    'RegistrationToken',
  ].map((column) => [column, 'string' as const]),
);

/**
 * "foreground" and "opened" go out at once as channel events; "initial" is kept until an app asks
 * for it.
 */
export type PushDelivery = 'foreground' | 'opened' | 'initial';
/**
 * The type is gone at run time, so this list is what a request's delivery is checked against.
 */
const DELIVERIES: readonly PushDelivery[] = ['foreground', 'opened', 'initial'];

/**
 * Arrays are refused because typeof gives "object" for them too.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The data map of a message as the page builds it from its fields. */
export function pushData(fields: {
  type: string;
  id?: string;
  lineName?: string;
  notificationId?: string;
  title: string;
  body: string;
}): Record<string, unknown> {
  // The payload is a JSON text inside the map, so a reader has to parse it separately. Blank form
  // inputs arrive as "" and the optional fields turn them into null: an id of "" gives "Id":null,
  // while an empty title or body stays "".
  return {
    title: fields.title,
    content: fields.body,
    payload: JSON.stringify({
      Type: fields.type,
      Id: fields.id || null,
      LineName: fields.lineName || null,
      Title: fields.title,
      Body: fields.body,
      NotificationId: fields.notificationId || null,
    }),
  };
}

/**
 * The page is one template literal, so its script joins texts with "+": a placeholder written
 * there would be filled in on the server and not in the browser. On a refusal the script shows the
 * reply's message, so the 400 replies of the send route need to carry one.
 */
export function pushPage(): string {
  return `<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>プッシュ通知を送る</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
${PAGE_FONT_LINK}<style>
body{font-family:"Noto Sans JP",sans-serif;margin:16px;max-width:480px}label{display:block;margin:8px 0 2px}
input,select,textarea,button{font-family:inherit}input,select,textarea{width:100%;box-sizing:border-box;padding:4px}button{margin-top:12px;padding:6px 16px}</style></head>
<body><h1>プッシュ通知を送る</h1><form id="push">
<label for="type">種類（Type）</label><select id="type" name="type">
<option value="openLine">路線を開く（openLine）</option><option value="emergencyAnnouncement">緊急のお知らせ（emergencyAnnouncement）</option>
<option value="announcement">お知らせ（announcement）</option></select>
<label for="id">お知らせID（Id）</label><input id="id" name="id">
<label for="lineName">路線（LineName）</label><input id="lineName" name="lineName">
<label for="notificationId">通知ID（NotificationId）</label><input id="notificationId" name="notificationId">
<label for="title">タイトル（Title）</label><input id="title" name="title">
<label for="body">本文（Body）</label><textarea id="body" name="body"></textarea>
<label for="delivery">届け方</label><select id="delivery" name="delivery">
<option value="foreground">起動中のアプリへ</option><option value="opened">バックグラウンドから開く</option>
<option value="initial">次の起動時に届く</option></select>
<button type="submit">送信</button></form><p id="result" role="status"></p>
<script>
document.getElementById('push').addEventListener('submit', async (event) => {
  event.preventDefault();
  const fields = Object.fromEntries(new FormData(event.target));
  const response = await fetch('/__control/push/send', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-varo-control': '1' },
    body: JSON.stringify({ delivery: fields.delivery, fields }),
  });
  const reply = await response.json();
  document.getElementById('result').textContent = response.ok
    ? reply.delivered + ' 台のアプリに送信しました' : '受け付けられませんでした：' + reply.message;
});
</script></body></html>`;
}

registerServiceModule((app, control) => {
  const channel = eventChannel(app);
  // There is one slot: a second "initial" message replaces a first that nobody has fetched, and a
  // control reset empties it.
  let initial: Record<string, unknown> | null = null;
  control.onReset(() => {
    initial = null;
  });

  app.get('/push/initial', async (_req, reply) => {
    // The message is taken and the slot cleared with no await between, so two requests can't both
    // get it. Later ones receive null until another is sent, and no-store keeps a cached reply
    // from repeating it.
    const message = initial;
    initial = null;
    return reply.header('cache-control', 'no-store').send({ message });
  });

  app.get('/__catalogue/push', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(pushPage()),
  );

  // { delivery?, data } sends a data map as it stands; { delivery?, fields } builds it as the page does
  app.post('/__control/push/send', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return reply.code(400).send({ message: 'The body must be a JSON object' });
    // A missing or null delivery means "foreground". The cast proves nothing by itself; the check
    // on the next line makes it true.
    const delivery = (body.delivery ?? 'foreground') as PushDelivery;
    if (!DELIVERIES.includes(delivery)) return reply.code(400).send({ message: 'Unknown delivery' });
    let data: Record<string, unknown>;
    // When a request gives both, data wins and fields are ignored. Data that is not a plain
    // object, such as an array, falls through to the fields.
    if (isObject(body.data)) data = body.data;
    else if (isObject(body.fields) && typeof body.fields.type === 'string') {
      const f = body.fields as Record<string, string>;
      // A missing title or body becomes an empty text. The page also sends its delivery choice
      // among the fields; pushData reads only the names it knows, so that doesn't reach the
      // message.
      data = pushData({ ...f, type: f.type, title: f.title ?? '', body: f.body ?? '' });
    } else return reply.code(400).send({ message: 'Give data (a map) or fields with a type' });
    // Nothing is sent to running apps here, so the count is 0 even though the message was
    // accepted. It waits for the next read of "/push/initial".
    if (delivery === 'initial') {
      initial = data;
      return { delivered: 0 };
    }
    // The delivery doubles as the event name on the channel, and the page shows the returned count
    // as the number of apps reached.
    return { delivered: channel.broadcast(delivery, { data }) };
  });
});
