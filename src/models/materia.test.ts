import { AppException } from '../core/app_exception';
import { decodeJson, JsonObject } from '../core/json';
import { Materia } from './materia';

const read = (text: string) => Materia.fromJson(decodeJson(text) as JsonObject);

function failureOf(text: string): unknown {
  try {
    read(text);
  } catch (error) {
    return error;
  }
  throw new Error(`read ${text} without failing`);
}

describe('Materia.fromJson', () => {
  it('falls back to "materia_id" when "materiaId" is null', () => {
    const materia = read('{"materiaId":null,"materia_id":"17"}');
    expect(materia).toEqual({ materiaId: 17, nombre: '', inscripta: false, llamado: null });
    expect(materia).toBeInstanceOf(Materia);
    expect(Object.isFrozen(materia)).toBe(true);
  });

  it.each([
    ['{"materiaId":12}', 12],
    ['{"materiaId":12.9}', 12],
    ['{"materiaId":-3.5}', -3],
    ['{"materiaId":" 42 "}', 42],
    ['{"materiaId":"0x1A"}', 26],
    ['{"materia_id":5}', 5],
    ['{"materiaId":null,"materia_id":5.0}', 5],
    ['{"materiaId":9007199254740991}', 9007199254740991],
  ])('reads the id of %s as %p', (text, id) => {
    expect(read(text).materiaId).toBe(id);
  });

  it.each([
    '{"materiaId":"12.5"}',
    '{"materiaId":""}',
    '{"materiaId":true}',
    '{"materiaId":[]}',
    '{"materiaId":{}}',
    '{}',
    '{"materiaId":null}',
    '{"materiaId":null,"materia_id":null}',
    '{"materia_id":"abc"}',
    // The first key wins even when its value is unusable.
    '{"materiaId":"abc","materia_id":5}',
    '{"materiaId":false,"materia_id":5}',
    // Beyond the 64-bit signed range, rather than another id.
    '{"materiaId":9223372036854775808}',
    '{"materiaId":"9223372036854775808"}',
    '{"materiaId":1e300}',
  ])('refuses %s with "Materia sin ID válido"', (text) => {
    const error = failureOf(text);
    expect(error).toBeInstanceOf(AppException);
    expect((error as AppException).message).toBe('Materia sin ID válido');
    expect(String(error)).toBe('Exception: Materia sin ID válido');
  });

  it.each([
    ['{"materiaId":1,"nombre":"Análisis I"}', 'Análisis I'],
    ['{"materiaId":1,"nombre":null,"materia":"Física"}', 'Física'],
    ['{"materiaId":1,"materia":"Química"}', 'Química'],
    ['{"materiaId":1,"nombre":"A","materia":"B"}', 'A'],
    ['{"materiaId":1,"nombre":""}', ''],
    ['{"materiaId":1}', ''],
  ])('reads the name of %s as %p', (text, nombre) => {
    expect(read(text).nombre).toBe(nombre);
  });

  it.each([
    ['{"materiaId":1,"nombre":5,"materia":"Física"}', /^"nombre": /],
    ['{"materiaId":1,"nombre":["A"]}', /^"nombre": /],
    ['{"materiaId":1,"nombre":null,"materia":5}', /^"materia": /],
    ['{"materiaId":1,"materia":true}', /^"materia": /],
  ])('refuses the name of %s with a type error', (text, message) => {
    expect(failureOf(text)).toBeInstanceOf(TypeError);
    expect(() => read(text)).toThrow(message);
  });

  it('checks the id before the name', () => {
    expect(failureOf('{"materiaId":"abc","nombre":5}')).toBeInstanceOf(AppException);
  });

  it.each([
    ['true', true],
    ['1', true],
    ['"1"', true],
    ['"TRUE"', true],
    ['"True"', true],
    ['"true"', true],
    ['false', false],
    ['0', false],
    ['2', false],
    ['-1', false],
    ['1.0', false],
    ['"0"', false],
    ['"yes"', false],
    ['" true"', false],
    ['null', false],
    ['[1]', false],
  ])('reads "inscripta": %s as %p', (value, inscripta) => {
    expect(read(`{"materiaId":1,"inscripta":${value}}`).inscripta).toBe(inscripta);
  });

  it('is not enrolled without "inscripta"', () => {
    expect(read('{"materiaId":1}').inscripta).toBe(false);
  });

  it.each([
    ['"llamado":"3"', 3],
    ['"llamado":2', 2],
    ['"llamado":2.7', 2],
    ['"llamado":"three"', null],
    ['"llamado":null', null],
    ['"llamado":true', null],
    ['"llamado":9007199254740993', 9007199254740993n],
    ['"llamado":9223372036854775808', null],
    ['"otro":1', null],
  ])('reads %s as the call %p', (member, llamado) => {
    expect(read(`{"materiaId":1,${member}}`).llamado).toBe(llamado);
  });
});
