import { ApiClientProvider } from '../core/api/api_client';
import { AppException } from '../core/app_exception';
import { decodeJson, type Int64, type JsonObject } from '../core/json';
import { Carrera } from '../models/carrera';
import { CarreraCursado } from '../models/carrera_cursado';
import { DivisionCursado } from '../models/division_cursado';
import { Materia } from '../models/materia';
import { MateriaCursado } from '../models/materia_cursado';
import { Regular } from '../models/regular';
import { TipoCursado } from '../models/tipo_cursado';
import { CursadoProvider } from '../state/cursado_provider';
import { sendJson, suiteLoopbackServer } from '../test_support/loopback_server';
import { CursadoApiService } from './cursado_api_service';
import { ExamenApiService } from './examen_api_service';

// Ids are 64-bit signed integers: the whole range is read, kept, compared and sent back exactly.
const IDS: [string, string, Int64][] = [
  ['2^53 − 1', '9007199254740991', 9007199254740991],
  ['2^53 + 1', '9007199254740993', 9007199254740993n],
  ['2^63 − 1', '9223372036854775807', 9223372036854775807n],
  ['−2^63', '-9223372036854775808', -9223372036854775808n],
];
const BEYOND = '9223372036854775808'; // 2^63

const object = (text: string) => decodeJson(text) as JsonObject;

type Reader = [name: string, lenient: boolean, read: (id: string) => Int64 | null];

const READERS: Reader[] = [
  [
    'a career of the course context',
    false,
    (id) => CarreraCursado.fromJson(object(`{"id":${id},"nombre":"C","materias":[]}`)).id,
  ],
  ['a course subject', false, (id) => MateriaCursado.fromJson(object(`{"materia_id":${id}}`)).materiaId],
  [
    'a division',
    false,
    (id) => DivisionCursado.fromJson(object(`{"division_id":${id},"nombre":"A"}`)).divisionId,
  ],
  [
    'an enrolment ("acd_id")',
    false,
    (id) =>
      DivisionCursado.fromJson(object(`{"division_id":1,"nombre":"A","estado_alumno":{"acd_id":${id}}}`))
        .estadoAlumno.acdId,
  ],
  ['a modality', false, (id) => TipoCursado.fromJson(object(`{"id":${id},"codigo":"P","nombre":"P"}`)).id],
  ['an exam subject', true, (id) => Materia.fromJson(object(`{"materiaId":${id}}`)).materiaId],
  [
    'an exam subject under "materia_id"',
    true,
    (id) => Materia.fromJson(object(`{"materia_id":${id}}`)).materiaId,
  ],
  ['a career of the record', true, (id) => Carrera.fromJson(object(`{"carrera_id":${id}}`)).id],
];

describe.each(READERS)('the id of %s', (_name, lenient, read) => {
  it.each(IDS)('reads %s as the integer it is', (_case, digits, id) => {
    expect(read(digits)).toBe(id);
  });

  it.each(IDS)(
    lenient ? 'reads %s written as a decimal text' : 'refuses %s written as a text',
    (_case, digits, id) => {
      if (lenient) expect(read(`"${digits}"`)).toBe(id);
      else expect(() => read(`"${digits}"`)).toThrow(TypeError);
    },
  );

  it.each([BEYOND, `"${BEYOND}"`, `-9223372036854775809`])('refuses %s, beyond the range', (value) => {
    expect(() => read(value)).toThrow(lenient ? AppException : TypeError);
  });
});

it('reads the subject id of a regular subject over the whole range too', () => {
  for (const [, digits] of IDS) {
    const json = `{"materia_id":${digits},"materia":"M","condicion_codigo":"R","condicion_nombre":"Regular"}`;
    expect(Regular.fromJson(object(json)).materia).toBe('M');
  }
  expect(() => Regular.fromJson(object(`{"materia_id":${BEYOND},"materia":"M"}`))).toThrow(TypeError);
});

describe('request bodies', () => {
  const server = suiteLoopbackServer((_request, response) => sendJson(response, 200, { message: 'ok' }));
  const lastBody = () => server.received.at(-1)?.body;

  it.each(IDS)(
    'write %s as a JSON integer with every digit, in their key order',
    async (_case, digits, id) => {
      const cursado = new CursadoApiService(ApiClientProvider.client);
      const examenes = new ExamenApiService();
      await cursado.inscribirse(id, id, id);
      expect(lastBody()).toBe(`{"carrera_id":${digits},"division_id":${digits},"tipo_cursado_id":${digits}}`);
      await cursado.desinscribirse(id);
      expect(lastBody()).toBe(`{"acd_id":${digits}}`);
      await examenes.inscribirse(id, 2);
      expect(lastBody()).toBe(`{"materiaId":${digits},"llamado":2}`);
      await examenes.desinscribirse(id, 2);
      expect(lastBody()).toBe(`{"materiaId":${digits},"llamado":2}`);
    },
  );

  it('send an exam subject id back exactly as it was read from a text', async () => {
    const materia = Materia.fromJson(object('{"materiaId":" 9223372036854775807 "}'));
    await new ExamenApiService().inscribirse(materia.materiaId, 1);
    expect(lastBody()).toBe('{"materiaId":9223372036854775807,"llamado":1}');
  });

  it('the course holder finds and enrols in the chosen division by ids beyond ±(2^53 − 1)', async () => {
    const contexto = `{"periodo_activo":true,"fecha_desde":"","fecha_hasta":"","mensaje":"","carreras":[
      {"id":4611686018427387904,"nombre":"C","materias":[{"materia_id":9007199254740993,"nombre":"M",
        "divisiones":[{"division_id":9223372036854775806,"nombre":"A"},
                      {"division_id":9223372036854775807,"nombre":"B"}]}]}]}`;
    const tipos = '{"data":[{"id":-9223372036854775808,"codigo":"P","nombre":"Presencial"}]}';
    server.handle((request, response) =>
      sendJson(
        response,
        200,
        request.path.endsWith('/contexto') ? contexto : request.path.endsWith('/tipos-cursado') ? tipos : {},
      ),
    );
    const holder = new CursadoProvider(new CursadoApiService(ApiClientProvider.client));
    await holder.cargarContexto();
    // The selections come from a reading of their own, as the page's selectors give them.
    holder.seleccionarCarrera(decodeJson('4611686018427387904') as Int64);
    holder.seleccionarMateria(decodeJson('9007199254740993') as Int64);
    holder.seleccionarDivision(decodeJson('9223372036854775807') as Int64);
    expect(holder.divisionSeleccionada?.nombre).toBe('B');
    expect(holder.tipoCursadoSeleccionadoId).toBe(-9223372036854775808n);
    await holder.inscribirse();
    const enrolment = server.received.find((r) => r.path.endsWith('/inscribir'));
    expect(enrolment?.body).toBe(
      '{"carrera_id":4611686018427387904,"division_id":9223372036854775807,"tipo_cursado_id":-9223372036854775808}',
    );
  });
});
