import type { ServerResponse } from 'node:http';

import * as tokenStorageModule from '../../services/token_storage';
import { createTokenStorage } from '../../services/token_storage';
import {
  json,
  sendJson,
  startLoopbackServer,
  suiteLoopbackServer,
  useLoopbackClient,
  type LoopbackServer,
} from '../../test_support/loopback_server';
import { JsonReal } from '../json';
import { beginSession, endSession } from '../session';
import { ApiClientProvider } from './api_client';
import { HttpError } from './http_error';

const server = suiteLoopbackServer(json(200, { ok: true }));
let logLines: string[];

beforeEach(async () => {
  logLines = [];
  jest.mocked(console.log).mockImplementation((line: unknown) => void logLines.push(String(line)));
  await createTokenStorage().clearToken();
});

const client = () => ApiClientProvider.client;

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  throw new Error('the request did not fail');
}

describe('the request hook', () => {
  it.each([
    ['a stored token', 'abc.def', 'Bearer abc.def'],
    ['no stored token', null, undefined],
    ['a stored empty text', '', undefined],
  ])('with %s', async (_case, token, expected) => {
    if (token !== null) await createTokenStorage().saveToken(token);
    await client().get('/api/alumno/cursado/contexto');
    expect(server.received[0].headers.authorization).toBe(expected);
  });

  // What the transport itself adds (xhr2 here; a phone's or browser's HTTP stack adds its own).
  const TRANSPORT_HEADERS = new Set(['host', 'connection', 'user-agent', 'referer', 'content-length']);
  const appHeaders = (index: number) =>
    Object.fromEntries(
      Object.entries(server.received[index].headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)),
    );

  // The phones' transport also asks every cache on the way to keep nothing.
  const NO_STORE = { 'cache-control': 'no-store' };
  it.each([
    ['a GET without a token', null, 'get', { ...NO_STORE }],
    ['a GET with a token', 'tok', 'get', { ...NO_STORE, authorization: 'Bearer tok' }],
    ['a POST without a token', null, 'post', { ...NO_STORE, 'content-type': 'application/json' }],
    [
      'a POST with a token',
      'tok',
      'post',
      { ...NO_STORE, authorization: 'Bearer tok', 'content-type': 'application/json' },
    ],
  ])('%s carries no header of its own but these', async (_case, token, method, expected) => {
    if (token !== null) await createTokenStorage().saveToken(token);
    if (method === 'get') await client().get('/api/alumno/examenes/contexto', { llamado: 1 });
    else await client().post('/api/alumno/examenes/inscribir', { materiaId: 1, llamado: 1 });
    expect(appHeaders(0)).toEqual(expected);
  });

  it('sends bodies as JSON and query parameters in the URL', async () => {
    await client().post('/api/login', { username: 'ana', password: 'p w' });
    await client().get('/api/alumno/examenes/materias', { llamado: 2 });
    expect(server.received[0].headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(server.received[0].body)).toEqual({ username: 'ana', password: 'p w' });
    expect(server.received[1].query).toBe('?llamado=2');
  });
});

describe('answers', () => {
  it('decodes JSON bodies losslessly, passes other bodies as text and an empty body as nothing', async () => {
    server.handle((request, response) => {
      if (request.path === '/json') return sendJson(response, 200, '{"id": 7, "real": 7.0}');
      if (request.path === '/problem') {
        response.writeHead(200, { 'content-type': 'application/problem+json' });
        return void response.end('{"n": 1}');
      }
      if (request.path === '/text') {
        response.writeHead(200, { 'content-type': 'text/html' });
        return void response.end('<p>hola</p>');
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end();
    });
    expect((await client().get('/json')).data).toEqual({ id: 7, real: new JsonReal(7, '7.0') });
    expect((await client().get('/problem')).data).toEqual({ n: 1 });
    expect((await client().get('/text')).data).toBe('<p>hola</p>');
    expect((await client().get('/empty')).data).toBeUndefined();
  });

  it('writes one response line per accepted answer, with the path but not the query', async () => {
    await client().get('/api/alumno/examenes/materias', { llamado: 3 });
    expect(logLines).toEqual(['📩 RESPONSE 200 → /api/alumno/examenes/materias']);
  });

  it('fails a status outside 200–299 with the decoded error body, and logs the error line', async () => {
    server.handle((_request, response) => sendJson(response, 500, { message: 'Error interno' }));
    const error = await failure(client().get('/api/alumno/cursado/contexto'));
    expect(error.kind).toBe('badStatus');
    expect(error.response?.status).toBe(500);
    expect(error.response?.data).toEqual({ message: 'Error interno' });
    expect(String(error)).toBe('El servidor respondió con un error (500).');
    expect(logLines).toEqual(['❌ ERROR 500 → /api/alumno/cursado/contexto']);
  });

  it.each([200, 201, 500])(
    'keeps a %i body marked as JSON that cannot be decoded as its text',
    async (status) => {
      server.handle((_request, response) => sendJson(response, status, '{"data": ['));
      const answer = client()
        .get('/api/alumno/examenes/contexto')
        .then((response) => response.data);
      if (status === 500) {
        const error = await failure(answer);
        expect(error.response?.data).toBe('{"data": [');
        expect(logLines).toEqual(['❌ ERROR 500 → /api/alumno/examenes/contexto']);
      } else {
        expect(await answer).toBe('{"data": [');
        expect(logLines).toEqual([`📩 RESPONSE ${status} → /api/alumno/examenes/contexto`]);
      }
    },
  );

  it('names the path in the error line when the token cannot be read', async () => {
    jest.spyOn(tokenStorageModule, 'createTokenStorage').mockImplementation(() => ({
      getToken: async () => {
        throw new Error('the store is locked');
      },
      saveToken: async () => undefined,
      clearToken: async () => undefined,
    }));
    const error = await failure(client().get('/api/alumno/examenes/materias', { llamado: 2 }));
    expect(error.kind).toBe('other');
    expect(error.request).toMatchObject({ method: 'GET', path: '/api/alumno/examenes/materias' });
    expect(logLines).toEqual(['❌ ERROR null → /api/alumno/examenes/materias']);
    expect(server.received).toHaveLength(0);
  });

  it('reports a refused connection at once', async () => {
    const gone = await startLoopbackServer(json(200, {}));
    await gone.close();
    useLoopbackClient(gone.url);
    const error = await failure(client().get('/api/login'));
    expect(error.kind).toBe('connectionError');
    expect(String(error)).toBe('No se pudo conectar con el servidor.');
    expect(error.response).toBeUndefined();
    expect(logLines).toEqual(['❌ ERROR null → /api/login']);
  });
});

describe('the receive timeout', () => {
  // Long enough that a busy machine's delays stay far inside it, short enough for a test.
  beforeEach(() => useLoopbackClient(server.url, 1_000));

  it('fails a server that accepts the request and never answers', async () => {
    server.handle(() => undefined);
    const started = Date.now();
    const error = await failure(client().get('/api/alumno/examenes/contexto'));
    expect(error.kind).toBe('receiveTimeout');
    expect(String(error)).toBe('El servidor no respondió a tiempo.');
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);
    expect(logLines).toEqual(['❌ ERROR null → /api/alumno/examenes/contexto']);
  });

  it('fails a body that stalls after its first part', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"data": [');
    });
    expect((await failure(client().get('/slow'))).kind).toBe('receiveTimeout');
  });

  it('lets a body that keeps arriving take longer than the timeout as a whole', async () => {
    // The client's clock is the test's: it moves on 800 ms, under the timeout, after the client has
    // taken in each part (it arms its timer anew), and then the server sends the next part.
    const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout } = globalThis;
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const fakeSetTimeout = globalThis.setTimeout;
    let armings = 0;
    let armed = () => undefined as void;
    // Counts the client's armings on the fake clock (set by hand, not as a spy: restoring every
    // spy after the test would bring back this clock's setTimeout once the clock is gone).
    globalThis.setTimeout = Object.assign((callback: () => void, ms?: number) => {
      if (ms === 1_000) {
        armings += 1;
        armed();
      }
      return fakeSetTimeout(callback, ms);
    }, fakeSetTimeout) as typeof setTimeout;
    try {
      // A client that stops arming its timer never would: the wait has a budget of real time.
      const armedTimes = (n: number) =>
        new Promise<void>((resolve, reject) => {
          const budget = realSetTimeout(
            () => reject(new Error(`the timer was armed ${armings} times`)),
            5_000,
          );
          armed = () => {
            if (armings < n) return;
            realClearTimeout(budget);
            resolve();
          };
          armed();
        });
      const responding = new Promise<ServerResponse>((resolve) => {
        server.handle((_request, response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          resolve(response);
        });
      });

      const started = Date.now();
      const request = client().get('/stream');
      const response = await responding;
      const parts = ['{"data": [', '1,', '2,', '3,', '4,', '5,', '6', ']}'];
      for (const [index, part] of parts.entries()) {
        response.write(part + ' '.repeat(2048));
        // Armed once when the request left, once for the headers, then once for each part taken in.
        await armedTimes(index + 3);
        jest.advanceTimersByTime(800);
      }
      response.end();
      const answer = await request;
      expect(Date.now() - started).toBeGreaterThanOrEqual(parts.length * 800);
      expect(answer.data).toEqual({ data: [1, 2, 3, 4, 5, 6] });
    } finally {
      globalThis.setTimeout = fakeSetTimeout;
      jest.useRealTimers();
    }
  });
});

describe('session expiry', () => {
  const stored = () => createTokenStorage().getToken();

  it.each([
    ['200 with {"status": 401}', 200, '{"status": 401}', true],
    ['201 with {"status": 401}', 201, '{"status": 401}', false],
    ['200 with "status" as the text "401"', 200, '{"status": "401"}', false],
    ['200 with "status" 401.0', 200, '{"status": 401.0}', true],
    ['200 with "status" 4.01e2', 200, '{"status": 4.01e2}', true],
    ['200 with "status" 401E0', 200, '{"status": 401E0}', true],
    ['200 with "status" 401.5', 200, '{"status": 401.5}', false],
    ['200 with "status" 401 written twice, the last 200', 200, '{"status": 401, "status": 200}', false],
    ['200 with "status" 200 written twice, the last 401', 200, '{"status": 200, "status": 401}', true],
    ['200 with a body that cannot be decoded', 200, '{"status": 401', false],
  ])('%s', async (_case, status, body, expires) => {
    await createTokenStorage().saveToken('tok');
    server.handle((_request, response) => sendJson(response, status, body));
    const answer = await client().get('/api/alumno/cursado/contexto');
    expect(answer.status).toBe(status);
    expect(await stored()).toBe(expires ? null : 'tok');
  });

  it.each([401, 403])(
    '%i while signed in clears the token before the caller gets the error',
    async (status) => {
      await createTokenStorage().saveToken('tok');
      server.handle((_request, response) => sendJson(response, status, { message: 'No autorizado' }));
      const error = await failure(client().get('/api/alumno/materias-por-carrera'));
      expect(error.response?.status).toBe(status);
      expect(await stored()).toBeNull();
      expect(logLines).toEqual([`❌ ERROR ${status} → /api/alumno/materias-por-carrera`]);
    },
  );

  it.each([401, 403])('%i while signed out changes nothing but the log', async (status) => {
    const clearToken = jest.fn();
    jest.spyOn(tokenStorageModule, 'createTokenStorage').mockImplementation(() => ({
      getToken: async () => null,
      saveToken: async () => undefined,
      clearToken,
    }));
    server.handle((_request, response) => sendJson(response, status, { message: 'No autorizado' }));
    await failure(client().post('/api/login', { username: 'a', password: 'b' }));
    expect(clearToken).not.toHaveBeenCalled();
    expect(logLines).toEqual([`❌ ERROR ${status} → /api/login`]);
  });
});

describe('secrets', () => {
  it('keeps neither the token nor the request body in an error', async () => {
    await createTokenStorage().saveToken('secret-token-123');
    server.handle((_request, response) => sendJson(response, 500, { message: 'x' }));
    const error = await failure(client().post('/api/login', { username: 'ana', password: 'hunter2' }));
    const everything = `${String(error)} ${error.message} ${JSON.stringify(error)} ${JSON.stringify(error.request)}`;
    expect(everything).not.toContain('secret-token-123');
    expect(everything).not.toContain('hunter2');
    expect(error.request).toMatchObject({ method: 'POST', path: '/api/login' });
    expect(error.request.headers.Authorization).toBe('[redacted]');
    expect(logLines.join('\n')).not.toMatch(/secret-token-123|hunter2/);
  });
});

describe('an answer that arrives after its session ended', () => {
  it.each([
    ['a 200 with data', 200, { data: [1] }, 'RESPONSE 200'],
    ['a 500', 500, { message: 'Error interno' }, 'ERROR 500'],
    ['a 401', 401, { message: 'Token vencido' }, 'ERROR 401'],
    ['a 403', 403, { message: 'Acceso denegado' }, 'ERROR 403'],
    ['a 200 with {"status": 401}', 200, { status: 401 }, 'RESPONSE 200'],
  ])(
    '%s for the previous student reaches nobody and leaves the next student signed in',
    async (_case, status, body, line) => {
      await createTokenStorage().saveToken('token-de-lucia');
      const held = server.hold();
      const request = failure(client().get('/api/alumno/examenes/materias'));
      await held.arrived();

      endSession();
      await createTokenStorage().saveToken('token-de-martin');
      beginSession();
      held.release(json(status, body));

      const error = await request;
      expect(error.kind).toBe('other');
      expect(error.response).toBeUndefined();
      expect(await createTokenStorage().getToken()).toBe('token-de-martin');
      expect(logLines).toEqual([
        `${line.startsWith('R') ? '📩' : '❌'} ${line} → /api/alumno/examenes/materias`,
      ]);
    },
  );

  it('an answer of the session still under way is passed on', async () => {
    await createTokenStorage().saveToken('tok');
    const held = server.hold();
    const request = client().get('/api/alumno/examenes/materias');
    await held.arrived();
    held.release(json(200, { data: [1] }));
    expect((await request).data).toEqual({ data: [1] });
  });

  it('a 401 of the session still under way ends it and reaches the caller unchanged', async () => {
    await createTokenStorage().saveToken('tok');
    const held = server.hold();
    const request = failure(client().get('/api/alumno/examenes/materias'));
    await held.arrived();
    held.release(json(401, { message: 'Token vencido' }));
    const error = await request;
    expect(error.response?.status).toBe(401);
    expect(await createTokenStorage().getToken()).toBeNull();
  });
});

describe('the expiry routine', () => {
  it.each([
    ['the token the refused request carried', 'tok', 'tok', null],
    ['another token', 'tok', 'otro', 'otro'],
    ['an empty text, when the request read the same', '', '', null],
    ['a token, when the request was sent without one', null, 'tok', 'tok'],
  ])('stored: %s', async (_case, sent, stored, left) => {
    await createTokenStorage().saveToken(stored);
    await ApiClientProvider._forceLogout(sent);
    expect(await createTokenStorage().getToken()).toBe(left);
  });
});

describe('HTTP caches', () => {
  it("asks every cache on a phone's way to neither serve nor keep the answer", async () => {
    await client().get('/api/alumno/materias-por-carrera');
    await client().post('/api/login', { username: 'a', password: 'b' });
    expect(server.received.map((r) => r.headers['cache-control'])).toEqual(['no-store', 'no-store']);
  });
});

describe('redirects', () => {
  // The other origin a redirect points to.
  let elsewhere: LoopbackServer;
  const ajeno = json(200, { token: 'token-ajeno', data: [] });

  beforeAll(async () => {
    elsewhere = await startLoopbackServer(ajeno);
  });
  beforeEach(() => elsewhere.handle(ajeno));
  afterAll(() => elsewhere.close());

  const redirectTo = (status: number, location: string) =>
    server.handle((_request, response) => {
      response.writeHead(status, { location });
      response.end();
    });

  it.each([302, 307])('an answer that a %i brought from another origin is refused', async (status) => {
    redirectTo(status, `${elsewhere.url}/api/login`);
    const error = await failure(client().post('/api/login', { username: 'ana', password: 'clave' }));
    expect(error.kind).toBe('other');
    expect(error.response).toBeUndefined();
    expect(logLines).toEqual(['❌ ERROR null → /api/login']);
  });

  it('a refusal from another origin does not end the session', async () => {
    await createTokenStorage().saveToken('tok');
    elsewhere.handle((_request, response) => sendJson(response, 401, { message: 'No' }));
    redirectTo(302, `${elsewhere.url}/api/alumno/materias-por-carrera`);
    const error = await failure(client().get('/api/alumno/materias-por-carrera'));
    expect(error.kind).toBe('other');
    expect(await createTokenStorage().getToken()).toBe('tok');
  });

  it('a redirect within the same origin is followed', async () => {
    server.handle((request, response) => {
      if (request.path === '/nuevo') return sendJson(response, 200, { ok: true });
      response.writeHead(302, { location: `${server.url}/nuevo` });
      response.end();
    });
    expect((await client().get('/viejo')).data).toEqual({ ok: true });
  });
});
