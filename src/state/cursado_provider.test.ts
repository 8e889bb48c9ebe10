import { AppException } from '../core/app_exception';
import { beginSession, endSession } from '../core/session';
import type { JsonObject } from '../core/json';
import { ContextoCursado } from '../models/contexto_cursado';
import { TipoCursado } from '../models/tipo_cursado';
import { CursadoProvider, type CursadoRequests } from './cursado_provider';

interface DivisionSeed {
  id: number;
  inscripto?: boolean;
  acdId?: number;
}

function contexto(carreras: { id: number; materias: { id: number; divisiones: DivisionSeed[] }[] }[]) {
  const json: JsonObject = {
    periodo_activo: true,
    fecha_desde: '2026-03-01',
    fecha_hasta: '2026-03-15',
    mensaje: '',
    carreras: carreras.map((c) => ({
      id: c.id,
      nombre: `Carrera ${c.id}`,
      materias: c.materias.map((m) => ({
        materia_id: m.id,
        nombre: `Materia ${m.id}`,
        divisiones: m.divisiones.map((d) => ({
          division_id: d.id,
          nombre: `D${d.id}`,
          estado_alumno: {
            inscripto: d.inscripto ?? false,
            acd_id: d.acdId ?? null,
            tipo_cursado_actual: d.inscripto ? 'Presencial' : null,
          },
        })),
      })),
    })),
  };
  return ContextoCursado.fromJson(json);
}

function tipos(...ids: number[]) {
  return ids.map((id) => TipoCursado.fromJson({ id, codigo: `T${id}`, nombre: `Modalidad ${id}` }));
}

const BASE = contexto([
  {
    id: 2,
    materias: [
      { id: 5, divisiones: [{ id: 9 }, { id: 10, inscripto: true, acdId: 88 }] },
      { id: 6, divisiones: [] },
    ],
  },
  { id: 3, materias: [{ id: 7, divisiones: [{ id: 17 }] }] },
]);

const ENROLLED = contexto([
  {
    id: 2,
    materias: [
      { id: 5, divisiones: [{ id: 9, inscripto: true, acdId: 91 }, { id: 10 }] },
      { id: 6, divisiones: [] },
    ],
  },
  { id: 3, materias: [{ id: 7, divisiones: [{ id: 17 }] }] },
]);

/** A fake request class whose answers the test sets, recording every call. */
class FakeService implements CursadoRequests {
  calls: string[] = [];
  contexto: () => Promise<ContextoCursado> = async () => BASE;
  tipos: () => Promise<readonly TipoCursado[]> = async () => tipos(1, 2);
  inscribir: () => Promise<void> = async () => {};
  desinscribir: () => Promise<void> = async () => {};

  obtenerContexto() {
    this.calls.push('obtenerContexto');
    return this.contexto();
  }
  obtenerTiposCursado() {
    this.calls.push('obtenerTiposCursado');
    return this.tipos();
  }
  inscribirse(carreraId: number, divisionId: number, tipoCursadoId: number) {
    this.calls.push(`inscribirse(${carreraId}, ${divisionId}, ${tipoCursadoId})`);
    return this.inscribir();
  }
  desinscribirse(acdId: number) {
    this.calls.push(`desinscribirse(${acdId})`);
    return this.desinscribir();
  }
}

type Snapshot = [procesando: number | bigint | null, cargando: boolean];

function setUp() {
  const service = new FakeService();
  const holder = new CursadoProvider(service);
  const seen: Snapshot[] = [];
  holder.addListener(() => seen.push([holder.procesandoDivisionId, holder.cargando]));
  return { service, holder, seen };
}

function selection(holder: CursadoProvider) {
  return [
    holder.carreraSeleccionadaId,
    holder.materiaSeleccionadaId,
    holder.divisionSeleccionadaId,
    holder.tipoCursadoSeleccionadoId,
  ];
}

async function loadedAndSelected(tipoIds = [1, 2]) {
  const env = setUp();
  env.service.tipos = async () => tipos(...tipoIds);
  await env.holder.cargarContexto();
  env.holder.seleccionarCarrera(2);
  env.holder.seleccionarMateria(5);
  env.holder.seleccionarDivision(9);
  env.holder.seleccionarTipoCursado(1);
  env.service.calls.length = 0;
  env.seen.length = 0;
  return env;
}

afterEach(() => jest.restoreAllMocks());

it('starts empty', () => {
  const { holder } = setUp();
  expect(holder.cargando).toBe(false);
  expect(holder.procesandoDivisionId).toBeNull();
  expect(holder.contexto).toBeNull();
  expect(holder.carreras).toEqual([]);
  expect(holder.tiposCursado).toEqual([]);
  expect(selection(holder)).toEqual([null, null, null, null]);
  expect(holder.carreraSeleccionada).toBeNull();
  expect(holder.materiaSeleccionada).toBeNull();
  expect(holder.divisionSeleccionada).toBeNull();
});

/** What the holder holds: flags, data and selections. */
function state(holder: CursadoProvider) {
  return {
    cargando: holder.cargando,
    procesando: holder.procesandoDivisionId,
    contexto: holder.contexto,
    carreras: holder.carreras,
    tipos: holder.tiposCursado,
    seleccion: selection(holder),
  };
}

describe('selections', () => {
  it.each<[string, (h: CursadoProvider) => void, (number | null)[]]>([
    ['a career clears subject, division and modality', (h) => h.seleccionarCarrera(3), [3, null, null, null]],
    ['the same career again clears them too', (h) => h.seleccionarCarrera(2), [2, null, null, null]],
    ['a subject clears division and modality', (h) => h.seleccionarMateria(6), [2, 6, null, null]],
    ['the same subject again clears them too', (h) => h.seleccionarMateria(5), [2, 5, null, null]],
    [
      'a division with two modalities loaded clears the modality',
      (h) => h.seleccionarDivision(10),
      [2, 5, 10, null],
    ],
    ['a modality changes only the modality', (h) => h.seleccionarTipoCursado(2), [2, 5, 9, 2]],
    ['an id that matches nothing is kept as it is', (h) => h.seleccionarMateria(999), [2, 999, null, null]],
  ])('%s', async (_name, act, expected) => {
    const { holder, seen } = await loadedAndSelected();
    act(holder);
    expect(selection(holder)).toEqual(expected);
    expect(seen).toHaveLength(1);
  });

  it.each([
    ['exactly one modality', [4], 4],
    ['two modalities', [1, 2], null],
    ['no modality', [], null],
  ])('choosing a division with %s loaded (ids %j) leaves modality %p', async (_name, tipoIds, expected) => {
    const { holder, seen } = await loadedAndSelected(tipoIds);
    holder.seleccionarTipoCursado(1);
    holder.seleccionarDivision(10);
    expect(holder.tipoCursadoSeleccionadoId).toBe(expected);
    expect(seen).toHaveLength(2);
  });

  it('looks the records up by id in the current context', async () => {
    const { holder } = await loadedAndSelected();
    expect(holder.carreraSeleccionada?.id).toBe(2);
    expect(holder.materiaSeleccionada?.materiaId).toBe(5);
    expect(holder.divisionSeleccionada?.divisionId).toBe(9);
    // A division counts only inside the selected subject.
    holder.seleccionarMateria(6);
    holder.seleccionarDivision(9);
    expect(holder.materiaSeleccionada?.materiaId).toBe(6);
    expect(holder.divisionSeleccionada).toBeNull();
  });

  it('uses the first career when two share an id', async () => {
    const { holder, service } = setUp();
    service.contexto = async () =>
      contexto([
        { id: 2, materias: [{ id: 5, divisiones: [] }] },
        { id: 2, materias: [{ id: 6, divisiones: [] }] },
      ]);
    await holder.cargarContexto();
    holder.seleccionarCarrera(2);
    expect(holder.carreraSeleccionada?.materias.map((m) => m.materiaId)).toEqual([5]);
  });
});

describe('cargarContexto', () => {
  it('stores context, careers and modalities, notifying at start and end', async () => {
    const { holder, service, seen } = setUp();
    await holder.cargarContexto();
    expect(service.calls).toEqual(['obtenerContexto', 'obtenerTiposCursado']);
    expect(holder.contexto).toBe(BASE);
    expect(holder.carreras).toBe(BASE.carreras);
    expect(holder.tiposCursado.map((t) => t.id)).toEqual([1, 2]);
    expect(seen).toEqual([
      [null, true],
      [null, false],
    ]);
  });

  it('keeps the selection and selects no career', async () => {
    const { holder, service } = await loadedAndSelected();
    service.contexto = async () => ENROLLED;
    await holder.cargarContexto();
    expect(selection(holder)).toEqual([2, 5, 9, 1]);
    expect(holder.divisionSeleccionada?.estadoAlumno.inscripto).toBe(true);

    const fresh = setUp();
    fresh.service.contexto = async () => contexto([{ id: 2, materias: [] }]);
    await fresh.holder.cargarContexto();
    expect(fresh.holder.carreraSeleccionadaId).toBeNull();
  });

  it('keeps the previous data when the context request fails', async () => {
    const { holder, service, seen } = await loadedAndSelected();
    const failure = new AppException('Error al obtener contexto de cursado');
    service.contexto = async () => {
      throw failure;
    };
    await expect(holder.cargarContexto()).rejects.toBe(failure);
    expect(holder.cargando).toBe(false);
    expect(holder.contexto).toBe(BASE);
    expect(service.calls).toEqual(['obtenerContexto']);
    expect(seen).toEqual([
      [null, true],
      [null, false],
    ]);
  });

  it('keeps the new context when only the modality request fails', async () => {
    const { holder, service } = await loadedAndSelected();
    service.contexto = async () => ENROLLED;
    const failure = new TypeError('"data": expected a list, found an object');
    service.tipos = async () => {
      throw failure;
    };
    await expect(holder.cargarContexto()).rejects.toBe(failure);
    expect(holder.cargando).toBe(false);
    expect(holder.contexto).toBe(ENROLLED);
    expect(holder.tiposCursado.map((t) => t.id)).toEqual([1, 2]);
  });
});

describe('inscribirse', () => {
  it.each<[string, (h: CursadoProvider) => void]>([
    ['without a modality', (h) => h.seleccionarDivision(10)],
    ['without a division', (h) => h.seleccionarMateria(5)],
    ['with a division id that is not in the subject', (h) => h.seleccionarDivision(17)],
  ])('does nothing %s', async (_name, act) => {
    const { holder, service, seen } = await loadedAndSelected();
    act(holder);
    seen.length = 0;
    await holder.inscribirse();
    expect(service.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('sends career, division and modality, reloads, and notifies in order', async () => {
    const { holder, service, seen } = await loadedAndSelected();
    service.contexto = async () => ENROLLED;
    await holder.inscribirse();
    expect(service.calls).toEqual(['inscribirse(2, 9, 1)', 'obtenerContexto', 'obtenerTiposCursado']);
    expect(seen).toEqual([
      [9, false],
      [9, true],
      [9, false],
      [null, false],
    ]);
    expect(selection(holder)).toEqual([2, 5, 9, 1]);
    expect(holder.divisionSeleccionada?.estadoAlumno.inscripto).toBe(true);
  });

  it('after a failed request: no reload, flags cleared, selections kept, error passed on', async () => {
    const { holder, service, seen } = await loadedAndSelected();
    const failure = new AppException('No hay cupo');
    service.inscribir = async () => {
      throw failure;
    };
    await expect(holder.inscribirse()).rejects.toBe(failure);
    expect(service.calls).toEqual(['inscribirse(2, 9, 1)']);
    expect(holder.procesandoDivisionId).toBeNull();
    expect(holder.cargando).toBe(false);
    expect(selection(holder)).toEqual([2, 5, 9, 1]);
    expect(holder.contexto).toBe(BASE);
    expect(seen).toEqual([
      [9, false],
      [null, false],
    ]);
  });

  it('passes on a failed reload after the flags are cleared', async () => {
    const { holder, service } = await loadedAndSelected();
    const failure = new AppException('Error al obtener contexto de cursado');
    service.contexto = async () => {
      throw failure;
    };
    await expect(holder.inscribirse()).rejects.toBe(failure);
    expect(holder.procesandoDivisionId).toBeNull();
    expect(holder.cargando).toBe(false);
    expect(holder.contexto).toBe(BASE);
  });

  it('shows the division as processing while the request runs', async () => {
    const { holder, service } = await loadedAndSelected();
    let answer!: () => void;
    service.inscribir = () => new Promise<void>((resolve) => (answer = resolve));
    const running = holder.inscribirse();
    expect(holder.procesandoDivisionId).toBe(9);
    answer();
    await running;
    expect(holder.procesandoDivisionId).toBeNull();
  });
});

describe('desinscribirse', () => {
  it('sends the enrolment id of the selected division and reloads', async () => {
    const { holder, service, seen } = await loadedAndSelected();
    holder.seleccionarDivision(10);
    seen.length = 0;
    await holder.desinscribirse();
    expect(service.calls).toEqual(['desinscribirse(88)', 'obtenerContexto', 'obtenerTiposCursado']);
    expect(seen).toEqual([
      [10, false],
      [10, true],
      [10, false],
      [null, false],
    ]);
  });

  it('writes its line and sends nothing when the selected division has no enrolment id', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { holder, service, seen } = await loadedAndSelected();
    await holder.desinscribirse();
    expect(log).toHaveBeenCalledWith('⚠️ No se puede desinscribir: acd_id inexistente');
    expect(service.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('does nothing without a selected division', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { holder, service, seen } = await loadedAndSelected();
    holder.seleccionarMateria(5);
    seen.length = 0;
    await holder.desinscribirse();
    expect(service.calls).toEqual([]);
    expect(seen).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('after a failed request: no reload, flags cleared, error passed on', async () => {
    const { holder, service } = await loadedAndSelected();
    holder.seleccionarDivision(10);
    const failure = new AppException('No se pudo cancelar la inscripción');
    service.desinscribir = async () => {
      throw failure;
    };
    await expect(holder.desinscribirse()).rejects.toBe(failure);
    expect(service.calls).toEqual(['desinscribirse(88)']);
    expect(holder.procesandoDivisionId).toBeNull();
    expect(selection(holder)).toEqual([2, 5, 10, null]);
  });
});

describe('an answer that arrives after its session ended', () => {
  type Held = 'contexto' | 'tipos' | 'inscribir' | 'desinscribir';

  /** Holds the one request `held` until the test lets it answer (or fail). */
  function holding(service: FakeService, held: Held) {
    let release: (outcome: 'answer' | 'failure') => void = () => undefined;
    const answer = { contexto: ENROLLED, tipos: tipos(3), inscribir: undefined, desinscribir: undefined };
    service[held] = (() =>
      new Promise((resolve, reject) => {
        release = (outcome) =>
          outcome === 'answer' ? resolve(answer[held]) : reject(new AppException('Token vencido'));
      })) as never;
    return (outcome: 'answer' | 'failure') => release(outcome);
  }

  const withdrawable = (h: CursadoProvider) => {
    h.seleccionarDivision(10);
    return h.desinscribirse();
  };
  const operations: [string, Held, (h: CursadoProvider) => Promise<void>][] = [
    ['cargarContexto, its context', 'contexto', (h) => h.cargarContexto()],
    ['cargarContexto, its modalities', 'tipos', (h) => h.cargarContexto()],
    ['inscribirse, its request', 'inscribir', (h) => h.inscribirse()],
    ['inscribirse, its reload', 'contexto', (h) => h.inscribirse()],
    ['desinscribirse, its request', 'desinscribir', withdrawable],
    ['desinscribirse, its reload', 'tipos', withdrawable],
  ];

  it.each(
    operations.flatMap(([name, held, run]) => [
      [name, 'answer', held, run] as const,
      [name, 'failure', held, run] as const,
    ]),
  )('%s: the %s is dropped', async (_name, outcome, held, run) => {
    const { holder, service, seen } = await loadedAndSelected();
    const release = holding(service, held);
    const operation = run(holder);
    await new Promise((resolve) => setImmediate(resolve));
    expect(holder.cargando || holder.procesandoDivisionId !== null).toBe(true);

    endSession();
    beginSession();
    // The next student's page is not held up by the previous student's operation.
    expect([holder.cargando, holder.procesandoDivisionId]).toEqual([false, null]);
    const before = state(holder);
    const calls = service.calls.length;
    const notified = seen.length;

    release(outcome);
    await expect(operation).resolves.toBeUndefined();
    expect(state(holder)).toEqual(before);
    expect(seen).toHaveLength(notified);
    expect(service.calls).toHaveLength(calls);
  });

  it.each(operations)('%s: an answer of the same session is kept', async (_name, held, run) => {
    const { holder, service, seen } = await loadedAndSelected();
    const release = holding(service, held);
    const operation = run(holder);
    await new Promise((resolve) => setImmediate(resolve));
    release('answer');
    await operation;
    expect([holder.cargando, holder.procesandoDivisionId]).toEqual([false, null]);
    expect(seen.at(-1)).toEqual([null, false]);
    if (held === 'contexto') expect(holder.contexto).toBe(ENROLLED);
    if (held === 'tipos') expect(holder.tiposCursado.map((t) => t.id)).toEqual([3]);
    if (held === 'inscribir' || held === 'desinscribir') expect(service.calls).toContain('obtenerContexto');
  });

  it("a later session's load keeps its own flag when the earlier one's answer arrives", async () => {
    const { holder, service, seen } = await loadedAndSelected();
    const release = holding(service, 'contexto');
    const earlier = holder.cargarContexto();
    endSession();
    beginSession();
    service.contexto = () => new Promise(() => undefined);
    void holder.cargarContexto();
    const notified = seen.length;
    release('answer');
    await earlier;
    expect(holder.cargando).toBe(true);
    // Nor does the earlier session's context show through while the later one loads.
    expect(holder.contexto).toBeNull();
    expect(seen).toHaveLength(notified);
  });
});

describe('what a session left, read in the next one', () => {
  /** The whole state as the page reads it, getters included. */
  function everything(holder: CursadoProvider) {
    return {
      ...state(holder),
      elegidas: [holder.carreraSeleccionada, holder.materiaSeleccionada, holder.divisionSeleccionada],
    };
  }
  const NEW = everything(new CursadoProvider(new FakeService()));

  async function nextStudent(changes: 'logout and login' | 'expiry' = 'logout and login') {
    const env = await loadedAndSelected();
    env.holder.seleccionarDivision(10);
    expect(env.holder.divisionSeleccionada?.estadoAlumno.acdId).toBe(88);
    env.seen.length = 0;
    endSession();
    if (changes === 'logout and login') beginSession();
    return env;
  }

  it.each(['logout and login', 'expiry'] as const)(
    'after %s reads as a new holder: context, careers, modalities, selections and flags',
    async (changes) => {
      const { holder, seen } = await nextStudent(changes);
      expect(everything(holder)).toEqual(NEW);
      expect(seen).toEqual([]);
    },
  );

  it('a failed load in the next session shows no context, not the previous one', async () => {
    const { holder, service, seen } = await nextStudent();
    const failure = new AppException('Error interno');
    service.contexto = async () => {
      throw failure;
    };
    await expect(holder.cargarContexto()).rejects.toBe(failure);
    expect(everything(holder)).toEqual(NEW);
    expect(seen).toEqual([
      [null, true],
      [null, false],
    ]);
  });

  it('sends no id of the previous session: withdrawal and enrolment find nothing chosen', async () => {
    const { holder, service, seen } = await nextStudent();
    await holder.desinscribirse();
    await holder.inscribirse();
    expect(service.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it("a division chosen again with the previous student's ids finds nothing until the next load", async () => {
    const { holder, service } = await nextStudent();
    holder.seleccionarCarrera(2);
    holder.seleccionarMateria(5);
    holder.seleccionarDivision(10);
    expect(holder.divisionSeleccionada).toBeNull();
    await holder.desinscribirse();
    expect(service.calls).toEqual([]);
  });

  it("the next session's own load and choices are its own, and last within it", async () => {
    const { holder, service } = await nextStudent();
    service.contexto = async () => ENROLLED;
    await holder.cargarContexto();
    holder.seleccionarCarrera(2);
    holder.seleccionarMateria(5);
    holder.seleccionarDivision(9);
    expect(holder.contexto).toBe(ENROLLED);
    expect(holder.tiposCursado.map((t) => t.id)).toEqual([1, 2]);
    // Another opening in the same session: the context is reloaded, the choices stay.
    await holder.cargarContexto();
    expect(selection(holder)).toEqual([2, 5, 9, null]);
    await holder.desinscribirse();
    expect(service.calls).toContain('desinscribirse(91)');
  });
});
