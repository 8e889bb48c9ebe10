import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DEMO_STUDENTS } from './seed';
import { type TestServer, messageOf, startTestServer } from './test_support';

const STUDENT_ENDPOINTS: [string, string, unknown?][] = [
  ['GET', '/api/alumno/materias-por-carrera'],
  ['GET', '/api/alumno/cursado/contexto'],
  ['GET', '/api/alumno/cursado/tipos-cursado'],
  ['POST', '/api/alumno/cursado/inscribir', { carrera_id: 1, division_id: 1061, tipo_cursado_id: 1 }],
  ['POST', '/api/alumno/cursado/desinscribir', { acd_id: 7001 }],
  ['GET', '/api/alumno/examenes/contexto'],
  ['GET', '/api/alumno/examenes/materias'],
  ['POST', '/api/alumno/examenes/inscribir', { materiaId: 103, llamado: 1 }],
  ['POST', '/api/alumno/examenes/desinscribir', { materiaId: 108, llamado: 1 }],
];

describe('bearer sessions', () => {
  let clock = 1_000_000;
  const lines: string[] = [];
  let t: TestServer;

  before(async () => {
    t = await startTestServer({
      sessionTtlMs: 10 * 60_000,
      now: () => clock,
      log: (line) => lines.push(line),
    });
  });
  after(async () => {
    await t.close();
  });

  const refusals: [string, Record<string, string>, string][] = [
    ['no Authorization header', {}, 'Falta el token de acceso.'],
    ['an unknown token', { authorization: 'Bearer bm8tc3VjaC10b2tlbg' }, 'El token de acceso no es válido.'],
    ['another scheme', { authorization: 'Basic bHVjaWE6eA==' }, 'El token de acceso no es válido.'],
    ['"Bearer" without a token', { authorization: 'Bearer ' }, 'El token de acceso no es válido.'],
  ];
  for (const [what, headers, message] of refusals) {
    it(`every student endpoint answers 401 with a JSON message for ${what}`, async () => {
      for (const [method, path, body] of STUDENT_ENDPOINTS) {
        const answer = await t.request(method, path, { headers, body });
        assert.equal(answer.status, 401, `${method} ${path}`);
        assert.equal(messageOf(answer), message);
      }
    });
  }

  it('a session lasts its configured time, then every endpoint answers 401', async () => {
    const token = await t.login(DEMO_STUDENTS.twoCareersAutomatic);
    clock += 10 * 60_000 - 1;
    assert.equal((await t.request('GET', '/api/alumno/cursado/contexto', { token })).status, 200);
    clock += 1;
    const expired = await t.request('GET', '/api/alumno/cursado/contexto', { token });
    assert.equal(expired.status, 401);
    assert.equal(messageOf(expired), 'La sesión expiró. Iniciá sesión de nuevo.');
    for (const [method, path, body] of STUDENT_ENDPOINTS) {
      assert.equal((await t.request(method, path, { token, body })).status, 401, `${method} ${path}`);
    }
  });

  it('accepts the scheme in any letter case', async () => {
    const token = await t.login();
    const answer = await t.request('GET', '/api/alumno/examenes/contexto', {
      headers: { authorization: `bearer ${token}` },
    });
    assert.equal(answer.status, 200);
  });

  it('forgetting all sessions ends every token, as a restart would', async () => {
    const first = await t.login(DEMO_STUDENTS.oneCareerChosenCall);
    const second = await t.login(DEMO_STUDENTS.bothFlags);
    assert.equal((await t.request('POST', '/__test__/sessions/forget')).status, 200);
    for (const token of [first, second]) {
      const answer = await t.request('GET', '/api/alumno/examenes/contexto', { token });
      assert.equal(answer.status, 401);
      assert.equal(messageOf(answer), 'El token de acceso no es válido.');
    }
    assert.equal(
      (await t.request('GET', '/api/alumno/examenes/contexto', { token: await t.login() })).status,
      200,
    );
  });

  it('each token belongs to its student', async () => {
    const lucia = await t.login(DEMO_STUDENTS.oneCareerChosenCall);
    const martin = await t.login(DEMO_STUDENTS.twoCareersAutomatic);
    const contexts = await Promise.all(
      [lucia, martin].map((token) => t.request('GET', '/api/alumno/examenes/contexto', { token })),
    );
    assert.deepEqual(
      contexts.map((a) => (a.json as { data: { tipoInscripcion: string } }).data.tipoInscripcion),
      ['POR_LLAMADO', 'AUTOMATICA'],
    );
  });

  it('neither the password nor the token reaches the log lines or the record of requests', async () => {
    lines.length = 0;
    const student = DEMO_STUDENTS.neitherFlag;
    const token = await t.login(student);
    await t.request('GET', '/api/alumno/materias-por-carrera', { token });
    await t.request('POST', '/api/login', { body: { username: student.username, password: 'mal' } });
    const received = await t.request('GET', '/__test__/requests');
    const everything = lines.join('\n') + received.text;
    for (const secret of [student.password, token, 'mal'])
      assert.ok(!everything.includes(`"${secret}"`), secret);
    assert.ok(!everything.includes(token));
    assert.deepEqual(lines.slice(0, 3), [
      'POST /api/login → 200',
      'GET /api/alumno/materias-por-carrera → 200',
      'POST /api/login → 401',
    ]);
  });
});
