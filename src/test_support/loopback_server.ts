import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { waitFor } from '@testing-library/react-native';
// The app loads axios with its first request; a suite loads it with its own code instead, so that
// its first test costs no more than the others on a cold, busy machine.
import 'axios';

import { wireApp } from '../app_wiring';
import { ApiClientProvider } from '../core/api/api_client';
import { clientRequestsEnded, openClientRequests, recordRequests } from './client_requests';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Handler = (request: ReceivedRequest, response: http.ServerResponse) => void | Promise<void>;

/** Requests held by the server, unanswered, until the test releases them. */
export interface Hold {
  /** Resolves once `count` requests are held (one by default). */
  arrived(count?: number): Promise<void>;
  /** How many requests are held now. */
  count(): number;
  /**
   * Stops holding, and answers the held requests, oldest first: with `answer`, or else with the
   * handler that would have answered them. Later requests are answered at once.
   */
  release(answer?: Handler): void;
  /** Answers the oldest held request (with `answer`, or else the handler), and holds on. */
  answerNext(answer?: Handler): void;
}

export interface LoopbackServer {
  url: string;
  received: ReceivedRequest[];
  /** Replaces the handler for the next requests. */
  handle(handler: Handler): void;
  /** Holds the requests for `path` (every request, without one) until the hold is released. */
  hold(path?: string): Hold;
  /** The requests received and not yet answered, as "METHOD /path". */
  unanswered(): string[];
  /** Resolves once every request received so far has been answered or given up by its client. */
  answered(): Promise<void>;
  /** Forgets the requests received and the holds, and answers with the first handler again. */
  reset(): void;
  /** Drops every connection, held ones too. */
  dropConnections(): void;
  close(): Promise<void>;
}

/** Sends `body` as JSON; a string is sent as it stands, so tests can write exact JSON texts. */
export function sendJson(response: http.ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(text);
}

/** A handler that answers `body` as JSON with `status`. */
export function json(status: number, body: unknown): Handler {
  return (_request, response) => sendJson(response, status, body);
}

interface Pending {
  request: ReceivedRequest;
  ended: Promise<void>;
}

/** A real HTTP server on 127.0.0.1 on a free port, recording every request it receives. */
export async function startLoopbackServer(initial: Handler): Promise<LoopbackServer> {
  let handler = initial;
  const received: ReceivedRequest[] = [];
  const pending = new Set<Pending>();
  const holds: { path: string | undefined; held: [ReceivedRequest, http.ServerResponse][] }[] = [];

  const answer = (request: ReceivedRequest, response: http.ServerResponse, by: Handler) => {
    Promise.resolve(by(request, response)).catch((error: unknown) => {
      response.destroy(error instanceof Error ? error : undefined);
    });
  };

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
      const entry: Pending = {
        request,
        ended: new Promise((resolve) => res.once('close', () => resolve())),
      };
      pending.add(entry);
      void entry.ended.then(() => pending.delete(entry));
      const hold = holds.find((h) => h.path === undefined || h.path === request.path);
      if (hold) {
        hold.held.push([request, res]);
      } else {
        answer(request, res, handler);
      }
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
    hold(path) {
      const entry = { path, held: [] as [ReceivedRequest, http.ServerResponse][] };
      holds.push(entry);
      const what = path ?? 'any path';
      return {
        count: () => entry.held.length,
        arrived: (count = 1) =>
          waitFor(() => {
            if (entry.held.length < count) {
              throw new Error(`${entry.held.length} of ${count} requests for ${what} held`);
            }
          }),
        answerNext(answerWith) {
          const next = entry.held.shift();
          if (next === undefined) throw new Error(`No request for ${what} is held`);
          answer(next[0], next[1], answerWith ?? handler);
        },
        release(answerWith) {
          const index = holds.indexOf(entry);
          if (index >= 0) holds.splice(index, 1);
          for (const [request, response] of entry.held.splice(0)) {
            answer(request, response, answerWith ?? handler);
          }
        },
      };
    },
    reset() {
      received.length = 0;
      holds.length = 0;
      handler = initial;
    },
    unanswered: () => [...pending].map(({ request }) => `${request.method} ${request.path}`),
    answered: () => Promise.all([...pending].map(({ ended }) => ended)).then(() => undefined),
    dropConnections: () => server.closeAllConnections(),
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
  recordRequests(ApiClientProvider.client);
}

/** How long a test's end waits for the server to see the connections its client gave up. */
const GIVEN_UP_BUDGET_MS = 5_000;

function within<T>(promise: Promise<T>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.then(() => undefined),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/**
 * What is still in flight at a test's end: requests of the shared client whose answer the app has
 * not yet been given (it could still change the app), and requests the server holds unanswered. A request the
 * client has given up on (its timeout) is over once the server has seen its connection close.
 */
export async function inFlight(server: LoopbackServer): Promise<string[]> {
  const unread = openClientRequests().map((request) => `${request} (answer not yet read by the app)`);
  if (unread.length === 0) await within(server.answered(), GIVEN_UP_BUDGET_MS);
  return [...unread, ...server.unanswered().map((request) => `${request} (not answered)`)];
}

/**
 * One loopback server for the tests of a suite: started before the first, closed after the last.
 * Before each test the shared client points at it, its record of requests starts empty and the
 * client's log lines are silenced; after each, the spies are restored.
 *
 * A test ends with nothing in flight: one that leaves a request unanswered or its answer unread
 * fails, and its connections are dropped and their ends awaited before the next test starts, so
 * that no late answer reaches another test.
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
    current().reset();
    useLoopbackClient(current().url);
  });
  afterEach(async () => {
    const left = await inFlight(current());
    if (left.length > 0) {
      current().dropConnections();
      await within(clientRequestsEnded(), GIVEN_UP_BUDGET_MS);
      // What the client does with the dropped requests (its log lines) ends under this test's spies.
      await new Promise((resolve) => setImmediate(resolve));
    }
    jest.restoreAllMocks();
    if (left.length > 0) {
      throw new Error(`The test ended with requests in flight:\n  ${left.join('\n  ')}`);
    }
  });
  return {
    get url() {
      return current().url;
    },
    get received() {
      return current().received;
    },
    handle: (next) => current().handle(next),
    hold: (path) => current().hold(path),
    reset: () => current().reset(),
    unanswered: () => current().unanswered(),
    answered: () => current().answered(),
    dropConnections: () => current().dropConnections(),
    close: () => current().close(),
  };
}
