// The realtime database of the local environment: one JSON tree over REST. A read answers the
// node with a version tag; a write that names a tag ("if-match") is done only while the node still
// has it, else 412 with the node as it is now, so a transaction is atomic here.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { registerServiceModule } from './server.ts';

type Value = unknown;
type Node = Record<string, Value>;

const BASE = '/realtime_database';
// the database's rule for keys: no ".", "#", "$", "[", "]", no control characters
const isKey = (key: string): boolean =>
  key.length > 0 &&
  key.length <= 768 &&
  !/[/.#$[\]]/.test(key) &&
  ![...key].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** The tree a normal day starts with. */
export function initialRealtimeTree(): Node {
  return { isTrackEnable: true };
}

const isNode = (v: Value): v is Node => typeof v === 'object' && v !== null && !Array.isArray(v);

// keys are read and written as own properties, so "__proto__" or "constructor" is a key like any other
const childOf = (node: Node, key: string): Value => (Object.hasOwn(node, key) ? node[key] : undefined);
const putChild = (node: Node, key: string, value: Value): void => {
  Object.defineProperty(node, key, { value, writable: true, enumerable: true, configurable: true });
};

/** The segments of a path; none when a segment is not a key the database takes. */
export function treeSegments(path: string): string[] | null {
  const segments = path.split('/').filter((s) => s !== '');
  return segments.every((s) => isKey(s)) ? segments : null;
}

export class RealtimeTree {
  private root: Node = initialRealtimeTree();

  reset(): void {
    this.root = initialRealtimeTree();
  }

  get(segments: readonly string[]): Value {
    let value: Value = this.root;
    for (const segment of segments) value = isNode(value) ? childOf(value, segment) : undefined;
    return value === undefined ? null : structuredClone(value);
  }

  /** Sets a node; null removes it. The root itself takes objects only. */
  set(segments: readonly string[], value: Value): void {
    if (segments.length === 0) {
      this.root = isNode(value) ? structuredClone(value) : {};
      return;
    }
    const path: Node[] = [this.root];
    for (const segment of segments.slice(0, -1)) {
      const node = path[path.length - 1];
      const child = childOf(node, segment);
      if (isNode(child)) path.push(child);
      else {
        const made: Node = {};
        putChild(node, segment, made);
        path.push(made);
      }
    }
    const last = segments[segments.length - 1];
    if (value !== null) {
      putChild(path[path.length - 1], last, structuredClone(value));
      return;
    }
    delete path[path.length - 1][last];
    // as in the database, a node left without children is gone too
    for (let i = path.length - 1; i > 0 && Object.keys(path[i]).length === 0; i--) {
      delete path[i - 1][segments[i - 1]];
    }
  }

  tag(segments: readonly string[]): string {
    return `"${createHash('sha256')
      .update(JSON.stringify(this.get(segments)))
      .digest('hex')
      .slice(0, 20)}"`;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    realtimeTree: RealtimeTree;
  }
}

// the client percent-encodes each key, so a "/" inside a key would stay one
function pathOf(rawUrl: string): string[] | null {
  const raw = rawUrl
    .split('?')[0]
    .slice(BASE.length)
    .replace(/\.json$/, '');
  try {
    const keys = raw
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent);
    return keys.every((k) => isKey(k)) ? keys : null;
  } catch {
    return null;
  }
}

registerServiceModule((app, control) => {
  const tree = new RealtimeTree();
  app.decorate('realtimeTree', tree);
  control.onReset(() => tree.reset());

  const answer = (reply: FastifyReply, segments: string[], status = 200) =>
    reply
      .code(status)
      .header('etag', tree.tag(segments))
      .header('cache-control', 'no-store')
      .type('application/json')
      .send(JSON.stringify(tree.get(segments)));

  app.get<{ Params: { '*': string } }>(`${BASE}/*`, async (req, reply) => {
    const segments = pathOf(req.url);
    if (!segments) return reply.code(400).send({ error: 'Invalid path' });
    return answer(reply, segments);
  });

  app.put<{ Params: { '*': string } }>(`${BASE}/*`, async (req, reply) => {
    const segments = pathOf(req.url);
    if (!segments || segments.length === 0) return reply.code(400).send({ error: 'Invalid path' });
    const expected = req.headers['if-match'];
    // the check and the write run without a pause, so no other write comes between them
    if (expected !== undefined && expected !== tree.tag(segments)) return answer(reply, segments, 412);
    tree.set(segments, req.body ?? null);
    return answer(reply, segments);
  });

  app.get('/__control/realtime_database', async (_req, reply) => answer(reply, []));

  app.post('/__control/realtime_database', async (req, reply) => {
    const body = req.body as { path?: unknown; value?: unknown } | null;
    const segments = typeof body?.path === 'string' ? treeSegments(body.path) : null;
    if (!segments || segments.length === 0 || !body || !('value' in body)) {
      return reply
        .code(400)
        .send({ message: 'Give { path, value }; path segments are letters, digits, "_" and "-"' });
    }
    tree.set(segments, body.value);
    return { ok: true };
  });
});
