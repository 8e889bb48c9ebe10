import { HttpError, httpErrorText, type HttpErrorKind } from './api/http_error';
import { AppException } from './app_exception';
import { courseFailureMessage, examLoadFailureText, examResultText } from './failure_texts';
import { decodeJson } from './json';

const REQUEST = { method: 'GET', path: '/api/alumno/examenes/materias', query: {}, headers: {} };

function httpError(kind: HttpErrorKind, status?: number): HttpError {
  const response = status === undefined ? undefined : { status, data: undefined, headers: {} };
  return new HttpError(kind, REQUEST, response, 'developer details');
}

/** The answer's "message" as the client decodes it from `json`. */
const message = (json: string) => (decodeJson(`{"message": ${json}}`) as { message: never }).message;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('the texts of failures and results', () => {
  it.each<[string, () => string, string]>([
    // A failed request, as a student may read it (its text form).
    [
      'request: status 500',
      () => httpErrorText('badStatus', 500),
      'El servidor respondió con un error (500).',
    ],
    [
      'request: no answer in time',
      () => httpErrorText('receiveTimeout', undefined),
      'El servidor no respondió a tiempo.',
    ],
    [
      'request: no connection',
      () => httpErrorText('connectionError', undefined),
      'No se pudo conectar con el servidor.',
    ],
    [
      'request: anything else',
      () => httpErrorText('other', undefined),
      'No se pudo leer la respuesta del servidor.',
    ],
    [
      'request: String() of the error',
      () => String(httpError('badStatus', 403)),
      'El servidor respondió con un error (403).',
    ],
    // A failed course request: the server's message, else the operation's fixed text.
    [
      'course: a text message',
      () => courseFailureMessage(decodeJson('{"message": "Sin cupo"}'), 'Fijo'),
      'Sin cupo',
    ],
    ['course: an empty message', () => courseFailureMessage(decodeJson('{"message": ""}'), 'Fijo'), ''],
    ['course: a number', () => courseFailureMessage(decodeJson('{"message": 409}'), 'Fijo'), '409'],
    [
      'course: a real number as written',
      () => courseFailureMessage(decodeJson('{"message": 4.10}'), 'Fijo'),
      '4.10',
    ],
    [
      'course: a large integer',
      () => courseFailureMessage(decodeJson('{"message": 90071992547409931}'), 'Fijo'),
      '90071992547409931',
    ],
    ['course: null', () => courseFailureMessage(decodeJson('{"message": null}'), 'Fijo'), 'Fijo'],
    ['course: no message', () => courseFailureMessage(decodeJson('{}'), 'Fijo'), 'Fijo'],
    ['course: a boolean', () => courseFailureMessage(decodeJson('{"message": true}'), 'Fijo'), 'Fijo'],
    ['course: a list', () => courseFailureMessage(decodeJson('{"message": ["a"]}'), 'Fijo'), 'Fijo'],
    ['course: a body of plain text', () => courseFailureMessage('Bad Gateway', 'Fijo'), 'Fijo'],
    ['course: a list body', () => courseFailureMessage(decodeJson('[{"message": "x"}]'), 'Fijo'), 'Fijo'],
    ['course: no body', () => courseFailureMessage(undefined, 'Fijo'), 'Fijo'],
    // An exam enrolment's result, from a successful answer's "message".
    [
      'exam: a text message',
      () => examResultText(message('"Inscripto"'), 'Inscripción realizada'),
      'Inscripto',
    ],
    ['exam: an empty message', () => examResultText(message('""'), 'Inscripción realizada'), ''],
    ['exam: a number', () => examResultText(message('7'), 'Inscripción realizada'), '7'],
    ['exam: a real number as written', () => examResultText(message('1.0'), 'Inscripción realizada'), '1.0'],
    ['exam: a boolean', () => examResultText(message('false'), 'Inscripción realizada'), 'false'],
    ['exam: null', () => examResultText(message('null'), 'Inscripción eliminada'), 'Inscripción eliminada'],
    ['exam: no message', () => examResultText(undefined, 'Inscripción eliminada'), 'Inscripción eliminada'],
    [
      'exam: an object',
      () => examResultText(message('{}'), 'Inscripción realizada'),
      'Inscripción realizada',
    ],
    // A failed load of the exam page.
    [
      "exam load: the app's own error",
      () => examLoadFailureText(new AppException('Materia sin ID válido')),
      'Exception: Materia sin ID válido',
    ],
    [
      'exam load: a failed request',
      () => examLoadFailureText(httpError('badStatus', 500)),
      'El servidor respondió con un error (500).',
    ],
    [
      'exam load: a timeout',
      () => examLoadFailureText(httpError('receiveTimeout')),
      'El servidor no respondió a tiempo.',
    ],
    [
      'exam load: an unreadable answer',
      () => examLoadFailureText(new TypeError('data: expected an object')),
      'No se pudo leer la respuesta del servidor.',
    ],
  ])('%s', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('sends the details of an unreadable answer to the developer log only', () => {
    expect(examLoadFailureText(new TypeError('data: expected an object, found null'))).not.toContain('null');
    expect(console.log).toHaveBeenCalledWith(
      '⚠️ Respuesta de exámenes ilegible: TypeError: data: expected an object, found null',
    );
  });
});
