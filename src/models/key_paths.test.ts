import { AppException } from '../core/app_exception';
import {
  answerObject,
  decodeJson,
  JsonObject,
  listIfArray,
  objectElement,
  observeTolerances,
  readFailureOf,
  ReadTolerance,
} from '../core/json';
import { Carrera } from './carrera';
import { ContextoCursado } from './contexto_cursado';
import { ContextoInscripcion } from './contexto_inscripcion';
import { Materia } from './materia';

// The readers keep the key path of what they read, so that a failed reading can be traced to the
// one value of the answer that broke it, and every value accepted by a lenient rule can be listed.

const json = (text: string) => decodeJson(text) as JsonObject;

const DIVISION = '{"division_id":1,"nombre":"A"}';
const MATERIA = `{"materia_id":10,"divisiones":[${DIVISION},${DIVISION},${DIVISION}]}`;
const contexto = (secondCareerSubject: string) =>
  json(`{"periodo_activo":true,"fecha_desde":"a","fecha_hasta":"b","mensaje":"m","carreras":[
    {"id":1,"nombre":"I","materias":[${MATERIA}]},
    {"id":2,"nombre":"II","materias":[${secondCareerSubject}]}]}`);

function failureOf(read: () => unknown): { error: unknown; failure: ReturnType<typeof readFailureOf> } {
  try {
    read();
  } catch (error) {
    return { error, failure: readFailureOf(error) };
  }
  throw new Error('the reading did not fail');
}

const readRecord = (text: string) =>
  listIfArray(answerObject(json(text), 'record'), 'carreras', objectElement(Carrera.fromJson));

describe('readFailureOf', () => {
  it.each([
    [
      'a division id given as a text',
      () =>
        ContextoCursado.fromJson(
          contexto(
            `{"materia_id":20,"divisiones":[${DIVISION},${DIVISION},{"division_id":"A1","nombre":"C"}]}`,
          ),
        ),
      { path: 'carreras[1].materias[0].divisiones[2].division_id', rule: 'integer', found: 'A1' },
      '"division_id": expected an integer, found a text of 2 characters',
    ],
    [
      'a bad flag in the student state of a division',
      () =>
        ContextoCursado.fromJson(
          contexto(
            `{"materia_id":20,"divisiones":[{"division_id":1,"nombre":"A","estado_alumno":{"inscripto":1}}]}`,
          ),
        ),
      { path: 'carreras[1].materias[0].divisiones[0].estado_alumno.inscripto', rule: 'boolean', found: 1 },
      '"inscripto": expected a boolean, found the integer 1',
    ],
    [
      'a division that is not an object',
      () => ContextoCursado.fromJson(contexto(`{"materia_id":20,"divisiones":[${DIVISION},"B"]}`)),
      { path: 'carreras[1].materias[0].divisiones[1]', rule: 'object', found: 'B' },
      '"divisiones"[1]: expected an object, found a text of 1 characters',
    ],
    [
      'a missing key of the exam context',
      () =>
        ContextoInscripcion.fromJson(
          json('{"permiteSeleccionarLlamado":true,"inscripcionAutomatica":false,"llamadosHabilitados":[1]}'),
        ),
      { path: 'tipoInscripcion', rule: 'text', found: undefined },
      '"tipoInscripcion": expected a text, found nothing (the key is missing)',
    ],
    [
      'an answer that is not an object',
      () => answerObject('<html>', 'record'),
      { path: '', rule: 'object', found: '<html>' },
      'The record answer is not a JSON object: found a text of 6 characters',
    ],
  ])('names the path and the rule for %s, with the error unchanged', (_case, read, failure, message) => {
    const { error, failure: found } = failureOf(read);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toBe(message);
    expect(found).toEqual(failure);
  });

  it('names the key of an id that the lenient rule cannot read, and keeps the AppException', () => {
    const { error, failure } = failureOf(() =>
      readRecord(
        '{"carreras":[{"carrera_id":1},{"carrera_id":2,"aprobadas":[{"materiaId":3},{"materiaId":"x"}]}]}',
      ),
    );
    expect(String(error)).toBe('Exception: Materia sin ID válido');
    expect(failure).toEqual({
      path: 'carreras[1].aprobadas[1].materiaId',
      rule: 'lenientInteger',
      found: 'x',
    });

    const career = failureOf(() => readRecord('{"carreras":[{"carrera_id":null,"carreraId":"A1"}]}'));
    expect(career.error).toBeInstanceOf(AppException);
    expect(career.failure).toEqual({ path: 'carreras[0].carreraId', rule: 'lenientInteger', found: 'A1' });

    const noId = failureOf(() => readRecord('{"carreras":[{"carrera_id":null,"carrera":"Sistemas"}]}'));
    expect(noId.failure).toEqual({ path: 'carreras[0].carrera_id', rule: 'lenientInteger', found: null });
  });

  it('starts every reading at the top again after a failure', () => {
    failureOf(() => ContextoCursado.fromJson(contexto('{"materia_id":"x"}')));
    const { failure } = failureOf(() => Materia.fromJson(json('{"materiaId":true}')));
    expect(failure?.path).toBe('materiaId');
  });

  it('knows nothing of errors that no reader raised', () => {
    expect(readFailureOf(new TypeError('x'))).toBeUndefined();
    expect(readFailureOf('text')).toBeUndefined();
  });
});

describe('observeTolerances', () => {
  let heard: ReadTolerance[];
  beforeEach(() => {
    heard = [];
    observeTolerances((tolerance) => heard.push(tolerance));
  });
  afterEach(() => observeTolerances(null));

  it('hears every value that a lenient rule accepted, with its path, and nothing of plain values', () => {
    const carreras = readRecord(`{"carreras":[
      {"carrera_id":1,"carrera":"Plain","aprobadas":[{"materiaId":5,"nombre":"A","inscripta":true,"llamado":2}],
       "regulares":[]},
      {"carreraId":"7","nombre":"Second","aprobadas":{},
       "regulares":[{"materia_id":1,"materia":"R","condicion_codigo":"c","condicion_nombre":"n"}]},
      {"carrera_id":3.0,"aprobadas":[{"materia_id":"0x1A","materia":"B","inscripta":"TRUE","llamado":"tres"}]}
    ]}`);
    expect(carreras.map((c) => c.nombre)).toEqual(['Plain', 'Second', '']);
    expect(heard).toEqual([
      { rule: 'fallbackKey', path: 'carreras[1].carreraId', instead: 'carrera_id' },
      { rule: 'lenientInteger', path: 'carreras[1].carreraId', found: '7', read: 7 },
      { rule: 'fallbackKey', path: 'carreras[1].nombre', instead: 'carrera' },
      { rule: 'notAList', path: 'carreras[1].aprobadas', found: {} },
      { rule: 'lenientInteger', path: 'carreras[2].carrera_id', found: expect.anything(), read: 3 },
      { rule: 'fallbackKey', path: 'carreras[2].aprobadas[0].materia_id', instead: 'materiaId' },
      { rule: 'lenientInteger', path: 'carreras[2].aprobadas[0].materia_id', found: '0x1A', read: 26 },
      { rule: 'fallbackKey', path: 'carreras[2].aprobadas[0].materia', instead: 'nombre' },
      { rule: 'lenientTruth', path: 'carreras[2].aprobadas[0].inscripta', found: 'TRUE', read: true },
      { rule: 'lenientInteger', path: 'carreras[2].aprobadas[0].llamado', found: 'tres', read: null },
    ]);
  });

  it('hears nothing once the observer is removed', () => {
    observeTolerances(null);
    Materia.fromJson(json('{"materia_id":"4","inscripta":1}'));
    expect(heard).toEqual([]);
  });
});
