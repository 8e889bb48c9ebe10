import { AppException } from '../core/app_exception';
import { decodeJson, JsonObject } from '../core/json';
import { Carrera } from './carrera';
import { Regular } from './regular';

const read = (text: string) => Carrera.fromJson(decodeJson(text) as JsonObject);

function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('read without failing');
}

const REGULAR = '{"materia_id":4,"materia":"Física I","condicion_codigo":"REG","condicion_nombre":"Regular"}';

describe('Carrera.fromJson', () => {
  it('reads a career with its lists in the order of the answer', () => {
    const carrera = read(`{
      "carrera_id": 3, "carrera": "Ingeniería en Sistemas",
      "aprobadas": [{"materiaId": 9, "nombre": "Álgebra"}, {"materia_id": "2", "materia": "Análisis I"}],
      "regulares": [
        {"materia_id": 8, "materia": "Química", "condicion_codigo": "REG", "condicion_nombre": "Regular"},
        ${REGULAR}
      ]
    }`);
    expect(carrera).toEqual({
      id: 3,
      nombre: 'Ingeniería en Sistemas',
      aprobadas: [
        { materiaId: 9, nombre: 'Álgebra', inscripta: false, llamado: null },
        { materiaId: 2, nombre: 'Análisis I', inscripta: false, llamado: null },
      ],
      regulares: [{ materia: 'Química' }, { materia: 'Física I' }],
    });
    for (const part of [carrera, carrera.aprobadas, carrera.regulares, carrera.regulares[0]]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });

  it.each([
    ['{"carrera_id":"12"}', 12],
    ['{"carrera_id":12.0}', 12],
    ['{"carrera_id":12.9}', 12],
    ['{"carrera_id":" -7 "}', -7],
    ['{"carrera_id":"0x1A"}', 26],
    ['{"carrera_id":null,"carreraId":7}', 7],
    ['{"carreraId":"7"}', 7],
  ])('reads the id of %s as %p', (text, id) => {
    expect(read(text).id).toBe(id);
  });

  it.each([
    '{"carrera_id":"abc","carreraId":7}',
    '{"carrera_id":true}',
    '{"carrera_id":false,"carreraId":7}',
    '{"carrera_id":[12]}',
    '{"carrera_id":{}}',
    '{"carrera_id":"12.5"}',
    '{"carrera_id":""}',
    '{"carrera_id":null}',
    '{"carrera_id":null,"carreraId":null}',
    '{"carrera":"Ingeniería"}',
    '{"carrera_id":9223372036854775808}',
    '{"carrera_id":"9223372036854775808"}',
    '{"carrera_id":1e400}',
    // The id rule comes before the name.
    '{"carrera_id":"abc","carrera":5}',
  ])('refuses %s with "Carrera sin ID válido"', (text) => {
    const error = failureOf(() => read(text));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe('Carrera sin ID válido');
  });

  it.each([
    ['{"carrera_id":1}', ''],
    ['{"carrera_id":1,"carrera":null,"nombre":null}', ''],
    ['{"carrera_id":1,"nombre":"Tecnicatura"}', 'Tecnicatura'],
    ['{"carrera_id":1,"carrera":null,"nombre":"Tecnicatura"}', 'Tecnicatura'],
    ['{"carrera_id":1,"carrera":"Ingeniería","nombre":"Tecnicatura"}', 'Ingeniería'],
    ['{"carrera_id":1,"carrera":""}', ''],
  ])('reads the name of %s as %p', (text, nombre) => {
    expect(read(text).nombre).toBe(nombre);
  });

  it.each([
    ['{"carrera_id":1,"carrera":5}', /^"carrera": /],
    ['{"carrera_id":1,"carrera":5,"nombre":"Tecnicatura"}', /^"carrera": /],
    ['{"carrera_id":1,"carrera":null,"nombre":["x"]}', /^"nombre": /],
  ])('refuses the name of %s with a type error', (text, message) => {
    expect(failureOf(() => read(text))).toBeInstanceOf(TypeError);
    expect(() => read(text)).toThrow(message);
  });

  it.each(['{}', 'null', '"x"', '7', '1.5', 'true'])('has no subjects when the lists are %s', (value) => {
    const carrera = read(`{"carrera_id":1,"aprobadas":${value},"regulares":${value}}`);
    expect(carrera.aprobadas).toEqual([]);
    expect(carrera.regulares).toEqual([]);
  });

  it('has no subjects when the lists are missing', () => {
    expect(read('{"carrera_id":1}')).toEqual({ id: 1, nombre: '', aprobadas: [], regulares: [] });
  });

  it('passes an approved subject without id on unchanged', () => {
    const error = failureOf(() => read('{"carrera_id":1,"aprobadas":[{"materiaId":1},{"nombre":"Sin id"}]}'));
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe('Materia sin ID válido');
  });

  it.each([
    ['{"carrera_id":1,"aprobadas":[{"materiaId":1},"x"]}', /^"aprobadas"\[1\]: /],
    ['{"carrera_id":1,"aprobadas":[{"materiaId":1,"nombre":5}]}', /^"nombre": /],
    ['{"carrera_id":1,"regulares":[null]}', /^"regulares"\[0\]: /],
    [
      `{"carrera_id":1,"regulares":[${REGULAR},{"materia_id":4,"materia":"Q","condicion_codigo":"REG"}]}`,
      /^"condicion_nombre": /,
    ],
  ])('refuses %s whole with a type error', (text, message) => {
    expect(failureOf(() => read(text))).toBeInstanceOf(TypeError);
    expect(() => read(text)).toThrow(message);
  });
});

describe('Regular.fromJson', () => {
  const readRegular = (text: string) => Regular.fromJson(decodeJson(text) as JsonObject);

  it('keeps the name', () => {
    expect(readRegular(REGULAR)).toEqual({ materia: 'Física I' });
  });

  it.each([
    [
      'without "condicion_nombre"',
      '{"materia_id":4,"materia":"Q","condicion_codigo":"REG"}',
      /^"condicion_nombre": /,
    ],
    [
      'with "condicion_codigo" null',
      '{"materia_id":4,"materia":"Q","condicion_codigo":null,"condicion_nombre":"R"}',
      /^"condicion_codigo": /,
    ],
    [
      'with "materia_id" as a text',
      '{"materia_id":"4","materia":"Q","condicion_codigo":"REG","condicion_nombre":"R"}',
      /^"materia_id": /,
    ],
    [
      'with "materia_id" 4.0',
      '{"materia_id":4.0,"materia":"Q","condicion_codigo":"REG","condicion_nombre":"R"}',
      /^"materia_id": /,
    ],
    [
      'without "materia_id"',
      '{"materia":"Q","condicion_codigo":"REG","condicion_nombre":"R"}',
      /^"materia_id": /,
    ],
    [
      'with "materia" as a number',
      '{"materia_id":4,"materia":4,"condicion_codigo":"REG","condicion_nombre":"R"}',
      /^"materia": /,
    ],
    ['with several faults', '{"materia":4,"condicion_nombre":1}', /^"materia_id": /],
  ])('refuses a regular subject %s', (_case, text, message) => {
    expect(() => readRegular(text)).toThrow(TypeError);
    expect(() => readRegular(text)).toThrow(message);
  });
});
