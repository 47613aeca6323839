// The stand-in server's one event stream per page: push messages, links and the followed
// documents all arrive on it. The stream opens with a "session" event; the channel then tells the
// server, by a request of its own, the whole list of documents it follows, again whenever that list
// changes and on every new session (a reconnect). The list also names the documents newly watched
// since the last one, which the server sends again even where it never stopped following them.
import { MyLogger } from '../../logging/my_logger';
import { defaultEventStreamOpener, type EventStreamHandle, type EventStreamOpener } from './event_stream';

export const LOCAL_CHANNEL_STREAM_PATH = '/channel/stream';

/** Where a session's list of followed documents is set. */
export const channelDocumentsPath = (session: string) => `/channel/${encodeURIComponent(session)}/documents`;

/** Every kind of event the stream carries. */
const CHANNEL_EVENTS = ['session', 'snapshot', 'failure', 'foreground', 'opened', 'link', 'dynamic'];

/** A list the server could not take is sent again after this long, while the session lasts. */
const RESEND_MS = 1000;

export interface ChannelListener {
  onEvent(type: string, data: string): void;
  /** The server refused the stream; nothing follows. */
  onFatal(error: Error): void;
}

export interface DocumentWatcher {
  /** A snapshot event of the document, freshly parsed: nothing else holds it. */
  onSnapshot(event: Record<string, unknown>): void;
  /** The server ended the listen; nothing follows. */
  onFailure(message: string): void;
  onFatal(error: Error): void;
}

/** Sends a session's list of documents; resolves with the answer's status. */
export type DocumentListSender = (url: string, body: string) => Promise<number>;

const sendWithFetch: DocumentListSender = async (url, body) => {
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body,
    cache: 'no-store',
  });
  await response.body?.cancel().catch(() => {});
  return response.status;
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
}

interface Listening {
  readonly types: readonly string[];
  readonly listener: ChannelListener;
}

interface Followed {
  readonly watchers: Set<DocumentWatcher>;
  /** The last snapshot event's text, for a watcher that comes later. */
  last: string | null;
  /** Whether the session has taken a list naming it; until then it is named as watched anew. */
  announced: boolean;
}

export class LocalChannel {
  private readonly listenings = new Set<Listening>();
  private readonly followed = new Map<string, Followed>();
  private stream: EventStreamHandle | null = null;
  private session: string | null = null;
  private version = 0;
  private sendQueued = false;
  private resend: ReturnType<typeof setTimeout> | null = null;

  /** `baseUrl`: the stand-in server's origin ('' for the page's own origin). */
  constructor(
    private readonly baseUrl: string,
    private readonly open: EventStreamOpener = defaultEventStreamOpener(),
    private readonly sendList: DocumentListSender = sendWithFetch,
  ) {}

  /** The events of the given types; the stream is open while anything listens or follows. */
  listen(types: readonly string[], listener: ChannelListener): EventStreamHandle {
    const listening = { types, listener };
    this.listenings.add(listening);
    this.connect();
    return {
      close: () => {
        if (this.listenings.delete(listening)) this.disconnectIfUnused();
      },
    };
  }

  /** Follows a document by its path ("collection/id"): its snapshots, then a failure or nothing. */
  watch(path: string, watcher: DocumentWatcher): EventStreamHandle {
    let followed = this.followed.get(path);
    if (followed) {
      const last = followed.last;
      if (last !== null) {
        const replayed = followed;
        queueMicrotask(() => {
          const event = replayed.watchers.has(watcher) ? parseObject(last) : null;
          if (event) watcher.onSnapshot(event);
        });
      }
    } else {
      followed = { watchers: new Set(), last: null, announced: false };
      this.followed.set(path, followed);
      this.queueSend();
    }
    followed.watchers.add(watcher);
    this.connect();
    const mine = followed;
    return {
      close: () => {
        if (!mine.watchers.delete(watcher)) return;
        if (mine.watchers.size === 0 && this.followed.get(path) === mine) {
          this.followed.delete(path);
          this.queueSend();
        }
        this.disconnectIfUnused();
      },
    };
  }

  private connect(): void {
    if (this.stream) return;
    this.stream = this.open(`${this.baseUrl}${LOCAL_CHANNEL_STREAM_PATH}`, CHANNEL_EVENTS, {
      onEvent: (type, data) => this.onEvent(type, data),
      onFatal: (error) => this.onFatal(error),
    });
  }

  private disconnectIfUnused(): void {
    if (this.listenings.size > 0 || this.followed.size > 0 || !this.stream) return;
    const stream = this.stream;
    this.endSession();
    stream.close();
  }

  private endSession(): void {
    this.stream = null;
    this.session = null;
    this.cancelResend();
  }

  private onEvent(type: string, data: string): void {
    if (type === 'session') {
      const session = parseObject(data)?.session;
      if (typeof session !== 'string' || session === '') {
        MyLogger.d('The channel named no session; its documents wait for the next one');
        return;
      }
      this.session = session;
      // a new session follows every listed document anew
      for (const followed of this.followed.values()) followed.announced = true;
      this.cancelResend();
      if (this.followed.size > 0) this.queueSend();
      return;
    }
    if (type === 'snapshot' || type === 'failure') {
      this.onDocumentEvent(type, data);
      return;
    }
    for (const { types, listener } of [...this.listenings]) {
      if (types.includes(type)) listener.onEvent(type, data);
    }
  }

  private onDocumentEvent(type: 'snapshot' | 'failure', data: string): void {
    const event = parseObject(data);
    const path = event?.document;
    if (!event || typeof path !== 'string') {
      MyLogger.d(`A ${type} event of the channel names no document; skipped`);
      return;
    }
    const followed = this.followed.get(path);
    if (!followed) return;
    if (type === 'failure') {
      this.followed.delete(path);
      const message = typeof event.message === 'string' ? event.message : 'The listen was ended';
      for (const watcher of [...followed.watchers]) watcher.onFailure(message);
      this.disconnectIfUnused();
      return;
    }
    followed.last = data;
    let first = true;
    for (const watcher of [...followed.watchers]) {
      // each watcher gets an event of its own, since a watcher may change what it is given
      const own = first ? event : parseObject(data);
      first = false;
      if (own && followed.watchers.has(watcher)) watcher.onSnapshot(own);
    }
  }

  private onFatal(error: Error): void {
    this.endSession();
    const listenings = [...this.listenings];
    const followed = [...this.followed.values()];
    this.listenings.clear();
    this.followed.clear();
    for (const { listener } of listenings) listener.onFatal(error);
    for (const { watchers } of followed) for (const watcher of watchers) watcher.onFatal(error);
  }

  /** Sends the list once, after the changes made in the current task. */
  private queueSend(): void {
    if (this.sendQueued) return;
    this.sendQueued = true;
    queueMicrotask(() => {
      this.sendQueued = false;
      this.sendDocuments();
    });
  }

  private sendDocuments(): void {
    const session = this.session;
    if (session === null) return;
    this.cancelResend();
    const entries = [...this.followed];
    const unannounced = entries.filter(([, followed]) => !followed.announced);
    const body = JSON.stringify({
      version: ++this.version,
      documents: entries.map(([path]) => path),
      fresh: unannounced.map(([path]) => path),
    });
    const resendLater = () => {
      if (this.session !== session || this.resend) return;
      this.resend = setTimeout(() => {
        this.resend = null;
        if (this.session === session) this.sendDocuments();
      }, RESEND_MS);
    };
    this.sendList(`${this.baseUrl}${channelDocumentsPath(session)}`, body).then(
      (status) => {
        if (status === 200 && this.session === session) {
          for (const [, followed] of unannounced) followed.announced = true;
        }
        // 404: that session has ended; the next one sends the list again
        if (status !== 200 && status !== 404) {
          MyLogger.d(`The channel's document list was refused (HTTP ${status})`);
          resendLater();
        }
      },
      () => resendLater(),
    );
  }

  private cancelResend(): void {
    if (this.resend) clearTimeout(this.resend);
    this.resend = null;
  }
}
