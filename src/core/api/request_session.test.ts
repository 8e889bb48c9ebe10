import * as tokenStorageModule from '../../services/token_storage';
import { sendJson, suiteLoopbackServer } from '../../test_support/loopback_server';
import { beginSession, endSession } from '../session';
import { ApiClientProvider } from './api_client';
import { HttpError } from './http_error';

const server = suiteLoopbackServer((_request, response) => sendJson(response, 200, { ok: true }));

// The test's own handle on the device store, made before the client's reads are slowed down.
const store = tokenStorageModule.createTokenStorage();

/**
 * Slows down the client's next token read: `reading` ends once the request hook has asked, and the
 * read goes on (and reads the store as it is by then) when the test calls `finish()`.
 */
function slowNextRead() {
  const real = tokenStorageModule.createTokenStorage;
  let asked: () => void = () => undefined;
  const reading = new Promise<void>((resolve) => (asked = resolve));
  let finish: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (finish = resolve));
  jest.spyOn(tokenStorageModule, 'createTokenStorage').mockImplementationOnce(() => {
    const storage = real();
    return {
      ...storage,
      getToken: async () => {
        asked();
        await finished;
        return storage.getToken();
      },
    };
  });
  return { reading, finish };
}

async function outcome(request: Promise<unknown>): Promise<HttpError | 'answered'> {
  try {
    await request;
    return 'answered';
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
}

beforeEach(async () => {
  await store.saveToken('token-de-lucia');
});

const changes: [string, () => Promise<void>][] = [
  [
    'a logout and the next login',
    async () => {
      endSession();
      await store.clearToken();
      await store.saveToken('token-de-martin');
      beginSession();
    },
  ],
  [
    'an expiry',
    async () => {
      endSession();
      await store.clearToken();
    },
  ],
];

describe('a request whose session ends while its hook reads the token', () => {
  it.each(changes)('after %s: it is not sent, and its caller gets a failure', async (_change, change) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { reading, finish } = slowNextRead();
    const request = outcome(
      ApiClientProvider.client.post('/api/alumno/cursado/desinscribir', { acd_id: 7001 }),
    );
    await reading;
    await change();
    finish();

    const result = await request;
    expect(result).toBeInstanceOf(HttpError);
    expect((result as HttpError).kind).toBe('other');
    expect(server.received).toEqual([]);
    expect(log.mock.calls).toEqual([['❌ ERROR null → /api/alumno/cursado/desinscribir']]);
  });

  it('keeps the session of its start even when the session changes right after the call', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const request = outcome(ApiClientProvider.client.get('/api/alumno/cursado/contexto'));
    endSession();
    await store.saveToken('token-de-martin');
    beginSession();
    expect(await request).toBeInstanceOf(HttpError);
    expect(server.received).toEqual([]);
  });

  it('within one session, a slow read only delays the request', async () => {
    const { reading, finish } = slowNextRead();
    const request = outcome(ApiClientProvider.client.get('/api/alumno/cursado/contexto'));
    await reading;
    finish();
    expect(await request).toBe('answered');
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer token-de-lucia']);
  });
});
