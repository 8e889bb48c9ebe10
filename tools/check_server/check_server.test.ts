import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { TestServer } from '../../demo-server/test_support';
import {
  apiRequests,
  normalAnswer,
  runTool,
  selfSignedCertificate,
  setFault,
  startHttpsFront,
  withDemoServer,
  type Certificate,
  type ToolRun,
} from './test_support';

const LUCIA = { user: 'lucia.fernandez', password: 'Lucia.2026' };
const MARTIN = { user: 'martin.gomez', password: 'Martin.2026' };

const LUCIA_REQUESTS = [
  'POST /api/login',
  'GET /api/alumno/materias-por-carrera',
  'GET /api/alumno/cursado/contexto',
  'GET /api/alumno/cursado/tipos-cursado',
  'GET /api/alumno/examenes/contexto',
  'GET /api/alumno/examenes/materias?llamado=1',
  'GET /api/alumno/examenes/materias?llamado=2',
  'GET /api/alumno/examenes/materias?llamado=3',
];

function check(origin: string, student = LUCIA, extra: string[] = [], env: Record<string, string> = {}) {
  return runTool(['--base-url', origin, '--user', student.user, '--password-stdin', ...extra], {
    stdin: `${student.password}\n`,
    env,
  });
}

/** The two lines of one request's row: the table line and the reader's verdict below it. */
function rowOf(run: ToolRun, endpoint: string): string {
  const lines = run.stdout.split('\n');
  const at = lines.findIndex((line) => line.slice(2).startsWith(`${endpoint} `));
  assert.ok(at >= 0, `no row for ${endpoint} in:\n${run.stdout}`);
  const block = [lines[at]];
  for (const line of lines.slice(at + 1)) {
    if (!line.startsWith('    ')) break;
    block.push(line);
  }
  return block.join('\n');
}

/** Neither the password nor anything that reached the process shows it. */
function assertPasswordHidden(run: ToolRun, password: string): void {
  assert.ok(!run.stdout.includes(password), 'password in the output');
  assert.ok(!run.stderr.includes(password), 'password in the error output');
  assert.match(run.cmdline, /check_server\/main\.ts --base-url /);
  assert.ok(!run.cmdline.includes(password), 'password in the process arguments');
}

/** No enrolment or withdrawal ever reaches the server. */
async function assertOnlyReads(server: TestServer): Promise<string[]> {
  const received = await apiRequests(server);
  assert.deepEqual(
    received.filter((line) => /inscribir/.test(line)),
    [],
  );
  return received;
}

describe('a check against the demo server', { concurrency: 4 }, () => {
  let certificate: Certificate;
  before(() => {
    certificate = selfSignedCertificate(365);
  });
  after(() => certificate.remove());

  it('reports a clean server behind HTTPS with a trusted certificate as ready', async () => {
    await withDemoServer(async (server) => {
      const front = await startHttpsFront(server.origin, certificate);
      try {
        const run = await check(front.origin, LUCIA, [], { NODE_EXTRA_CA_CERTS: certificate.certFile });
        assert.equal(run.code, 0, run.stdout + run.stderr);
        assert.match(run.stdout, new RegExp(`✓ Dirección +${front.origin} es un origen HTTPS\\.`));
        assert.match(
          run.stdout,
          /✓ Certificado +Certificado válido para 127\.0\.0\.1 hasta el \d{4}-\d\d-\d\d, emitido por Instituto de Prueba\./,
        );
        assert.match(
          rowOf(run, 'POST /api/login'),
          /^✓ POST \/api\/login +200 .*\n {4}Se lee el token\. La app inicia la sesión\.$/,
        );
        assert.match(
          rowOf(run, 'GET /api/alumno/examenes/materias?llamado=2'),
          /\n {4}Se lee: 3 materias\. Con «Llamado 2», la página lista 3 materias\.$/,
        );
        assert.match(run.stdout, /\nResultado: LISTO: la app lee todo lo que este servidor responde\.\n$/);
        assert.doesNotMatch(run.stdout, /[⚠✗]/);
        assertPasswordHidden(run, LUCIA.password);
        assert.deepEqual(await assertOnlyReads(server), LUCIA_REQUESTS);
      } finally {
        await front.close();
      }
    });
  });

  it('gives the same as one JSON document, warns of plain http, and exits 1 on warnings with --strict', async () => {
    await withDemoServer(async (server) => {
      const run = await check(server.origin, MARTIN, ['--json', '--strict']);
      assert.equal(run.code, 1, run.stderr);
      const report = JSON.parse(run.stdout) as {
        verdict: string;
        exitCode: number;
        warnings: string[];
        problems: string[];
        checks: { id: string; level: string }[];
        requests: {
          method: string;
          path: string;
          query: unknown;
          status: number;
          level: string;
          impact: string;
        }[];
      };
      assert.equal(report.verdict, 'ready_with_warnings');
      assert.equal(report.exitCode, 1);
      assert.deepEqual(report.problems, []);
      assert.deepEqual(report.warnings, [
        `${server.origin} usa http: la app lo acepta solo en desarrollo (este equipo o el emulador); las versiones de producción exigen HTTPS.`,
      ]);
      assert.deepEqual(
        report.requests.map((r) => [r.method, r.path, r.query, r.status, r.level, r.impact]),
        [
          ['POST', '/api/login', null, 200, 'ok', 'signs_in'],
          ['GET', '/api/alumno/materias-por-carrera', null, 200, 'ok', 'shows_data'],
          ['GET', '/api/alumno/cursado/contexto', null, 200, 'ok', 'shows_entry'],
          ['GET', '/api/alumno/cursado/tipos-cursado', null, 200, 'ok', 'shows_data'],
          ['GET', '/api/alumno/examenes/contexto', null, 200, 'ok', 'shows_entry'],
          // Automatic enrolment: all subjects at once, without a call.
          ['GET', '/api/alumno/examenes/materias', null, 200, 'ok', 'shows_data'],
        ],
      );
      // Progress goes to standard error, one line per request as it ends.
      assert.equal(run.stderr.match(/^✓ (GET|POST) /gm)?.length, 6);
      assertPasswordHidden(run, MARTIN.password);
      await assertOnlyReads(server);
    });
  });

  it('reports a wrong password as such and sends nothing else', async () => {
    await withDemoServer(async (server) => {
      const run = await check(server.origin, { user: LUCIA.user, password: 'Incorrecta.1' });
      assert.equal(run.code, 2);
      assert.match(
        rowOf(run, 'POST /api/login'),
        /^✗ POST \/api\/login +401 .*\n {4}el servidor rechazó el usuario o la contraseña: estado 401 \(el servidor dice «Usuario o contraseña incorrectos\.»\)\n {4}→ No se envía ninguna otra solicitud\.$/,
      );
      assert.match(
        run.stdout,
        /Resultado: NO SE PUDO COMPROBAR: el servidor rechazó el usuario o la contraseña\./,
      );
      assertPasswordHidden(run, 'Incorrecta.1');
      assert.deepEqual(await apiRequests(server), ['POST /api/login']);
    });
  });

  const FAULTS: {
    name: string;
    student?: typeof LUCIA;
    fault: (server: TestServer) => Promise<Record<string, unknown>>;
    endpoint: string;
    row: RegExp;
  }[] = [
    {
      name: 'a division id given as "A1"',
      student: MARTIN,
      fault: async (server) => {
        const body = (await normalAnswer(server, '/api/alumno/cursado/contexto', MARTIN)) as {
          carreras: { materias: { divisiones: { division_id: unknown }[] }[] }[];
        };
        body.carreras[1].materias[0].divisiones[1].division_id = 'A1';
        return { path: '/api/alumno/cursado/contexto', kind: 'json', body };
      },
      endpoint: 'GET /api/alumno/cursado/contexto',
      row: /^✗ .* 200 .*\n {4}carreras\[1\]\.materias\[0\]\.divisiones\[1\]\.division_id: texto "A1" no es un entero\n {4}→ El menú no muestra «Inscripción a Cursado»\.$/,
    },
    {
      name: 'a career id given as "A1" in the academic record',
      fault: async (server) => {
        const body = (await normalAnswer(server, '/api/alumno/materias-por-carrera')) as {
          carreras: { carrera_id: unknown }[];
        };
        body.carreras[0].carrera_id = 'A1';
        return { path: '/api/alumno/materias-por-carrera', kind: 'json', body };
      },
      endpoint: 'GET /api/alumno/materias-por-carrera',
      row: /\n {4}carreras\[0\]\.carrera_id: texto "A1" no se lee como número entero \(la app rechaza el registro: «Carrera sin ID válido»\)\n {4}→ «Mis materias» queda vacía \(solo el selector «Seleccionar carrera»\), sin aviso\.$/,
    },
    {
      name: 'an exam context without "tipoInscripcion"',
      fault: async () => ({
        path: '/api/alumno/examenes/contexto',
        kind: 'json',
        body: {
          data: { permiteSeleccionarLlamado: true, inscripcionAutomatica: false, llamadosHabilitados: [1] },
        },
      }),
      endpoint: 'GET /api/alumno/examenes/contexto',
      row: /\n {4}data\.tipoInscripcion: falta \(se espera un texto\)\n {4}→ El menú no muestra «Inscripción a Exámenes»\.$/,
    },
    {
      name: 'a 500 on the modalities',
      fault: async () => ({ path: '/api/alumno/cursado/tipos-cursado', kind: 'status', status: 500 }),
      endpoint: 'GET /api/alumno/cursado/tipos-cursado',
      row: /^✗ .* 500 .*\n {4}estado 500 \(la app recibe «Error simulado del servidor \(500\)\.»\): la app solo toma 200–299 como éxito\n {4}→ «Inscripción a Cursado» queda sin modalidades: el estudiante no puede inscribirse\.$/,
    },
    {
      name: 'HTML instead of JSON',
      fault: async () => ({ path: '/api/alumno/materias-por-carrera', kind: 'not-json' }),
      endpoint: 'GET /api/alumno/materias-por-carrera',
      row: /\n {4}cuerpo de la respuesta: texto "<html><body>Servicio no disponible<\/body…" \(48 caracteres\) no es un objeto JSON \(tipo de contenido «text\/html; charset=utf-8»: la app solo lee como JSON application\/json, text\/json y …\+json\)\n {4}→ «Mis materias» queda vacía/,
    },
    {
      name: 'HTML sent as JSON',
      fault: async () => ({
        path: '/api/alumno/examenes/contexto',
        kind: 'not-json',
        contentType: 'application/json',
      }),
      endpoint: 'GET /api/alumno/examenes/contexto',
      row: /\n {4}cuerpo de la respuesta: texto "<html><body>Servicio no disponible<\/body…" \(48 caracteres\) no es un objeto JSON \(el cuerpo dice ser JSON \(«application\/json; charset=utf-8»\) pero no se puede leer\)\n {4}→ El menú no muestra «Inscripción a Exámenes»\.$/,
    },
    {
      name: 'a 200 whose body is {"status": 401}',
      fault: async () => ({ path: '/api/alumno/cursado/contexto', kind: 'expired-body' }),
      endpoint: 'GET /api/alumno/cursado/contexto',
      row: /^✗ .* 200 .*\n {4}200 con \{"status": 401\}: la app lo toma como sesión vencida; además, periodo_activo: falta \(se espera un booleano\)\n {4}→ La app cierra la sesión del estudiante: «Tu sesión expiró\. Volvé a iniciar sesión\.»$/,
    },
    {
      name: 'an open course period without modalities',
      fault: async () => ({ path: '/api/alumno/cursado/tipos-cursado', kind: 'json', body: { data: [] } }),
      endpoint: 'GET /api/alumno/cursado/tipos-cursado',
      row: /^✗ .* 200 .*\n {4}Se lee: ninguna modalidad, con el período de inscripción abierto\.\n {4}→ «Inscripción a Cursado» no ofrece ninguna modalidad: «Inscribirme» necesita una, así que nadie puede inscribirse\.$/,
    },
    {
      name: 'a stalled answer',
      fault: async () => ({ path: '/api/alumno/examenes/contexto', kind: 'stall' }),
      endpoint: 'GET /api/alumno/examenes/contexto',
      row: /^✗ GET \/api\/alumno\/examenes\/contexto +— +10(,\d)? s +0 B\n {4}sin respuesta en 10 s: la app da la solicitud por fallida\n {4}→ El menú muestra «Inscripción a Exámenes», pero la página dice «No hay contexto de inscripción»\.$/,
    },
  ];

  for (const { name, student = LUCIA, fault, endpoint, row } of FAULTS) {
    it(`names the failing rule and what a student sees for ${name}`, async () => {
      await withDemoServer(async (server) => {
        await setFault(server, await fault(server));
        await server.request('DELETE', '/__test__/requests');
        const run = await check(server.origin, student);
        assert.equal(run.code, 2, run.stdout + run.stderr);
        const lines = rowOf(run, endpoint);
        assert.match(lines, row);
        assert.match(run.stdout, /\nResultado: NO LISTO: un estudiante encontraría fallas\.\n/);
        const [, verdict, effect] = /\n {4}(.*)\n {4}→ (.*)$/.exec(lines) ?? [];
        assert.ok(
          run.stdout.includes(
            `\nLo que vería un estudiante:\n  - ${effect}\n    (${endpoint}: ${verdict})\n`,
          ),
          run.stdout,
        );
        assertPasswordHidden(run, student.password);
        const received = await assertOnlyReads(server);
        // Every other endpoint is still read after the failure, and nothing more.
        assert.ok(received.includes('GET /api/alumno/cursado/tipos-cursado'));
      });
    });
  }

  const THIN_RECORDS: {
    name: string;
    body: (normal: { carreras: Record<string, unknown>[] }) => unknown;
    warnings: string[];
  }[] = [
    {
      name: 'an empty object',
      body: () => ({}),
      warnings: [
        'la trayectoria no trae ninguna carrera: «Mis materias» queda vacía para este estudiante',
        'carreras: falta, y docs/api.yaml lo marca como requerido',
      ],
    },
    {
      name: 'an empty list of careers',
      body: () => ({ carreras: [] }),
      warnings: ['la trayectoria no trae ninguna carrera: «Mis materias» queda vacía para este estudiante'],
    },
    {
      name: 'careers without their lists of subjects',
      body: (normal) => ({
        carreras: normal.carreras.map(({ aprobadas, regulares, ...rest }) => ({ ...rest, aprobadas })),
      }),
      warnings: ['carreras[0].regulares: falta, y docs/api.yaml lo marca como requerido (y 1 más como este)'],
    },
  ];
  for (const { name, body, warnings } of THIN_RECORDS) {
    it(`does not call a record of ${name} ready: it names what is missing or empty`, async () => {
      await withDemoServer(async (server) => {
        const normal = (await normalAnswer(server, '/api/alumno/materias-por-carrera', MARTIN)) as {
          carreras: Record<string, unknown>[];
        };
        await setFault(server, {
          path: '/api/alumno/materias-por-carrera',
          kind: 'json',
          body: body(normal),
          times: 2,
        });
        const run = await check(server.origin, MARTIN, ['--json']);
        assert.equal(run.code, 0, run.stderr);
        const report = JSON.parse(run.stdout) as {
          verdict: string;
          warnings: string[];
          requests: { path: string; level: string }[];
        };
        assert.equal(report.verdict, 'ready_with_warnings');
        assert.equal(
          report.requests.find((r) => r.path === '/api/alumno/materias-por-carrera')?.level,
          'warning',
        );
        assert.deepEqual(
          report.warnings.filter((w) => w.startsWith('GET /api/alumno/materias-por-carrera')),
          warnings.map((w) => `GET /api/alumno/materias-por-carrera: ${w}`),
        );
        assert.equal((await check(server.origin, MARTIN, ['--strict'])).code, 1);
      });
    });
  }

  it('names the failing key path in the JSON document too', async () => {
    await withDemoServer(async (server) => {
      await setFault(server, {
        path: '/api/alumno/examenes/contexto',
        kind: 'json',
        body: {
          data: { permiteSeleccionarLlamado: 1, inscripcionAutomatica: false, llamadosHabilitados: [] },
        },
      });
      const run = await check(server.origin, LUCIA, ['--json']);
      assert.equal(run.code, 2);
      const report = JSON.parse(run.stdout) as {
        verdict: string;
        problems: { text: string; cause: string | null }[];
        requests: { path: string; failure: unknown; impact: string }[];
      };
      assert.equal(report.verdict, 'not_ready');
      const context = report.requests.find((r) => r.path === '/api/alumno/examenes/contexto');
      assert.deepEqual(context?.failure, { path: 'data.tipoInscripcion', rule: 'text', found: null });
      assert.equal(context?.impact, 'hides_entry');
      assert.deepEqual(report.problems, [
        {
          text: 'El menú no muestra «Inscripción a Exámenes».',
          cause: 'GET /api/alumno/examenes/contexto: data.tipoInscripcion: falta (se espera un texto)',
        },
      ]);
      // Without a context the exam page asks for no subjects.
      assert.ok(!(await apiRequests(server)).some((line) => line.includes('/examenes/materias')));
    });
  });

  it('lists what the app tolerates and what was slow, and still reports ready', async () => {
    await withDemoServer(async (server) => {
      const body = (await normalAnswer(server, '/api/alumno/examenes/materias?llamado=1')) as {
        data: { materiaId: unknown; inscripta: unknown }[];
      };
      for (const materia of body.data) materia.materiaId = String(materia.materiaId);
      body.data[0].inscripta = 1;
      await setFault(server, { path: '/api/alumno/examenes/materias', kind: 'json', body });
      await setFault(server, { path: '/api/alumno/materias-por-carrera', kind: 'delay', ms: 5_500 });
      const run = await check(server.origin);
      assert.equal(run.code, 0, run.stdout + run.stderr);
      assert.match(
        rowOf(run, 'GET /api/alumno/examenes/materias?llamado=1'),
        /^⚠ .*\n {4}Se lee: 3 materias\. .*\n {4}⚠ data\[0\]\.materiaId: texto "\d+" leído como el entero \d+ \(y 2 más como este\)\n {4}⚠ data\[0\]\.inscripta: entero 1 leído como verdadero$/,
      );
      assert.match(
        rowOf(run, 'GET /api/alumno/materias-por-carrera'),
        /\n {4}⚠ 5,\d s sin datos: cerca del límite de la app, que espera 10 s sin datos antes de dar la solicitud por fallida$/,
      );
      assert.match(run.stdout, /Resultado: LISTO CON ADVERTENCIAS/);
      assert.match(
        run.stdout,
        /\n {2}- GET \/api\/alumno\/examenes\/materias\?llamado=1: data\[0\]\.materiaId: texto/,
      );
    });
  });

  it('checks that the web build may call the server from its origin (CORS)', async () => {
    await withDemoServer(async (server) => {
      const allowed = await check(server.origin, LUCIA, ['--web-origin', 'http://localhost:19006']);
      assert.equal(allowed.code, 0, allowed.stdout);
      assert.match(
        allowed.stdout,
        /✓ Versión web +Se comprueba CORS para la versión web servida desde http:\/\/localhost:19006\./,
      );
      assert.doesNotMatch(allowed.stdout, /✗/);

      const refused = await check(server.origin, LUCIA, ['--web-origin', 'https://alumnos.example.edu']);
      assert.equal(refused.code, 2);
      assert.match(
        rowOf(refused, 'POST /api/login'),
        /\n {4}✗ versión web: la solicitud previa \(OPTIONS\) respondió 404$/,
      );
      assert.match(
        refused.stdout,
        /\n {2}- La versión web no puede hacer GET \/api\/alumno\/cursado\/contexto\.\n {4}\(la solicitud previa \(OPTIONS\) respondió 404\)\n/,
      );
      await assertOnlyReads(server);
    });
  });
});

describe('what stops a check before the password is sent', { concurrency: 4 }, () => {
  it('refuses a certificate that the platform does not trust, and sends nothing', async () => {
    const certificate = selfSignedCertificate(365);
    await withDemoServer(async (server) => {
      const front = await startHttpsFront(server.origin, certificate);
      try {
        const run = await check(front.origin);
        assert.equal(run.code, 2);
        assert.match(
          run.stdout,
          /✗ Certificado +El certificado de 127\.0\.0\.1 no es válido: es autofirmado \(DEPTH_ZERO_SELF_SIGNED_CERT\)\. Los teléfonos rechazan la conexión; la contraseña no se envió\./,
        );
        assert.doesNotMatch(run.stdout, /Solicitudes/);
        assert.deepEqual(await apiRequests(server), []);
      } finally {
        await front.close();
        certificate.remove();
      }
    });
  });

  it('warns of a certificate that runs out within 30 days', async () => {
    const certificate = selfSignedCertificate(5);
    await withDemoServer(async (server) => {
      const front = await startHttpsFront(server.origin, certificate);
      try {
        const run = await check(front.origin, LUCIA, [], { NODE_EXTRA_CA_CERTS: certificate.certFile });
        assert.equal(run.code, 0);
        assert.match(
          run.stdout,
          /⚠ Certificado +Certificado válido .* Vence en [45] días: renovarlo antes de que los teléfonos lo rechacen\./,
        );
      } finally {
        await front.close();
        certificate.remove();
      }
    });
  });

  for (const [name, baseUrl, message] of [
    [
      'plain http to a host that is not this machine',
      'http://miravel.example.edu',
      /: usa http para un servidor que no es este equipo ni el emulador de Android\. /,
    ],
    [
      'a path after the origin',
      'https://miravel.example.edu/api',
      /: debe ser un origen, sin ruta, consulta ni fragmento\. /,
    ],
    ['no URL at all', 'miravel', /: no es una URL\. Se acepta un origen HTTPS/],
  ] as const) {
    it(`refuses ${name} as the app's build does, in Spanish`, async () => {
      const run = await check(baseUrl);
      assert.equal(run.code, 2);
      assert.match(
        run.stdout,
        new RegExp(
          `✗ Dirección +La app no acepta "${baseUrl}" como servidor \\(su compilación se detiene\\): `,
        ),
      );
      assert.match(run.stdout, message);
      assert.match(run.stdout, /Resultado: NO LISTO/);
      assert.doesNotMatch(run.stdout, /EXPO_PUBLIC|Accepted|must|plain http for/);
    });
  }

  it('ends quietly with its exit code when its output is closed, as with | head', async () => {
    const run = await runTool(['--base-url', 'miravel', '--user', 'lucia.fernandez', '--password-stdin'], {
      closeStdout: true,
    });
    assert.equal(run.code, 2);
    assert.equal(run.stderr, '');
  });

  it('says when nothing answers at the address', async () => {
    const port = await withDemoServer(async (server) => new URL(server.origin).port);
    const run = await check(`http://127.0.0.1:${port}`);
    assert.equal(run.code, 2);
    assert.match(
      run.stdout,
      new RegExp(`✗ Conexión +No se pudo conectar con 127\\.0\\.0\\.1:${port}: conexión rechazada\\.`),
    );
    assert.ok(
      run.stdout.includes(
        '\nLo que vería un estudiante:\n' +
          '  - El estudiante ve «Usuario o contraseña incorrectos» al iniciar sesión y no puede entrar.\n' +
          `    (No se pudo conectar con 127.0.0.1:${port}: conexión rechazada.)\n`,
      ),
      run.stdout,
    );
  });
});
