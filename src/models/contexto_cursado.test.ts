import { decodeJson, JsonObject } from '../core/json';
import { ContextoCursado } from './contexto_cursado';

const read = (text: string) => ContextoCursado.fromJson(decodeJson(text) as JsonObject);

const HEAD =
  '"periodo_activo":true,"fecha_desde":"2025-03-01","fecha_hasta":"2025-03-15","mensaje":"Abierto"';
const withCarrera = (carrera: string) => `{${HEAD},"carreras":[${carrera}]}`;
const withMateria = (materia: string) =>
  withCarrera(`{"id":1,"nombre":"Ingeniería","materias":[${materia}]}`);
const withDivision = (division: string) =>
  withMateria(`{"materia_id":10,"nombre":"Álgebra","divisiones":[${division}]}`);

const carreraOf = (text: string) => read(text).carreras[0];
const materiaOf = (text: string) => read(text).carreras[0].materias[0];
const divisionOf = (text: string) => read(text).carreras[0].materias[0].divisiones[0];

describe('ContextoCursado.fromJson', () => {
  it('reads a whole context depth first, keeping the order of the answer', () => {
    const contexto = read(`{
      "periodo_activo": true, "fecha_desde": "2025-03-01", "fecha_hasta": "2025-03-15", "mensaje": "Abierto",
      "extra": [1.5, {"x": null}],
      "carreras": [
        {"id": 3, "nombre": "Ingeniería en Sistemas", "materias": [
          {"materia_id": 30, "nombre": "Física II", "divisiones": [
            {"division_id": 302, "nombre": "B", "turno": "Noche",
             "estado_alumno": {"inscripto": true, "acd_id": 9001, "tipo_cursado_actual": "Presencial"},
             "acciones": {"puede_inscribirse": false, "puede_desinscribirse": true}},
            {"division_id": 301, "nombre": "A", "turno": null}
          ]},
          {"materia_id": 20, "divisiones": []}
        ]},
        {"id": 1, "nombre": "Tecnicatura", "materias": []}
      ]
    }`);
    expect(contexto).toEqual({
      periodoActivo: true,
      carreras: [
        {
          id: 3,
          nombre: 'Ingeniería en Sistemas',
          materias: [
            {
              materiaId: 30,
              nombre: 'Física II',
              divisiones: [
                {
                  divisionId: 302,
                  nombre: 'B',
                  turno: 'Noche',
                  estadoAlumno: { inscripto: true, acdId: 9001, tipoCursadoActual: 'Presencial' },
                },
                {
                  divisionId: 301,
                  nombre: 'A',
                  turno: null,
                  estadoAlumno: { inscripto: false, acdId: null, tipoCursadoActual: null },
                },
              ],
            },
            { materiaId: 20, nombre: '', divisiones: [] },
          ],
        },
        { id: 1, nombre: 'Tecnicatura', materias: [] },
      ],
    });
    const division = contexto.carreras[0].materias[0].divisiones[0];
    for (const part of [
      contexto,
      contexto.carreras,
      contexto.carreras[0].materias,
      division,
      division.estadoAlumno,
    ]) {
      expect(Object.isFrozen(part)).toBe(true);
    }
  });

  it('reads a closed period when every key is still there', () => {
    const text = `{"periodo_activo":false,"fecha_desde":"","fecha_hasta":"","mensaje":"Cerrado","carreras":[]}`;
    expect(read(text)).toEqual({ periodoActivo: false, carreras: [] });
  });

  it.each([
    [
      '"mensaje" null on a closed period',
      '{"periodo_activo":false,"fecha_desde":"a","fecha_hasta":"b","mensaje":null,"carreras":[]}',
      /^"mensaje": /,
    ],
    [
      '"periodo_activo" as the number 1',
      '{"periodo_activo":1,"fecha_desde":"a","fecha_hasta":"b","mensaje":"m","carreras":[]}',
      /^"periodo_activo": /,
    ],
    [
      '"periodo_activo" as a text',
      '{"periodo_activo":"true","fecha_desde":"a","fecha_hasta":"b","mensaje":"m","carreras":[]}',
      /^"periodo_activo": /,
    ],
    [
      'no "periodo_activo"',
      '{"fecha_desde":"a","fecha_hasta":"b","mensaje":"m","carreras":[]}',
      /^"periodo_activo": /,
    ],
    [
      'no "fecha_desde"',
      '{"periodo_activo":true,"fecha_hasta":"b","mensaje":"m","carreras":[]}',
      /^"fecha_desde": /,
    ],
    [
      '"fecha_hasta" as a number',
      '{"periodo_activo":true,"fecha_desde":"a","fecha_hasta":20250315,"mensaje":"m","carreras":[]}',
      /^"fecha_hasta": /,
    ],
    [
      'no "carreras"',
      '{"periodo_activo":true,"fecha_desde":"a","fecha_hasta":"b","mensaje":"m"}',
      /^"carreras": /,
    ],
    [
      '"carreras" as an object',
      '{"periodo_activo":true,"fecha_desde":"a","fecha_hasta":"b","mensaje":"m","carreras":{}}',
      /^"carreras": /,
    ],
    ['a career that is not an object', withCarrera('[]'), /^"carreras"\[0\]: /],
    [
      'the first fault of several',
      '{"fecha_desde":1,"fecha_hasta":"b","mensaje":null,"carreras":{}}',
      /^"periodo_activo": /,
    ],
  ])('refuses a context with %s', (_case, text, message) => {
    expect(() => read(text)).toThrow(TypeError);
    expect(() => read(text)).toThrow(message);
  });
});

describe('CarreraCursado.fromJson', () => {
  it('accepts the integer 7 as id', () => {
    expect(carreraOf(withCarrera('{"id":7,"nombre":"Ingeniería","materias":[]}')).id).toBe(7);
  });

  it.each([
    ['7.0', '{"id":7.0,"nombre":"I","materias":[]}', /^"id": /],
    ['a text made of digits', '{"id":"7","nombre":"I","materias":[]}', /^"id": /],
    ['an id beyond the 64-bit range', '{"id":9223372036854775808,"nombre":"I","materias":[]}', /^"id": /],
    ['no id', '{"nombre":"I","materias":[]}', /^"id": /],
    ['no name', '{"id":7,"materias":[]}', /^"nombre": /],
    ['no subjects', '{"id":7,"nombre":"I"}', /^"materias": /],
    ['"materias" null', '{"id":7,"nombre":"I","materias":null}', /^"materias": /],
  ])('refuses the context for a career with %s', (_case, carrera, message) => {
    expect(() => read(withCarrera(carrera))).toThrow(TypeError);
    expect(() => read(withCarrera(carrera))).toThrow(message);
  });
});

describe('MateriaCursado.fromJson', () => {
  it.each([
    [
      'without "divisiones"',
      '{"materia_id":10,"nombre":"Álgebra"}',
      { materiaId: 10, nombre: 'Álgebra', divisiones: [] },
    ],
    [
      'with "divisiones" null',
      '{"divisiones":null,"materia_id":10,"nombre":"Álgebra"}',
      { materiaId: 10, nombre: 'Álgebra', divisiones: [] },
    ],
    ['without "nombre"', '{"materia_id":10}', { materiaId: 10, nombre: '', divisiones: [] }],
    ['with "nombre" null', '{"materia_id":10,"nombre":null}', { materiaId: 10, nombre: '', divisiones: [] }],
  ])('reads a subject %s', (_case, materia, expected) => {
    expect(materiaOf(withMateria(materia))).toEqual(expected);
  });

  it.each([
    ['"divisiones": {}', '{"divisiones":{},"materia_id":10}', /^"divisiones": /],
    ['"nombre": 5', '{"materia_id":10,"nombre":5}', /^"nombre": /],
    ['"materia_id" as a text', '{"materia_id":"10"}', /^"materia_id": /],
    ['"materia_id" 10.0', '{"materia_id":10.0}', /^"materia_id": /],
    ['"divisiones" of the wrong kind and no id', '{"divisiones":"A","nombre":"x"}', /^"divisiones": /],
    // The divisions' elements are read only after the subject's own keys.
    ['a bad division and no id', '{"divisiones":[{}],"nombre":"x"}', /^"materia_id": /],
    ['a bad division and a bad name', '{"divisiones":[{}],"materia_id":1,"nombre":false}', /^"nombre": /],
    [
      'a division that is not an object',
      '{"divisiones":[{"division_id":1,"nombre":"A"},null],"materia_id":1}',
      /^"divisiones"\[1\]: /,
    ],
  ])('refuses the context for a subject with %s', (_case, materia, message) => {
    expect(() => read(withMateria(materia))).toThrow(TypeError);
    expect(() => read(withMateria(materia))).toThrow(message);
  });
});

describe('DivisionCursado.fromJson', () => {
  const notEnrolled = { inscripto: false, acdId: null, tipoCursadoActual: null };

  it.each([
    [
      'without "estado_alumno"',
      '{"division_id":5,"nombre":"A","turno":"Mañana"}',
      { divisionId: 5, nombre: 'A', turno: 'Mañana', estadoAlumno: notEnrolled },
    ],
    [
      'with "estado_alumno" null',
      '{"division_id":5,"nombre":"A","estado_alumno":null}',
      { divisionId: 5, nombre: 'A', turno: null, estadoAlumno: notEnrolled },
    ],
    [
      'with an empty "estado_alumno"',
      '{"division_id":5,"nombre":"A","estado_alumno":{}}',
      { divisionId: 5, nombre: 'A', turno: null, estadoAlumno: notEnrolled },
    ],
    [
      'with "turno" null',
      '{"division_id":5,"nombre":"A","turno":null}',
      { divisionId: 5, nombre: 'A', turno: null, estadoAlumno: notEnrolled },
    ],
    [
      'with "acd_id" null',
      '{"division_id":5,"nombre":"A","estado_alumno":{"inscripto":true,"acd_id":null,"tipo_cursado_actual":null}}',
      {
        divisionId: 5,
        nombre: 'A',
        turno: null,
        estadoAlumno: { inscripto: true, acdId: null, tipoCursadoActual: null },
      },
    ],
    [
      'with an enrolment',
      '{"division_id":5,"nombre":"A","estado_alumno":{"inscripto":true,"acd_id":77,"tipo_cursado_actual":"Virtual"}}',
      {
        divisionId: 5,
        nombre: 'A',
        turno: null,
        estadoAlumno: { inscripto: true, acdId: 77, tipoCursadoActual: 'Virtual' },
      },
    ],
    [
      'with "inscripto" null',
      '{"division_id":5,"nombre":"A","estado_alumno":{"inscripto":null}}',
      { divisionId: 5, nombre: 'A', turno: null, estadoAlumno: notEnrolled },
    ],
    [
      'with well-formed actions',
      '{"division_id":5,"nombre":"A","acciones":{"puede_inscribirse":true,"puede_desinscribirse":null}}',
      { divisionId: 5, nombre: 'A', turno: null, estadoAlumno: notEnrolled },
    ],
    [
      'with "acciones" null',
      '{"division_id":5,"nombre":"A","acciones":null}',
      { divisionId: 5, nombre: 'A', turno: null, estadoAlumno: notEnrolled },
    ],
  ])('reads a division %s', (_case, division, expected) => {
    expect(divisionOf(withDivision(division))).toEqual(expected);
  });

  it.each([
    ['"estado_alumno": []', '{"division_id":5,"nombre":"A","estado_alumno":[]}', /^"estado_alumno": /],
    ['"acd_id" as a text', '{"division_id":5,"nombre":"A","estado_alumno":{"acd_id":"77"}}', /^"acd_id": /],
    ['"inscripto" as 1', '{"division_id":5,"nombre":"A","estado_alumno":{"inscripto":1}}', /^"inscripto": /],
    [
      '"tipo_cursado_actual" as a number',
      '{"division_id":5,"nombre":"A","estado_alumno":{"tipo_cursado_actual":2}}',
      /^"tipo_cursado_actual": /,
    ],
    [
      '"puede_inscribirse" as a text',
      '{"division_id":5,"nombre":"A","acciones":{"puede_inscribirse":"sí"}}',
      /^"puede_inscribirse": /,
    ],
    [
      '"puede_desinscribirse" as 0',
      '{"division_id":5,"nombre":"A","acciones":{"puede_desinscribirse":0}}',
      /^"puede_desinscribirse": /,
    ],
    ['"acciones" as a list', '{"division_id":5,"nombre":"A","acciones":[]}', /^"acciones": /],
    ['"turno" as a number', '{"division_id":5,"nombre":"A","turno":3}', /^"turno": /],
    ['no "division_id"', '{"nombre":"A"}', /^"division_id": /],
    ['no "nombre"', '{"division_id":5}', /^"nombre": /],
    ['a bad name before a bad state', '{"division_id":5,"nombre":1,"estado_alumno":[]}', /^"nombre": /],
    // The student state is read at its key, before the actions.
    [
      'a bad state before bad actions',
      '{"division_id":5,"nombre":"A","estado_alumno":{"inscripto":"x"},"acciones":{"puede_inscribirse":"x"}}',
      /^"inscripto": /,
    ],
  ])('refuses the whole context for a division with %s', (_case, division, message) => {
    expect(() => read(withDivision(division))).toThrow(TypeError);
    expect(() => read(withDivision(division))).toThrow(message);
  });
});
