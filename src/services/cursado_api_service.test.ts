/*
 * Checks the four course-enrolment requests against a loopback server: what is sent, how answers
 * are read, and which failures become an AppException. The tables pair operation names with
 * expected values, and a shared map turns a name into a call on the current service. That service
 * is rebuilt before each test and keeps the client it was given, so a test that installs another
 * client must build the service again afterwards. A failed request ends as an AppException with
 * the server's message or a fixed text, while an answer that cannot be read raises its own error.
 */
import { ApiClientProvider } from '../core/api/api_client';
import { AppException } from '../core/app_exception';
import {
  sendJson,
  startLoopbackServer,
  suiteLoopbackServer,
  useLoopbackClient,
} from '../test_support/loopback_server';
import { CursadoApiService } from './cursado_api_service';
import { createTokenStorage } from './token_storage';

/**
 * One entry at each level, with different ids (3, 5, 17, 88) so that a mixed-up level would show.
 * Other tests spread it and replace single keys to get a closed period or a null message.
 */
const CONTEXTO = {
  periodo_activo: true,
  fecha_desde: '2026-03-01',
  fecha_hasta: '2026-03-15',
  mensaje: 'Inscripción abierta',
  carreras: [
    {
      id: 3,
      nombre: 'Profesorado de Historia',
      materias: [
        {
          materia_id: 5,
          nombre: 'Historia Antigua',
          divisiones: [
            {
              division_id: 17,
              nombre: 'A',
              turno: 'Mañana',
              estado_alumno: { inscripto: true, acd_id: 88, tipo_cursado_actual: 'Presencial' },
            },
          ],
        },
      ],
    },
  ],
};

type Operation = 'obtenerContexto' | 'obtenerTiposCursado' | 'inscribirse' | 'desinscribirse';

/**
 * Each call takes the service as an argument, so it uses the one in place when the test runs, even
 * after a test has replaced it. The ids 3, 17, 2 and 88 return in the expected request bodies.
 */
const calls: Record<Operation, (service: CursadoApiService) => Promise<unknown>> = {
  obtenerContexto: (s) => s.obtenerContexto(),
  obtenerTiposCursado: (s) => s.obtenerTiposCursado(),
  inscribirse: (s) => s.inscribirse(3, 17, 2),
  desinscribirse: (s) => s.desinscribirse(88),
};

/**
 * The text each operation falls back to when the server gives no usable message. They are written
 * out here, so a changed text in the service's own source makes these tests fail.
 */
const fixedTexts: [Operation, string][] = [
  ['obtenerContexto', 'Error al obtener contexto de cursado'],
  ['obtenerTiposCursado', 'Error al obtener tipos de cursado'],
  ['inscribirse', 'No se pudo realizar la inscripción'],
  ['desinscribirse', 'No se pudo cancelar la inscripción'],
];

const server = suiteLoopbackServer((_req, res) => sendJson(res, 200, {}));
let service: CursadoApiService;

// The constructor stores its client, so a service kept from an earlier test could still point to a
// client that has since been replaced.
beforeEach(() => {
  service = new CursadoApiService(ApiClientProvider.client);
});

async function caught(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Outside the try on purpose: thrown inside, it would be caught and returned as the failure the
  // test was waiting for.
  throw new Error('expected the operation to fail');
}

function expectAppException(error: unknown, message: string): void {
  expect(error).toBeInstanceOf(AppException);
  expect((error as AppException).message).toBe(message);
}

describe('requests as sent', () => {
  it.each([
    ['obtenerContexto', 'GET', '/api/alumno/cursado/contexto', ''],
    ['obtenerTiposCursado', 'GET', '/api/alumno/cursado/tipos-cursado', ''],
    [
      'inscribirse',
      'POST',
      '/api/alumno/cursado/inscribir',
      '{"carrera_id":3,"division_id":17,"tipo_cursado_id":2}',
    ],
    ['desinscribirse', 'POST', '/api/alumno/cursado/desinscribir', '{"acd_id":88}'],
  ] as const)('%s sends %s %s with no query and body %j', async (operation, method, path, body) => {
    // The context request needs a readable context or it would fail after sending. For the others
    // { data: [] } is enough: the modality list reads it as empty, and the two posts ignore it.
    server.handle((_req, res) =>
      sendJson(res, 200, operation === 'obtenerContexto' ? CONTEXTO : { data: [] }),
    );
    await calls[operation](service);
    expect(server.received).toHaveLength(1);
    const [request] = server.received;
    // The body is compared as text, so the order of its keys and the unquoted numbers are checked
    // too. A GET is expected to have an empty body.
    expect(request).toMatchObject({ method, path, query: '', body });
    if (method === 'POST') expect(request.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('obtenerContexto', () => {
  it('reads the whole body as the context', async () => {
    server.handle((_req, res) => sendJson(res, 200, CONTEXTO));
    const contexto = await service.obtenerContexto();
    expect(contexto.periodoActivo).toBe(true);
    expect(contexto.carreras.map((c) => c.id)).toEqual([3]);
    // The walk down to the division shows that the nested student state is read as well. Its
    // acdId, 88, is the kind of value desinscribirse takes.
    const division = contexto.carreras[0].materias[0].divisiones[0];
    expect(division.estadoAlumno).toMatchObject({
      inscripto: true,
      acdId: 88,
      tipoCursadoActual: 'Presencial',
    });
  });

  it('ends normally when the period is closed', async () => {
    // A closed period with no careers is an ordinary context: the flag reaches the caller as data
    // and raises nothing.
    server.handle((_req, res) => sendJson(res, 200, { ...CONTEXTO, periodo_activo: false, carreras: [] }));
    await expect(service.obtenerContexto()).resolves.toMatchObject({ periodoActivo: false, carreras: [] });
  });

  // Reading runs inside the same wrapper as the request, but the wrapper converts an HttpError and
  // rethrows the rest. The envelope row fails because the context keys are looked for at the top
  // of the body, where there is just "data".
  it.each([
    ['a context inside an envelope', JSON.stringify({ data: CONTEXTO })],
    ['a list', JSON.stringify([CONTEXTO])],
    ['a text', '"contexto"'],
    ['a context with "mensaje": null', JSON.stringify({ ...CONTEXTO, mensaje: null })],
  ])('passes on the reading error for %s, not an AppException', async (_name, text) => {
    server.handle((_req, res) => sendJson(res, 200, text));
    const error = await caught(service.obtenerContexto());
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AppException);
  });
});

describe('obtenerTiposCursado', () => {
  it('reads the list under "data" in order', async () => {
    // The ids come as 2, 1, so a result sorted by id would fail the check below.
    server.handle((_req, res) =>
      sendJson(res, 200, {
        data: [
          { id: 2, codigo: 'SEMI', nombre: 'Semipresencial' },
          { id: 1, codigo: 'PRES', nombre: 'Presencial' },
        ],
      }),
    );
    const tipos = await service.obtenerTiposCursado();
    expect(tipos.map((t) => [t.id, t.nombre])).toEqual([
      [2, 'Semipresencial'],
      [1, 'Presencial'],
    ]);
  });

  // A missing or null "data" means no modalities. Any other value that is not a list is an error,
  // as the {} row of the next test shows.
  it.each([
    ['without "data"', '{}'],
    ['with "data": null', '{"data": null}'],
    ['with "data": []', '{"data": []}'],
  ])('gives an empty list %s', async (_name, text) => {
    server.handle((_req, res) => sendJson(res, 200, text));
    await expect(service.obtenerTiposCursado()).resolves.toEqual([]);
  });

  // A single bad element fails the whole list. The last row is a well-formed modality list, but
  // the body must be an object that holds it under "data".
  it.each([
    ['"data": {}', '{"data": {}}'],
    ['a modality without "codigo"', '{"data": [{"id": 1, "nombre": "Presencial"}]}'],
    ['an element that is not an object', '{"data": [1]}'],
    ['a body that is a list', '[{"id": 1, "codigo": "P", "nombre": "Presencial"}]'],
  ])('passes on the reading error for %s', async (_name, text) => {
    server.handle((_req, res) => sendJson(res, 200, text));
    const error = await caught(service.obtenerTiposCursado());
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('enrolment and withdrawal answers', () => {
  // Both operations wait for the post and drop its answer, so neither the body's type nor its
  // shape can make an accepted request fail.
  it.each([
    ['an empty body', (res: import('node:http').ServerResponse) => res.writeHead(200).end()],
    [
      'a JSON body',
      (res: import('node:http').ServerResponse) => sendJson(res, 200, { ok: true, data: null }),
    ],
    ['a JSON list', (res: import('node:http').ServerResponse) => sendJson(res, 201, '[1, 2]')],
    [
      'a plain text body',
      (res: import('node:http').ServerResponse) =>
        res.writeHead(200, { 'content-type': 'text/plain' }).end('OK'),
    ],
  ])('end normally with %s', async (_name, answer) => {
    // The same handler answers both requests below, one after the other.
    server.handle((_req, res) => {
      answer(res);
    });
    await expect(service.inscribirse(3, 17, 2)).resolves.toBeUndefined();
    await expect(service.desinscribirse(88)).resolves.toBeUndefined();
  });
});

describe('error mapping', () => {
  // The last column is the message expected from the server's body, with null standing for the
  // operation's fixed text. The number 1042 becomes '1042', but a boolean counts as no message,
  // unlike in the exam results, where false becomes 'false'.
  const bodies: [string, number, string, string | null][] = [
    ['a text "message"', 422, '{"message": "No hay cupo en la comisión"}', 'No hay cupo en la comisión'],
    ['an empty "message"', 400, '{"message": ""}', ''],
    ['no "message"', 500, '{"error": "boom"}', null],
    ['"message": null', 409, '{"message": null}', null],
    ['a number as "message"', 500, '{"message": 1042}', '1042'],
    ['a boolean as "message"', 500, '{"message": false}', null],
    ['an object as "message"', 500, '{"message": {"es": "x"}}', null],
    ['a body that is a list', 500, '[{"message": "x"}]', null],
    ['a body that is a JSON text', 500, '"No hay cupo"', null],
  ];
  // Four operations with nine bodies give 36 cases. The ?? replaces null alone, so the row with an
  // empty "message" still expects the empty text; with || it would expect the fixed one.
  const cases = fixedTexts.flatMap(([operation, fixed]) =>
    bodies.map(([name, status, text, message]) => [operation, name, status, text, message ?? fixed] as const),
  );

  it.each(cases)(
    '%s with %s (status %i) raises an AppException',
    async (operation, _name, status, text, expected) => {
      server.handle((_req, res) => sendJson(res, status, text));
      const error = await caught(calls[operation](service));
      expect(error).toBeInstanceOf(AppException);
      expect((error as AppException).message).toBe(expected);
      // The string form adds a prefix to the message, so "No hay cupo en la comisión" reads
      // "Exception: No hay cupo en la comisión".
      expect(String(error)).toBe(`Exception: ${expected}`);
    },
  );

  it.each(fixedTexts)('%s with a plain text error answer gives %j', async (operation, fixed) => {
    // The HTML reaches the mapping as plain text, which has no "message" to take, so the markup
    // does not end up in the error.
    server.handle((_req, res) => {
      res.writeHead(503, { 'content-type': 'text/html' }).end('<h1>Mantenimiento</h1>');
    });
    expectAppException(await caught(calls[operation](service)), fixed);
  });

  it.each(fixedTexts)('%s with an undecodable JSON error answer gives %j', async (operation, fixed) => {
    // The text is cut inside the message. The bad status still decides the outcome: the failure
    // arrives as a failed request, not as a decoding error, and "cortado" is not used.
    server.handle((_req, res) => sendJson(res, 500, '{"message": "cortado'));
    expectAppException(await caught(calls[operation](service)), fixed);
  });

  it.each(fixedTexts)('%s that times out gives %j', async (operation, fixed) => {
    // Installs a client with a limit of 150, so the silent handler below leads to a timeout. The
    // service must be built after this line, because the one from beforeEach holds the earlier
    // client.
    useLoopbackClient(server.url, 150);
    service = new CursadoApiService(ApiClientProvider.client);
    server.handle(() => {}); // never answers
    expectAppException(await caught(calls[operation](service)), fixed);
  });

  it.each(fixedTexts)('%s without a server gives %j', async (operation, fixed) => {
    // Starting a server and closing it again gives an address where nothing listens any more. The
    // connection fails without a response, so there is no body to read and the fixed text is used.
    const gone = await startLoopbackServer(() => {});
    await gone.close();
    useLoopbackClient(gone.url);
    service = new CursadoApiService(ApiClientProvider.client);
    expectAppException(await caught(calls[operation](service)), fixed);
  });

  it('turns a 401 into an AppException after the session was ended', async () => {
    // Saved first so that its removal can be seen; with an empty store the last check would pass
    // whatever the client did.
    await createTokenStorage().saveToken('token-de-prueba');
    server.handle((_req, res) => sendJson(res, 401, { message: 'Token vencido' }));
    // The mapping does not hide the end of the session: the caller gets an AppException with the
    // server's text, and the token is gone by then.
    expectAppException(await caught(service.obtenerContexto()), 'Token vencido');
    expect(await createTokenStorage().getToken()).toBeNull();
  });
});
