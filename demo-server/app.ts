import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { ApiError } from './api_error';
import { capConnections, clientErrorAnswer } from './connections';
import { registerApiRoutes } from './api_routes';
import { applyFault } from './fault_replies';
import { markLongIntegers, stringifyWithIds } from './json_ids';
import { nestingDeeperThan } from './json_depth';
import { ServerState, type WebDir } from './server_state';
import { LOOPBACK_ORIGIN, registerSiteRoutes } from './site_routes';
import { registerTestRoutes, TEST_PREFIX } from './test_routes';
import { normaliseTarget, pathOf } from './url_path';
import { DemoWorld } from './world';

export { SANDBOX_HEADER } from './server_state';
export { TEST_PREFIX } from './test_routes';

export interface DemoServerOptions {
  /** Enables the fault switches and the other test endpoints. Never on by default. */
  testMode: boolean;
  sessionTtlMs: number;
  /** Folder of the exported web build served on the same origin, or null for the API alone. */
  webDir: WebDir;
  /** Receives one line per answer (method, path, status); never headers, queries or bodies. */
  log: ((line: string) => void) | null;
  now?: () => number;
  limits?: Partial<ServerLimits>;
}

/** How long a client may take to send a request, and how many connections are held at once. */
interface ServerLimits {
  /** From the connection (or the end of the previous request) to the last header line. */
  headersTimeoutMs: number;
  /** From the connection to the last byte of the body. */
  requestTimeoutMs: number;
  /** At this many connections, a new one closes the idle ones; beyond it, it is closed as it arrives. */
  maxConnections: number;
  /** How long a connection is kept open after an answer, waiting for the next request. */
  keepAliveTimeoutMs: number;
}

// The app sends a few hundred bytes per request and gives up after 10 s itself; a browser keeps about
// six connections to one origin.
export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 256,
  keepAliveTimeoutMs: 5_000,
};

/** Request bodies nested deeper than this are refused (the app's own are one level deep). */
export const MAX_BODY_DEPTH = 64;

export interface DemoServer {
  readonly app: FastifyInstance;
  /** Starts listening; ends with the origin, such as http://127.0.0.1:8080. */
  listen(host: string, port: number): Promise<string>;
  close(): Promise<void>;
  /** Serves this folder from now on; null serves no app, 'preparing' says that it is being built. */
  setWebDir(dir: WebDir): void;
  /** "GET /api/login" and so on: the institution API's routes that this server answers. */
  apiRoutes(): string[];
  /** The state that requests without a sandbox header see (the only one outside test mode). */
  world(sandbox?: string): DemoWorld;
}

const API_BODY_LIMIT = 64 * 1024;

export function originOf(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export function createDemoServer(options: DemoServerOptions): DemoServer {
  const now = options.now ?? Date.now;
  const newWorld = () => new DemoWorld({ sessionTtlMs: options.sessionTtlMs, now });
  const state = new ServerState(options.testMode, newWorld, options.webDir);
  const app = createFastify({ ...DEFAULT_LIMITS, ...options.limits }, state);

  const apiRoutes: string[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (route.url.startsWith('/api/') && method !== 'HEAD') apiRoutes.push(`${method} ${route.url}`);
    }
  });
  addRequestHooks(app, state, options.log);
  setErrorAnswers(app, options.log);
  registerApiRoutes(app, state);
  if (options.testMode) registerTestRoutes(app, state);
  registerSiteRoutes(app, state);

  return {
    app,
    async listen(host, port) {
      await app.listen({ host, port });
      const address = app.server.address();
      if (address === null || typeof address === 'string') throw new Error('server has no TCP address');
      // A wildcard address is reached from this machine through loopback.
      const reachable = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
      return originOf(reachable, address.port);
    },
    async close() {
      state.close();
      await app.close();
    },
    apiRoutes() {
      return [...apiRoutes];
    },
    setWebDir(dir) {
      state.setWebDir(dir);
    },
    world(sandbox = '') {
      return state.worldFor(sandbox);
    },
  };
}

/** Fastify with the server's limits, one spelling of every path, and JSON bodies of bounded depth. */
function createFastify(limits: ServerLimits, state: ServerState): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: API_BODY_LIMIT,
    forceCloseConnections: true,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often the two timeouts are checked; Node's default is every 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    // Routing, recording, fault switches and headers all see the path in one spelling.
    rewriteUrl: (request) => normaliseTarget(request.url ?? '/'),
    // Paths that the router cannot decode never reach the hooks or the error handler.
    frameworkErrors: (_error, _request, reply) => {
      void state
        .withSiteHeaders(reply as FastifyReply)
        .code(400)
        .send({ message: 'La dirección pedida no es válida.' });
    },
    // Requests that Node cannot read reach no hook: their answers get the site's headers here.
    clientErrorHandler: (error, socket) => {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(clientErrorAnswer(code, state.securityHeaders()));
      socket.destroy();
    },
  });
  capConnections(app.server, limits.maxConnections);

  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestingDeeperThan(body as string, MAX_BODY_DEPTH)) {
      done(
        new ApiError(400, `El cuerpo de la solicitud tiene más de ${MAX_BODY_DEPTH} niveles de anidamiento.`),
        undefined,
      );
      return;
    }
    // Ids beyond ±(2^53 − 1) come out as exact bigints rather than as rounded numbers.
    const marked = markLongIntegers(body as string);
    defaultJsonParser(request, marked.text, (error, value) => {
      if (error) done(error, undefined);
      else done(null, marked.restore(value));
    });
  });
  app.setReplySerializer((payload) => stringifyWithIds(payload));
  return app;
}

/** Each request: its server state and record, the fault switches, the headers, the log line. */
function addRequestHooks(app: FastifyInstance, state: ServerState, log: DemoServerOptions['log']): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && LOOPBACK_ORIGIN.test(origin)) {
      // Lets the Expo development server's page (another loopback port) call this API.
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    const world = state.worldFor(state.sandboxOf(request));
    const path = pathOf(request.url);
    // Only tests read the record, so only test mode keeps one.
    const entry =
      state.testMode && path.startsWith('/api/') && request.method !== 'OPTIONS'
        ? world.requests.record(
            request.method,
            path,
            request.query,
            request.headers.authorization !== undefined,
          )
        : null;
    state.begin(request, { world, entry });
  });

  app.addHook('preHandler', async (request, reply) => {
    const { world, entry } = state.of(request);
    if (entry !== null) world.requests.recordBody(entry, request.body);
    const path = pathOf(request.url);
    if (path.startsWith(TEST_PREFIX) || request.method === 'OPTIONS') return;
    const fault = world.faults.take(request.method, path);
    if (fault === null) return;
    if (entry !== null) entry.fault = fault.kind;
    if (await applyFault(state, request, reply, world, fault)) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // The "cacheable" switch stands in for a server that lets its answers be kept.
    const cacheControl = state.find(request)?.cacheControl;
    if (cacheControl !== undefined) reply.header('cache-control', cacheControl);
    state.withSiteHeaders(reply);
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const entry = state.find(request)?.entry;
    if (entry) entry.status = reply.statusCode;
    log?.(`${request.method} ${pathOf(request.url)} → ${reply.statusCode}`);
  });
}

/** The answers to errors: the API's own with their message, Fastify's in Spanish, the rest as 500. */
function setErrorAnswers(app: FastifyInstance, log: DemoServerOptions['log']): void {
  app.setErrorHandler(async (error: unknown, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ message: error.message });
    const code = (error as { code?: unknown }).code;
    const statusCode = (error as { statusCode?: unknown }).statusCode;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: 'El cuerpo de la solicitud es demasiado grande.' });
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ message: 'El cuerpo de la solicitud debe ser JSON (application/json).' });
    }
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.code(400).send({ message: 'El cuerpo de la solicitud no es JSON válido.' });
    }
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ message: 'La solicitud no es válida.' });
    }
    log?.(`Error inesperado en ${request.method} ${pathOf(request.url)}: ${String(error)}`);
    return reply.code(500).send({ message: 'Error interno del servidor.' });
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ message: 'Recurso no encontrado.' }),
  );
}
