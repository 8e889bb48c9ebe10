// The four request classes given the same kinds of answer, written as the JSON texts a server sends:
// keys written twice, and 2xx bodies marked as JSON that cannot be decoded. Each class applies its
// own rules to what the client hands it.
import { ApiClientProvider } from '../core/api/api_client';
import { AuthService } from '../auth/auth_service';
import { sendJson, suiteLoopbackServer } from '../test_support/loopback_server';
import { ApiService } from './api_service';
import { CursadoApiService } from './cursado_api_service';
import { ExamenApiService } from './examen_api_service';
import { createTokenStorage } from './token_storage';

/**
 * Until a test sets its own handler, each request gets a 500 with an empty object, so a test that
 * relies on a readable answer has to call server.handle first.
 */
const server = suiteLoopbackServer((_req, res) => sendJson(res, 500, {}));

// Token stores made by separate createTokenStorage calls share their content, so a token left by
// one test would go out with the requests of the next.
afterEach(() => createTokenStorage().clearToken());

type Operation = () => Promise<unknown>;

/**
 * A function and not a constant, so the client is looked up when an operation runs. A value taken
 * while the module loads would miss a client installed later.
 */
const client = () => ApiClientProvider.client;
const login: Operation = () => new AuthService(client()).login('ana', 'clave');
const registro: Operation = () => new ApiService(client()).getMateriasPorCarrera();
const cursado = () => new CursadoApiService(client());
/**
 * One instance is enough here because this class looks up the client itself on each call, while
 * the others keep the client their constructor was given.
 */
const examen = new ExamenApiService();

/**
 * The entries are functions so that no request leaves before outcome runs them, after the test has
 * set its answer. The keys double as test titles and must match the names in the tables below.
 */
const OPERATIONS: Record<string, Operation> = {
  'AuthService.login': login,
  'ApiService.getMateriasPorCarrera': registro,
  'CursadoApiService.obtenerContexto': () => cursado().obtenerContexto(),
  'CursadoApiService.obtenerTiposCursado': () => cursado().obtenerTiposCursado(),
  'CursadoApiService.inscribirse': () => cursado().inscribirse(3, 17, 2),
  'CursadoApiService.desinscribirse': () => cursado().desinscribirse(88),
  'ExamenApiService.obtenerContexto': () => examen.obtenerContexto(),
  'ExamenApiService.obtenerMateriasHabilitadas': () => examen.obtenerMateriasHabilitadas(1),
  'ExamenApiService.inscribirse': () => examen.inscribirse(7, 1),
  'ExamenApiService.desinscribirse': () => examen.desinscribirse(7, 1),
};

/** How an operation ended: its value, or the kind and message of what it raised. */
async function outcome(operation: Operation): Promise<unknown> {
  try {
    // The await has to stay inside the try, or a rejected promise would escape the catch. An
    // operation that returns nothing gives { value: undefined }, which still differs from a
    // failure because that carries "raised" and "message".
    return { value: await operation() };
  } catch (error) {
    return { raised: (error as Error).name, message: (error as Error).message };
  }
}

describe('a 2xx answer marked as JSON whose body cannot be decoded', () => {
  // The context of a course cannot be read from text, so the home screen hides its entry; an
  // enrolment the server accepted is done, so the page reloads; an exam answer must be an object.
  const notAnObject = (what: string) => ({
    raised: 'TypeError',
    message: `The ${what} answer is not a JSON object: found a text of 12 characters`,
  });
  // The two course operations that end normally await the post and ignore its body. The exam rows
  // name a path where the others name a word, since that class passes its request path to
  // answerObject as the label.
  it.each([
    ['AuthService.login', notAnObject('login')],
    ['ApiService.getMateriasPorCarrera', notAnObject('academic record')],
    ['CursadoApiService.obtenerContexto', notAnObject('context')],
    ['CursadoApiService.obtenerTiposCursado', notAnObject('modality')],
    ['CursadoApiService.inscribirse', { value: undefined }],
    ['CursadoApiService.desinscribirse', { value: undefined }],
    ['ExamenApiService.obtenerContexto', notAnObject('/api/alumno/examenes/contexto')],
    ['ExamenApiService.obtenerMateriasHabilitadas', notAnObject('/api/alumno/examenes/materias')],
    ['ExamenApiService.inscribirse', notAnObject('/api/alumno/examenes/inscribir')],
    ['ExamenApiService.desinscribirse', notAnObject('/api/alumno/examenes/desinscribir')],
  ])('%s', async (name, expected) => {
    // The body stops after the comma, which makes it 12 characters long: the client hands on the
    // raw text, and the reading error reports its length. A different body needs a different count
    // in notAnObject.
    server.handle((_req, res) => sendJson(res, 200, '{"data": [1,'));
    expect(await outcome(OPERATIONS[name])).toEqual(expected);
  });
});

describe('a key written twice keeps its last value', () => {
  // Used in both orders below: a full list followed by an empty one gives no subjects, and the
  // reverse gives one, so the two lists are not merged.
  const MATERIA = '{"materiaId": 7, "nombre": "Álgebra", "inscripta": false}';
  // A null in last place wins too: login gives null, and the enrolment falls back to its fixed
  // text instead of the earlier "Listo". The last two rows show that a number keeps its written
  // form, 7 giving '7' and 7.0 giving '7.0'.
  it.each([
    ['AuthService.login', '{"token": "viejo", "token": "nuevo"}', { value: 'nuevo' }],
    ['AuthService.login', '{"token": "viejo", "token": null}', { value: null }],
    [
      'CursadoApiService.obtenerTiposCursado',
      '{"data": null, "data": [{"id": 2, "codigo": "P", "nombre": "Presencial", "nombre": "Virtual"}]}',
      { value: [expect.objectContaining({ id: 2, nombre: 'Virtual' })] },
    ],
    ['ExamenApiService.obtenerMateriasHabilitadas', `{"data": [${MATERIA}], "data": []}`, { value: [] }],
    [
      'ExamenApiService.obtenerMateriasHabilitadas',
      `{"data": [], "data": [${MATERIA}]}`,
      { value: [expect.objectContaining({ materiaId: 7, nombre: 'Álgebra' })] },
    ],
    ['ExamenApiService.inscribirse', '{"message": "primero", "message": "Listo"}', { value: 'Listo' }],
    [
      'ExamenApiService.inscribirse',
      '{"message": "Listo", "message": null}',
      { value: 'Inscripción realizada' },
    ],
    ['ExamenApiService.desinscribirse', '{"message": 7.0, "message": 7}', { value: '7' }],
    ['ExamenApiService.desinscribirse', '{"message": 7, "message": 7.0}', { value: '7.0' }],
  ])('%s, answered %s', async (name, body, expected) => {
    // The body has to be a text, because an object literal cannot hold the same key twice.
    // sendJson sends a text as it stands.
    server.handle((_req, res) => sendJson(res, 200, body));
    expect(await outcome(OPERATIONS[name])).toEqual(expected);
  });

  it('an error answer with "message" written twice gives the last one', async () => {
    // A 409 reaches the class as an HttpError, and its "message" becomes the text of the
    // AppException, so the duplicate rule is seen here through the error path.
    server.handle((_req, res) => sendJson(res, 409, '{"message": "Cupo lleno", "message": "Sin cupo"}'));
    expect(await outcome(OPERATIONS['CursadoApiService.inscribirse'])).toEqual({
      raised: 'AppException',
      message: 'Sin cupo',
    });
  });
});
