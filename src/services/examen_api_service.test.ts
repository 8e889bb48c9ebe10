/*
 * Checks the exam-enrolment requests against a loopback server, with one service instance for the
 * whole suite. A failed request is treated differently by each kind of operation: the context
 * becomes null, the subject list passes the HttpError on, and enrolment and withdrawal give the
 * empty text. An answer that arrives with a 2xx status but is not an object raises a TypeError.
 * Each test sets its answer before calling the service, then looks at the result and often at the
 * request the server recorded.
 */
import { AppException } from '../core/app_exception';
import { HttpError } from '../core/api/http_error';
import { sendJson, suiteLoopbackServer } from '../test_support/loopback_server';
import { createTokenStorage } from './token_storage';
import { ExamenApiService } from './examen_api_service';

const server = suiteLoopbackServer((_req, res) => sendJson(res, 500, {}));
/**
 * Can be built while the module loads because it stores no client; each operation asks the
 * provider for the current one.
 */
const service = new ExamenApiService();

afterEach(() => createTokenStorage().clearToken());

/**
 * A text is sent as written and an object is turned into JSON, so tests use texts where the exact
 * spelling matters, such as 2.50.
 */
function answer(status: number, body: unknown) {
  server.handle((_req, res) => sendJson(res, status, body));
}

const CONTEXTO =
  '{"data":{"tipoInscripcion":"llamado","permiteSeleccionarLlamado":true,"inscripcionAutomatica":false,"llamadosHabilitados":[1,2]}}';

describe('obtenerContexto', () => {
  it('reads the context from "data" with one GET and no query', async () => {
    answer(200, CONTEXTO);
    const contexto = await service.obtenerContexto();
    expect(contexto).toMatchObject({
      permiteSeleccionarLlamado: true,
      inscripcionAutomatica: false,
      llamadosHabilitados: [1, 2],
    });
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({
      method: 'GET',
      path: '/api/alumno/examenes/contexto',
      query: '',
    });
  });

  // The server's message is dropped along with the status: the caller gets null for any of the
  // three.
  it.each([404, 500, 409])('gives no context for a %i answer', async (status) => {
    answer(status, { message: 'no' });
    await expect(service.obtenerContexto()).resolves.toBeNull();
  });

  it('gives no context after a 403, once the session expiry has cleared the token', async () => {
    // The saved token serves two checks: the request carried it, and the 403 removed it. The null
    // result alone would not show that the session had ended.
    await createTokenStorage().saveToken('tok-403');
    answer(403, { message: 'Prohibido' });
    await expect(service.obtenerContexto()).resolves.toBeNull();
    expect(server.received[0].headers.authorization).toBe('Bearer tok-403');
    expect(await createTokenStorage().getToken()).toBeNull();
  });

  // The body is read after the try block that turns an HttpError into null, so these failures
  // reach the caller. In the last row the HTTP status is 200, so the 401 in the body ends no
  // request; what fails is the missing "data".
  it.each([
    ['"data" null', '{"data":null}'],
    ['no "data"', '{"message":"ok"}'],
    ['"data" a list', '{"data":[]}'],
    [
      'a context without "tipoInscripcion"',
      '{"data":{"permiteSeleccionarLlamado":true,"inscripcionAutomatica":false,"llamadosHabilitados":[]}}',
    ],
    ['a list as the answer', '[]'],
    ['a 200 body with "status" 401', '{"status":401}'],
  ])('fails with a type error for %s', async (_case, body) => {
    answer(200, body);
    await expect(service.obtenerContexto()).rejects.toBeInstanceOf(TypeError);
  });

  it('fails for an empty answer body', async () => {
    // Written without sendJson to send no body and no content type.
    server.handle((_req, res) => {
      res.writeHead(200);
      res.end();
    });
    await expect(service.obtenerContexto()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('obtenerMateriasHabilitadas', () => {
  // An omitted call number sends the request without parameters, so the query is empty and holds
  // no "llamado" key.
  it('sends no query string without a call number', async () => {
    answer(200, { data: [] });
    await expect(service.obtenerMateriasHabilitadas()).resolves.toEqual([]);
    expect(server.received[0]).toMatchObject({
      method: 'GET',
      path: '/api/alumno/examenes/materias',
      query: '',
    });
  });

  it('sends "llamado" in decimal with a call number, and reads the subjects in order', async () => {
    // The second subject uses the other key names and an id written as text, which is read as the
    // number 7. Its missing "inscripta" becomes false and its missing "llamado" becomes null.
    answer(200, {
      data: [
        { materiaId: 5, nombre: 'Álgebra', inscripta: true, llamado: 2 },
        { materia_id: '7', materia: 'Física' },
      ],
    });
    const materias = await service.obtenerMateriasHabilitadas(2);
    expect(server.received[0].query).toBe('?llamado=2');
    expect(materias.map((m) => [m.materiaId, m.nombre, m.inscripta, m.llamado])).toEqual([
      [5, 'Álgebra', true, 2],
      [7, 'Física', false, null],
    ]);
  });

  it('fails whole when one element has no usable id', async () => {
    answer(200, { data: [{ materiaId: 1, nombre: 'A' }, { nombre: 'B' }] });
    // The promise is kept so that both checks look at the same failure; calling the operation
    // twice would send two requests.
    const failure = service.obtenerMateriasHabilitadas();
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow('Materia sin ID válido');
  });

  // A null "data" is an error here, while the course modalities read it as an empty list.
  it.each([
    ['"data" null', '{"data":null}'],
    ['an element that is not an object', '{"data":[{"materiaId":1},3]}'],
    ['a name that is a number', '{"data":[{"materiaId":1,"nombre":5}]}'],
  ])('fails with a type error for %s', async (_case, body) => {
    answer(200, body);
    await expect(service.obtenerMateriasHabilitadas()).rejects.toBeInstanceOf(TypeError);
  });

  it('passes the HttpError of a failed request on', async () => {
    answer(500, { message: 'Error' });
    const failure = service.obtenerMateriasHabilitadas(1);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ kind: 'badStatus', response: { status: 500 } });
  });
});

// The literal types kept by "as const" let the operation name be used as a method of the service.
// Both operations share one sending method and differ in path and fixed text, so each test below
// runs for both.
describe.each([
  ['inscribirse', '/api/alumno/examenes/inscribir', 'Inscripción realizada'],
  ['desinscribirse', '/api/alumno/examenes/desinscribir', 'Inscripción eliminada'],
] as const)('%s', (operation, path, fallback) => {
  const run = () => service[operation](41, 3);

  it('posts {"materiaId","llamado"} as JSON integers, in that order', async () => {
    answer(200, { message: 'ok' });
    await run();
    expect(server.received[0]).toMatchObject({ method: 'POST', path, query: '' });
    // Compared as text to fix the key order and the number format: 41 and 3 from run must appear
    // without quotes or a decimal part.
    expect(server.received[0].body).toBe('{"materiaId":41,"llamado":3}');
    expect(server.received[0].headers['content-type']).toMatch(/^application\/json/);
  });

  // An empty message is kept as it is, and the fixed text replaces a missing, null or list
  // message. Numbers keep their written form, so 2.50 does not shorten to 2.5.
  it.each([
    ['a text message', '{"message":"Inscripto al llamado 3"}', 'Inscripto al llamado 3'],
    ['an empty message', '{"message":""}', ''],
    ['no message', '{"ok":true}', fallback],
    ['a null message', '{"message":null}', fallback],
    ['the number 7', '{"message":7}', '7'],
    ['the real 2.50', '{"message":2.50}', '2.50'],
    ['a boolean', '{"message":false}', 'false'],
    ['a list', '{"message":["a"]}', fallback],
    ['a 200 with "status" 401', '{"status":401}', fallback],
  ])('answered with %s gives its result text', async (_case, body, expected) => {
    answer(200, body);
    await expect(run()).resolves.toBe(expected);
  });

  // A failed request resolves instead of rejecting, and the server's "Ya inscripto" is not passed
  // on.
  it.each([409, 500, 403])('gives the empty text for a %i answer', async (status) => {
    answer(status, { message: 'Ya inscripto' });
    await expect(run()).resolves.toBe('');
  });

  it('fails when the answer is not a JSON object', async () => {
    // The post succeeds, so the empty text for failed requests does not apply; the plain text then
    // fails as an answer that is not an object.
    server.handle((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
    });
    await expect(run()).rejects.toBeInstanceOf(TypeError);
  });
});
