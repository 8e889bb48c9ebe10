// What a client on the network can do to the server without credentials: send large bodies by the
// thousand, send slowly, hold connections, nest bodies deeply, use up the test sandboxes, or spell a
// path so that it passes by the rules keyed on it.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { DEFAULT_LIMITS, MAX_BODY_DEPTH, SANDBOX_HEADER } from './app';
import { MAX_LOGGED_REQUESTS } from './request_log';
import { DEMO_STUDENTS } from './seed';
import { type TestServer, messageOf, startTestServer } from './test_support';
import { normaliseTarget } from './url_path';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

const MiB = 1024 * 1024;

/** Runs `count` calls of `send`, `parallel` at a time. */
async function flood(count: number, parallel: number, send: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await send(next++);
    }),
  );
}

/** A raw connection that writes what `feed` gives it, one piece every 100 ms, and notes how it ends. */
function slowClient(port: number, first: string, feed: () => string) {
  const socket = net.connect(port, '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  socket.on('error', () => {});
  socket.once('connect', () => {
    if (first !== '') socket.write(first);
  });
  const timer = setInterval(() => {
    if (socket.writable) socket.write(feed());
  }, 100);
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(timer);
      resolve(answer);
    }),
  );
  return { socket, closed };
}

function portOf(t: TestServer): number {
  return Number(new URL(t.origin).port);
}

describe('a flood of large bodies', () => {
  const modes: [string, boolean][] = [
    ['plain mode', false],
    ['test mode', true],
  ];
  for (const [mode, testMode] of modes) {
    it(`leaves the heap within 32 MiB of where it was after 2,000 bodies of 58 KB (${mode})`, async (c) => {
      const t = await startTestServer({ testMode });
      try {
        const filler = 'x'.repeat(58 * 1024);
        const send = async () => {
          const answer = await t.request('POST', '/api/login', {
            body: { username: 'nadie', password: 'nada', relleno: filler },
            checkDocument: false,
          });
          assert.equal(answer.status, 401);
        };
        await flood(50, 8, send);
        const before = heapUsed();
        await flood(2_000, 16, send);
        const growth = heapUsed() - before;
        c.diagnostic(`heap growth after 2,000 bodies of 58 KB, ${mode}: ${(growth / MiB).toFixed(1)} MiB`);
        assert.ok(growth < 32 * MiB, `the heap grew by ${(growth / MiB).toFixed(1)} MiB`);
        if (testMode) {
          const { data } = (await t.request('GET', '/__test__/requests')).json as {
            data: { body: unknown }[];
          };
          assert.ok(data.length > 0 && data.length <= MAX_LOGGED_REQUESTS);
          const last = data[data.length - 1].body as string;
          assert.equal(last.length, 257);
          assert.ok(last.startsWith('{"username":"nadie","password":"***","relleno":"xxx'));
          assert.ok(last.endsWith('…'));
        }
      } finally {
        await t.close();
      }
    });
  }
});

describe('slow clients', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer({ limits: { headersTimeoutMs: 500, requestTimeoutMs: 1_500 } });
  });
  after(async () => {
    await t.close();
  });

  const cases: [string, string, () => string][] = [
    ['a connection that sends nothing', '', () => ''],
    ['headers sent a line at a time', 'POST /api/login HTTP/1.1\r\nHost: x\r\n', () => 'X-Relleno: 1\r\n'],
    [
      'a body sent a byte at a time',
      'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{',
      () => ' ',
    ],
  ];
  for (const [what, first, feed] of cases) {
    it(`cuts off ${what} with 408`, async () => {
      const client = slowClient(portOf(t), first, feed);
      const answer = await client.closed;
      assert.match(answer, /^HTTP\/1\.1 408 Request Timeout\r\n/);
      await assertSiteHeaders(t, answer);
    });
  }

  it('while requests of the usual size go through', async () => {
    const token = await t.login();
    assert.equal((await t.request('GET', '/api/alumno/cursado/contexto', { token })).status, 200);
  });
});

/** The headers that every answer of the site carries, in a raw answer, as a routed answer has them. */
async function assertSiteHeaders(t: TestServer, answer: string): Promise<void> {
  const routed = (await t.request('GET', '/api/no-existe', { checkDocument: false })).headers;
  const head = new Map(
    answer
      .split('\r\n\r\n')[0]
      .split('\r\n')
      .slice(1)
      .map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
  );
  for (const name of [
    'x-content-type-options',
    'referrer-policy',
    'content-security-policy',
    'cache-control',
  ]) {
    assert.ok(routed.get(name), name);
    assert.equal(head.get(name), routed.get(name), name);
  }
}

/** Writes `text` on a new connection and gives all that comes back until the server closes it. */
function rawExchange(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => {});
    socket.once('close', () => resolve(answer));
  });
}

describe('requests that Node answers itself', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  const cases: [string, string, RegExp, string][] = [
    [
      'a request line that is not HTTP',
      'HOLA MUNDO\r\n\r\n',
      /^HTTP\/1\.1 400 Bad Request\r\n/,
      'La solicitud no es válida.',
    ],
    [
      'headers larger than Node reads',
      `GET /api/login HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'x'.repeat(20_000)}\r\n\r\n`,
      /^HTTP\/1\.1 431 Request Header Fields Too Large\r\n/,
      'Los encabezados de la solicitud son demasiado grandes.',
    ],
  ];
  for (const [what, text, statusLine, message] of cases) {
    it(`answers ${what} with the site's headers and a Spanish message`, async () => {
      const answer = await rawExchange(portOf(t), text);
      assert.match(answer, statusLine);
      await assertSiteHeaders(t, answer);
      assert.deepEqual(JSON.parse(answer.split('\r\n\r\n')[1]), { message });
    });
  }
});

describe('a connection cap', () => {
  it(
    'lets a new client in while 256 idle connections are open, kept alive or silent',
    { timeout: 20_000 },
    async () => {
      const t = await startTestServer();
      const port = portOf(t);
      const connections = () =>
        new Promise<number>((resolve, reject) =>
          t.server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
        );
      const sockets: net.Socket[] = [];
      try {
        assert.equal(DEFAULT_LIMITS.maxConnections, 256);
        assert.ok(DEFAULT_LIMITS.keepAliveTimeoutMs <= 5_000);
        // Half of them each had one answer and keep the connection alive; the other half never send a byte.
        const answered = await Promise.all(
          Array.from(
            { length: 128 },
            () =>
              new Promise<string>((resolve, reject) => {
                const socket = net.connect(port, '127.0.0.1', () =>
                  socket.write('GET /api/no-existe HTTP/1.1\r\nHost: x\r\n\r\n'),
                );
                sockets.push(socket);
                let answer = '';
                socket.setEncoding('utf8');
                socket.on('data', (chunk: string) => {
                  answer += chunk;
                  if (answer.includes('Recurso no encontrado.')) resolve(answer);
                });
                socket.once('error', reject);
              }),
          ),
        );
        assert.ok(answered.every((a) => /\r\nkeep-alive: timeout=5\r\n/i.test(a)));
        for (let i = 0; i < 128; i++) {
          const socket = net.connect(port, '127.0.0.1');
          socket.on('error', () => {});
          sockets.push(socket);
        }
        while ((await connections()) < 256) await new Promise((resolve) => setImmediate(resolve));
        const answer = await t.request('POST', '/api/login', { body: {} });
        assert.equal(answer.status, 422);
      } finally {
        for (const socket of sockets) socket.destroy();
        await t.close();
      }
    },
  );

  it('closes the connections beyond it at once, and takes new ones when the held ones end', async () => {
    const t = await startTestServer({
      limits: { headersTimeoutMs: 60_000, requestTimeoutMs: 60_000, maxConnections: 4 },
    });
    const connections = () =>
      new Promise<number>((resolve, reject) =>
        t.server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
      );
    const held = Array.from({ length: 4 }, () => slowClient(portOf(t), 'GET / HTTP/1.1\r\n', () => ''));
    try {
      while ((await connections()) < 4) await new Promise((resolve) => setImmediate(resolve));
      const refused = slowClient(portOf(t), '', () => '');
      assert.equal(await refused.closed, '');
      assert.ok(held.every((h) => !h.socket.destroyed));
      for (const h of held) h.socket.destroy();
      await Promise.all(held.map((h) => h.closed));
      while ((await connections()) > 0) await new Promise((resolve) => setImmediate(resolve));
      assert.equal((await t.request('POST', '/api/login', { body: {} })).status, 422);
    } finally {
      for (const h of held) h.socket.destroy();
      await t.close();
    }
  });
});

describe('deeply nested bodies', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  const nested = (depth: number, open: string, close: string, inner = '') =>
    open.repeat(depth) + inner + close.repeat(depth);
  const tooDeep = `El cuerpo de la solicitud tiene más de ${MAX_BODY_DEPTH} niveles de anidamiento.`;
  const cases: [string, string, number, string | null][] = [
    ['30,000 levels of lists (60 KB)', nested(30_000, '[', ']'), 400, tooDeep],
    ['10,000 levels of objects (60 KB)', nested(10_000, '{"a":', '}', '1'), 400, tooDeep],
    [`${MAX_BODY_DEPTH + 1} levels`, nested(MAX_BODY_DEPTH + 1, '[', ']'), 400, tooDeep],
    [`${MAX_BODY_DEPTH} levels`, nested(MAX_BODY_DEPTH, '{"a":', '}', '1'), 422, 'Falta el dato "username".'],
    [
      'brackets inside a text',
      JSON.stringify({ username: '['.repeat(100), password: '{'.repeat(100) }),
      401,
      'Usuario o contraseña incorrectos.',
    ],
    ['unbalanced brackets', nested(5_000, '[', ''), 400, tooDeep],
  ];
  for (const [what, body, status, message] of cases) {
    it(`${what}: ${status}`, async () => {
      const answer = await t.request('POST', '/api/login', {
        rawBody: body,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.status, status, answer.text);
      if (message !== null) assert.equal(messageOf(answer), message);
    });
  }
});

describe('test sandboxes', () => {
  it('are made only for clients on this machine, so others cannot use them up', async () => {
    const t = await startTestServer();
    try {
      for (let i = 0; i < 80; i++) {
        const answer = await t.server.app.inject({
          method: 'POST',
          url: '/api/login',
          remoteAddress: '192.168.1.20',
          headers: { [SANDBOX_HEADER]: `ajeno${i}` },
          payload: { username: 'lucia.fernandez', password: 'Lucia.2026' },
        });
        assert.equal(answer.statusCode, 403);
        assert.deepEqual(answer.json(), { message: 'Solo disponible desde este equipo.' });
      }
      // The API itself still answers clients elsewhere, in the one shared state.
      const elsewhere = await t.server.app.inject({
        method: 'POST',
        url: '/api/login',
        remoteAddress: '192.168.1.20',
        payload: { username: 'lucia.fernandez', password: 'Lucia.2026' },
      });
      assert.equal(elsewhere.statusCode, 200);
      const reset = await t.request('POST', '/__test__/reset', { headers: { [SANDBOX_HEADER]: 'w0' } });
      assert.equal(reset.status, 200, reset.text);
    } finally {
      await t.close();
    }
  });
});

describe('a path in another spelling', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(async () => {
    await t.close();
  });

  const spellings: [string, string][] = [
    ['/%61pi/login?x=%61', '/api/login?x=%61'],
    ['/api/alumno/%63ursado/./contexto', '/api/alumno/cursado/contexto'],
    ['/x/%2e%2e/api/login', '/api/login'],
    ['/../../api/login', '/api/login'],
    ['/assets/logo%20circular.png', '/assets/logo%20circular.png'],
    ['/assets/logo circular.png', '/assets/logo%20circular.png'],
    ['/api%2Falumno/cursado/contexto', '/api%2Falumno/cursado/contexto'],
    ['/api/x/..', '/api/'],
    ['/%E0%A4%A', '/%E0%A4%A'],
    ['*', '*'],
  ];
  for (const [given, one] of spellings) {
    it(`reads ${given} as ${one}`, () => assert.equal(normaliseTarget(given), one));
  }

  it('is recorded, switched and answered under its one spelling', async () => {
    await t.reset();
    const token = await t.login(DEMO_STUDENTS.oneCareerChosenCall);
    const fault = await t.request('POST', '/__test__/faults', {
      body: { path: '/api/alumno/cursado/contexto', kind: 'status', status: 503, times: 3 },
    });
    assert.equal(fault.status, 201);
    for (const spelling of [
      '/%61pi/alumno/cursado/contexto',
      '/api/alumno/%63ursado/contexto',
      '/API/../api/alumno/cursado/contexto'.replace('..', '%2e%2e'),
    ]) {
      const answer = await t.request('GET', spelling, { token, checkDocument: false });
      assert.equal(answer.status, 503, spelling);
      assert.equal(answer.headers.get('cache-control'), 'no-store', spelling);
    }
    const { data } = (await t.request('GET', '/__test__/requests')).json as {
      data: { path: string; status: number; fault: string }[];
    };
    assert.deepEqual(
      data.slice(-3).map((r) => [r.path, r.status, r.fault]),
      Array(3).fill(['/api/alumno/cursado/contexto', 503, 'status']),
    );
  });
});
