import { ApiClientProvider } from '../core/api/api_client';
import {
  inFlight,
  json,
  startLoopbackServer,
  useLoopbackClient,
  type LoopbackServer,
} from './loopback_server';

// The end-of-test check itself, on a server of its own (a suite server would fail these tests).
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer(json(200, { ok: true }));
});
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server.reset();
  useLoopbackClient(server.url);
});
afterEach(() => jest.restoreAllMocks());

const get = (path: string) => ApiClientProvider.client.get(path);

describe('what is in flight at a test end', () => {
  it('a held request: unread by the client and unanswered by the server, until released', async () => {
    const held = server.hold('/a');
    const request = get('/a');
    await held.arrived();
    expect(await inFlight(server)).toEqual([
      'GET /a (answer not yet read by the app)',
      'GET /a (not answered)',
    ]);
    held.release();
    expect((await request).data).toEqual({ ok: true });
    expect(await inFlight(server)).toEqual([]);
  });

  it('a request the client gave up on is over once the server has seen it go', async () => {
    useLoopbackClient(server.url, 100);
    server.handle(() => undefined);
    await expect(get('/silent')).rejects.toMatchObject({ kind: 'receiveTimeout' });
    expect(await inFlight(server)).toEqual([]);
  });
});

describe('holding', () => {
  it('holds only its path, answers the oldest first, and answers at once after the release', async () => {
    const held = server.hold('/held');
    const first = get('/held');
    await held.arrived(1);
    const second = get('/held');
    expect((await get('/other')).data).toEqual({ ok: true });
    await held.arrived(2);
    held.answerNext(json(200, { n: 1 }));
    expect((await first).data).toEqual({ n: 1 });
    expect(held.count()).toBe(1);
    held.release(json(200, { n: 2 }));
    expect((await second).data).toEqual({ n: 2 });
    expect((await get('/held')).data).toEqual({ ok: true });
  });
});
