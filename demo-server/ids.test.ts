import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { markLongIntegers, stringifyWithIds } from './json_ids';
import { DEMO_STUDENTS } from './seed';
import { type TestServer, messageOf, startTestServer } from './test_support';

// Ids are 64-bit integers: the server reads, compares and writes them with every digit.

let t: TestServer;

before(async () => {
  t = await startTestServer();
});
after(async () => {
  await t.close();
});
beforeEach(async () => {
  await t.reset();
});

const CAREER = '4611686018427387904'; // 2^62
const DIVISION = '9223372036854775807'; // 2^63 − 1

async function wideStudent(): Promise<string> {
  const answer = await t.request('POST', '/__test__/students/large', {
    body: { examSubjects: 0, courseSubjects: 1, divisionsPerSubject: 2, wideIds: true },
  });
  assert.equal(answer.status, 201, answer.text);
  const { username, password } = answer.json as { username: string; password: string };
  return t.login({ ...DEMO_STUDENTS.oneCareerChosenCall, username, password });
}

describe('ids beyond ±(2^53 − 1)', () => {
  it('are answered, taken and compared exactly: enrolment and withdrawal of division 2^63 − 1', async () => {
    const token = await wideStudent();
    const before = await t.request('GET', '/api/alumno/cursado/contexto', { token });
    assert.match(before.text, new RegExp(`"id":${CAREER},`));
    assert.match(before.text, new RegExp(`"division_id":${DIVISION},`));

    const enrolment = await t.request('POST', '/api/alumno/cursado/inscribir', {
      token,
      rawBody: `{"carrera_id":${CAREER},"division_id":${DIVISION},"tipo_cursado_id":1}`,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(enrolment.status, 200, enrolment.text);
    const after = await t.request('GET', '/api/alumno/cursado/contexto', { token });
    const enrolled = new RegExp(
      `"division_id":${DIVISION},[^}]*"estado_alumno":\\{"inscripto":true,"acd_id":(\\d+)`,
    );
    const acdId = enrolled.exec(after.text)?.[1];
    assert.ok(acdId !== undefined, after.text);

    // One less is another division, not the same id rounded.
    const other = await t.request('POST', '/api/alumno/cursado/inscribir', {
      token,
      rawBody: `{"carrera_id":${CAREER},"division_id":9223372036854775806,"tipo_cursado_id":1}`,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(other.status, 422);
    assert.equal(messageOf(other), `La comisión 9223372036854775806 no pertenece a la carrera ${CAREER}.`);

    const withdrawal = await t.request('POST', '/api/alumno/cursado/desinscribir', {
      token,
      body: { acd_id: Number(acdId) },
    });
    assert.equal(withdrawal.status, 200, withdrawal.text);
  });

  const refused: [string, string, string][] = [
    [
      '2^63, beyond the range',
      '{"carrera_id":1,"division_id":9223372036854775808,"tipo_cursado_id":1}',
      'El dato "division_id" debe ser un número entero entre 1 y 9223372036854775807.',
    ],
    [
      '2^53 + 1, which no division of the career has',
      '{"carrera_id":1,"division_id":9007199254740993,"tipo_cursado_id":1}',
      'La comisión 9007199254740993 no pertenece a la carrera 1.',
    ],
    [
      '−2^63, not positive',
      '{"carrera_id":-9223372036854775808,"division_id":1061,"tipo_cursado_id":1}',
      'El dato "carrera_id" debe ser un número entero entre 1 y 9223372036854775807.',
    ],
  ];
  for (const [what, rawBody, message] of refused) {
    it(`a course enrolment with an id of ${what} is answered 422 with its own digits`, async () => {
      const answer = await t.request('POST', '/api/alumno/cursado/inscribir', {
        token: await t.login(DEMO_STUDENTS.oneCareerChosenCall),
        rawBody,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.status, 422);
      assert.equal(messageOf(answer), message);
    });
  }

  it('an exam subject of 2^63 − 1 is looked up as itself', async () => {
    const answer = await t.request('POST', '/api/alumno/examenes/inscribir', {
      token: await t.login(DEMO_STUDENTS.oneCareerChosenCall),
      rawBody: `{"materiaId":${DIVISION},"llamado":1}`,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 422);
    assert.equal(messageOf(answer), `La materia ${DIVISION} no está habilitada para rendir examen.`);
  });
});

describe('calls of ten digits or more', () => {
  it('in the query are whole numbers of no open call', async () => {
    const answer = await t.request('GET', '/api/alumno/examenes/materias?llamado=1234567890', {
      token: await t.login(DEMO_STUDENTS.oneCareerChosenCall),
    });
    assert.equal(answer.status, 422);
    assert.equal(messageOf(answer), 'El llamado 1234567890 no está habilitado.');
  });

  it('in a body are whole numbers of no open call', async () => {
    const answer = await t.request('POST', '/api/alumno/examenes/inscribir', {
      token: await t.login(DEMO_STUDENTS.oneCareerChosenCall),
      rawBody: '{"materiaId":103,"llamado":12345678901234567890}',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(answer.status, 422);
    assert.equal(messageOf(answer), 'El llamado 12345678901234567890 no está habilitado.');
  });
});

describe('the JSON of ids', () => {
  it('reads long integers outside strings exactly and leaves texts and reals alone', () => {
    const text =
      '{"a":9223372036854775807,"b":"9223372036854775807","c":[-9007199254740993,12,1.5e300],"d":"\\" 12345678901234567"}';
    const marked = markLongIntegers(text);
    assert.deepEqual(marked.restore(JSON.parse(marked.text)), {
      a: 9223372036854775807n,
      b: '9223372036854775807',
      c: [-9007199254740993n, 12, 1.5e300],
      d: '" 12345678901234567',
    });
  });

  it('a text that looks like a mark stays a text', () => {
    const marked = markLongIntegers('{"a":"\\u0000deadbeef:12","b":12345678901234567}');
    assert.deepEqual(marked.restore(JSON.parse(marked.text)), {
      a: '\u0000deadbeef:12',
      b: 12345678901234567n,
    });
    assert.equal(stringifyWithIds({ a: 1n, b: '\u0000id0' }), '{"a":1,"b":"\\u0000id0"}');
  });

  it('writes bigints with every digit', () => {
    assert.equal(
      stringifyWithIds({ id: 9223372036854775807n, n: [1, -9223372036854775808n] }),
      '{"id":9223372036854775807,"n":[1,-9223372036854775808]}',
    );
  });
});
