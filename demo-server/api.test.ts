/*
 * Exercises the demo server over its HTTP interface and pins down status codes, exact Spanish
 * messages and JSON bodies for login, careers, course enrolment and exams. One server is started
 * before the tests, put back by a reset before each of them and closed at the end. A typical test
 * logs in as a seeded student, passes the token along with its requests, and after a change reads
 * the context or list again to see what the server really kept. Much of the input checking is
 * table-driven, with a loop turning rows into separate tests. The expected ids, names and open
 * calls come from the seed, so a change to the seed data has to be matched here.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { DEMO_STUDENTS } from './seed';
import { type TestServer, messageOf, startTestServer } from './test_support';

/**
 * Assigned in the `before` hook, which runs after the `describe` bodies have registered their
 * tests. Code directly inside a `describe`, such as the tables and loops below, must therefore not
 * touch `t`; only hooks and test callbacks may.
 */
let t: TestServer;

before(async () => {
  t = await startTestServer();
});
after(async () => {
  await t.close();
});
// Several tests enrol or withdraw on the shared server, while others expect seeded enrolments such
// as 7001 and 7101 to be present. Without this reset the results would depend on the order of the
// tests.
beforeEach(async () => {
  await t.reset();
});

/**
 * The keys describe the exam settings or period state that a student stands for, and the short
 * aliases are what the tests use. The exam context table further down shows the flags that belong
 * to each alias.
 */
const { oneCareerChosenCall: lucia, twoCareersAutomatic: martin, bothFlags: sofia } = DEMO_STUDENTS;
const { neitherFlag: diego, closedPeriod: valentina } = DEMO_STUDENTS;

describe('POST /api/login', () => {
  it('answers a fresh random token for every seeded student', async () => {
    const tokens = new Set<string>();
    for (const student of Object.values(DEMO_STUDENTS)) {
      const token = await t.login(student);
      // 43 characters of the URL-safe Base64 alphabet are what 32 bytes give without padding: 256
      // bits at 6 bits per character need 42.67, rounded up to 43. The anchors reject a longer
      // token or a trailing "=".
      assert.match(token, /^[A-Za-z0-9_-]{43}$/);
      tokens.add(token);
    }
    // A second login of the same student must give a new token. The set drops duplicates, so a
    // reused token, whether for one student or between two, would leave the size below the number
    // of students plus one.
    tokens.add(await t.login(lucia));
    assert.equal(tokens.size, Object.values(DEMO_STUDENTS).length + 1);
  });

  // These bodies have the right shape and fail only on the credentials, hence 401 and not 422. The
  // last row pairs a real user name with a password that is valid for someone else, so matching
  // the password alone is not enough.
  const refused: [string, unknown][] = [
    ['a wrong password', { username: lucia.username, password: 'lucia.2026' }],
    ['an unknown user', { username: 'nadie.nadie', password: lucia.password }],
    ['empty texts', { username: '', password: '' }],
    ['the password without its inner space', { username: diego.username, password: 'Diego2026' }],
    ['the password of another student', { username: lucia.username, password: martin.password }],
  ];
  for (const [what, body] of refused) {
    it(`refuses ${what} with 401 and a message`, async () => {
      const answer = await t.request('POST', '/api/login', { body });
      assert.equal(answer.status, 401);
      // One text serves for a wrong password and for an unknown user, so the answer does not tell
      // which user names exist.
      assert.equal(messageOf(answer), 'Usuario o contraseña incorrectos.');
    });
  }

  // Here the body itself is malformed, which is answered before credentials matter: 422 with a
  // message naming the field. A null value is reported as missing, just like an absent key, while
  // a value of another type gets its own message. The array and the plain text are valid JSON but
  // not objects, so they get the object message and not the one for broken JSON.
  const invalid: [string, unknown, string][] = [
    ['no password', { username: lucia.username }, 'Falta el dato "password".'],
    ['a null user name', { username: null, password: 'x' }, 'Falta el dato "username".'],
    ['a number as user name', { username: 40123456, password: 'x' }, 'El dato "username" debe ser un texto.'],
    ['an array body', [lucia.username, lucia.password], 'El cuerpo de la solicitud debe ser un objeto JSON.'],
    ['a text body', 'lucia.fernandez', 'El cuerpo de la solicitud debe ser un objeto JSON.'],
  ];
  for (const [what, body, message] of invalid) {
    it(`answers 422 for ${what}`, async () => {
      const answer = await t.request('POST', '/api/login', { body });
      assert.equal(answer.status, 422);
      assert.equal(messageOf(answer), message);
    });
  }

  it('answers 400 for a body that is not JSON, and 415 for another content type', async () => {
    // `rawBody` is used with an explicit content type to send text that is not valid JSON. The
    // header says JSON, so it is the parsing that fails and gives 400; in the second request the
    // declared type is refused with 415.
    const broken = await t.request('POST', '/api/login', {
      rawBody: '{"username": "lucia.fernandez", ',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(broken.status, 400);
    assert.equal(messageOf(broken), 'El cuerpo de la solicitud no es JSON válido.');
    const form = await t.request('POST', '/api/login', {
      rawBody: 'username=a&password=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(form.status, 415);
    assert.equal(messageOf(form), 'El cuerpo de la solicitud debe ser JSON (application/json).');
  });
});

describe('GET /api/alumno/materias-por-carrera', () => {
  it('answers the careers with approved and regular subjects, an empty career included', async () => {
    const answer = await t.request('GET', '/api/alumno/materias-por-carrera', {
      token: await t.login(martin),
    });
    assert.equal(answer.status, 200);
    // The strict comparison also fails on extra or missing keys, so the two naming styles are part
    // of the contract: approved subjects use `materiaId` and `nombre`, regular ones `materia_id`
    // and `materia`. The second career must appear with two empty lists instead of being left out.
    assert.deepEqual(answer.json, {
      carreras: [
        {
          carrera_id: 1,
          carrera: 'Tecnicatura Superior en Desarrollo de Software',
          aprobadas: [
            { materiaId: 101, nombre: 'Programación I' },
            { materiaId: 102, nombre: 'Matemática Discreta' },
          ],
          regulares: [
            {
              materia_id: 103,
              materia: 'Arquitectura de Computadoras',
              condicion_codigo: 'REG',
              condicion_nombre: 'Regular',
            },
          ],
        },
        {
          carrera_id: 2,
          carrera: 'Profesorado de Educación Secundaria en Matemática',
          aprobadas: [],
          regulares: [],
        },
      ],
    });
  });

  it('keeps a career whose name is empty', async () => {
    const answer = await t.request('GET', '/api/alumno/materias-por-carrera', {
      token: await t.login(sofia),
    });
    // Just the id and name pairs are compared, in order, so the subjects seeded for this student
    // can change without breaking the test.
    const carreras = (answer.json as { carreras: { carrera_id: number; carrera: string }[] }).carreras;
    assert.deepEqual(
      carreras.map((c) => [c.carrera_id, c.carrera]),
      [
        [3, 'Tecnicatura Superior en Enfermería'],
        [4, ''],
      ],
    );
  });
});

/**
 * When `inscripto` is false, `acd_id` and `tipo_cursado_actual` are null. The `acd_id` of an
 * enrolled division is the value that a withdrawal request must send.
 */
interface Division {
  division_id: number;
  nombre: string;
  turno: string | null;
  estado_alumno: { inscripto: boolean; acd_id: number | null; tipo_cursado_actual: string | null };
  acciones: { puede_inscribirse: boolean; puede_desinscribirse: boolean };
}
/**
 * Lists the fields that the tests read, not the whole answer: the server also sends dates and a
 * message, which the full comparison below checks at run time.
 */
interface Context {
  periodo_activo: boolean;
  carreras: {
    id: number;
    nombre: string;
    materias: { materia_id: number; nombre: string; divisiones: Division[] }[];
  }[];
}

/**
 * The status is asserted first because the cast checks nothing; an error body would otherwise pass
 * as a `Context` and fail later in a less obvious place.
 */
async function contextoCursado(token: string): Promise<Context> {
  const answer = await t.request('GET', '/api/alumno/cursado/contexto', { token });
  assert.equal(answer.status, 200);
  return answer.json as Context;
}

/**
 * Searches careers, subjects and divisions in order and returns the first match, so it suits ids
 * that occur once in a context. Throwing on a missing id makes tests fail with that id, and it
 * also means a successful call proves the division is listed.
 */
function divisionIn(context: Context, divisionId: number): Division {
  for (const c of context.carreras)
    for (const m of c.materias) for (const d of m.divisiones) if (d.division_id === divisionId) return d;
  throw new Error(`division ${divisionId} not in the context`);
}

/**
 * Shared as an expected value by several tests, so it must not be modified.
 */
const notEnrolled = { inscripto: false, acd_id: null, tipo_cursado_actual: null };

describe('GET /api/alumno/cursado/contexto', () => {
  it('answers the context without envelope: divisions with and without shift, a subject without any', async () => {
    const context = await contextoCursado(await t.login(lucia));
    const open = { puede_inscribirse: true, puede_desinscribirse: false };
    // Neither action is possible for 1051 and 1053: the student is not enrolled there, so there is
    // nothing to withdraw from, and 1052 of the same subject already holds the enrolment, so no
    // other can be made. Subject 106 has no enrolment, which is why both its divisions are `open`.
    const taken = { puede_inscribirse: false, puede_desinscribirse: false };
    // Strict equality tells null from a missing key, so a division without a shift must send
    // `turno: null`. Subject 109 must stay in the list with an empty `divisiones`.
    assert.deepEqual(context, {
      periodo_activo: true,
      fecha_desde: '2026-02-16',
      fecha_hasta: '2026-03-13',
      mensaje: 'Inscripción a cursado del primer cuatrimestre 2026.',
      carreras: [
        {
          id: 1,
          nombre: 'Tecnicatura Superior en Desarrollo de Software',
          materias: [
            {
              materia_id: 105,
              nombre: 'Programación II',
              divisiones: [
                {
                  division_id: 1051,
                  nombre: '2° A',
                  turno: 'Mañana',
                  estado_alumno: notEnrolled,
                  acciones: taken,
                },
                {
                  division_id: 1052,
                  nombre: '2° B',
                  turno: 'Tarde',
                  estado_alumno: { inscripto: true, acd_id: 7001, tipo_cursado_actual: 'Presencial' },
                  acciones: { puede_inscribirse: false, puede_desinscribirse: true },
                },
                {
                  division_id: 1053,
                  nombre: '2° C',
                  turno: 'Noche',
                  estado_alumno: notEnrolled,
                  acciones: taken,
                },
              ],
            },
            {
              materia_id: 106,
              nombre: 'Bases de Datos I',
              divisiones: [
                {
                  division_id: 1061,
                  nombre: '2° A',
                  turno: 'Mañana',
                  estado_alumno: notEnrolled,
                  acciones: open,
                },
                {
                  division_id: 1062,
                  nombre: '2° Virtual',
                  turno: null,
                  estado_alumno: notEnrolled,
                  acciones: open,
                },
              ],
            },
            {
              materia_id: 107,
              nombre: 'Sistemas Operativos',
              divisiones: [
                {
                  division_id: 1071,
                  nombre: '2° Única',
                  turno: null,
                  estado_alumno: notEnrolled,
                  acciones: open,
                },
              ],
            },
            { materia_id: 109, nombre: 'Práctica Profesionalizante I', divisiones: [] },
          ],
        },
      ],
    });
  });

  it('answers a closed period with "periodo_activo" false and no action allowed', async () => {
    const context = await contextoCursado(await t.login(valentina));
    assert.equal(context.periodo_activo, false);
    const divisions = context.carreras.flatMap((c) => c.materias.flatMap((m) => m.divisiones));
    // Without this check an empty context would skip the loop and the test would pass having
    // verified nothing.
    assert.ok(divisions.length > 0);
    for (const d of divisions)
      assert.deepEqual(d.acciones, { puede_inscribirse: false, puede_desinscribirse: false });
  });
});

describe('GET /api/alumno/cursado/tipos-cursado', () => {
  // In each row the first element is the student and the rest are the modalities offered to that
  // student. `as const` keeps the rows as tuples, so the destructuring below retains the type of
  // each position.
  const cases = [
    [lucia, [1, 'PRES', 'Presencial'], [2, 'SEMI', 'Semipresencial'], [3, 'LIBRE', 'Libre']],
    [martin, [1, 'PRES', 'Presencial']],
  ] as const;
  for (const [student, ...modalities] of cases) {
    it(`answers the modalities of ${student.username} under "data"`, async () => {
      const answer = await t.request('GET', '/api/alumno/cursado/tipos-cursado', {
        token: await t.login(student),
      });
      // The rows are turned into objects in their given order. For `martin` the rest holds one
      // tuple, giving `data: [{ id: 1, codigo: 'PRES', nombre: 'Presencial' }]`.
      assert.deepEqual(answer.json, {
        data: modalities.map(([id, codigo, nombre]) => ({ id, codigo, nombre })),
      });
    });
  }
});

describe('course enrolment and withdrawal', () => {
  it('an enrolment shows in the next context with a new "acd_id" and the modality name; withdrawal undoes it', async () => {
    const token = await t.login(lucia);
    const enrol = await t.request('POST', '/api/alumno/cursado/inscribir', {
      token,
      body: { carrera_id: 1, division_id: 1062, tipo_cursado_id: 2 },
    });
    assert.equal(enrol.status, 200);
    // The server picks the enrolment id, so the test takes it from the answer and reuses it for
    // the context check and the withdrawal.
    const { message, acd_id: acdId } = enrol.json as { message: string; acd_id: number };
    assert.equal(message, 'Te inscribiste en Bases de Datos I, comisión 2° Virtual (Semipresencial).');
    // 7001 is this student's seeded enrolment in another subject; a new enrolment must not reuse
    // its id. The safe integer check ensures the number is one that JavaScript holds exactly.
    assert.ok(Number.isSafeInteger(acdId) && acdId !== 7001);

    let context = await contextoCursado(token);
    assert.deepEqual(divisionIn(context, 1062).estado_alumno, {
      inscripto: true,
      acd_id: acdId,
      tipo_cursado_actual: 'Semipresencial',
    });
    // 1061 belongs to the same subject as 1062 and was open in the seed. Enrolling in one division
    // has to close its siblings, and the check after the withdrawal confirms that 1061 opens
    // again.
    assert.deepEqual(divisionIn(context, 1061).acciones, {
      puede_inscribirse: false,
      puede_desinscribirse: false,
    });

    const withdraw = await t.request('POST', '/api/alumno/cursado/desinscribir', {
      token,
      body: { acd_id: acdId },
    });
    assert.equal(withdraw.status, 200);
    assert.equal(messageOf(withdraw), 'Cancelaste tu inscripción en Bases de Datos I, comisión 2° Virtual.');
    context = await contextoCursado(token);
    assert.deepEqual(divisionIn(context, 1062).estado_alumno, notEnrolled);
    assert.equal(divisionIn(context, 1061).acciones.puede_inscribirse, true);

    // Withdrawal is not idempotent: the first call removed the enrolment, so the same id is now
    // unknown and gives 404.
    const again = await t.request('POST', '/api/alumno/cursado/desinscribir', {
      token,
      body: { acd_id: acdId },
    });
    assert.equal(again.status, 404);
    assert.equal(messageOf(again), `No encontramos la inscripción ${acdId}.`);
  });

  it('refuses a second enrolment in the same subject with 409 and leaves the first', async () => {
    const token = await t.login(lucia);
    const answer = await t.request('POST', '/api/alumno/cursado/inscribir', {
      token,
      body: { carrera_id: 1, division_id: 1051, tipo_cursado_id: 1 },
    });
    assert.equal(answer.status, 409);
    // The message names 2° B, the division already held (1052), and not 2° A, which was requested
    // (1051). The conflict is per subject, not per division.
    assert.equal(messageOf(answer), 'Ya estás inscripto en Programación II, comisión 2° B.');
    const context = await contextoCursado(token);
    assert.equal(divisionIn(context, 1052).estado_alumno.acd_id, 7001);
    assert.deepEqual(divisionIn(context, 1051).estado_alumno, notEnrolled);
  });

  it('refuses enrolment and withdrawal while the period is closed', async () => {
    const token = await t.login(valentina);
    const answer = await t.request('POST', '/api/alumno/cursado/inscribir', {
      token,
      body: { carrera_id: 2, division_id: 2041, tipo_cursado_id: 1 },
    });
    // A closed period is a conflict with the current state, so it gives 409, whereas faulty ids in
    // the request give 422.
    assert.equal(answer.status, 409);
    assert.equal(messageOf(answer), 'El período de inscripción a cursado no está abierto.');
    assert.deepEqual(divisionIn(await contextoCursado(token), 2041).estado_alumno, notEnrolled);
  });

  // The rows cover two kinds of check. The first ones break the type, presence or range of a
  // field; the upper limit is 2^63 - 1, and `2 ** 64` exceeds it even after rounding as a
  // JavaScript number. The later ones are well-formed ids that do not fit together: a career the
  // student does not have, a division outside the career, a modality not offered.
  const invalid: [string, unknown, string][] = [
    [
      'a career id as text',
      { carrera_id: '1', division_id: 1061, tipo_cursado_id: 1 },
      'El dato "carrera_id" debe ser un número entero entre 1 y 9223372036854775807.',
    ],
    [
      'a real division id',
      { carrera_id: 1, division_id: 1061.5, tipo_cursado_id: 1 },
      'El dato "division_id" debe ser un número entero entre 1 y 9223372036854775807.',
    ],
    ['no modality', { carrera_id: 1, division_id: 1061 }, 'Falta el dato "tipo_cursado_id".'],
    [
      'a negative id',
      { carrera_id: -1, division_id: 1061, tipo_cursado_id: 1 },
      'El dato "carrera_id" debe ser un número entero entre 1 y 9223372036854775807.',
    ],
    [
      'an id beyond the 64-bit range',
      { carrera_id: 1, division_id: 2 ** 64, tipo_cursado_id: 1 },
      'El dato "division_id" debe ser un número entero entre 1 y 9223372036854775807.',
    ],
    [
      'a career of another student',
      { carrera_id: 3, division_id: 3041, tipo_cursado_id: 1 },
      'La carrera 3 no es una de tus carreras.',
    ],
    [
      'a division of no subject of the career',
      { carrera_id: 1, division_id: 2011, tipo_cursado_id: 1 },
      'La comisión 2011 no pertenece a la carrera 1.',
    ],
    [
      'a modality not offered',
      { carrera_id: 1, division_id: 1061, tipo_cursado_id: 9 },
      'La modalidad 9 no está disponible.',
    ],
    ['a list body', [1, 1061, 1], 'El cuerpo de la solicitud debe ser un objeto JSON.'],
  ];
  for (const [what, body, message] of invalid) {
    it(`answers 422 for ${what}, and nothing changes`, async () => {
      const token = await t.login(lucia);
      // A snapshot for the comparison at the end, which covers the whole context and so catches a
      // change in any division. Inside this callback the name hides the imported `before` hook.
      const before = await contextoCursado(token);
      const answer = await t.request('POST', '/api/alumno/cursado/inscribir', { token, body });
      assert.equal(answer.status, 422);
      assert.equal(messageOf(answer), message);
      assert.deepEqual(await contextoCursado(token), before);
    });
  }

  it("answers 404 for another student's enrolment and keeps it", async () => {
    const answer = await t.request('POST', '/api/alumno/cursado/desinscribir', {
      token: await t.login(lucia),
      body: { acd_id: 7101 },
    });
    // 7101 exists but belongs to `martin`. The status is the same as for an enrolment that is no
    // longer there, and the next line logs in as its owner to verify that it survived.
    assert.equal(answer.status, 404);
    assert.equal(divisionIn(await contextoCursado(await t.login(martin)), 2011).estado_alumno.acd_id, 7101);
  });

  it('answers 422 for a withdrawal without "acd_id"', async () => {
    // An empty object is a valid body, so the refusal concerns the missing field and not the shape
    // of the body.
    const answer = await t.request('POST', '/api/alumno/cursado/desinscribir', {
      token: await t.login(lucia),
      body: {},
    });
    assert.equal(answer.status, 422);
    assert.equal(messageOf(answer), 'Falta el dato "acd_id".');
  });
});

describe('GET /api/alumno/examenes/contexto', () => {
  // The two booleans determine the type: choice only gives `POR_LLAMADO`, automatic only
  // `AUTOMATICA`, both `MIXTA`, neither `SIN_INSCRIPCION`. The last column lists the open calls,
  // which vary by student. `valentina` has call 1 open although her course enrolment period is
  // closed, so the two are independent.
  const cases = [
    [lucia, 'POR_LLAMADO', true, false, [1, 2, 3]],
    [martin, 'AUTOMATICA', false, true, [1, 2]],
    [sofia, 'MIXTA', true, true, [1, 2]],
    [diego, 'SIN_INSCRIPCION', false, false, [1, 2]],
    [valentina, 'AUTOMATICA', false, true, [1]],
  ] as const;
  for (const [
    student,
    tipoInscripcion,
    permiteSeleccionarLlamado,
    inscripcionAutomatica,
    llamados,
  ] of cases) {
    it(`answers the context of ${student.username} under "data"`, async () => {
      const answer = await t.request('GET', '/api/alumno/examenes/contexto', {
        token: await t.login(student),
      });
      assert.deepEqual(answer.json, {
        data: {
          tipoInscripcion,
          permiteSeleccionarLlamado,
          inscripcionAutomatica,
          llamadosHabilitados: llamados,
        },
      });
    });
  }
});

/**
 * `query` must include its leading "?" because it is appended to the path as it is. The answer
 * text is given as the assertion message, so a failure shows what the server said.
 */
async function materiasExamen(token: string, query = ''): Promise<unknown> {
  const answer = await t.request('GET', `/api/alumno/examenes/materias${query}`, { token });
  assert.equal(answer.status, 200, answer.text);
  return (answer.json as { data: unknown }).data;
}

describe('exam subjects, enrolment and withdrawal', () => {
  it('with a call, tells the enrolment in that call', async () => {
    const token = await t.login(lucia);
    // Derives `inscripta` from `llamado`, since both must agree: `subject(108, name, 1)` expects
    // true and 1, while null expects false and null.
    const subject = (materiaId: number, nombre: string, llamado: number | null) => ({
      materiaId,
      nombre,
      inscripta: llamado !== null,
      llamado,
    });
    assert.deepEqual(await materiasExamen(token, '?llamado=1'), [
      subject(103, 'Arquitectura de Computadoras', null),
      subject(108, 'Análisis y Diseño de Sistemas', 1),
      subject(110, 'Ética y Responsabilidad Social', null),
    ]);
    // The parameter does not filter the subjects; it limits which enrolment is reported. Subject
    // 108 is enrolled in call 1, so the same three subjects come back for call 2 with 108 shown as
    // not enrolled.
    assert.deepEqual((await materiasExamen(token, '?llamado=2')) as unknown[], [
      subject(103, 'Arquitectura de Computadoras', null),
      subject(108, 'Análisis y Diseño de Sistemas', null),
      subject(110, 'Ética y Responsabilidad Social', null),
    ]);
  });

  it('an enrolment shows in the next list with "inscripta" and "llamado"; twice is 409; withdrawal undoes it', async () => {
    const token = await t.login(lucia);
    // Exam enrolments are identified by the pair of subject and call, with no id of their own as
    // courses have. That is why this one body serves for enrolling, repeating, withdrawing and
    // withdrawing again.
    const body = { materiaId: 103, llamado: 2 };
    const enrol = await t.request('POST', '/api/alumno/examenes/inscribir', { token, body });
    assert.equal(enrol.status, 200);
    assert.equal(messageOf(enrol), 'Te inscribiste en Arquitectura de Computadoras para el llamado 2.');
    assert.deepEqual(await materiasExamen(token, '?llamado=2'), [
      { materiaId: 103, nombre: 'Arquitectura de Computadoras', inscripta: true, llamado: 2 },
      { materiaId: 108, nombre: 'Análisis y Diseño de Sistemas', inscripta: false, llamado: null },
      { materiaId: 110, nombre: 'Ética y Responsabilidad Social', inscripta: false, llamado: null },
    ]);

    const twice = await t.request('POST', '/api/alumno/examenes/inscribir', { token, body });
    assert.equal(twice.status, 409);
    assert.equal(messageOf(twice), 'Ya estás inscripto en el llamado 2 de Arquitectura de Computadoras.');

    const withdraw = await t.request('POST', '/api/alumno/examenes/desinscribir', { token, body });
    assert.equal(withdraw.status, 200);
    assert.equal(
      messageOf(withdraw),
      'Cancelaste tu inscripción en Arquitectura de Computadoras para el llamado 2.',
    );
    const again = await t.request('POST', '/api/alumno/examenes/desinscribir', { token, body });
    assert.equal(again.status, 404);
    assert.equal(messageOf(again), 'No tenés inscripción en el llamado 2 de Arquitectura de Computadoras.');
    // Index 0 is subject 103, relying on the list order asserted above.
    assert.equal(
      ((await materiasExamen(token, '?llamado=2')) as { inscripta: boolean }[])[0].inscripta,
      false,
    );
  });

  it('without a call, a subject enrolled in any open call is "inscripta" with the first of them', async () => {
    const token = await t.login(martin);
    // Unlike courses, the same subject can be enrolled in more than one call. With calls 1 and 2
    // both held, the list without a parameter must report 1.
    for (const llamado of [1, 2]) {
      const answer = await t.request('POST', '/api/alumno/examenes/inscribir', {
        token,
        body: { materiaId: 103, llamado },
      });
      assert.equal(answer.status, 200);
    }
    // The test never enrols in 203, so the call 2 reported for it below comes from the seed. With
    // call 1 out of the way, the first open call that still has an enrolment is 2.
    await t.request('POST', '/api/alumno/examenes/desinscribir', {
      token,
      body: { materiaId: 203, llamado: 1 },
    });
    assert.deepEqual(await materiasExamen(token), [
      { materiaId: 103, nombre: 'Arquitectura de Computadoras', inscripta: true, llamado: 1 },
      { materiaId: 203, nombre: 'Geometría Euclídea', inscripta: true, llamado: 2 },
      { materiaId: 205, nombre: 'Didáctica de la Matemática I', inscripta: false, llamado: null },
    ]);
  });

  // Call 4 is a valid integer but not among the open calls of `lucia`, which are 1, 2 and 3, so it
  // gets a different message from text or a fraction.
  const invalid: [string, unknown, string][] = [
    ['a call that is not open', { materiaId: 103, llamado: 4 }, 'El llamado 4 no está habilitado.'],
    [
      'a subject not open for exams',
      { materiaId: 101, llamado: 1 },
      'La materia 101 no está habilitada para rendir examen.',
    ],
    ['a call as text', { materiaId: 103, llamado: '2' }, 'El dato "llamado" debe ser un número entero.'],
    ['a real call', { materiaId: 103, llamado: 1.5 }, 'El dato "llamado" debe ser un número entero.'],
    ['no call', { materiaId: 103 }, 'Falta el dato "llamado".'],
    [
      'a subject id as text',
      { materiaId: '103', llamado: 1 },
      'El dato "materiaId" debe ser un número entero entre 1 y 9223372036854775807.',
    ],
  ];
  for (const [what, body, message] of invalid) {
    // Both endpoints must apply the same checks, so every row runs against each path: 6 rows give
    // 12 tests. For withdrawal this also fixes the order, as an invalid subject or call gives 422
    // and not the 404 for a missing enrolment.
    for (const path of ['/api/alumno/examenes/inscribir', '/api/alumno/examenes/desinscribir']) {
      it(`${path} answers 422 for ${what}`, async () => {
        const answer = await t.request('POST', path, { token: await t.login(lucia), body });
        assert.equal(answer.status, 422);
        assert.equal(messageOf(answer), message);
      });
    }
  }

  // An empty value is an error, not the same as leaving the parameter out, and a repeated
  // parameter is refused instead of one of its values being picked.
  const badQueries: [string, string][] = [
    ['?llamado=abc', 'El parámetro "llamado" debe ser un número entero.'],
    ['?llamado=1&llamado=2', 'El parámetro "llamado" debe ser un número entero.'],
    ['?llamado=', 'El parámetro "llamado" debe ser un número entero.'],
    ['?llamado=9', 'El llamado 9 no está habilitado.'],
  ];
  for (const [query, message] of badQueries) {
    it(`the subject list answers 422 for ${query}`, async () => {
      const answer = await t.request('GET', `/api/alumno/examenes/materias${query}`, {
        token: await t.login(lucia),
      });
      assert.equal(answer.status, 422);
      assert.equal(messageOf(answer), message);
    });
  }
});

describe('server state', () => {
  it('a new server starts from the seed', async () => {
    const token = await t.login(lucia);
    // Changes the running server before the second one starts. If the two shared their data,
    // enrolment 7001 would be gone from the new server as well.
    await t.request('POST', '/api/alumno/cursado/desinscribir', { token, body: { acd_id: 7001 } });
    const other = await startTestServer();
    // The `finally` closes the second server even when an assertion fails; the `after` hook only
    // knows about `t`.
    try {
      const context = await other.request('GET', '/api/alumno/cursado/contexto', {
        token: await other.login(lucia),
      });
      assert.equal(divisionIn(context.json as Context, 1052).estado_alumno.acd_id, 7001);
    } finally {
      await other.close();
    }
  });

  it('answers 404 with a JSON message for an unknown API path', async () => {
    // No token is sent, yet the expected answer is 404, so an unknown path is reported as such
    // without a login.
    const answer = await t.request('GET', '/api/alumno/otra-cosa');
    assert.equal(answer.status, 404);
    assert.equal(messageOf(answer), 'Recurso no encontrado.');
    // This path exists for GET. A request with the wrong method is treated as an unknown resource,
    // so 404 is expected and not 405.
    const post = await t.request('POST', '/api/alumno/cursado/contexto', { body: {} });
    assert.equal(post.status, 404);
  });
});
