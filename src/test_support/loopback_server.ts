import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The app loads axios with its first request; a suite loads it with its own code instead, so that
// its first test costs no more than the others on a cold, busy machine.
import 'axios';

import { wireApp } from '../app_wiring';
import { ApiClientProvider } from '../core/api/api_client';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  url: string;
  received: ReceivedRequest[];
  /** Replaces the handler for the next requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** Sends `body` as JSON; a string is sent as it stands, so tests can write exact JSON texts. */
export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(text);
}

/** A real HTTP server on 127.0.0.1 on a free port, recording every request it receives. */
export async function startLoopbackServer(initial: Handler): Promise<LoopbackServer> {
  let handler = initial;
  const received: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: url.search,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      Promise.resolve(handler(request, res)).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : undefined);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Held and kept-alive connections too: a test never waits for a client to let go.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Points the app's own shared client, wired as at start-up, at `baseUrl`, with its XMLHttpRequest transport (a Node
 * implementation under Jest, see jest_setup.ts) and, where a test needs it, a shorter timeout.
 */
export function useLoopbackClient(baseUrl: string, receiveTimeoutMs = 10_000): void {
  wireApp();
  ApiClientProvider.configure({
    baseUrl,
    receiveTimeoutMs,
  });
}

/**
 * One loopback server for the tests of a suite: started before the first, closed after the last.
 * Before each test the shared client points at it, its record of requests starts empty and the
 * client's log lines are silenced; after each, the spies are restored.
 */
export function suiteLoopbackServer(initial: Handler): LoopbackServer {
  let server: LoopbackServer | undefined;
  const current = () => {
    if (server === undefined) throw new Error('The suite server starts before the first test');
    return server;
  };
  beforeAll(async () => {
    server = await startLoopbackServer(initial);
  });
  afterAll(() => current().close());
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    current().received.length = 0;
    useLoopbackClient(current().url);
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    get url() {
      return current().url;
    },
    get received() {
      return current().received;
    },
    handle: (next) => current().handle(next),
    close: () => current().close(),
  };
}
