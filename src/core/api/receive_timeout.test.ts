import type { ServerResponse } from 'node:http';

import { startLoopbackServer, type LoopbackServer } from '../../test_support/loopback_server';
import type { ApiClient, ReceiveClock } from './api_client';

/**
 * The receive timeout against a real server on 127.0.0.1, through both transports: the phones'
 * XMLHttpRequest (a Node implementation under Jest) and the browser build's fetch (Node's own, from
 * undici). The client's clock is the test's: it moves on only once the client has armed its timer
 * for what it last took in, and then the server sends the next part.
 */

const TIMEOUT = 10_000;
const PATH = '/api/alumno/materias-por-carrera';

let server: LoopbackServer;
let responding: Promise<ServerResponse>;

beforeAll(async () => {
  server = await startLoopbackServer(() => undefined);
});
afterAll(() => server.close());

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  responding = new Promise((resolve) => server.handle((_request, response) => resolve(response)));
});
afterEach(() => jest.restoreAllMocks());

type Transport = 'phone' | 'browser';

/**
 * The browser's fetch and what it works with (Jest's React Native globals have no fetch that
 * reaches the network). Node's fetch reports each request's timing to a performance API, which it
 * looks up as it loads and which Jest's has not.
 */
function browserGlobals(): Record<string, unknown> {
  const timing = performance as { markResourceTiming?: () => void };
  timing.markResourceTiming ??= () => undefined;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const undici = require('undici') as typeof import('undici');
  return { fetch: undici.fetch, Request: undici.Request, Response: undici.Response, Headers: undici.Headers };
}

/**
 * The client's clock, moved by the test: `advance` runs the timers that fall due, and `armed(n)`
 * waits (with a budget of real time) until the client has set its timer n times, once when the
 * request leaves and once for each part of the answer it takes in.
 */
class TestClock implements ReceiveClock {
  private _now = 0;
  private _next = 0;
  private _armings = 0;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();
  private _check = () => undefined as void;

  setTimer(callback: () => void, ms: number): unknown {
    const id = ++this._next;
    this._timers.set(id, { at: this._now + ms, callback });
    this._armings += 1;
    this._check();
    return id;
  }

  clearTimer(timer: unknown): void {
    this._timers.delete(timer as number);
  }

  advance(ms: number): void {
    this._now += ms;
    for (const [id, timer] of [...this._timers].sort(([, a], [, b]) => a.at - b.at)) {
      if (timer.at > this._now || !this._timers.has(id)) continue;
      this._timers.delete(id);
      timer.callback();
    }
  }

  /** When the timers still set fall due. */
  deadlines(): number[] {
    return [...this._timers.values()].map((timer) => timer.at);
  }

  armed(n: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const budget = setTimeout(() => reject(new Error(`the timer was set ${this._armings} times`)), 5_000);
      this._check = () => {
        if (this._armings < n) return;
        clearTimeout(budget);
        resolve();
      };
      this._check();
    });
  }
}

/** The app's own client, wired as at start-up, on a fresh copy of its modules with `transport`. */
function clientOver(transport: Transport, clock: TestClock): ApiClient {
  let client: ApiClient | undefined;
  jest.isolateModules(() => {
    jest.doMock('./transport', () =>
      jest.requireActual(transport === 'phone' ? './transport' : './transport.web'),
    );
    /* eslint-disable @typescript-eslint/no-require-imports */
    (require('../../app_wiring') as typeof import('../../app_wiring')).wireApp();
    const { ApiClientProvider } = require('./api_client') as typeof import('./api_client');
    /* eslint-enable @typescript-eslint/no-require-imports */
    ApiClientProvider.configure({ baseUrl: server.url, receiveTimeoutMs: TIMEOUT, clock });
    client = ApiClientProvider.client;
  });
  if (client === undefined) throw new Error('the client was not built');
  return client;
}

function startHeaders(response: ServerResponse) {
  response.writeHead(200, { 'content-type': 'application/json' });
  response.flushHeaders();
}

/** A body part big enough to leave the server at once, and the answer's JSON around the parts. */
const part = (text: string) => text + ' '.repeat(2048);

async function outcome(request: Promise<unknown>): Promise<unknown> {
  try {
    return await request;
  } catch (error) {
    return error;
  }
}

/**
 * Starts a request for PATH through the app's client over `transport`, timed by a clock of the
 * test's own, and waits until the server holds it and the client's first window is set.
 */
async function begin(transport: Transport) {
  const clock = new TestClock();
  const request = outcome(clientOver(transport, clock).get(PATH));
  const response = await responding;
  await clock.armed(1);
  return { clock, request, response };
}

/** Both transports: headers that come after 11 s end the request with the receive timeout. */
function itFailsHeadersAfter11s(transport: Transport) {
  it('fails an answer whose headers come after 11 s', async () => {
    const { clock, request, response } = await begin(transport);
    clock.advance(11_000);
    expect(await request).toMatchObject({ kind: 'receiveTimeout', response: undefined });
    response.destroy();
  });
}

describe('the receive timeout, phone transport', () => {
  const transport = 'phone';

  it('reads an answer whose headers come after 4 s and whose body comes 7 s after them', async () => {
    const { clock, request, response } = await begin(transport);
    clock.advance(4_000);
    startHeaders(response);
    await clock.armed(2);
    clock.advance(7_000);
    response.end('{"data": []}');
    expect(await request).toMatchObject({ status: 200, data: { data: [] } });
  });

  itFailsHeadersAfter11s(transport);

  it('reads a body whose two parts come 9 s apart, after headers at once', async () => {
    const { clock, request, response } = await begin(transport);
    startHeaders(response);
    await clock.armed(2);
    clock.advance(9_000);
    response.write(part('{"data": [1,'));
    await clock.armed(3);
    clock.advance(9_000);
    response.end(part('2]}'));
    expect(await request).toMatchObject({ status: 200, data: { data: [1, 2] } });
  });

  it('fails a body silent for 10.5 s between two parts', async () => {
    const { clock, request, response } = await begin(transport);
    startHeaders(response);
    response.write(part('{"data": [1,'));
    await clock.armed(3);
    clock.advance(10_500);
    expect(await request).toMatchObject({ kind: 'receiveTimeout', response: undefined });
    response.destroy();
  });
});

// Node's fetch does not stream a body under Jest's React Native environment, so these tests stop at
// the headers, which fetch reports by resolving its Response; the browser build reads the parts of a
// body itself, through its fetch's reader, and the browser tests hold a body cut off in real Chromium.
describe('the receive timeout, browser transport', () => {
  const transport = 'browser';
  const saved: Record<string, unknown> = {};
  beforeAll(() => {
    const scope = globalThis as Record<string, unknown>;
    for (const [name, value] of Object.entries(browserGlobals())) {
      saved[name] = scope[name];
      scope[name] = value;
    }
  });
  afterAll(() => Object.assign(globalThis, saved));

  it('restarts the window when the headers come after 4 s: one timer, due 10 s after them', async () => {
    const { clock, response } = await begin(transport);
    clock.advance(4_000);
    startHeaders(response);
    await clock.armed(2);
    expect(clock.deadlines()).toEqual([14_000]);
    clock.advance(7_000);
    expect(clock.deadlines()).toEqual([14_000]);
    response.destroy();
  });

  itFailsHeadersAfter11s(transport);
});
