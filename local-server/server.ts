// The local stand-in for every outside party, on 127.0.0.1, at the app's own origin.
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Control, type ControlOptions, type LoggedRequest, type ReplyRule } from './control.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface LocalServerOptions {
  port?: number;
  host?: string;
  /** Folder of the built app to serve; none serves only the services. */
  appDir?: string | null;
  logger?: boolean;
  /** Extra routes, added after the registered service modules. */
  modules?: ServiceModule[];
  /** Bounds of the request log. */
  log?: ControlOptions;
}

export interface LocalServer {
  app: FastifyInstance;
  control: Control;
  url: string;
  close(): Promise<void>;
}

/** Route modules add the services they play; state they keep goes back to its start on `control.onReset`. */
export type ServiceModule = (app: FastifyInstance, control: Control) => void | Promise<void>;
const serviceModules: ServiceModule[] = [];
export function registerServiceModule(module: ServiceModule): void {
  serviceModules.push(module);
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Tests send it with every control request; a page of another origin cannot without a preflight. */
export const CONTROL_HEADER = 'x-varo-control';
const CONTROL_PREFIX = '/__control/';
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost)(:\d+)?$/i;

function pathOf(req: FastifyRequest): string {
  const path = req.url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

const isControl = (req: FastifyRequest) =>
  pathOf(req).startsWith(CONTROL_PREFIX) || (req.routeOptions.url ?? '').startsWith(CONTROL_PREFIX);

/** A page of another origin (a sandboxed page has none) says so in its fetch metadata. */
function fromAnotherPage(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  return origin !== undefined && origin !== `http://${req.headers.host}`;
}

/** Why a control request is refused, or none; the Host was checked before. */
function controlRefusal(req: FastifyRequest): { status: number; message: string } | null {
  if (fromAnotherPage(req)) return { status: 403, message: 'Control requests come from tests only' };
  if (req.headers[CONTROL_HEADER] !== '1')
    return { status: 403, message: `The ${CONTROL_HEADER} header is missing` };
  const type = req.headers['content-type'];
  const length = Number(req.headers['content-length'] ?? 0);
  const hasBody = type !== undefined || length > 0 || req.headers['transfer-encoding'] !== undefined;
  if (hasBody && (type ?? '').split(';')[0].trim().toLowerCase() !== 'application/json') {
    return { status: 415, message: 'Control bodies are JSON only' };
  }
  return null;
}

/** A canned reply may be larger than any request the app sends, to test its reply limit. */
export const CONTROL_REPLY_BODY_LIMIT = 64 * 1024 * 1024;
/** Room for any address a browser sends (Chromium takes up to 2 MiB), so a long one still starts the app. */
export const MAX_HEADER_BYTES = 4 * 1024 * 1024;

function controlRoutes(app: FastifyInstance, control: Control): void {
  app.post('/__control/reply', { bodyLimit: CONTROL_REPLY_BODY_LIMIT }, async (req) => {
    control.setReply(req.body as ReplyRule);
    return { ok: true };
  });
  app.get('/__control/log', async () => control.log);
  app.post('/__control/reset', async () => {
    control.reset();
    return { ok: true };
  });
}

/**
 * Hashed build names never change their content. The app's pictures keep their names from build
 * to build and are kept a day, so a later start asks for none (a changed picture shows within the
 * day). Everything else is checked again each time.
 */
export function cacheControl(path: string): string {
  if (HASHED_NAME.test(path)) return 'public, max-age=31536000, immutable';
  if (PICTURE.test(path)) return `public, max-age=${PICTURE_MAX_AGE_S}`;
  return 'no-cache';
}
const HASHED_NAME = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
const PICTURE = /[\\/]assets[\\/].+\.(svg|png)(\.br|\.gz)?$/;
const PICTURE_MAX_AGE_S = 24 * 3600;
/** The app's icon, for a client that asks for the site's icon where it always does. */
const APP_ICON = 'assets/icons/logo.svg';

/** An address of the app's pages: no service prefix and no file extension in its last segment. */
export function isPagePath(path: string): boolean {
  if (path.startsWith('/app_v2') || path.startsWith('/__')) return false;
  const last = path.split('/').pop() ?? '';
  return !last.includes('.');
}

export async function startLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  const control = new Control(options.log);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 5 * 1024 * 1024,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // a request the static files hand on to the not-found handler passes the hooks a second time
  const handled = new WeakSet<object>();
  const logged = (req: FastifyRequest, refused?: string): LoggedRequest => ({
    at: Date.now(),
    method: req.method,
    path: req.url.split('?')[0],
    query: req.query as Record<string, string>,
    headers: req.headers as Record<string, string>,
    body: req.body ?? null,
    ...(refused === undefined ? {} : { refused }),
  });

  app.addHook('onRequest', async (req, reply) => {
    // a page on another name (a rebound DNS name) reaches no route at all
    if (!LOOPBACK_HOST.test(req.headers.host ?? '')) {
      if (!isControl(req) && !handled.has(req.raw)) control.record(logged(req, 'host'));
      handled.add(req.raw);
      return reply.code(403).send({ message: 'Loopback host only' });
    }
    if (!isControl(req)) return;
    const refusal = controlRefusal(req);
    if (refusal) return reply.code(refusal.status).send({ message: refusal.message });
  });

  app.addHook('preHandler', async (req, reply) => {
    if (isControl(req) || handled.has(req.raw)) return;
    handled.add(req.raw);
    const path = req.url.split('?')[0];
    control.record(logged(req));
    const rule = control.take(req.method, path);
    if (!rule) return;
    if (rule.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (rule.stall) {
      reply.hijack();
      await new Promise<void>((r) => req.raw.socket.once('close', () => r()));
      return;
    }
    if (rule.delayMs) await wait(rule.delayMs);
    if (rule.status === undefined && rule.body === undefined && !rule.bodyDelayMs) return;
    const status = rule.status ?? 200;
    const body = typeof rule.body === 'string' ? rule.body : JSON.stringify(rule.body ?? {});
    if (rule.bodyDelayMs) {
      reply.hijack();
      reply.raw.writeHead(status, { 'content-type': 'application/json', ...rule.headers });
      reply.raw.flushHeaders();
      await wait(rule.bodyDelayMs);
      if (!reply.raw.destroyed) reply.raw.end(body);
      return;
    }
    return reply
      .code(status)
      .headers({ 'content-type': 'application/json', ...rule.headers })
      .send(body);
  });

  controlRoutes(app, control);
  for (const module of [...serviceModules, ...(options.modules ?? [])]) await module(app, control);

  const appDir = options.appDir === undefined ? resolve(root, 'dist') : options.appDir;
  if (appDir && existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      index: ['index.html'],
      // the build writes a .br and a .gz beside each compressible file
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControl(path)),
    });
    app.get('/favicon.ico', (_req, reply) => reply.sendFile(APP_ICON));
    app.setNotFoundHandler((req, reply) => {
      // only a page address falls back to the app; a missing file stays missing
      if (req.method === 'GET' && isPagePath(pathOf(req))) return reply.sendFile('index.html');
      return reply.code(404).send({ message: 'Not found' });
    });
  }

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    app,
    control,
    url: `http://127.0.0.1:${port}`,
    close: () => app.close(),
  };
}
