import { createTokenStorage } from '../../services/token_storage';
import { sendJson, suiteLoopbackServer } from '../../test_support/loopback_server';
import { ApiClientProvider } from './api_client';

/**
 * XMLHttpRequest as React Native's networking runs it on a phone: `withCredentials` starts true, and
 * while it is true the platform's cookie store keeps every cookie a server sets and sends it back
 * with the next requests (OkHttp's cookie jar on Android, NSURLSession's cookie handling on iOS);
 * false leaves the store out of the request altogether. The store outlives every session, as the
 * phone's does.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const NodeXMLHttpRequest = require('xhr2') as new () => XMLHttpRequest;
const cookieStore = new Map<string, string>();

interface Xhr2Internals {
  _headers: Record<string, string>;
  _loweredHeaders: Record<string, string>;
}

class PhoneXMLHttpRequest extends NodeXMLHttpRequest {
  override withCredentials = true;

  override send(body?: Document | XMLHttpRequestBodyInit | null): void {
    if (this.withCredentials && cookieStore.size > 0) {
      // The platform adds the header below the page's code, where no header is forbidden.
      const own = this as unknown as Xhr2Internals;
      own._headers.Cookie = [...cookieStore].map(([name, value]) => `${name}=${value}`).join('; ');
      own._loweredHeaders.cookie = 'Cookie';
    }
    super.send(body);
  }

  _parseResponseHeaders(response: { headers: Record<string, string | string[] | undefined> }): void {
    if (this.withCredentials) {
      for (const line of [response.headers['set-cookie'] ?? []].flat()) {
        const [pair = ''] = line.split(';');
        const at = pair.indexOf('=');
        if (at > 0) cookieStore.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
      }
    }
    (NodeXMLHttpRequest.prototype as unknown as typeof this)._parseResponseHeaders.call(this, response);
  }
}

const server = suiteLoopbackServer((request, response) => {
  if (request.path === '/api/login') {
    response.setHeader('set-cookie', ['sesion=de-lucia; Path=/; HttpOnly', 'recordar=lucia; Path=/']);
    return sendJson(response, 200, { token: 'token-de-lucia' });
  }
  sendJson(response, 200, { carreras: [] });
});

const original = globalThis.XMLHttpRequest;
beforeAll(() => {
  globalThis.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  globalThis.XMLHttpRequest = original;
});
beforeEach(() => cookieStore.clear());

const cookiesReceived = () => server.received.map((request) => request.headers.cookie ?? null);

it("keeps no cookie the server sets, and sends none back, neither in the student's session nor the next", async () => {
  const client = ApiClientProvider.client;
  await client.post('/api/login', { username: 'lucia', password: 'clave' });
  await createTokenStorage().saveToken('token-de-lucia');
  await client.get('/api/alumno/materias-por-carrera');
  await createTokenStorage().saveToken('token-de-martin');
  await client.get('/api/alumno/materias-por-carrera');

  expect(cookiesReceived()).toEqual([null, null, null]);
  expect(cookieStore.size).toBe(0);
  expect(server.received[2].headers.authorization).toBe('Bearer token-de-martin');
});

it("the phone's own XMLHttpRequest, left as it starts, would send the cookie back", async () => {
  const send = (path: string) =>
    new Promise<void>((done, failed) => {
      const request = new XMLHttpRequest();
      request.open('GET', `${server.url}${path}`);
      request.onload = () => done();
      request.onerror = () => failed(new Error('no answer'));
      request.send();
    });
  await send('/api/login');
  await send('/api/alumno/materias-por-carrera');
  expect(cookiesReceived()).toEqual([null, 'sesion=de-lucia; recordar=lucia']);
});
