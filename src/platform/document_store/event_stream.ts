// Server-sent event streams: the browser's EventSource, or a small reader over fetch where
// there is no EventSource (Node). Both reconnect after a dropped connection and give up
// only when the server refuses the stream.

export interface EventStreamHandlers {
  onEvent(type: string, data: string): void;
  /** The server refused the stream; nothing follows. */
  onFatal(error: Error): void;
}

export interface EventStreamHandle {
  close(): void;
}

export type EventStreamOpener = (
  url: string,
  types: readonly string[],
  handlers: EventStreamHandlers,
) => EventStreamHandle;

export interface ParsedEvent {
  type: string;
  data: string;
}

/** Incremental parser of the text/event-stream format; `push` takes decoded text in any chunking. */
export class EventStreamParser {
  private buffer = '';
  private type = '';
  private data: string[] = [];
  private afterCR = false;

  constructor(
    private readonly onEvent: (event: ParsedEvent) => void,
    private readonly onRetry: (ms: number) => void = () => {},
  ) {}

  push(text: string): void {
    if (text === '') return;
    // A CR ends its line at once; an LF right after it, even in the next chunk, is part of it.
    if (this.afterCR && text.startsWith('\n')) text = text.slice(1);
    this.afterCR = false;
    this.buffer += text;
    for (;;) {
      const match = /\r\n|\r|\n/.exec(this.buffer);
      if (!match) return;
      const line = this.buffer.slice(0, match.index);
      this.buffer = this.buffer.slice(match.index + match[0].length);
      if (match[0] === '\r' && this.buffer === '') this.afterCR = true;
      this.line(line);
    }
  }

  /** End of the stream: a half-received event is dropped. */
  reset(): void {
    this.buffer = '';
    this.afterCR = false;
    this.type = '';
    this.data = [];
  }

  private line(line: string): void {
    if (line === '') {
      if (this.data.length > 0) this.onEvent({ type: this.type || 'message', data: this.data.join('\n') });
      this.type = '';
      this.data = [];
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.type = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'retry' && /^\d+$/.test(value)) this.onRetry(Number(value));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads a stream with fetch; `retryMs` is the wait before a reconnect until the server sets one. */
export function openWithFetch(
  url: string,
  types: readonly string[],
  handlers: EventStreamHandlers,
  options: { retryMs?: number } = {},
): EventStreamHandle {
  const abort = new AbortController();
  let closed = false;
  let retryMs = options.retryMs ?? 1000;
  const parser = new EventStreamParser(
    (event) => {
      if (!closed && types.includes(event.type)) handlers.onEvent(event.type, event.data);
    },
    (ms) => {
      retryMs = ms;
    },
  );

  const readOnce = async (): Promise<'again' | 'done'> => {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { accept: 'text/event-stream' },
        cache: 'no-store',
        signal: abort.signal,
      });
    } catch {
      return 'again';
    }
    const type = response.headers.get('content-type') ?? '';
    if (response.status !== 200 || !type.startsWith('text/event-stream') || !response.body) {
      await response.body?.cancel().catch(() => {});
      if (!closed) handlers.onFatal(new Error(`The event stream was refused (HTTP ${response.status})`));
      return 'done';
    }
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        parser.push(value);
      }
    } catch {
      // dropped connection: reconnect below
    } finally {
      parser.reset();
    }
    return 'again';
  };

  void (async () => {
    while (!closed) {
      if ((await readOnce()) === 'done') return;
      if (closed) return;
      await sleep(retryMs);
    }
  })();

  return {
    close() {
      closed = true;
      abort.abort();
    },
  };
}

/** The browser's EventSource; it reconnects by itself and closes for good on a refused stream. */
export function openWithEventSource(
  url: string,
  types: readonly string[],
  handlers: EventStreamHandlers,
): EventStreamHandle {
  const source = new EventSource(url);
  let closed = false;
  for (const type of types) {
    source.addEventListener(type, (event) => {
      if (!closed) handlers.onEvent(type, (event as MessageEvent<string>).data);
    });
  }
  source.onerror = () => {
    if (!closed && source.readyState === EventSource.CLOSED) {
      closed = true;
      handlers.onFatal(new Error('The event stream was refused'));
    }
  };
  return {
    close() {
      closed = true;
      source.close();
    },
  };
}

export function defaultEventStreamOpener(): EventStreamOpener {
  return typeof EventSource === 'function' ? openWithEventSource : openWithFetch;
}
