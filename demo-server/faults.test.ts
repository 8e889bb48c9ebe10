/*
 * Runs a real server and checks over HTTP that a switch posted to `/__test__/faults` changes the
 * answers of its path, and that the other `/__test__` endpoints work. One server lives for the
 * whole run; its state is reset and a fresh token is taken before each test, so no switch or login
 * leaks from one test into the next. Most tests set a switch with `setFault` and read the outcome
 * through `context`. Those about held or cut connections use `openRaw`, which shows the body as it
 * arrives, and end the connection with a reset.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';

import { SANDBOX_HEADER } from './app';
import { DEMO_STUDENTS } from './seed';
import { type Answer, type TestServer, messageOf, startTestServer } from './test_support';

let t: TestServer;
/**
 * Replaced before each test, because a reset forgets the tokens given out earlier.
 */
let token: string;

before(async () => {
  t = await startTestServer();
});
after(async () => {
  await t.close();
});
// The reset has to come before the login: the other way round, the new token would be forgotten at
// once and the requests would answer 401.
beforeEach(async () => {
  await t.reset();
  token = await t.login(DEMO_STUDENTS.oneCareerChosenCall);
});

/**
 * Has no query, so it can serve both as the path of a switch, which may not contain one, and as
 * the exact URL that `arrives` compares.
 */
const CONTEXT = '/api/alumno/examenes/contexto';

/**
 * Checks for 201 here, so a switch the server refuses fails the test with the refusal's text and
 * not later, as a normal answer nobody expected. `headers` lets a test set the switch in another
 * sandbox.
 */
async function setFault(fault: Record<string, unknown>, headers?: Record<string, string>): Promise<void> {
  const answer = await t.request('POST', '/__test__/faults', { body: fault, headers });
  assert.equal(answer.status, 201, answer.text);
}

/**
 * Sends the current token with the request whose answer most switches here replace. The "json" and
 * "not-json" tests turn `checkDocument` off, since they make the server send bodies of the test's
 * own choosing.
 */
function context(options: { checkDocument?: boolean; signal?: AbortSignal } = {}): Promise<Answer> {
  return t.request('GET', CONTEXT, { token, ...options });
}

/** Resolves when the server has the headers of a request for `path`. */
function arrives(path: string): Promise<void> {
  // Call this before sending the request: the event is not repeated, so a listener added after the
  // request has arrived would wait for another one.
  return new Promise((resolve) => {
    const heard = (request: http.IncomingMessage) => {
      // `request.url` includes the query, so a request for `path` with a query added does not
      // count.
      if (request.url !== path) return;
      // The listener lives on the server shared by the tests, so it takes itself off once it has
      // done its work.
      t.server.app.server.off('request', heard);
      resolve();
    };
    t.server.app.server.on('request', heard);
  });
}

/** A request whose answer is followed chunk by chunk, for the switches that hold the connection. */
function openRaw(path: string) {
  const chunks: string[] = [];
  /** When each chunk arrived (performance.now()). */
  const times: number[] = [];
  // Passes the arrival of a chunk on to `bodyReaches`, which may be called before the response
  // exists and so cannot listen on it directly.
  const onChunk = new EventEmitter();
  // Stays null until the status and headers arrive; the "stall" test relies on this to show that
  // nothing was sent.
  let received: http.IncomingMessage | null = null;
  const request = http.get(
    `${t.origin}${path}`,
    { headers: { authorization: `Bearer ${token}` } },
    (response) => {
      received = response;
      // The decoder keeps back the bytes of a character cut between two chunks until the rest
      // arrives, so joining the strings gives the true text.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        chunks.push(chunk);
        times.push(performance.now());
        onChunk.emit('chunk');
      });
      // A connection cut in the middle of the body raises 'error' on the response. Without a
      // listener that error would be thrown and fail the run, though the tests cut connections on
      // purpose.
      response.on('error', () => {});
    },
  );
  // The same for a connection that ends before any headers, as when a stalled request is reset.
  request.on('error', () => {});
  // Resolves after a full answer and after a cut one alike; `response()?.complete` tells the two
  // apart.
  const closed = new Promise<void>((resolve) => request.on('close', resolve));
  /** Resolves once the body received so far is `text`. */
  const bodyReaches = (text: string) =>
    new Promise<void>((resolve) => {
      // Compares the whole body and not its start: if one chunk carried the body past `text`, this
      // would never resolve and the test would run into its timeout.
      const check = () => {
        if (chunks.join('') !== text) return;
        onChunk.off('chunk', check);
        resolve();
      };
      // Listens first and checks afterwards. The direct check covers text that has already
      // arrived, and if it matches, its `off` finds the listener in place to remove.
      onChunk.on('chunk', check);
      check();
    });
  // `response` is a function because the variable is filled in later; a plain property would keep
  // the null it had at this point.
  return { chunks, times, closed, bodyReaches, response: (): http.IncomingMessage | null => received };
}

describe('fault switches', () => {
  it('"status" answers the given status and JSON body for the next N requests, then the normal answer', async () => {
    await setFault({
      path: CONTEXT,
      kind: 'status',
      status: 503,
      times: 2,
      body: { message: 'Mantenimiento' },
    });
    // With `times: 2` the switch goes from 2 to 1 to 0 and is then removed, so the third request
    // reaches the route.
    for (let i = 0; i < 2; i++) {
      const answer = await context();
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.json, { message: 'Mantenimiento' });
    }
    assert.equal((await context()).status, 200);
  });

  // The message is built from the status, hence the 500 in its text.
  it('"status" without a body answers a Spanish message', async () => {
    await setFault({ path: CONTEXT, kind: 'status', status: 500 });
    const answer = await context();
    assert.equal(answer.status, 500);
    assert.equal(messageOf(answer), 'Error simulado del servidor (500).');
  });

  // The HTTP status and the one in the body differ on purpose: a client that looks at the HTTP
  // status alone would take this for a success.
  it('"expired-body" answers 200 with {"status": 401}, which the API document allows', async () => {
    await setFault({ path: CONTEXT, kind: 'expired-body' });
    const answer = await context();
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { status: 401 });
  });

  it('"json" answers a chosen body, with 200 unless told', async () => {
    const body = { data: { tipoInscripcion: 'X', permiteSeleccionarLlamado: 1 } };
    await setFault({ path: CONTEXT, kind: 'json', body });
    // Queued behind the first switch on the same path. As both last for one request, the first
    // answer is the object and the second is this array.
    await setFault({ path: CONTEXT, kind: 'json', status: 201, body: [1.5, null] });
    const first = await context({ checkDocument: false });
    assert.equal(first.status, 200);
    assert.deepEqual(first.json, body);
    const second = await context({ checkDocument: false });
    assert.equal(second.status, 201);
    // Compares the raw text, which shows that the fraction and the null are written out as given.
    assert.equal(second.text, '[1.5,null]');
  });

  it('"not-json" answers a body that does not decode, as HTML or under a JSON content type', async () => {
    await setFault({ path: CONTEXT, kind: 'not-json' });
    // The JSON stops after the colon, so the content type promises something that parsing cannot
    // deliver.
    await setFault({ path: CONTEXT, kind: 'not-json', contentType: 'application/json', body: '{"data": ' });
    const html = await context({ checkDocument: false });
    assert.equal(html.status, 200);
    assert.match(html.headers.get('content-type') ?? '', /^text\/html/);
    assert.equal(html.text, '<html><body>Servicio no disponible</body></html>');
    // Uses plain `fetch` to look at the header and the raw text, with no attempt to parse the
    // body.
    const response = await fetch(t.origin + CONTEXT, { headers: { authorization: `Bearer ${token}` } });
    assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
    assert.equal(await response.text(), '{"data": ');
  });

  it('"delay" holds the answer for the given time, then answers normally', async () => {
    await setFault({ path: CONTEXT, kind: 'delay', ms: 300 });
    const started = Date.now();
    const answer = await context();
    // Allows 10 ms less than the delay, since the timer and `Date.now()` round separately.
    assert.ok(Date.now() - started >= 290);
    assert.equal(answer.status, 200);
  });

  it('"cacheable" answers normally but lets caches keep the answer; the next answer is no-store again', async () => {
    // Gives no `maxAge`, so the default of 600 seconds applies.
    await setFault({ path: CONTEXT, kind: 'cacheable' });
    const marked = await context();
    assert.equal(marked.status, 200);
    assert.equal(marked.headers.get('cache-control'), 'private, max-age=600');
    await setFault({ path: CONTEXT, kind: 'cacheable', maxAge: 60 });
    assert.equal((await context()).headers.get('cache-control'), 'private, max-age=60');
    // No switch is left for this request. The changed header belonged to the marked requests alone
    // and does not stick to the path.
    assert.equal((await context()).headers.get('cache-control'), 'no-store');
  });

  it('"redirect" answers the status with the given Location and an empty body', async () => {
    // Checks two statuses that clients follow differently: after a POST, `fetch` would go on with
    // GET for 302 but repeat the POST for 307.
    for (const status of [302, 307]) {
      await setFault({
        path: '/api/login',
        kind: 'redirect',
        status,
        location: 'http://localhost:1/api/login',
      });
      // `redirect: 'manual'` stops `fetch` at the first answer. By default it would go on to the
      // Location, and the status and header checked below could not be read.
      const response = await fetch(`${t.origin}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'x', password: 'y' }),
        redirect: 'manual',
      });
      assert.equal(response.status, status);
      assert.equal(response.headers.get('location'), 'http://localhost:1/api/login');
      assert.equal(await response.text(), '');
    }
  });

  // Both wait for the server's next step: a server that never takes it fails the test in 10 s.
  it('"stall" accepts the request and sends nothing until a reset', { timeout: 10_000 }, async () => {
    await setFault({ path: CONTEXT, kind: 'stall' });
    // The client gives up after 300 ms, and the error is the signal's own TimeoutError, so neither
    // an answer nor a closed connection came first.
    await assert.rejects(context({ signal: AbortSignal.timeout(300) }), { name: 'TimeoutError' });
    // The abandoned request used up the first switch, so the second half of the test needs
    // another.
    await setFault({ path: CONTEXT, kind: 'stall' });
    // Starts to listen before the request is sent; waiting for the arrival makes sure that the
    // reset below finds a request to end.
    const arrived = arrives(CONTEXT);
    const held = openRaw(CONTEXT);
    await arrived;
    assert.equal(held.response(), null);
    // The reset destroys the connection the server holds, and that is what lets `closed` resolve.
    await t.reset();
    await held.closed;
  });

  it(
    '"partial" sends the status, the headers and the start of a body, then nothing',
    { timeout: 10_000 },
    async () => {
      await setFault({ path: CONTEXT, kind: 'partial' });
      const held = openRaw(CONTEXT);
      // The switch's default body, cut off inside the array. Waiting for it proves that the
      // headers and this start were sent while the answer was still open.
      await held.bodyReaches('{"data": [');
      assert.equal(held.response()?.statusCode, 200);
      assert.equal(held.chunks.join(''), '{"data": [');
      // False because the end of the message has not come; it has to be checked before the reset,
      // while the connection is still held.
      assert.equal(held.response()?.complete, false);
      await t.reset();
      await held.closed;
    },
  );

  it(
    '"trickle" sends the headers at once, then the whole body in parts with gaps between them',
    { timeout: 10_000 },
    async () => {
      // Takes the normal body first, to send the same text in pieces. The record of requests is
      // then emptied, so that this first request does not show up in the list checked at the end.
      const normal = (await context()).text;
      await t.request('DELETE', '/__test__/requests');
      await setFault({ path: CONTEXT, kind: 'trickle', body: normal, parts: 4, gapMs: 150 });
      const trickled = openRaw(CONTEXT);
      await trickled.closed;
      const response = trickled.response();
      assert.equal(response?.statusCode, 200);
      assert.equal(response?.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(response?.complete, true);
      assert.equal(trickled.chunks.join(''), normal);
      // Four parts are written, but the network may join neighbours into one chunk, so the test
      // asks for no more than two.
      assert.ok(trickled.chunks.length >= 2, `${trickled.chunks.length} piece(s)`);
      // Three gaps of 150 ms; timers are not early, a little slack covers the clocks' rounding.
      const spread = trickled.times[trickled.times.length - 1] - trickled.times[0];
      // The limit is 3 × 150 − 15 = 435 ms between the first and the last chunk.
      assert.ok(spread >= 3 * 150 - 15, `the body took ${spread} ms`);
      const recorded = (await t.request('GET', '/__test__/requests')).json as {
        data: { path: string; status: number | null; fault: string | null }[];
      };
      // The trickled request is the one row expected, with its status, though its answer bypasses
      // the normal reply. Setting the switch and reading the list leave no rows.
      assert.deepEqual(
        recorded.data.map((r) => [r.path, r.status, r.fault]),
        [[CONTEXT, 200, 'trickle']],
      );
    },
  );

  it('"trickle" cuts the body by bytes and sends a short body in fewer parts', async () => {
    // "ñ" takes 2 bytes and "€" 3, so the body has 5 bytes and the 50 parts asked for shrink to 5
    // of one byte each. Both characters are cut between pieces, and the text must still come out
    // whole.
    await setFault({
      path: CONTEXT,
      kind: 'trickle',
      status: 503,
      contentType: 'text/plain; charset=utf-8',
      body: 'ñ€',
      parts: 50,
      gapMs: 20,
    });
    const response = await fetch(t.origin + CONTEXT, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(response.status, 503);
    assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
    assert.equal(await response.text(), 'ñ€');
  });

  it('"trickle" stops when the state is reset', { timeout: 10_000 }, async () => {
    // The body has 12 bytes, so the first of two parts is the 6 bytes `{"data`. The 60 s gap is
    // longer than the test's timeout, so the second part cannot end the wait; the reset must.
    await setFault({ path: CONTEXT, kind: 'trickle', body: '{"data": []}', parts: 2, gapMs: 60_000 });
    const held = openRaw(CONTEXT);
    await held.bodyReaches('{"data');
    await t.reset();
    await held.closed;
    assert.equal(held.response()?.complete, false);
    assert.equal(held.chunks.join(''), '{"data');
  });

  it('"drop" destroys the connection without an answer', async () => {
    await setFault({ path: CONTEXT, kind: 'drop' });
    // A lost connection gives no status to compare: the request itself rejects, with the TypeError
    // `fetch` uses for network failures.
    await assert.rejects(context(), TypeError);
    // The dropped request used up the switch, so the next one is answered as usual.
    assert.equal((await context()).status, 200);
  });

  it('matches the path without its query, only the given method, and applies before the token check', async () => {
    await setFault({ path: '/api/alumno/examenes/materias', kind: 'status', status: 500 });
    // Sent without a token: the 500 in place of a 401 shows that the switch comes before the token
    // check, and the query does not keep the path from matching.
    const withQuery = await t.request('GET', '/api/alumno/examenes/materias?llamado=1');
    assert.equal(withQuery.status, 500);
    // This switch is for GET, so the POST below passes it by and gets the route's own 401 for
    // wrong credentials.
    await setFault({ path: '/api/login', method: 'GET', kind: 'status', status: 500 });
    assert.equal(
      (await t.request('POST', '/api/login', { body: { username: 'a', password: 'b' } })).status,
      401,
    );
    const pending = (await t.request('GET', '/__test__/faults')).json as {
      data: { path: string; method: string }[];
    };
    // The switch for GET is still waiting, since the POST did not use it up, while the first
    // switch is spent and gone.
    assert.deepEqual(
      pending.data.map((f) => [f.path, f.method]),
      [['/api/login', 'GET']],
    );
  });

  it('several switches on one path answer in the order they were set', async () => {
    await setFault({ path: CONTEXT, kind: 'status', status: 500 });
    await setFault({ path: CONTEXT, kind: 'status', status: 403 });
    // The array's items are awaited from left to right, so the three requests run one after
    // another and meet the switches in order.
    assert.deepEqual(
      [(await context()).status, (await context()).status, (await context()).status],
      [500, 403, 200],
    );
  });

  // Rows of test name, request body and expected message. The numeric rows sit at or near the
  // limits: 1 and 51 parts around the range 2 to 50, and a gap of 120001 against a longest of
  // 120000. Status 304 lies between 301 and 308, so it passes the range check and is refused by
  // the list of redirect statuses.
  const invalid: [string, Record<string, unknown>, string][] = [
    [
      'an unknown kind',
      { path: CONTEXT, kind: 'explode' },
      'El dato "kind" debe ser uno de: status, json, expired-body, not-json, stall, partial, trickle, delay, drop, cacheable, redirect.',
    ],
    [
      'a path without slash',
      { path: 'api/login', kind: 'drop' },
      'El dato "path" debe ser una ruta que empiece con "/" y sin consulta.',
    ],
    [
      'a path with a query',
      { path: `${CONTEXT}?x=1`, kind: 'drop' },
      'El dato "path" debe ser una ruta que empiece con "/" y sin consulta.',
    ],
    [
      'a status out of range',
      { path: CONTEXT, kind: 'status', status: 99 },
      'El dato "status" debe ser un número entero entre 200 y 599.',
    ],
    [
      'zero times',
      { path: CONTEXT, kind: 'drop', times: 0 },
      'El dato "times" debe ser un número entero entre 1 y 10000.',
    ],
    ['a delay without time', { path: CONTEXT, kind: 'delay' }, 'Falta el dato "ms".'],
    [
      'a redirect status that is not one',
      { path: CONTEXT, kind: 'redirect', status: 304, location: 'http://localhost:1/' },
      'El dato "status" debe ser 301, 302, 303, 307 o 308.',
    ],
    [
      'a relative redirect',
      { path: CONTEXT, kind: 'redirect', status: 302, location: '/otra' },
      'El dato "location" debe ser una dirección http o https completa.',
    ],
    [
      'a trickle in one part',
      { path: CONTEXT, kind: 'trickle', parts: 1 },
      'El dato "parts" debe ser un número entero entre 2 y 50.',
    ],
    [
      'a trickle in too many parts',
      { path: CONTEXT, kind: 'trickle', parts: 51 },
      'El dato "parts" debe ser un número entero entre 2 y 50.',
    ],
    [
      'a trickle gap that is not whole',
      { path: CONTEXT, kind: 'trickle', gapMs: 2.5 },
      'El dato "gapMs" debe ser un número entero entre 0 y 120000.',
    ],
    [
      'a trickle gap over the longest delay',
      { path: CONTEXT, kind: 'trickle', gapMs: 120_001 },
      'El dato "gapMs" debe ser un número entero entre 0 y 120000.',
    ],
    ['"json" without body', { path: CONTEXT, kind: 'json' }, 'Falta el dato "body".'],
    [
      'another method',
      { path: CONTEXT, kind: 'drop', method: 'DELETE' },
      'El dato "method" debe ser GET o POST.',
    ],
  ];
  for (const [what, fault, message] of invalid) {
    it(`refuses a switch with ${what}`, async () => {
      const answer = await t.request('POST', '/__test__/faults', { body: fault });
      assert.equal(answer.status, 422);
      assert.equal(messageOf(answer), message);
      // A refused switch must leave nothing behind, or it would change the answers of later
      // requests.
      assert.deepEqual((await t.request('GET', '/__test__/faults')).json, { data: [] });
    });
  }
});

describe('test endpoints', () => {
  it('reset restores the seed, clears every switch and forgets the tokens', async () => {
    // Changes the student's data, so that the reset has something to restore.
    await t.request('POST', '/api/alumno/cursado/desinscribir', { token, body: { acd_id: 7001 } });
    await setFault({ path: CONTEXT, kind: 'status', status: 500 });
    await t.reset();
    // Two checks in one: a switch that survived would answer 500 before the token was looked at,
    // so 401 shows that both the switch and the token are gone.
    assert.equal((await context()).status, 401);
    token = await t.login(DEMO_STUDENTS.oneCareerChosenCall);
    assert.equal((await context()).status, 200);
    const cursado = await t.request('GET', '/api/alumno/cursado/contexto', { token });
    // The course left above is listed again, so the seed's data is back.
    assert.match(cursado.text, /"acd_id":7001/);
  });

  it('lists the requests received: method, path, query, body, Authorization presence, status, switch', async () => {
    // Empties the record, which would otherwise start with the login made before the test.
    await t.request('DELETE', '/__test__/requests');
    await t.request('POST', '/api/alumno/examenes/inscribir', {
      token,
      body: { materiaId: 103, llamado: 2 },
    });
    await setFault({ path: '/api/alumno/examenes/materias', kind: 'status', status: 500 });
    await t.request('GET', '/api/alumno/examenes/materias?llamado=2');
    // A wrong password, so the row shows 401; it must also be recorded as asterisks and not as
    // sent.
    await t.request('POST', '/api/login', { body: { username: 'lucia.fernandez', password: 'secreta' } });
    const answer = await t.request('GET', '/__test__/requests');
    // Leaves out `seq`, so that the comparison does not depend on how requests are numbered.
    const rows = (answer.json as { data: Record<string, unknown>[] }).data.map(
      ({ seq: _seq, ...rest }) => rest,
    );
    // Query values are recorded as strings ('2') while numbers in a JSON body stay numbers. Of the
    // Authorization header the rows show its presence alone, and a request without a body has
    // null.
    assert.deepEqual(rows, [
      {
        method: 'POST',
        path: '/api/alumno/examenes/inscribir',
        query: {},
        body: { materiaId: 103, llamado: 2 },
        authorization: true,
        status: 200,
        fault: null,
      },
      {
        method: 'GET',
        path: '/api/alumno/examenes/materias',
        query: { llamado: '2' },
        body: null,
        authorization: false,
        status: 500,
        fault: 'status',
      },
      {
        method: 'POST',
        path: '/api/login',
        query: {},
        body: { username: 'lucia.fernandez', password: '***' },
        authorization: false,
        status: 401,
        fault: null,
      },
    ]);
  });

  it('are absent without the test flag', async () => {
    // The flag is chosen when a server starts, so this needs a second one; `finally` closes it
    // even when a check fails.
    const plain = await startTestServer({ testMode: false });
    try {
      for (const [method, path] of [
        ['POST', '/__test__/reset'],
        ['POST', '/__test__/faults'],
        ['GET', '/__test__/requests'],
      ]) {
        // A GET may not carry a body in `fetch`, so just the POSTs get the empty object.
        const answer = await plain.request(method, path, { body: method === 'POST' ? {} : undefined });
        assert.equal(answer.status, 404, path);
        assert.equal(messageOf(answer), 'Recurso no encontrado.');
      }
      // Without the flag the sandbox header is ignored, not honoured.
      const answer = await plain.request('GET', CONTEXT, {
        token: await plain.login(),
        headers: { [SANDBOX_HEADER]: 'w1' },
      });
      assert.equal(answer.status, 200);
    } finally {
      await plain.close();
    }
  });

  it('answer only requests from this machine', async () => {
    for (const url of ['/__test__/reset', '/__test__/faults']) {
      // `inject` hands the request to the app without a network connection, which lets the test
      // pick the sender's address; a real request from the test would come from this machine.
      const answer = await t.server.app.inject({
        method: 'POST',
        url,
        remoteAddress: '192.168.1.20',
        payload: {},
      });
      assert.equal(answer.statusCode, 403);
      assert.deepEqual(answer.json(), { message: 'Solo disponible desde este equipo.' });
    }
  });

  it('each sandbox header has a state of its own', async () => {
    const w1 = { [SANDBOX_HEADER]: 'w1' };
    await setFault({ path: CONTEXT, kind: 'status', status: 500 }, w1);
    // Sent without the header, so it meets the default state, where no switch was set.
    assert.equal((await context()).status, 200);
    // Logs in inside the sandbox, because a token is known to the state that issued it and no
    // other.
    const w1Token = await (async () => {
      const login = await t.request('POST', '/api/login', {
        headers: w1,
        body: { username: 'lucia.fernandez', password: 'Lucia.2026' },
      });
      return (login.json as { token: string }).token;
    })();
    // Must come before the next check: it uses up the sandbox's one switch, so the following
    // request gets as far as the token check and is refused there with 401.
    assert.equal((await t.request('GET', CONTEXT, { headers: w1, token: w1Token })).status, 500);
    assert.equal((await t.request('GET', CONTEXT, { headers: w1, token })).status, 401);
    // The header's value has to be an acceptable name; this one is refused with 400 and does not
    // open a new state.
    const bad = await t.request('GET', CONTEXT, { headers: { [SANDBOX_HEADER]: '../x' }, token });
    assert.equal(bad.status, 400);
  });

  it('seeds a student with many exam subjects and course divisions', async () => {
    const answer = await t.request('POST', '/__test__/students/large', {
      body: { examSubjects: 5000, courseSubjects: 300, divisionsPerSubject: 8 },
    });
    assert.equal(answer.status, 201);
    const credentials = answer.json as { username: string; password: string };
    // Puts the returned user name and password into the shape of a demo student, which `login`
    // takes.
    const bench = await t.login({ ...credentials, nombre: '', perfil: '', description: '' });
    const subjects = await t.request('GET', '/api/alumno/examenes/materias', { token: bench });
    assert.equal((subjects.json as { data: unknown[] }).data.length, 5000);
    const cursado = await t.request('GET', '/api/alumno/cursado/contexto', { token: bench });
    const materias = (cursado.json as { carreras: { materias: { divisiones: unknown[] }[] }[] }).carreras[0]
      .materias;
    assert.equal(materias.length, 300);
    // 300 subjects with 8 divisions make 2400, well under the limit of 40000 tested below.
    assert.ok(materias.every((m) => m.divisiones.length === 8));
    const record = await t.request('GET', '/api/alumno/materias-por-carrera', { token: bench });
    // The request did not say how many approved subjects to create, so this is the default.
    assert.equal((record.json as { carreras: { aprobadas: unknown[] }[] }).carreras[0].aprobadas.length, 50);
    const approved = await t.request('POST', '/__test__/students/large', {
      body: { approvedSubjects: 5000 },
    });
    assert.equal(approved.status, 201);
    const long = await t.login({
      ...(approved.json as { username: string; password: string }),
      nombre: '',
      perfil: '',
      description: '',
    });
    const longRecord = await t.request('GET', '/api/alumno/materias-por-carrera', { token: long });
    assert.equal(
      (longRecord.json as { carreras: { aprobadas: unknown[] }[] }).carreras[0].aprobadas.length,
      5000,
    );
    // 2000 × 50 = 100000 divisions. The limit is on the product, so the message speaks of the
    // total and not of either number.
    const tooMany = await t.request('POST', '/__test__/students/large', {
      body: { courseSubjects: 2000, divisionsPerSubject: 50 },
    });
    assert.equal(tooMany.status, 422);
    assert.equal(messageOf(tooMany), 'Demasiadas comisiones: como máximo 40000 en total.');
  });
});
