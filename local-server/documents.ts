// The cloud document store of the local environment: documents of collection "kelsavaro",
// followed by the app over its channel stream, and changed through the control interface.
// Also the sinks of analytics events and crash-log lines, which only land in the request log.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Control } from './control.ts';
import { eventChannel } from './event_streams.ts';
import { registerServiceModule } from './server.ts';

export type DocumentFields = Record<string, unknown>;

type Follower = (event: string, data: unknown) => void;

const COLLECTION = 'kelsavaro';

const statusDocument = (code: number | string) => ({
  timetableStatusCode: code,
  timetableStatusTitle: '',
  timetableStatusMessage: '',
  trainposStatusCode: code,
  trainposStatusTitle: '',
  trainposStatusMessage: '',
  traininfoStatusCode: code,
  traininfoStatusTitle: '',
  traininfoStatusMessage: '',
  updatedAt: new Date().toISOString(),
});

/** The two data-source status documents as a normal day starts: every source answers. */
export function initialDocuments(): Map<string, DocumentFields> {
  return new Map<string, DocumentFields>([
    ['corvel_api_status', statusDocument(200)],
    ['nurave_api_status', statusDocument('200')],
  ]);
}

/** The documents of one server and the sessions that follow them. */
export class DocumentBoard {
  private readonly documents: Map<string, DocumentFields>;
  private readonly followers = new Map<string, Set<Follower>>();

  private readonly start: Map<string, DocumentFields>;

  constructor(documents: Map<string, DocumentFields> = initialDocuments()) {
    this.documents = documents;
    this.start = structuredClone(documents);
  }

  /** Documents another module keeps; a reset leaves them to it. */
  private readonly kept = new Set<string>();

  keepOnReset(ids: Iterable<string>): void {
    for (const id of ids) this.kept.add(id);
  }

  /** Back to the start documents; every follower gets the snapshot of its document. */
  reset(): void {
    for (const id of [...this.documents.keys()]) if (!this.kept.has(id)) this.documents.delete(id);
    for (const [id, fields] of structuredClone(this.start)) this.documents.set(id, fields);
    for (const id of this.followers.keys()) {
      if (!this.kept.has(id)) this.push(id, 'snapshot', this.snapshot(id));
    }
  }

  get(id: string): DocumentFields | undefined {
    const fields = this.documents.get(id);
    return fields === undefined ? undefined : structuredClone(fields);
  }

  /** Sets or replaces a document and pushes it to its followers. */
  set(id: string, fields: DocumentFields): void {
    this.documents.set(id, structuredClone(fields));
    this.push(id, 'snapshot', this.snapshot(id));
  }

  delete(id: string): void {
    this.documents.delete(id);
    this.push(id, 'snapshot', this.snapshot(id));
  }

  /** Ends every listen of a document with a failure, as a store that revokes a listen. */
  fail(id: string, message: string): void {
    this.push(id, 'failure', { message });
    this.followers.delete(id);
  }

  snapshot(id: string): { exists: true; data: DocumentFields } | { exists: false } {
    const fields = this.documents.get(id);
    return fields === undefined ? { exists: false } : { exists: true, data: fields };
  }

  follow(id: string, follower: Follower): () => void {
    let set = this.followers.get(id);
    if (!set) {
      set = new Set();
      this.followers.set(id, set);
    }
    set.add(follower);
    follower('snapshot', this.snapshot(id));
    return () => {
      this.followers.get(id)?.delete(follower);
    };
  }

  /** How many channel sessions follow a document now. */
  followerCount(id: string): number {
    return this.followers.get(id)?.size ?? 0;
  }

  private push(id: string, event: string, data: unknown): void {
    for (const follower of [...(this.followers.get(id) ?? [])]) follower(event, data);
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    documents: DocumentBoard;
  }
}

const isObject = (v: unknown): v is DocumentFields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function documentsModule(app: FastifyInstance, control: Control): void {
  const board = new DocumentBoard();
  app.decorate('documents', board);
  control.onReset(() => board.reset());
  const channel = eventChannel(app);
  // A client that leaves a stream may open a spare connection that never carries a request;
  // closing the server would wait for it, so such connections are dropped on close.
  const unused = new Set<Socket>();
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket);
    socket.once('close', () => unused.delete(socket));
  });
  app.addHook('onRequest', async (req) => {
    unused.delete(req.raw.socket);
  });
  app.addHook('preClose', async () => {
    for (const socket of unused) socket.destroy();
  });

  // What each channel session follows, by document path, and the version of the list it last set.
  const follows = new Map<string, { version: number; stops: Map<string, () => void> }>();

  // { version, documents: ["kelsavaro/<id>", …], fresh?: […] }: the whole list the session follows
  // from now on; a list older than the one set last changes nothing. Each document newly followed
  // sends its snapshot, and so does each listed as fresh (watched anew by the app) that was
  // followed already; one of another collection, or a listen the store ends, sends a failure.
  app.put<{ Params: { session: string } }>('/channel/:session/documents', async (req, reply) => {
    const session = channel.session(req.params.session);
    if (!session) return reply.code(404).send({ message: 'No such channel' });
    const body = req.body;
    const paths = isObject(body) && Array.isArray(body.documents) ? body.documents : null;
    const version = isObject(body) ? body.version : null;
    const fresh = isObject(body) ? (body.fresh ?? []) : null;
    if (
      paths === null ||
      !paths.every((p) => typeof p === 'string') ||
      !Number.isSafeInteger(version) ||
      !Array.isArray(fresh)
    ) {
      return reply.code(400).send({ message: 'Give a version and a list of document paths' });
    }
    let state = follows.get(session.id);
    if (!state) {
      const made = { version: -1, stops: new Map<string, () => void>() };
      follows.set(session.id, made);
      session.onClose(() => {
        follows.delete(session.id);
        for (const stop of made.stops.values()) stop();
      });
      state = made;
    }
    if ((version as number) <= state.version) return { ok: true, applied: false };
    state.version = version as number;
    const wanted = new Set(paths as string[]);
    for (const [path, stop] of state.stops) {
      if (wanted.has(path)) continue;
      stop();
      state.stops.delete(path);
    }
    const { stops } = state;
    const resend = new Set(fresh as unknown[]);
    const prefix = `${COLLECTION}/`;
    for (const path of wanted) {
      const id = path.startsWith(prefix) ? path.slice(prefix.length) : '';
      if (stops.has(path)) {
        if (resend.has(path)) session.send('snapshot', { document: path, ...board.snapshot(id) });
        continue;
      }
      if (id === '') {
        session.send('failure', { document: path, message: 'No such collection' });
        continue;
      }
      const stop = board.follow(id, (event, data) => {
        session.send(event, { document: path, ...(data as object) });
        if (event === 'failure') {
          stop();
          stops.delete(path);
        }
      });
      stops.set(path, stop);
    }
    return { ok: true, applied: true };
  });

  app.post<{ Params: { id: string } }>(`/__control/documents/${COLLECTION}/:id`, async (req, reply) => {
    if (!isObject(req.body)) return reply.code(400).send({ message: 'The document must be a JSON object' });
    board.set(req.params.id, req.body);
    return { ok: true };
  });

  app.delete<{ Params: { id: string } }>(`/__control/documents/${COLLECTION}/:id`, async (req) => {
    board.delete(req.params.id);
    return { ok: true };
  });

  app.post<{ Params: { id: string } }>(`/__control/documents/${COLLECTION}/:id/failure`, async (req) => {
    const body = req.body;
    const message = isObject(body) && typeof body.message === 'string' ? body.message : 'permission-denied';
    board.fail(req.params.id, message);
    return { ok: true };
  });

  // Analytics and crash logs: accepted and kept in the request log only.
  app.post('/analytics/events', async (_req, reply) => reply.code(204).send());
  app.post('/analytics/screen_views', async (_req, reply) => reply.code(204).send());
  app.post('/crash_reports/logs', async (_req, reply) => reply.code(204).send());
}

registerServiceModule(documentsModule);
