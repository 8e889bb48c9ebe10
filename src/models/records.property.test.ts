import * as fc from 'fast-check';

import { AppException } from '../core/app_exception';
import { decodeJson, JsonObject, JsonReal, JsonValue } from '../core/json';
import { Carrera } from './carrera';
import { CarreraCursado } from './carrera_cursado';
import { ContextoCursado } from './contexto_cursado';
import { ContextoInscripcion } from './contexto_inscripcion';
import { AccionesDivisionCursado, DivisionCursado, EstadoAlumnoCursado } from './division_cursado';
import { Materia } from './materia';
import { MateriaCursado } from './materia_cursado';
import { Regular } from './regular';
import { TipoCursado } from './tipo_cursado';

// Whatever the server sends, a record either comes out whole with the declared field types, or
// the reading fails with one of the two expected errors. A TypeError must be one of the readers'
// own (naming a key), not a crash inside the code that happens to be a TypeError too.

const RUNS = 10_000;
const POOL = 500;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A 64-bit integer in the one form the records keep it: a number while it is exact, else a bigint. */
function canonical(value: bigint): number | bigint {
  return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : value;
}

// Arbitrary JSON values, with the kinds decodeJson gives.

/** A JSON number text with a fraction and/or an exponent, decoded as decodeJson does. */
const jsonReal: fc.Arbitrary<JsonReal> = fc
  .tuple(
    fc.constantFrom('', '-'),
    fc.oneof(fc.nat(999), fc.bigInt({ min: 0n, max: 10n ** 22n })),
    fc.option(fc.nat(999_999)),
    fc.option(fc.integer({ min: -400, max: 400 })),
  )
  .map(([sign, whole, fraction, exponent]) => {
    const tail = `${fraction === null ? '' : `.${fraction}`}${exponent === null ? '' : `e${exponent}`}`;
    return decodeJson(`${sign}${whole}${tail || '.0'}`) as JsonReal;
  });

const bigBeyondSafe = fc.oneof(
  fc.bigInt({ min: MAX_SAFE + 1n, max: 2n ** 70n }),
  fc.bigInt({ min: -(2n ** 70n), max: -MAX_SAFE - 1n }),
);
const bigBeyondInt64 = fc.oneof(
  fc.bigInt({ min: INT64_MAX + 1n, max: 2n ** 70n }),
  fc.bigInt({ min: -(2n ** 70n), max: INT64_MIN - 1n }),
);
/** Any id: mostly exact numbers, and integers of the whole 64-bit range. */
const anyId = fc.oneof(
  { arbitrary: fc.maxSafeInteger().map(BigInt), weight: 3 },
  fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  fc.constantFrom(INT64_MIN, INT64_MAX, MAX_SAFE + 2n, -MAX_SAFE - 2n),
);

const trickyText = fc.constantFrom(
  '',
  ' ',
  ' 42 ',
  '0x1A',
  '-0X1f',
  '12.5',
  '1e2',
  'abc',
  'true',
  'TRUE',
  ' true',
  '1',
  '0',
  'null',
  '9007199254740993',
  '9223372036854775807',
  '+7',
);

const leaf: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.maxSafeInteger(),
  jsonReal,
  bigBeyondSafe,
  trickyText,
  fc.string({ unit: 'grapheme', maxLength: 8 }),
);

// Keys of every record, so that random objects hit the members the records read.
const RECORD_KEYS = [
  'periodo_activo',
  'fecha_desde',
  'fecha_hasta',
  'mensaje',
  'carreras',
  'id',
  'nombre',
  'materias',
  'divisiones',
  'materia_id',
  'division_id',
  'turno',
  'estado_alumno',
  'acciones',
  'inscripto',
  'acd_id',
  'tipo_cursado_actual',
  'puede_inscribirse',
  'puede_desinscribirse',
  'codigo',
  'materiaId',
  'materia',
  'inscripta',
  'llamado',
  'tipoInscripcion',
  'permiteSeleccionarLlamado',
  'inscripcionAutomatica',
  'llamadosHabilitados',
  'carrera_id',
  'carreraId',
  'carrera',
  'aprobadas',
  'regulares',
  'condicion_codigo',
  'condicion_nombre',
];
const anyKey = fc.oneof(
  { arbitrary: fc.constantFrom(...RECORD_KEYS), weight: 4 },
  fc.string({ maxLength: 6 }).filter((key) => key !== '__proto__'),
);

function objectFrom(entries: [string, JsonValue | undefined][]): JsonObject {
  const object: JsonObject = {};
  for (const entry of entries) {
    if (entry[1] !== undefined) object[entry[0]] = entry[1];
  }
  return object;
}

// Random objects two levels deep; deeper trees come from the near misses of valid records.
const shallow = fc.oneof(
  { arbitrary: leaf, weight: 3 },
  fc.array(leaf, { maxLength: 3 }),
  fc.array(fc.tuple(anyKey, leaf), { maxLength: 3 }).map(objectFrom),
);
const anyObject = fc.array(fc.tuple(anyKey, shallow), { maxLength: 5 }).map(objectFrom);

// Valid records, each with the record it must read as.

type Member<E> = [JsonValue | undefined, E]; // undefined: the key is left out
type Valid<E> = fc.Arbitrary<{ json: JsonObject; expected: E }>;

const same = <T extends JsonValue>(arb: fc.Arbitrary<T>): fc.Arbitrary<Member<T>> => arb.map((v) => [v, v]);
const int = anyId.map((id): Member<number | bigint> => [canonical(id), canonical(id)]);
const text = same(fc.string({ unit: 'grapheme', maxLength: 10 }));
const bool = same(fc.boolean());

/** A member that may also be left out or null, both reading as `fallback`. */
function orAbsent<E, F>(arb: fc.Arbitrary<Member<E>>, fallback: F): fc.Arbitrary<Member<E | F>> {
  return fc.oneof(
    { arbitrary: arb, weight: 3 },
    fc.constant<Member<F>>([null, fallback]),
    fc.constant<Member<F>>([undefined, fallback]),
  );
}

function list<E>(arb: Valid<E>): fc.Arbitrary<Member<E[]>> {
  return fc
    .array(arb, { maxLength: 2 })
    .map((items) => [items.map((i) => i.json), items.map((i) => i.expected)]);
}

/** Noise members that no record reads. */
const extras = fc.constantFrom<[string, JsonValue][][]>(
  [],
  [],
  [['otro', 1]],
  [['x', [new JsonReal(1.5, '1.5'), null]]],
  [
    ['', { id: 'x' }],
    ['Ñ', 'ü'],
  ],
);

function build<E>(members: Record<string, JsonValue | undefined>, noise: [string, JsonValue][], expected: E) {
  return { json: objectFrom([...noise, ...Object.entries(members)]), expected };
}

const validEstado = fc
  .record({ i: orAbsent(bool, false), a: orAbsent(int, null), t: orAbsent(text, null), x: extras })
  .map(({ i, a, t, x }) =>
    build({ inscripto: i[0], acd_id: a[0], tipo_cursado_actual: t[0] }, x, {
      inscripto: i[1],
      acdId: a[1],
      tipoCursadoActual: t[1],
    }),
  );

const validAcciones = fc
  .record({ i: orAbsent(bool, false), d: orAbsent(bool, false), x: extras })
  .map(({ i, d, x }) =>
    build({ puede_inscribirse: i[0], puede_desinscribirse: d[0] }, x, {
      puedeInscribirse: i[1],
      puedeDesinscribirse: d[1],
    }),
  );

const asMember = <E>(arb: Valid<E>): fc.Arbitrary<Member<E>> =>
  arb.map(({ json, expected }) => [json, expected]);
const NOT_ENROLLED = { inscripto: false, acdId: null, tipoCursadoActual: null };

const validDivision = fc
  .record({
    id: int,
    n: text,
    t: orAbsent(text, null),
    e: orAbsent(asMember(validEstado), NOT_ENROLLED),
    a: orAbsent(asMember(validAcciones), null),
    x: extras,
  })
  .map(({ id, n, t, e, a, x }) =>
    build({ division_id: id[0], nombre: n[0], turno: t[0], estado_alumno: e[0], acciones: a[0] }, x, {
      divisionId: id[1],
      nombre: n[1],
      turno: t[1],
      estadoAlumno: e[1],
    }),
  );

const validMateriaCursado = fc
  .record({ d: orAbsent(list(validDivision), []), id: int, n: orAbsent(text, ''), x: extras })
  .map(({ d, id, n, x }) =>
    build({ divisiones: d[0], materia_id: id[0], nombre: n[0] }, x, {
      materiaId: id[1],
      nombre: n[1],
      divisiones: d[1],
    }),
  );

const validCarreraCursado = fc
  .record({ id: int, n: text, m: list(validMateriaCursado), x: extras })
  .map(({ id, n, m, x }) =>
    build({ id: id[0], nombre: n[0], materias: m[0] }, x, { id: id[1], nombre: n[1], materias: m[1] }),
  );

const validContextoCursado = fc
  .record({ p: bool, d: text, h: text, m: text, c: list(validCarreraCursado), x: extras })
  .map(({ p, d, h, m, c, x }) =>
    build({ periodo_activo: p[0], fecha_desde: d[0], fecha_hasta: h[0], mensaje: m[0], carreras: c[0] }, x, {
      periodoActivo: p[1],
      carreras: c[1],
    }),
  );

const validTipoCursado = fc
  .record({ id: int, c: text, n: text, x: extras })
  .map(({ id, c, n, x }) => build({ id: id[0], codigo: c[0], nombre: n[0] }, x, { id: id[1], nombre: n[1] }));

const validContextoInscripcion = fc
  .record({ t: text, p: bool, a: bool, l: fc.array(fc.maxSafeInteger(), { maxLength: 4 }), x: extras })
  .map(({ t, p, a, l, x }) =>
    build(
      {
        tipoInscripcion: t[0],
        permiteSeleccionarLlamado: p[0],
        inscripcionAutomatica: a[0],
        llamadosHabilitados: l,
      },
      x,
      { permiteSeleccionarLlamado: p[1], inscripcionAutomatica: a[1], llamadosHabilitados: l },
    ),
  );

const validRegular = fc.record({ id: int, m: text, c: text, n: text, x: extras }).map(({ id, m, c, n, x }) =>
  build({ materia_id: id[0], materia: m[0], condicion_codigo: c[0], condicion_nombre: n[0] }, x, {
    materia: m[1],
  }),
);

const BLANKS = ['', ' ', '\t', '  \n'];

/** The whole number `n` in one of the forms the lenient rule reads, picked by `form`. */
function lenientForm(n: bigint, form: number, fraction: number, blank: number, upper: boolean): JsonValue {
  const magnitude = n < 0n ? -n : n;
  const sign = n < 0n ? '-' : '';
  const hex = magnitude.toString(16);
  switch (form) {
    case 0:
      return canonical(n);
    case 1:
      return decodeJson(`${sign}${magnitude}.${fraction}`);
    case 2:
      return decodeJson(magnitude === 0n ? '0e3' : `${sign}${magnitude}00e-2`);
    case 3:
      return `${BLANKS[blank]}${sign || (upper ? '+' : '')}${magnitude}${BLANKS[3 - blank]}`;
    default:
      return `${sign}${upper ? `0X${hex.toUpperCase()}` : `0x${hex}`}`;
  }
}
const lenientWhole = fc
  .tuple(anyId, fc.nat(4), fc.nat(99_999), fc.nat(3), fc.boolean())
  .map(([n, form, fraction, blank, upper]): Member<number | bigint> => [
    lenientForm(n, form, fraction, blank, upper),
    canonical(n),
  ]);
const noLenientValue = fc.oneof(
  fc.constantFrom<JsonValue>('', '12.5', 'three', '1e2', true, false, [], {}, '9223372036854775808'),
  bigBeyondInt64,
);

/** Reads the first of two keys unless it is left out or null. */
function preferred<E>(first: string, second: string, arb: fc.Arbitrary<Member<E>>) {
  return fc.oneof(
    arb.map(([value, expected]) => ({ members: { [first]: value }, expected })),
    fc
      .tuple(fc.constantFrom(null, undefined), arb)
      .map(([absent, [value, expected]]) => ({ members: { [first]: absent, [second]: value }, expected })),
  );
}

const TRUTHS: Member<boolean>[] = [
  [true, true],
  [false, false],
  [1, true],
  [0, false],
  [2, false],
  [-1, false],
  ['1', true],
  ['TRUE', true],
  ['True', true],
  ['true', true],
  ['0', false],
  ['yes', false],
  [' true', false],
  [new JsonReal(1, '1.0'), false],
  [[true], false],
  [null, false],
  [undefined, false],
];

const validMateria = fc
  .record({
    id: preferred('materiaId', 'materia_id', lenientWhole),
    n: fc.oneof(preferred('nombre', 'materia', text), fc.constant({ members: {}, expected: '' })),
    i: fc.constantFrom(...TRUTHS),
    l: fc.oneof(
      lenientWhole,
      noLenientValue.map((v): Member<null> => [v, null]),
      orAbsent(int, null),
    ),
    x: extras,
  })
  .map(({ id, n, i, l, x }) =>
    build({ ...id.members, ...n.members, inscripta: i[0], llamado: l[0] }, x, {
      materiaId: id.expected,
      nombre: n.expected,
      inscripta: i[1],
      llamado: l[1],
    }),
  );

const notAList = fc.constantFrom<Member<never[]>>([undefined, []], [null, []], [{}, []], ['x', []], [3, []]);

const validCarrera = fc
  .record({
    id: preferred('carrera_id', 'carreraId', lenientWhole),
    n: fc.oneof(preferred('carrera', 'nombre', text), fc.constant({ members: {}, expected: '' })),
    a: fc.oneof(list(validMateria), notAList),
    r: fc.oneof(list(validRegular), notAList),
    x: extras,
  })
  .map(({ id, n, a, r, x }) =>
    build({ ...id.members, ...n.members, aprobadas: a[0], regulares: r[0] }, x, {
      id: id.expected,
      nombre: n.expected,
      aprobadas: a[1],
      regulares: r[1],
    }),
  );

// Near misses: a valid record with a member removed, nulled, or given another kind.

// The helpers below run on every input: they avoid array destructuring, which the test build
// turns into slow iterator helpers.

function isContainer(value: JsonValue | undefined): value is JsonObject | JsonValue[] {
  return value !== null && typeof value === 'object' && !(value instanceof JsonReal);
}

function clone(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(clone);
  if (!isContainer(value)) return value;
  const copy: JsonObject = {};
  for (const key of Object.keys(value)) copy[key] = clone(value[key]);
  return copy;
}

type Slot = { holder: JsonObject | JsonValue[]; key: string | number };

function slotsOf(value: JsonValue, into: Slot[] = []): Slot[] {
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      into.push({ holder: value, key: index });
      slotsOf(value[index], into);
    }
  } else if (isContainer(value)) {
    for (const key of Object.keys(value)) {
      into.push({ holder: value, key });
      slotsOf(value[key], into);
    }
  }
  return into;
}

/** What a member may be given instead: every kind, and the values the lenient rules single out. */
const REPLACEMENTS: JsonValue[] = [
  true,
  false,
  0,
  1,
  2,
  -1,
  7,
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  9007199254740993n,
  -(2n ** 63n),
  ...['7.0', '1.0', '12.9', '-3.5', '1e2', '1e400', '-0.5'].map((text) => decodeJson(text)),
  '',
  ' ',
  '7',
  ' 42 ',
  '0x1A',
  '12.5',
  'abc',
  'true',
  'TRUE',
  ' true',
  '1',
  '0',
  [],
  [1],
  [decodeJson('1.0')],
  [null],
  ['x'],
  [{}],
  {},
  { id: 1 },
  { inscripto: 'x', acd_id: 1 },
  { puede_inscribirse: 1 },
  { materiaId: 'abc' },
  { materiaId: 1, nombre: 5 },
  { materia_id: 1, materia: 'x', condicion_codigo: 'R' },
];

/** The value that a change number `n` puts in place of a member, by its `kind`. */
function replacementFor(kind: number, n: number): JsonValue {
  switch (kind) {
    case 1:
      return null;
    case 2:
      return n;
    case 3:
      return decodeJson(`${n}.5`);
    case 4:
      return BigInt(Number.MAX_SAFE_INTEGER) + BigInt(n + 1);
    case 5:
      return String(n);
    default:
      return clone(REPLACEMENTS[kind - 6]);
  }
}
const KINDS = REPLACEMENTS.length + 6;

/**
 * A near miss of one of `pool`'s valid objects: each number in `changes` picks a member or
 * element anywhere in the tree and removes it, nulls it, or gives it another value. Generating
 * whole valid trees on every run would be far too slow for ten thousand runs, so the trees come
 * from a pool sampled once per test.
 */
function nearMiss(pool: readonly JsonObject[]): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(fc.nat(pool.length - 1), fc.array(fc.nat(), { minLength: 1, maxLength: 3 }))
    .map((choice) => {
      const changes = choice[1];
      const copy = clone(pool[choice[0]]) as JsonObject;
      let slots = slotsOf(copy);
      for (const n of changes) {
        if (slots.length === 0) break;
        const { holder, key } = slots[n % slots.length];
        const kind = Math.floor(n / slots.length) % KINDS;
        if (kind !== 0) {
          (holder as Record<string | number, JsonValue>)[key] = replacementFor(kind, n);
        } else if (Array.isArray(holder)) {
          holder.splice(key as number, 1);
          slots = slotsOf(copy); // later elements moved
        } else {
          delete holder[key as string];
        }
      }
      return copy;
    });
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

// What a record must look like when it comes out.

type Kind = 'int' | 'int?' | 'text' | 'text?' | 'bool' | 'ints' | Shape | [Shape];
interface Shape {
  type: Function;
  fields: Record<string, Kind>;
}

const ESTADO: Shape = {
  type: EstadoAlumnoCursado,
  fields: { inscripto: 'bool', acdId: 'int?', tipoCursadoActual: 'text?' },
};
const ACCIONES: Shape = {
  type: AccionesDivisionCursado,
  fields: { puedeInscribirse: 'bool', puedeDesinscribirse: 'bool' },
};
const DIVISION: Shape = {
  type: DivisionCursado,
  fields: { divisionId: 'int', nombre: 'text', turno: 'text?', estadoAlumno: ESTADO },
};
const MATERIA_CURSADO: Shape = {
  type: MateriaCursado,
  fields: { materiaId: 'int', nombre: 'text', divisiones: [DIVISION] },
};
const CARRERA_CURSADO: Shape = {
  type: CarreraCursado,
  fields: { id: 'int', nombre: 'text', materias: [MATERIA_CURSADO] },
};
const CONTEXTO_CURSADO: Shape = {
  type: ContextoCursado,
  fields: { periodoActivo: 'bool', carreras: [CARRERA_CURSADO] },
};
const TIPO_CURSADO: Shape = { type: TipoCursado, fields: { id: 'int', nombre: 'text' } };
const MATERIA: Shape = {
  type: Materia,
  fields: { materiaId: 'int', nombre: 'text', inscripta: 'bool', llamado: 'int?' },
};
const CONTEXTO_INSCRIPCION: Shape = {
  type: ContextoInscripcion,
  fields: { permiteSeleccionarLlamado: 'bool', inscripcionAutomatica: 'bool', llamadosHabilitados: 'ints' },
};
const REGULAR: Shape = { type: Regular, fields: { materia: 'text' } };
const CARRERA: Shape = {
  type: Carrera,
  fields: { id: 'int', nombre: 'text', aprobadas: [MATERIA], regulares: [REGULAR] },
};

const isSafeId = (value: unknown) => Number.isSafeInteger(value) && !Object.is(value, -0);
const isId = (value: unknown) =>
  isSafeId(value) ||
  (typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX && canonical(value) === value);

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'int':
      return isId(value);
    case 'int?':
      return value === null || isId(value);
    case 'text':
      return typeof value === 'string';
    case 'text?':
      return value === null || typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'ints':
      return Array.isArray(value) && Object.isFrozen(value) && value.every(isSafeId);
    default:
      if (Array.isArray(kind)) {
        return (
          Array.isArray(value) &&
          Object.isFrozen(value) &&
          value.every((element) => hasShape(element, kind[0]))
        );
      }
      return hasShape(value, kind);
  }
}

function hasShape(value: unknown, shape: Shape): boolean {
  return (
    value instanceof shape.type &&
    Object.isFrozen(value) &&
    Object.keys(value).join() === Object.keys(shape.fields).join() &&
    Object.keys(shape.fields).every((field) =>
      hasKind((value as Record<string, unknown>)[field], shape.fields[field]),
    )
  );
}

const READER_ERROR =
  /^"[^"]+"(\[\d+\])*: expected (an integer|a text|a boolean|an object|a list), found .{1,60}$/;

// Jest's expect is far too slow to call ten thousand times; these checks return false instead.

function isReadingFailure(error: unknown, appMessage: string | null): boolean {
  if (error instanceof AppException) {
    return appMessage !== null && (error.message === appMessage || error.message === 'Materia sin ID válido');
  }
  return error instanceof TypeError && READER_ERROR.test(error.message);
}

/** Same own members and values, whatever the prototypes. */
function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => sameData((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
  );
}

interface Case {
  name: string;
  fromJson: (json: JsonObject) => object;
  shape: Shape;
  valid: Valid<unknown>;
  /** The AppException this record may raise (a career also passes on its subjects'); null: none. */
  app: string | null;
}

const CASES: Case[] = [
  {
    name: 'ContextoCursado',
    fromJson: ContextoCursado.fromJson,
    shape: CONTEXTO_CURSADO,
    valid: validContextoCursado,
    app: null,
  },
  {
    name: 'CarreraCursado',
    fromJson: CarreraCursado.fromJson,
    shape: CARRERA_CURSADO,
    valid: validCarreraCursado,
    app: null,
  },
  {
    name: 'MateriaCursado',
    fromJson: MateriaCursado.fromJson,
    shape: MATERIA_CURSADO,
    valid: validMateriaCursado,
    app: null,
  },
  {
    name: 'DivisionCursado',
    fromJson: DivisionCursado.fromJson,
    shape: DIVISION,
    valid: validDivision,
    app: null,
  },
  {
    name: 'EstadoAlumnoCursado',
    fromJson: EstadoAlumnoCursado.fromJson,
    shape: ESTADO,
    valid: validEstado,
    app: null,
  },
  {
    name: 'AccionesDivisionCursado',
    fromJson: AccionesDivisionCursado.fromJson,
    shape: ACCIONES,
    valid: validAcciones,
    app: null,
  },
  {
    name: 'TipoCursado',
    fromJson: TipoCursado.fromJson,
    shape: TIPO_CURSADO,
    valid: validTipoCursado,
    app: null,
  },
  {
    name: 'Materia',
    fromJson: Materia.fromJson,
    shape: MATERIA,
    valid: validMateria,
    app: 'Materia sin ID válido',
  },
  {
    name: 'ContextoInscripcion',
    fromJson: ContextoInscripcion.fromJson,
    shape: CONTEXTO_INSCRIPCION,
    valid: validContextoInscripcion,
    app: null,
  },
  { name: 'Regular', fromJson: Regular.fromJson, shape: REGULAR, valid: validRegular, app: null },
  {
    name: 'Carrera',
    fromJson: Carrera.fromJson,
    shape: CARRERA,
    valid: validCarrera,
    app: 'Carrera sin ID válido',
  },
];

describe.each(CASES)('$name', ({ fromJson, shape, valid, app }) => {
  it('fromJson reads every valid form as the record it describes', () => {
    fc.assert(
      fc.property(valid, ({ json, expected }) => {
        const record = fromJson(deepFreeze(json));
        return hasShape(record, shape) && sameData(record, expected);
      }),
      { numRuns: 1_000 },
    );
  });

  it('fromJson gives a whole record or one of the reading errors for any object', () => {
    const pool = fc.sample(valid, POOL).map(({ json }) => deepFreeze(json));
    const input = fc.oneof({ arbitrary: nearMiss(pool), weight: 9 }, { arbitrary: anyObject, weight: 1 });
    fc.assert(
      fc.property(input, (json) => {
        let record: object;
        try {
          record = fromJson(json);
        } catch (error) {
          return isReadingFailure(error, app);
        }
        return hasShape(record, shape);
      }),
      { numRuns: RUNS },
    );
  });
});
