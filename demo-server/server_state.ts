import type { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from './api_error';
import { contentSecurityPolicy, WebSite } from './static_site';
import { DemoWorld, type ReceivedRequest } from './world';

/** The header by which parallel browser tests each keep a server state of their own (test mode only). */
export const SANDBOX_HEADER = 'x-demo-sandbox';

const MAX_SANDBOXES = 64;
const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** A folder of the exported web build, none (the API alone), or a build still being exported. */
export type WebDir = string | null | { preparing: true };
type Site = WebSite | null | { preparing: true };

/** What one request carries from hook to hook. */
interface RequestState {
  world: DemoWorld;
  entry: ReceivedRequest | null;
  /** Set by the "cacheable" switch in place of the API's own no-store. */
  cacheControl?: string;
}

export function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK_ADDRESSES.has(request.socket.remoteAddress ?? '');
}

/**
 * What the demo server keeps between requests: the server states (one, plus a sandbox per browser
 * test in test mode), the connections that stall switches hold open, and the web build it serves.
 */
export class ServerState {
  private readonly worlds = new Map<string, DemoWorld>();
  private readonly held = new Map<DemoWorld, Set<Socket>>();
  private readonly requests = new WeakMap<FastifyRequest, RequestState>();
  private readonly closing = new AbortController();
  private readonly basePolicy = contentSecurityPolicy(null, null);
  private site: Site;

  constructor(
    readonly testMode: boolean,
    private readonly newWorld: () => DemoWorld,
    webDir: WebDir,
  ) {
    this.worlds.set('', newWorld());
    this.site = siteOf(webDir);
  }

  /** The sandbox a request names; only test mode has them, and only this machine may name one. */
  sandboxOf(request: FastifyRequest): string {
    if (!this.testMode) return '';
    const value = request.headers[SANDBOX_HEADER];
    if (value === undefined) return '';
    // Sandboxes are the browser tests' own, on this machine; elsewhere they could be used up.
    if (!fromThisMachine(request)) throw new ApiError(403, 'Solo disponible desde este equipo.');
    if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value)) {
      throw new ApiError(400, `El encabezado ${SANDBOX_HEADER} no es válido.`);
    }
    return value;
  }

  worldFor(sandbox: string): DemoWorld {
    let world = this.worlds.get(sandbox);
    if (world === undefined) {
      if (this.worlds.size >= MAX_SANDBOXES) throw new ApiError(400, 'Hay demasiados espacios de prueba.');
      world = this.newWorld();
      this.worlds.set(sandbox, world);
    }
    return world;
  }

  /** A fresh state for the sandbox; connections held for the old one are closed. */
  reset(sandbox: string): void {
    const old = this.worlds.get(sandbox);
    if (old !== undefined) this.releaseHeld(old);
    this.worlds.set(sandbox, this.newWorld());
  }

  begin(request: FastifyRequest, state: RequestState): void {
    this.requests.set(request, state);
  }

  /** The request's state, which every request has from its first hook on. */
  of(request: FastifyRequest): RequestState {
    const state = this.requests.get(request);
    if (state === undefined) throw new Error('request state missing');
    return state;
  }

  /** The request's state if its first hook ran (a request the router refused has none). */
  find(request: FastifyRequest): RequestState | undefined {
    return this.requests.get(request);
  }

  /** Keeps a connection open until its state is reset or the server closes. */
  hold(world: DemoWorld, socket: Socket): void {
    let sockets = this.held.get(world);
    if (sockets === undefined) this.held.set(world, (sockets = new Set()));
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  }

  /** Waits `ms`, or less when the server closes meanwhile. */
  sleep(ms: number): Promise<void> {
    const { signal } = this.closing;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done);
    });
  }

  /** Ends the waits and closes every held connection. */
  close(): void {
    this.closing.abort();
    for (const world of this.held.keys()) this.releaseHeld(world);
  }

  get webSite(): Site {
    return this.site;
  }

  setWebDir(dir: WebDir): void {
    this.site = siteOf(dir);
  }

  /** The headers of every answer, the API's and the site's. */
  withSiteHeaders(reply: FastifyReply): FastifyReply {
    reply.headers(this.securityHeaders());
    // Files of the web build say how long they keep; every other answer (the API's, errors) is not kept.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return reply;
  }

  /** The security headers of every answer, also of those that Node writes itself (400, 408, 431). */
  securityHeaders(): Record<string, string> {
    return {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy':
        this.site instanceof WebSite ? this.site.contentSecurityPolicy : this.basePolicy,
    };
  }

  private releaseHeld(world: DemoWorld): void {
    for (const socket of this.held.get(world) ?? []) socket.destroy();
    this.held.delete(world);
  }
}

function siteOf(dir: WebDir): Site {
  return typeof dir === 'string' ? new WebSite(dir) : dir;
}
