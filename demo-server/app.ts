import type { Socket } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ApiError } from './api_error';
import type { FaultAction } from './faults';
import { nestingDeeperThan } from './json_depth';
import { contentSecurityPolicy, sendPreparing, WebSite } from './static_site';
import { normaliseTarget, pathOf } from './url_path';
import { DemoWorld, type ReceivedRequest, type StudentState } from './world';

/** The header by which parallel browser tests each keep a server state of their own (test mode only). */
export const SANDBOX_HEADER = 'x-demo-sandbox';
export const TEST_PREFIX = '/__test__';

export interface DemoServerOptions {
  /** Enables the fault switches and the other test endpoints. Never on by default. */
  testMode: boolean;
  sessionTtlMs: number;
  /** Folder of the exported web build served on the same origin, or null for the API alone. */
  webDir: string | null | { preparing: true };
  /** Receives one line per answer (method, path, status); never headers, queries or bodies. */
  log: ((line: string) => void) | null;
  now?: () => number;
  limits?: Partial<ServerLimits>;
}

/** How long a client may take to send a request, and how many connections are held at once. */
export interface ServerLimits {
  /** From the connection (or the end of the previous request) to the last header line. */
  headersTimeoutMs: number;
  /** From the connection to the last byte of the body. */
  requestTimeoutMs: number;
  /** Connections beyond this are closed as they arrive. */
  maxConnections: number;
}

// The app sends a few hundred bytes per request and gives up after 10 s itself; a browser keeps about
// six connections to one origin.
export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  maxConnections: 256,
};

/** Request bodies nested deeper than this are refused (the app's own are one level deep). */
export const MAX_BODY_DEPTH = 64;

export interface DemoServer {
  readonly app: FastifyInstance;
  /** Starts listening; ends with the origin, such as http://127.0.0.1:8080. */
  listen(host: string, port: number): Promise<string>;
  close(): Promise<void>;
  /** Serves this folder from now on; null serves no app, 'preparing' says that it is being built. */
  setWebDir(dir: string | null | { preparing: true }): void;
  /** "GET /api/login" and so on: the institution API's routes that this server answers. */
  apiRoutes(): string[];
  /** The state that requests without a sandbox header see (the only one outside test mode). */
  world(sandbox?: string): DemoWorld;
}

const API_BODY_LIMIT = 64 * 1024;
const TEST_BODY_LIMIT = 4 * 1024 * 1024;
const MAX_SANDBOXES = 64;
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

interface RequestState {
  world: DemoWorld;
  entry: ReceivedRequest | null;
  /** Set by the "cacheable" switch in place of the API's own no-store. */
  cacheControl?: string;
}

type Site = WebSite | null | { preparing: true };

function siteOf(dir: string | null | { preparing: true }): Site {
  return typeof dir === 'string' ? new WebSite(dir) : dir;
}

function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '');
}

export function originOf(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

export function createDemoServer(options: DemoServerOptions): DemoServer {
  const now = options.now ?? Date.now;
  const newWorld = () => new DemoWorld({ sessionTtlMs: options.sessionTtlMs, now });
  const worlds = new Map<string, DemoWorld>([['', newWorld()]]);
  const held = new Map<DemoWorld, Set<Socket>>();
  const states = new WeakMap<FastifyRequest, RequestState>();
  const closing = new AbortController();
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  let site: Site = siteOf(options.webDir);
  const basePolicy = contentSecurityPolicy(null, null);

  function withSiteHeaders(reply: FastifyReply): FastifyReply {
    reply
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', site instanceof WebSite ? site.contentSecurityPolicy : basePolicy);
    // Files of the web build say how long they keep; every other answer (the API's, errors) is not kept.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return reply;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: API_BODY_LIMIT,
    forceCloseConnections: true,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often the two timeouts are checked; Node's default is every 30 s.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
    // Routing, recording, fault switches and headers all see the path in one spelling.
    rewriteUrl: (request) => normaliseTarget(request.url ?? '/'),
    // Paths that the router cannot decode never reach the hooks or the error handler.
    frameworkErrors: (_error, _request, reply) => {
      void withSiteHeaders(reply as FastifyReply)
        .code(400)
        .send({ message: 'La dirección pedida no es válida.' });
    },
  });
  app.server.maxConnections = limits.maxConnections;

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
    defaultJsonParser(request, body as string, done);
  });

  const apiRoutes: string[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (route.url.startsWith('/api/') && method !== 'HEAD') apiRoutes.push(`${method} ${route.url}`);
    }
  });

  function sandboxOf(request: FastifyRequest): string {
    if (!options.testMode) return '';
    const value = request.headers[SANDBOX_HEADER];
    if (value === undefined) return '';
    // Sandboxes are the browser tests' own, on this machine; elsewhere they could be used up.
    if (!fromThisMachine(request)) throw new ApiError(403, 'Solo disponible desde este equipo.');
    if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value)) {
      throw new ApiError(400, `El encabezado ${SANDBOX_HEADER} no es válido.`);
    }
    return value;
  }

  function worldFor(sandbox: string): DemoWorld {
    let world = worlds.get(sandbox);
    if (world === undefined) {
      if (worlds.size >= MAX_SANDBOXES) throw new ApiError(400, 'Hay demasiados espacios de prueba.');
      world = newWorld();
      worlds.set(sandbox, world);
    }
    return world;
  }

  function stateOf(request: FastifyRequest): RequestState {
    const state = states.get(request);
    if (state === undefined) throw new Error('request state missing');
    return state;
  }

  function releaseHeld(world: DemoWorld): void {
    for (const socket of held.get(world) ?? []) socket.destroy();
    held.delete(world);
  }

  function hold(world: DemoWorld, socket: Socket): void {
    let sockets = held.get(world);
    if (sockets === undefined) held.set(world, (sockets = new Set()));
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        closing.signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      closing.signal.addEventListener('abort', done);
    });
  }

  /** Answers instead of the route when a switch is set; false lets the request go on to its route. */
  async function applyFault(
    request: FastifyRequest,
    reply: FastifyReply,
    world: DemoWorld,
    fault: FaultAction,
  ): Promise<boolean> {
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.ms);
        return false;
      case 'cacheable':
        stateOf(request).cacheControl = `private, max-age=${fault.maxAge}`;
        return false;
      case 'redirect':
        await reply.code(fault.status).header('location', fault.location).send();
        return true;
      case 'status':
      case 'json':
        await reply
          .code(fault.status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(fault.body));
        return true;
      case 'expired-body':
        await reply.code(200).send({ status: 401 });
        return true;
      case 'not-json':
        await reply.code(fault.status).type(fault.contentType).send(fault.body);
        return true;
      case 'stall':
        reply.hijack();
        hold(world, request.raw.socket);
        return true;
      case 'partial':
        reply.hijack();
        reply.raw.writeHead(fault.status, { 'content-type': fault.contentType });
        reply.raw.write(fault.body);
        hold(world, request.raw.socket);
        return true;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return true;
    }
  }

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && LOOPBACK_ORIGIN.test(origin)) {
      // Lets the Expo development server's page (another loopback port) call this API.
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    }
    const world = worldFor(sandboxOf(request));
    const path = pathOf(request.url);
    // Only tests read the record, so only test mode keeps one.
    const entry =
      options.testMode && path.startsWith('/api/') && request.method !== 'OPTIONS'
        ? world.requests.record(
            request.method,
            path,
            request.query,
            request.headers.authorization !== undefined,
          )
        : null;
    states.set(request, { world, entry });
  });

  app.addHook('preHandler', async (request, reply) => {
    const { world, entry } = stateOf(request);
    if (entry !== null) world.requests.recordBody(entry, request.body);
    const path = pathOf(request.url);
    if (path.startsWith(TEST_PREFIX) || request.method === 'OPTIONS') return;
    const fault = world.faults.take(request.method, path);
    if (fault === null) return;
    if (entry !== null) entry.fault = fault.kind;
    if (await applyFault(request, reply, world, fault)) return reply;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    // The "cacheable" switch stands in for a server that lets its answers be kept.
    const cacheControl = states.get(request)?.cacheControl;
    if (cacheControl !== undefined) reply.header('cache-control', cacheControl);
    withSiteHeaders(reply);
    return payload;
  });

  app.addHook('onResponse', async (request, reply) => {
    const state = states.get(request);
    if (state?.entry) state.entry.status = reply.statusCode;
    options.log?.(`${request.method} ${pathOf(request.url)} → ${reply.statusCode}`);
  });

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
    options.log?.(`Error inesperado en ${request.method} ${pathOf(request.url)}: ${String(error)}`);
    return reply.code(500).send({ message: 'Error interno del servidor.' });
  });

  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ message: 'Recurso no encontrado.' }),
  );

  // The institution's API

  const student = (request: FastifyRequest): { world: DemoWorld; student: StudentState } => {
    const { world } = stateOf(request);
    return { world, student: world.student(request.headers.authorization) };
  };

  app.post('/api/login', async (request) => stateOf(request).world.login(request.body));

  app.get('/api/alumno/materias-por-carrera', async (request) => {
    const s = student(request);
    return s.world.materiasPorCarrera(s.student);
  });
  app.get('/api/alumno/cursado/contexto', async (request) => {
    const s = student(request);
    return s.world.contextoCursado(s.student);
  });
  app.get('/api/alumno/cursado/tipos-cursado', async (request) => {
    const s = student(request);
    return s.world.tiposCursado(s.student);
  });
  app.post('/api/alumno/cursado/inscribir', async (request) => {
    const s = student(request);
    return s.world.inscribirCursado(s.student, request.body);
  });
  app.post('/api/alumno/cursado/desinscribir', async (request) => {
    const s = student(request);
    return s.world.desinscribirCursado(s.student, request.body);
  });
  app.get('/api/alumno/examenes/contexto', async (request) => {
    const s = student(request);
    return s.world.contextoExamenes(s.student);
  });
  app.get('/api/alumno/examenes/materias', async (request) => {
    const s = student(request);
    return s.world.materiasExamen(s.student, request.query as Record<string, unknown>);
  });
  app.post('/api/alumno/examenes/inscribir', async (request) => {
    const s = student(request);
    return s.world.inscribirExamen(s.student, request.body);
  });
  app.post('/api/alumno/examenes/desinscribir', async (request) => {
    const s = student(request);
    return s.world.desinscribirExamen(s.student, request.body);
  });

  // Test switches: registered only in test mode, and answering only this machine.

  if (options.testMode) {
    app.register(
      async (test) => {
        test.addHook('onRequest', async (request) => {
          if (!fromThisMachine(request)) throw new ApiError(403, 'Solo disponible desde este equipo.');
        });
        const sandbox = (request: FastifyRequest) => sandboxOf(request);

        // Ready only once the web build is there, so that test runners wait for the export.
        test.get('/health', async (_request, reply) =>
          site !== null && !(site instanceof WebSite)
            ? reply.code(503).send({ message: 'La app web se está exportando.' })
            : { listo: true },
        );
        test.post('/reset', async (request) => {
          const key = sandbox(request);
          const old = worlds.get(key);
          if (old !== undefined) releaseHeld(old);
          worlds.set(key, newWorld());
          return { message: 'Estado restablecido.' };
        });
        test.post('/faults', { bodyLimit: TEST_BODY_LIMIT }, async (request, reply) => {
          const fault = stateOf(request).world.faults.add(request.body);
          return reply.code(201).send({ data: fault });
        });
        test.get('/faults', async (request) => ({ data: stateOf(request).world.faults.pending() }));
        test.delete('/faults', async (request) => {
          stateOf(request).world.faults.clear();
          return { message: 'Fallas borradas.' };
        });
        test.get('/requests', async (request) => ({ data: stateOf(request).world.requests.entries() }));
        test.delete('/requests', async (request) => {
          stateOf(request).world.requests.clear();
          return { message: 'Registro borrado.' };
        });
        test.post('/sessions/forget', async (request) => {
          stateOf(request).world.sessions.forgetAll();
          return { message: 'Sesiones olvidadas.' };
        });
        test.post('/students/large', async (request, reply) => {
          return reply.code(201).send(stateOf(request).world.addLargeStudent(request.body));
        });
      },
      { prefix: TEST_PREFIX },
    );
  }

  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) {
      return reply.code(404).send({ message: 'Recurso no encontrado.' });
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'Authorization, Content-Type')
      .header('access-control-max-age', '600')
      .send();
  });

  // The web build, on the same origin as the API.

  app.get('/*', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/api/') || path === '/api' || path.startsWith(TEST_PREFIX)) {
      return reply.code(404).send({ message: 'Recurso no encontrado.' });
    }
    if (site instanceof WebSite) await site.send(reply, path, request.headers['accept-encoding']);
    else if (site !== null) await sendPreparing(reply);
    else {
      await reply
        .code(404)
        .send({ message: 'Este servidor atiende solo la API; no tiene una app web para mostrar.' });
    }
    return reply;
  });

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
      closing.abort();
      for (const world of held.keys()) releaseHeld(world);
      await app.close();
    },
    apiRoutes() {
      return [...apiRoutes];
    },
    setWebDir(dir) {
      site = siteOf(dir);
    },
    world(sandbox = '') {
      return worldFor(sandbox);
    },
  };
}
