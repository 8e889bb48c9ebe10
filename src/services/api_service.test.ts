/*
 * Checks the academic record request over real HTTP, from the bytes the server receives to the
 * careers or the error the caller gets. A test first stores its answer in a shared variable, then
 * runs the request, and the loopback handler reads that variable when the request arrives. A token
 * is saved before each test, so the header and the end of the session can both be observed. The
 * failure tests separate unusable ids, which raise an AppException, from wrong shapes, which raise
 * a TypeError, and from HTTP errors, which pass through unchanged.
 */
import type http from 'node:http';

import { ApiClientProvider } from '../core/api/api_client';
import { HttpError } from '../core/api/http_error';
import { AppException } from '../core/app_exception';
import { sendJson, suiteLoopbackServer } from '../test_support/loopback_server';
import { ApiService } from './api_service';
import { createTokenStorage } from './token_storage';

/**
 * Written out again instead of shared with the service, so a changed path there makes the first
 * test fail.
 */
const PATH = '/api/alumno/materias-por-carrera';
/**
 * A regular subject with the four keys in readable form. The failing rows below drop
 * "condicion_nombre" or write the id as 4.0, and either change is enough to reject the subject.
 */
const REGULAR = '{"materia_id":8,"materia":"Química","condicion_codigo":"REG","condicion_nombre":"Regular"}';

/**
 * It has no starting value, so a test must assign it before sending a request.
 */
let answer: (response: http.ServerResponse) => void;

function answerJson(status: number, body: string): void {
  answer = (response) => sendJson(response, status, body);
}

/**
 * The wrapping function reads the variable on each request. Passing the variable itself would hand
 * over the undefined it holds while the module loads.
 */
const server = suiteLoopbackServer((_request, response) => answer(response));

beforeEach(() => createTokenStorage().saveToken('tok-123'));

const request = () => new ApiService(ApiClientProvider.client).getMateriasPorCarrera();

/**
 * Returns the raised error itself, so a test can check its class, its fields and its text after a
 * single request.
 */
async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  // This stands outside the try; inside it, the catch would return this error as if the request
  // had raised it.
  throw new Error('the request ended without failing');
}

describe('ApiService.getMateriasPorCarrera', () => {
  it('sends one GET with the token and reads every career in the order of the answer', async () => {
    // The ids come as a text, as the real 3.0 and as a null that gives way to "carreraId".
    // Approved subjects use either pair of key names. An "aprobadas" that is an object reads as an
    // empty list, and a career without a name gets the empty text.
    answerJson(
      200,
      `{"carreras": [
        {"carrera_id": "12", "carrera": "Profesorado de Matemática",
         "aprobadas": [{"materiaId": 9, "nombre": "Álgebra"}, {"materia_id": "2", "materia": "Análisis I"}],
         "regulares": [${REGULAR},
           {"materia_id": 4, "materia": "Física I", "condicion_codigo": "REG", "condicion_nombre": "Regular"}]},
        {"carrera_id": 3.0, "nombre": "Enfermería", "aprobadas": {"materiaId": 1}},
        {"carrera_id": null, "carreraId": 7}
      ]}`,
    );

    const carreras = await request();

    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method: 'GET', path: PATH, query: '', body: '' });
    expect(server.received[0].headers.authorization).toBe('Bearer tok-123');
    expect(
      carreras.map((c) => [c.nombre, c.aprobadas.map((m) => m.nombre), c.regulares.map((r) => r.materia)]),
    ).toEqual([
      ['Profesorado de Matemática', ['Álgebra', 'Análisis I'], ['Química', 'Física I']],
      ['Enfermería', [], []],
      ['', [], []],
    ]);
  });

  // Each body here is an object, which answerObject requires; what varies is "carreras", and
  // anything but a list counts as no careers. Bodies that are not objects fail, as a later test
  // shows.
  it.each([
    ['no "carreras"', '{}'],
    ['"carreras" null', '{"carreras": null}'],
    ['"carreras" as a text', '{"carreras": "Ingeniería"}'],
    ['"carreras" as an object', '{"carreras": {"carrera_id": 1}}'],
    ['an empty "carreras"', '{"carreras": []}'],
  ])('gives no careers and no error for %s', async (_name, body) => {
    answerJson(200, body);
    await expect(request()).resolves.toEqual([]);
  });

  // Sent ahead of the bad career, so the failing one has index 1, as in '"carreras"[1]', and a
  // readable career is shown not to survive as a partial result.
  const GOOD = `{"carrera_id": 1, "carrera": "Sistemas", "regulares": [${REGULAR}]}`;

  // In the first row "abc" fails although "carreraId" holds 7: the second key stands in for a
  // null, not for an unusable value. A real is refused as a regular subject's "materia_id", though
  // 3.0 passes as a career id.
  it.each([
    [
      'a career id that is not a whole number',
      '{"carrera_id": "abc", "carreraId": 7}',
      AppException,
      'Carrera sin ID válido',
    ],
    ['a boolean career id', '{"carrera_id": true}', AppException, 'Carrera sin ID válido'],
    ['a career without id', '{"carrera": "Sistemas"}', AppException, 'Carrera sin ID válido'],
    ['a career name that is a number', '{"carrera_id": 2, "carrera": 5}', TypeError, '"carrera"'],
    ['a career that is not an object', '1', TypeError, '"carreras"[1]'],
    [
      'an approved subject without a usable id',
      '{"carrera_id": 2, "aprobadas": [{"materiaId": "12.5"}]}',
      AppException,
      'Materia sin ID válido',
    ],
    [
      'an approved subject that is not an object',
      '{"carrera_id": 2, "aprobadas": ["Álgebra"]}',
      TypeError,
      '"aprobadas"[0]',
    ],
    [
      'a regular subject without "condicion_nombre"',
      '{"carrera_id": 2, "regulares": [{"materia_id": 4, "materia": "Física I", "condicion_codigo": "REG"}]}',
      TypeError,
      '"condicion_nombre"',
    ],
    [
      'a regular subject with a real "materia_id"',
      '{"carrera_id": 2, "regulares": [{"materia_id": 4.0, "materia": "Física I", "condicion_codigo": "REG", "condicion_nombre": "Regular"}]}',
      TypeError,
      '"materia_id"',
    ],
  ])('fails the whole request after a readable career for %s', async (_name, second, kind, text) => {
    answerJson(200, `{"carreras": [${GOOD}, ${second}]}`);
    const error = await failureOf(request);
    expect(error).toBeInstanceOf(kind);
    // The AppException text is compared whole, with the prefix its string form adds. For a
    // TypeError it is enough that the message names the field.
    if (kind === AppException) expect(String(error)).toBe(`Exception: ${text}`);
    else expect((error as Error).message).toContain(text);
  });

  it.each([
    ['a JSON list', 'application/json', '[{"carrera_id": 1}]'],
    ['a JSON text', 'application/json', '"carreras"'],
    ['a JSON null', 'application/json', 'null'],
    ['plain text', 'text/plain', '{"carreras": []}'],
    ['empty', 'application/json', ''],
  ])('fails with a type error when the answer body is %s', async (_name, type, body) => {
    // Written without sendJson because the content type varies. The plain text row holds a valid
    // object with "carreras", yet fails because a text/plain body is not decoded.
    answer = (response) => {
      response.writeHead(200, { 'content-type': type });
      response.end(body);
    };
    await expect(request()).rejects.toBeInstanceOf(TypeError);
  });

  it('passes on the HttpError of a 500 and keeps the session', async () => {
    answerJson(500, '{"message": "Error interno"}');
    const error = await failureOf(request);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'badStatus', response: { status: 500 } });
    // The token saved before the test is still there: a 500 does not end the session, unlike the
    // 401 below.
    expect(await createTokenStorage().getToken()).toBe('tok-123');
  });

  it('ends the session on a 401 before passing its HttpError on', async () => {
    answerJson(401, '{"message": "Token vencido"}');
    const error = await failureOf(request);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'badStatus', response: { status: 401 } });
    // Read as soon as the error has arrived, so the client must have removed the token before the
    // failure reached the caller.
    expect(await createTokenStorage().getToken()).toBeNull();
  });
});
