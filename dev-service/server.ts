import { promises as fs, readFileSync } from 'fs';
import * as path from 'path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { headerPolicyOf, PAGE_HEADERS } from '../scripts/contentPolicy';
import { ApiError } from './errors';
import { createIdentityService, TARNEL_PREFIX } from './identity';
import { accountRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { cardRoutes } from './routes/cards';
import { catalogRoutes } from './routes/catalog';
import { devRoutes, faultMatches } from './routes/dev';
import { deviceRoutes } from './routes/devices';
import { feedRoutes } from './routes/feed';
import { questionRoutes } from './routes/questions';
import { siteRoutes } from './routes/site';
import { tarnelRoutes } from './routes/tarnel';
import { DevState, type DevOptions } from './state';
import { isRecord, sleep } from './util';

export type { DevOptions, DevState } from './state';

export interface DevServiceOptions extends Partial<DevOptions> {
  /** 0 = any free port. Default 8787. */
  port?: number;
  /** Folder of the web export to serve on the same origin (for example dist/web). */
  webRoot?: string;
  /** Origins (besides the service's own) whose pages may call the API, e.g. the Expo dev server. */
  corsOrigins?: string[];
}

export interface DevService {
  url: string;
  port: number;
  close(): Promise<void>;
  state: DevState;
}

const ASSETS = path.join(__dirname, 'assets');
/** Paths whose requests are kept for GET /dev/requests. */
const LOGGED_PREFIXES = ['/v1/', '/tarnel/', '/static/'];
/** Paths that never fall back to index.html. */
const NO_FALLBACK_PREFIXES = [
  '/v1/',
  '/dev/',
  '/static/',
  '/tarnel/',
  '/site/',
  '/_expo/',
  '/assets/',
];
/** Body and query fields the request log never keeps: passwords, tokens, codes and tickets. */
const SECRET_FIELDS = new Set([
  'password',
  'refresh_token',
  'access_token',
  'id_token',
  'id_token_hint',
  // the PKCE verifier: only the grant carries it, and the log never shows it
  'code_verifier',
  'client_secret',
  'client_assertion',
  // e-mailed codes, identity-service grants and the deletion proof
  'code',
  'email_code',
  // sign-in link and push tokens, pending account-link tickets
  'token',
  'link_ticket',
]);
/** Paths whose last segment is a secret: the operator link token. */
const SECRET_PATH = /^(\/v1\/cards\/operator-link\/)[^/]+$/;
/** How deep the request log follows a body; deeper parts are kept as a mark. */
const LOG_DEPTH = 16;
const CUT = '…';
const DEFAULT_CORS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function pathOf(request: FastifyRequest): string {
  const raw = request.url;
  const q = raw.indexOf('?');
  return q < 0 ? raw : raw.slice(0, q);
}

function maskHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : String(value);
    if (name === 'authorization') out[name] = text.replace(/^(\S+\s+).*$/s, '$1***');
    // the identity service's session and sign-in cookies: names kept, values masked
    else if (name === 'cookie') out[name] = text.replace(/=[^;]*/g, '=***');
    else out[name] = text;
  }
  return out;
}

/**
 * A copy of a request body for the log: secret fields masked, levels below `LOG_DEPTH` cut.
 * Walks without recursion, so a body nested thousands deep costs no stack.
 */
function maskBody(value: unknown): unknown {
  const copyOf = (v: unknown): unknown => {
    if (Array.isArray(v)) return new Array<unknown>(v.length);
    return isRecord(v) ? {} : v;
  };
  const root = copyOf(value);
  const pending: { from: unknown; to: unknown; depth: number }[] = [
    { from: value, to: root, depth: 0 },
  ];
  while (pending.length > 0) {
    const { from, to, depth } = pending.pop()!;
    const entries: [string | number, unknown][] = Array.isArray(from)
      ? from.map((v, i) => [i, v])
      : isRecord(from)
        ? Object.entries(from)
        : [];
    for (const [key, v] of entries) {
      let out: unknown;
      if (typeof key === 'string' && SECRET_FIELDS.has(key)) out = '***';
      else if (typeof v === 'object' && v !== null && depth + 1 >= LOG_DEPTH) out = CUT;
      else {
        out = copyOf(v);
        if (out !== v) pending.push({ from: v, to: out, depth: depth + 1 });
      }
      // defined, never assigned: a "__proto__" key of the body stays a plain field
      Object.defineProperty(to, key, {
        value: out,
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  return root;
}

/** The path for the log, with a secret last segment masked. */
function maskPath(p: string): string {
  return p.replace(SECRET_PATH, '$1***');
}

/** The Host values the service answers to: its loopback names with its port. */
function allowedHosts(port: number): Set<string> {
  const names = ['127.0.0.1', 'localhost'];
  const hosts = new Set(names.map((n) => `${n}:${port}`));
  // without a port a browser means the default one
  if (port === 80) for (const n of names) hosts.add(n);
  return hosts;
}

/** Whether the request says its body is JSON (a bodiless call says so too, as the app's client does). */
function isJsonRequest(request: FastifyRequest): boolean {
  const type = request.headers['content-type'];
  if (typeof type !== 'string') return false;
  return type.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** A page route of the web app: no file extension in the last segment, not a service path. */
function isPagePath(p: string): boolean {
  if (NO_FALLBACK_PREFIXES.some((prefix) => p.startsWith(prefix))) return false;
  const last = p.slice(p.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function installHooks(
  app: FastifyInstance,
  state: DevState,
  corsOrigins: string[],
  hosts: () => Set<string>,
): void {
  // A page of another site whose name was made to point at 127.0.0.1 (DNS rebinding) reaches
  // the service under that name: only the service's own names are answered.
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (typeof host === 'string' && hosts().has(host.toLowerCase())) return;
    return reply.code(403).send({ detail: 'host_not_allowed' });
  });

  // What a host of the web build sends with everything (README): no type guessing, no referrer.
  app.addHook('onRequest', async (_request, reply) => {
    for (const [name, value] of Object.entries(PAGE_HEADERS)) reply.header(name, value);
  });

  // The dev endpoints change the service's state: they take JSON only, so that a page of
  // another site cannot reach them with a form post or another request without a preflight.
  app.addHook('onRequest', async (request, reply) => {
    if (!pathOf(request).startsWith('/dev/')) return;
    if (request.method === 'GET' || request.method === 'HEAD') return;
    if (isJsonRequest(request)) return;
    return reply.code(415).send({ detail: 'json_required' });
  });

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !corsOrigins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, X-Client-App, X-Client-Version, X-Client-Platform',
        )
        .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });

  // Request log and fault switches. The client headers are recorded, never enforced.
  app.addHook('preHandler', async (request, reply) => {
    const p = pathOf(request);
    if (p.startsWith('/dev/')) return;
    if (LOGGED_PREFIXES.some((prefix) => p.startsWith(prefix))) {
      state.logRequest({
        method: request.method,
        path: maskPath(p),
        query: maskBody({ ...(request.query as object) }) as Record<string, unknown>,
        headers: maskHeaders(request.headers),
        body: maskBody(request.body ?? null),
        at: new Date(state.now()).toISOString(),
      });
    }
    const fault = state.faults.find((f) => faultMatches(f, request.method, p));
    if (!fault) return;
    if (fault.timesLeft !== undefined) {
      fault.timesLeft--;
      if (fault.timesLeft <= 0) state.faults = state.faults.filter((f) => f !== fault);
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== undefined) {
      if (fault.body === undefined) {
        // No usable error body: the client classifies the failure by its status alone.
        reply.code(fault.status).type('text/plain; charset=utf-8').send('dev-service fault');
      } else {
        reply.code(fault.status).send(fault.body);
      }
      return reply;
    }
  });
}

function installParsers(app: FastifyInstance): void {
  // Bodiless POSTs still carry the JSON content type of the client: an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, 'invalid_request'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );
}

async function installStatic(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.join(ASSETS, 'logos'),
    prefix: '/static/logos/',
    decorateReply: false,
    cacheControl: true,
    maxAge: '1h',
  });
  await app.register(fastifyStatic, {
    root: path.join(ASSETS, 'media'),
    prefix: '/static/media/',
    decorateReply: false,
    cacheControl: true,
    maxAge: '1h',
  });
  if (webRoot === undefined) return;
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      if (filePath.endsWith('.html')) {
        const policy = headerPolicyOf(readFileSync(filePath, 'utf8'));
        if (policy !== undefined) res.setHeader('Content-Security-Policy', policy);
      }
      const immutable = filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
      res.setHeader(
        'Cache-Control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}

async function sendIndex(webRoot: string, reply: FastifyReply): Promise<FastifyReply> {
  const html = await fs.readFile(path.join(webRoot, 'index.html'));
  // the policy the page carries, with what only a header can say
  const policy = headerPolicyOf(html.toString('utf8'));
  if (policy !== undefined) reply.header('Content-Security-Policy', policy);
  return reply
    .code(200)
    .header('Cache-Control', 'no-cache, no-store, must-revalidate')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** Starts the dev loyalty service on 127.0.0.1. */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const { port = 8787, webRoot, corsOrigins = DEFAULT_CORS, ...stateOptions } = options;
  const root = webRoot === undefined ? undefined : path.resolve(webRoot);
  const state = new DevState(stateOptions);
  const app = Fastify({ logger: false });

  installParsers(app);
  // the port is known once the service listens (0 asks for any free one)
  let hosts = allowedHosts(port);
  installHooks(app, state, corsOrigins, () => hosts);

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send(error.body());
    const status = (error as { statusCode?: number }).statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ detail: 'invalid_request' });
    }
    state.log(`dev-service: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
    return reply.code(500).send({ detail: 'server' });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const p = pathOf(request);
    if (
      root !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      isPagePath(p)
    ) {
      return sendIndex(root, reply);
    }
    return reply.code(404).send({ detail: 'not_found' });
  });

  await installStatic(app, root);
  authRoutes(app, state);
  tarnelRoutes(app, state);
  accountRoutes(app, state);
  deviceRoutes(app, state);
  cardRoutes(app, state);
  catalogRoutes(app, state);
  feedRoutes(app, state);
  questionRoutes(app, state);
  devRoutes(app, state);
  siteRoutes(app);

  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  hosts = allowedHosts(boundPort);
  const url = `http://127.0.0.1:${boundPort}`;
  state.baseUrl = url;
  // the web app returns to its own origin: the service's names and the dev servers allowed above
  const webOrigins = [url, `http://localhost:${boundPort}`, ...corsOrigins];
  state.tarnelRedirects = [
    ...new Set([...state.options.tarnelRedirectUris, ...webOrigins.map((o) => `${o}/oauth`)]),
  ];
  state.identity = createIdentityService(state, {
    issuer: `${url}${TARNEL_PREFIX}`,
    clientId: state.options.tarnelClientId,
    redirectUris: state.tarnelRedirects,
  });

  return {
    url,
    port: boundPort,
    state,
    close: async () => {
      await app.close();
    },
  };
}
