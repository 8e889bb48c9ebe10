import { decodeJson, JsonObject } from '../core/json';
import { TipoCursado } from './tipo_cursado';

const read = (text: string) => TipoCursado.fromJson(decodeJson(text) as JsonObject);

describe('TipoCursado.fromJson', () => {
  it('reads a modality', () => {
    const tipo = read('{"id":2,"codigo":"PRES","nombre":"Presencial","orden":1.5}');
    expect(tipo).toEqual({ id: 2, nombre: 'Presencial' });
    expect(Object.isFrozen(tipo)).toBe(true);
  });

  it.each([
    ['without "codigo"', '{"id":2,"nombre":"Presencial"}', /^"codigo": /],
    ['with "codigo" null', '{"id":2,"codigo":null,"nombre":"Presencial"}', /^"codigo": /],
    ['with "id" 2.0', '{"id":2.0,"codigo":"P","nombre":"Presencial"}', /^"id": /],
    ['with "id" as a text', '{"id":"2","codigo":"P","nombre":"Presencial"}', /^"id": /],
    ['without "nombre"', '{"id":2,"codigo":"P"}', /^"nombre": /],
    ['with "nombre" as a list', '{"id":2,"codigo":"P","nombre":["Presencial"]}', /^"nombre": /],
    ['with several faults', '{"codigo":1,"nombre":2}', /^"id": /],
  ])('refuses a modality %s', (_case, text, message) => {
    expect(() => read(text)).toThrow(TypeError);
    expect(() => read(text)).toThrow(message);
  });
});
