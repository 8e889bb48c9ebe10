import { decodeJson, JsonObject } from '../core/json';
import { ContextoInscripcion } from './contexto_inscripcion';

const read = (text: string) => ContextoInscripcion.fromJson(decodeJson(text) as JsonObject);

const BASE = {
  tipoInscripcion: '"LLAMADO"',
  permiteSeleccionarLlamado: 'false',
  inscripcionAutomatica: 'false',
  llamadosHabilitados: '[1, 2]',
};
type Key = keyof typeof BASE;

/** A context text with some members replaced (JSON text) or left out (undefined). */
function contexto(changes: Partial<Record<Key, string | undefined>> = {}): string {
  const members = { ...BASE, ...changes };
  const parts = (Object.keys(members) as Key[])
    .filter((key) => members[key] !== undefined)
    .map((key) => `"${key}": ${members[key]}`);
  return `{${parts.join(', ')}}`;
}

describe('ContextoInscripcion.fromJson', () => {
  it('reads a context with two open calls and both flags off', () => {
    const json = decodeJson(contexto()) as JsonObject;
    const leido = ContextoInscripcion.fromJson(json);
    expect(leido).toEqual({
      permiteSeleccionarLlamado: false,
      inscripcionAutomatica: false,
      llamadosHabilitados: [1, 2],
    });
    expect(leido.llamadosHabilitados).not.toBe(json.llamadosHabilitados);
    expect(Object.isFrozen(leido)).toBe(true);
    expect(Object.isFrozen(leido.llamadosHabilitados)).toBe(true);
  });

  it.each([
    [
      { llamadosHabilitados: '[]' },
      { permiteSeleccionarLlamado: false, inscripcionAutomatica: false, llamadosHabilitados: [] },
    ],
    [
      { permiteSeleccionarLlamado: 'true', inscripcionAutomatica: 'true', llamadosHabilitados: '[3, 1, 2]' },
      { permiteSeleccionarLlamado: true, inscripcionAutomatica: true, llamadosHabilitados: [3, 1, 2] },
    ],
    [
      { tipoInscripcion: '""' },
      { permiteSeleccionarLlamado: false, inscripcionAutomatica: false, llamadosHabilitados: [1, 2] },
    ],
  ])('reads %j', (changes, expected) => {
    expect(read(contexto(changes))).toEqual(expected);
  });

  const refusals: [Partial<Record<Key, string | undefined>>, RegExp][] = [
    [{ llamadosHabilitados: '[1.0]' }, /^"llamadosHabilitados"\[0\]: /],
    [{ llamadosHabilitados: '[1, "2"]' }, /^"llamadosHabilitados"\[1\]: /],
    [{ llamadosHabilitados: '[null]' }, /^"llamadosHabilitados"\[0\]: /],
    [{ llamadosHabilitados: '[9007199254740993]' }, /^"llamadosHabilitados"\[0\]: /],
    [{ llamadosHabilitados: 'null' }, /^"llamadosHabilitados": /],
    [{ llamadosHabilitados: '{}' }, /^"llamadosHabilitados": /],
    [{ llamadosHabilitados: undefined }, /^"llamadosHabilitados": /],
    [{ tipoInscripcion: undefined }, /^"tipoInscripcion": /],
    [{ tipoInscripcion: 'null' }, /^"tipoInscripcion": /],
    [{ tipoInscripcion: '1' }, /^"tipoInscripcion": /],
    [{ inscripcionAutomatica: '1' }, /^"inscripcionAutomatica": /],
    [{ inscripcionAutomatica: 'null' }, /^"inscripcionAutomatica": /],
    [{ permiteSeleccionarLlamado: '0' }, /^"permiteSeleccionarLlamado": /],
    [{ permiteSeleccionarLlamado: '"true"' }, /^"permiteSeleccionarLlamado": /],
    [{ permiteSeleccionarLlamado: undefined }, /^"permiteSeleccionarLlamado": /],
    [{ tipoInscripcion: undefined, inscripcionAutomatica: '1' }, /^"tipoInscripcion": /],
  ];
  const described = (changes: Partial<Record<Key, string | undefined>>) =>
    Object.entries(changes)
      .map(([key, value]) => (value === undefined ? `no ${key}` : `${key}: ${value}`))
      .join(', ');

  it.each(refusals.map(([changes, message]) => [described(changes), changes, message] as const))(
    'refuses a context with %s',
    (_case, changes, message) => {
      const text = contexto(changes);
      expect(() => read(text)).toThrow(TypeError);
      expect(() => read(text)).toThrow(message);
    },
  );
});
