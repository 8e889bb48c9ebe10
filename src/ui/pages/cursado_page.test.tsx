import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type http from 'node:http';
import { StyleSheet } from 'react-native';

import { CursadoApiService } from '../../services/cursado_api_service';
import { sendJson, suiteLoopbackServer, type ReceivedRequest } from '../../test_support/loopback_server';
import { renderApp } from '../../test_support/render_app';
import { choose as chooseItem, gone, settled } from '../../test_support/steps';

const CONTEXTO = '/api/alumno/cursado/contexto';
const TIPOS = '/api/alumno/cursado/tipos-cursado';
const INSCRIBIR = '/api/alumno/cursado/inscribir';
const DESINSCRIBIR = '/api/alumno/cursado/desinscribir';

interface Division {
  division_id: number;
  nombre: string;
  turno?: string | null;
  estado_alumno?: { inscripto: boolean; acd_id: number | null; tipo_cursado_actual: string | null };
}
interface Materia {
  materia_id: number;
  nombre: string;
  divisiones: Division[];
}
interface Carrera {
  id: number;
  nombre: string;
  materias: Materia[];
}

/** The institution as this test's server keeps it; enrolments change it. */
interface World {
  periodoActivo: boolean;
  carreras: Carrera[];
  tipos: { id: number; codigo: string; nombre: string }[];
}

type Route = (request: ReceivedRequest, response: http.ServerResponse) => void;

let world: World;
let override: Partial<Record<string, Route>>;
let logLines: string[];

function historia(): Materia {
  return {
    materia_id: 5,
    nombre: 'Historia Antigua',
    divisiones: [
      { division_id: 9, nombre: 'B1' },
      { division_id: 10, nombre: 'A', turno: 'Mañana' },
    ],
  };
}

function filosofia(): Materia {
  return {
    materia_id: 6,
    nombre: 'Filosofía',
    divisiones: [
      {
        division_id: 20,
        nombre: 'C',
        turno: 'Noche',
        estado_alumno: { inscripto: true, acd_id: 777, tipo_cursado_actual: 'Presencial' },
      },
      { division_id: 21, nombre: 'D' },
    ],
  };
}

const PRESENCIAL = { id: 1, codigo: 'PRES', nombre: 'Presencial' };
const SEMI = { id: 2, codigo: 'SEMI', nombre: 'Semipresencial' };

function oneCareer(): World {
  return {
    periodoActivo: true,
    carreras: [{ id: 3, nombre: 'Profesorado de Historia', materias: [historia(), filosofia()] }],
    tipos: [PRESENCIAL, SEMI],
  };
}

function twoCareers(): World {
  return {
    periodoActivo: true,
    carreras: [
      { id: 3, nombre: 'Profesorado de Historia', materias: [historia()] },
      {
        id: 4,
        nombre: 'Tecnicatura en Archivos',
        materias: [{ materia_id: 8, nombre: 'Paleografía', divisiones: [] }],
      },
    ],
    tipos: [PRESENCIAL, SEMI],
  };
}

function contextBody() {
  return {
    periodo_activo: world.periodoActivo,
    fecha_desde: '2027-03-01',
    fecha_hasta: '2027-03-15',
    mensaje: '',
    carreras: world.carreras,
  };
}

function divisions(): Division[] {
  return world.carreras.flatMap((c) => c.materias.flatMap((m) => m.divisiones));
}

const defaultRoutes: Record<string, Route> = {
  [CONTEXTO]: (_q, r) => sendJson(r, 200, contextBody()),
  [TIPOS]: (_q, r) => sendJson(r, 200, { data: world.tipos }),
  [INSCRIBIR]: (q, r) => {
    const body = JSON.parse(q.body) as { division_id: number; tipo_cursado_id: number };
    const division = divisions().find((d) => d.division_id === body.division_id);
    const tipo = world.tipos.find((t) => t.id === body.tipo_cursado_id);
    if (!division || !tipo) return sendJson(r, 422, { message: 'Datos inválidos' });
    division.estado_alumno = {
      inscripto: true,
      acd_id: 500 + division.division_id,
      tipo_cursado_actual: tipo.nombre,
    };
    sendJson(r, 200, { message: 'Inscripción realizada' });
  },
  [DESINSCRIBIR]: (q, r) => {
    const { acd_id } = JSON.parse(q.body) as { acd_id: number };
    const division = divisions().find((d) => d.estado_alumno?.acd_id === acd_id);
    if (division) division.estado_alumno = { inscripto: false, acd_id: null, tipo_cursado_actual: null };
    sendJson(r, 200, {});
  },
};

const server = suiteLoopbackServer((q, r) => (override[q.path] ?? defaultRoutes[q.path])?.(q, r));

beforeEach(() => {
  world = oneCareer();
  override = {};
  logLines = [];
  jest.mocked(console.log).mockImplementation((line: unknown) => void logLines.push(String(line)));
});

const posts = () => server.received.filter((r) => r.method === 'POST');
const loads = () => server.received.filter((r) => r.path === CONTEXTO).length;

/** What a selector shows as chosen. */
const shown = (selector: ReturnType<typeof screen.getByTestId>) =>
  (selector.props.accessibilityValue as { text: string }).text;

async function open() {
  renderApp('Cursado');
  await waitFor(() => expect(loads()).toBe(1));
  await gone(() => screen.queryByLabelText('Cargando'), '"Cargando"');
}

/** Waits for the `count`th context load to end and the cards to be back. */
async function reloaded(count: number) {
  await waitFor(() => expect(loads()).toBe(count));
  await gone(() => screen.queryByLabelText('Cargando'), '"Cargando"');
  await screen.findByText('Materias cursables');
}

/** Presses one of the confirmation's buttons once the dialog shows. */
async function answerDialog(button: 'Cancelar' | 'Desinscribirme') {
  await screen.findByText('Confirmar desinscripción');
  fireEvent.press(
    button === 'Cancelar'
      ? screen.getByRole('button', { name: 'Cancelar' })
      : screen.getByTestId('desinscripcion-desinscribirme'),
  );
  await gone(() => screen.queryByText('Confirmar desinscripción'), '"Confirmar desinscripción"');
}

/** Chooses `item` in the selector that `selector` finds (found anew: an opening rebuilds it). */
async function choose(selector: () => ReturnType<typeof screen.getByTestId>, item: string) {
  await chooseItem(selector, item);
  expect(selector().props.accessibilityState).toMatchObject({ expanded: false });
  expect(shown(selector())).toBe(item);
}

function card(materiaId: number) {
  return within(screen.getByTestId(`materia-${materiaId}`));
}

/** Expands or collapses a card, and lets what its body starts as it is built (its selectors' menus) run. */
async function expand(materiaId: number) {
  fireEvent.press(screen.getByTestId(`materia-${materiaId}-cabecera`));
  await settled();
}

const action = (materiaId: number) => screen.getByTestId(`materia-${materiaId}-accion`);
const comision = (materiaId: number) => screen.getByTestId(`materia-${materiaId}-comision`);

describe('what the body shows', () => {
  it('a centred spinner while loading, then "No hay período activo" for a closed period', async () => {
    world.periodoActivo = false;
    const gate = server.hold(CONTEXTO);
    renderApp('Cursado');
    expect(screen.getByText('Inscripción a Cursado')).toBeOnTheScreen();
    await gate.arrived();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByText('No hay período activo')).toBeNull();
    gate.release();
    expect(await screen.findByText('No hay período activo')).toBeOnTheScreen();
    expect(screen.queryByText('Materias cursables')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('with exactly one career: no career selector, its subjects at once, all collapsed', async () => {
    await open();
    expect(await screen.findByText('Materias cursables')).toBeOnTheScreen();
    expect(screen.queryByRole('combobox', { name: 'Carrera' })).toBeNull();
    expect(screen.getByText('Historia Antigua')).toBeOnTheScreen();
    expect(screen.getByText('Filosofía')).toBeOnTheScreen();
    expect(screen.queryByRole('combobox', { name: 'Comisión' })).toBeNull();
  });

  it('with two careers: only "Carrera" until one is chosen, then its subjects, collapsed', async () => {
    world = twoCareers();
    await open();
    const carrera = () => screen.getByRole('combobox', { name: 'Carrera' });
    expect(screen.queryByText('Materias cursables')).toBeNull();
    await choose(carrera, 'Tecnicatura en Archivos');
    expect(screen.getByText('Materias cursables')).toBeOnTheScreen();
    expect(screen.getByText('Paleografía')).toBeOnTheScreen();
    expect(screen.queryByText('Historia Antigua')).toBeNull();
    expect(shown(carrera())).toBe('Tecnicatura en Archivos');
  });

  it('with an open period and no career: an empty column', async () => {
    world.carreras = [];
    await open();
    expect(screen.queryByText('No hay período activo')).toBeNull();
    expect(screen.queryByText('Materias cursables')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('after a failed load: "No hay período activo", and the failure only in the developer log', async () => {
    override[CONTEXTO] = (_q, r) => sendJson(r, 500, { message: 'Servicio no disponible' });
    await open();
    expect(await screen.findByText('No hay período activo')).toBeOnTheScreen();
    expect(screen.queryByText('Servicio no disponible')).toBeNull();
    await waitFor(() =>
      expect(logLines).toContain(
        '⚠️ Inscripción a cursado: no se pudo cargar el contexto: Exception: Servicio no disponible',
      ),
    );
  });
});

describe('subject cards', () => {
  it('a subject not enrolled: book icon, regular title, divisions with their shifts, disabled "Inscribirme"', async () => {
    await open();
    const historiaCard = card(5);
    expect(historiaCard.getByTestId('materia-5-no-inscripta-icono')).toBeOnTheScreen();
    expect(StyleSheet.flatten(historiaCard.getByText('Historia Antigua').props.style).fontWeight).toBe(
      'normal',
    );
    expect(historiaCard.queryByTestId('materia-5-inscripta-badge')).toBeNull();

    await expand(5);
    fireEvent.press(comision(5));
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(['B1', 'A (Mañana)']);
  });

  it('before a division is chosen "Inscribirme" is disabled, green, without spinner, and no "Modalidad"', async () => {
    await open();
    await expand(5);
    expect(within(action(5)).getByText('Inscribirme')).toBeOnTheScreen();
    expect(action(5)).toBeDisabled();
    expect(screen.queryByTestId('materia-5-accion-spinner')).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Modalidad' })).toBeNull();
    expect(shown(comision(5))).toBe('');
  });

  it('an enrolled subject: check icon, bold title, badge with its modality, red "Desinscribirme", no "Modalidad"', async () => {
    await open();
    const filosofiaCard = card(6);
    expect(filosofiaCard.getByTestId('materia-6-inscripta-icono')).toBeOnTheScreen();
    expect(StyleSheet.flatten(filosofiaCard.getByText('Filosofía').props.style).fontWeight).toBe('bold');
    expect(filosofiaCard.getByText('Inscripta · Presencial')).toBeOnTheScreen();

    await expand(6);
    expect(action(6)).toBeEnabled();
    expect(action(6)).toHaveStyle({ backgroundColor: '#C62828' });
    expect(within(action(6)).getByText('Desinscribirme')).toBeOnTheScreen();
    await choose(() => comision(6), 'C (Noche)');
    expect(shown(comision(6))).toBe('C (Noche)');
    expect(screen.queryByRole('combobox', { name: 'Modalidad' })).toBeNull();
  });

  it('an enrolment without a modality reads "Inscripta"', async () => {
    world.carreras[0].materias[1].divisiones[0].estado_alumno!.tipo_cursado_actual = null;
    await open();
    expect(card(6).getByTestId('materia-6-inscripta-badge')).toHaveTextContent('Inscripta');
  });

  it('a subject without divisions offers a "Comisión" selector without items', async () => {
    world.carreras[0].materias[0].divisiones = [];
    await open();
    await expand(5);
    fireEvent.press(comision(5));
    await waitFor(() => expect(comision(5).props.accessibilityState).toMatchObject({ expanded: true }));
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it.each([
    ['one modality', [PRESENCIAL], 'Presencial', true],
    ['two modalities', [PRESENCIAL, SEMI], '', false],
  ])('choosing a division with %s loaded', async (_name, tipos, chosen, enabled) => {
    world.tipos = tipos;
    await open();
    await expand(5);
    await choose(() => comision(5), 'A (Mañana)');
    expect(shown(screen.getByRole('combobox', { name: 'Modalidad' }))).toBe(chosen);
    if (enabled) expect(action(5)).toBeEnabled();
    else expect(action(5)).toBeDisabled();
    expect(action(5)).toHaveStyle({ backgroundColor: enabled ? '#2E7D32' : expect.any(String) });
  });

  it('a division chosen in another card moves the selection there', async () => {
    world.carreras[0].materias.push({
      materia_id: 7,
      nombre: 'Geografía',
      divisiones: [{ division_id: 30, nombre: 'E' }],
    });
    await open();
    await expand(5);
    await expand(7);
    await choose(() => comision(5), 'B1');
    expect(screen.getAllByRole('combobox', { name: 'Modalidad' })).toHaveLength(1);
    await choose(() => comision(7), 'E');
    expect(shown(comision(5))).toBe('');
    expect(shown(comision(7))).toBe('E');
    expect(card(7).getByRole('combobox', { name: 'Modalidad' })).toBeOnTheScreen();
    expect(card(5).queryByRole('combobox', { name: 'Modalidad' })).toBeNull();
  });

  it('choosing a career closes the cards that were open', async () => {
    world = twoCareers();
    await open();
    const carrera = () => screen.getByRole('combobox', { name: 'Carrera' });
    await choose(carrera, 'Profesorado de Historia');
    await expand(5);
    expect(comision(5)).toBeOnTheScreen();
    await choose(carrera, 'Profesorado de Historia');
    expect(screen.queryByTestId('materia-5-comision')).toBeNull();
  });

  it('says on every header whether its card is open, for screen readers', async () => {
    await open();
    const header = (id: number) => screen.getByTestId(`materia-${id}-cabecera`);
    for (const id of [5, 6]) expect(header(id).props.accessibilityState).toMatchObject({ expanded: false });
    await expand(5);
    expect(screen.getByRole('button', { name: 'Historia Antigua', expanded: true })).toBe(header(5));
    expect(header(6).props.accessibilityState).toMatchObject({ expanded: false });
    await expand(5);
    expect(header(5).props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.queryByTestId('materia-5-comision')).toBeNull();
  });

  it('keeps open cards open while they scroll far away and back', async () => {
    world.carreras[0].materias = Array.from({ length: 300 }, (_, i) => ({
      materia_id: 1000 + i,
      nombre: `Materia ${i + 1}`,
      divisiones: [{ division_id: 100_000 + i, nombre: 'U' }],
    }));
    await open();
    const list = screen.getByTestId('cursado-lista');
    const visible = { width: 400, height: 800 };
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...visible } } });
    fireEvent(list, 'contentSizeChange', 400, 300 * 68);
    let time = 0;
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        timeStamp: (time += 1000),
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 300 * 68 },
          layoutMeasurement: visible,
        },
      });

    // Around the 31st and 32nd cards.
    scrollTo(30 * 68);
    await screen.findByTestId('materia-1031-cabecera');
    await expand(1030);
    await expand(1031);
    scrollTo(300 * 68 - 800);
    await screen.findByTestId('materia-1299');
    await gone(() => screen.queryByTestId('materia-1030'), 'the 31st card');
    scrollTo(30 * 68);
    expect(await screen.findByTestId('materia-1030-comision')).toBeOnTheScreen();
    expect(comision(1031)).toBeOnTheScreen();
    expect(screen.getByTestId('materia-1030-cabecera').props.accessibilityState).toMatchObject({
      expanded: true,
    });
  });

  it('builds only the cards on screen, and no card body until it is expanded', async () => {
    world.carreras[0].materias = Array.from({ length: 300 }, (_, i) => ({
      materia_id: 1000 + i,
      nombre: `Materia ${i + 1}`,
      divisiones: Array.from({ length: 8 }, (_d, j) => ({
        division_id: 100_000 + i * 10 + j,
        nombre: `D${j}`,
      })),
    }));
    await open();
    await screen.findByText('Materia 1');
    const built = screen.getAllByText(/^Materia \d+$/).length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(60);
    expect(screen.queryByRole('combobox', { name: 'Comisión' })).toBeNull();
  });
});

describe('enrolment and withdrawal', () => {
  it('enrols: spinners on every action, the full-page spinner, then the card enrolled and open again', async () => {
    await open();
    await expand(6);
    await expand(5);
    await choose(() => comision(5), 'A (Mañana)');
    await choose(() => screen.getByRole('combobox', { name: 'Modalidad' }), 'Semipresencial');
    const request = server.hold(INSCRIBIR);
    fireEvent.press(action(5));

    await request.arrived();
    for (const id of [5, 6]) {
      expect(screen.getByTestId(`materia-${id}-accion-spinner`)).toBeOnTheScreen();
      expect(action(id)).toBeDisabled();
    }
    expect(within(action(5)).queryByText('Inscribirme')).toBeNull();

    const reload = server.hold(CONTEXTO);
    request.release();
    await reload.arrived();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByText('Historia Antigua')).toBeNull();
    reload.release();

    await reloaded(2);
    expect(card(5).getByText('Inscripta · Semipresencial')).toBeOnTheScreen();
    expect(posts().map((r) => [r.path, r.body])).toEqual([
      [INSCRIBIR, '{"carrera_id":3,"division_id":10,"tipo_cursado_id":2}'],
    ]);
    // Only the card expanded last opens again.
    expect(shown(comision(5))).toBe('A (Mañana)');
    expect(screen.queryByTestId('materia-6-comision')).toBeNull();
    expect(within(action(5)).getByText('Desinscribirme')).toBeOnTheScreen();
    expect(action(5)).toBeEnabled();
  });

  it('after a refused enrolment: no message, no reload, the button back and the card unchanged', async () => {
    override[INSCRIBIR] = (_q, r) => sendJson(r, 422, { message: 'No hay cupo en la comisión' });
    world.tipos = [PRESENCIAL];
    await open();
    await expand(5);
    await choose(() => comision(5), 'B1');
    fireEvent.press(action(5));

    await waitFor(() =>
      expect(logLines).toContain(
        '⚠️ Inscripción a cursado: falló la inscripción: Exception: No hay cupo en la comisión',
      ),
    );
    expect(loads()).toBe(1);
    expect(within(action(5)).getByText('Inscribirme')).toBeOnTheScreen();
    expect(action(5)).toBeEnabled();
    expect(screen.queryByText('No hay cupo en la comisión')).toBeNull();
    expect(card(5).queryByTestId('materia-5-inscripta-badge')).toBeNull();
    expect(shown(comision(5))).toBe('B1');
  });

  it('"Cancelar" in the confirmation sends nothing', async () => {
    const desinscribirse = jest.spyOn(CursadoApiService.prototype, 'desinscribirse');
    await open();
    await expand(6);
    await choose(() => comision(6), 'C (Noche)');
    fireEvent.press(action(6));
    expect(await screen.findByText('Confirmar desinscripción')).toBeOnTheScreen();
    expect(screen.getByText('¿Estás seguro de que querés desinscribirte de esta materia?')).toBeOnTheScreen();
    await answerDialog('Cancelar');
    await settled();
    expect(desinscribirse).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
    expect(card(6).getByText('Inscripta · Presencial')).toBeOnTheScreen();
  });

  it('withdraws from the chosen division after confirming, and offers "Modalidad" again', async () => {
    await open();
    await expand(6);
    await choose(() => comision(6), 'C (Noche)');
    fireEvent.press(action(6));
    await answerDialog('Desinscribirme');

    await reloaded(2);
    expect(card(6).queryByTestId('materia-6-inscripta-badge')).toBeNull();
    expect(posts().map((r) => [r.path, r.body])).toEqual([[DESINSCRIBIR, '{"acd_id":777}']]);
    expect(card(6).getByTestId('materia-6-no-inscripta-icono')).toBeOnTheScreen();
    expect(shown(comision(6))).toBe('C (Noche)');
    expect(screen.getByRole('combobox', { name: 'Modalidad' })).toBeOnTheScreen();
    expect(within(action(6)).getByText('Inscribirme')).toBeOnTheScreen();
  });

  it('confirming without a chosen division sends nothing', async () => {
    const desinscribirse = jest.spyOn(CursadoApiService.prototype, 'desinscribirse');
    await open();
    await expand(6);
    fireEvent.press(action(6));
    await answerDialog('Desinscribirme');
    await settled();
    expect(desinscribirse).not.toHaveBeenCalled();
    expect(posts()).toEqual([]);
  });

  it('confirming on a division without an enrolment id sends nothing and logs why', async () => {
    await open();
    await expand(6);
    await choose(() => comision(6), 'D');
    fireEvent.press(action(6));
    await answerDialog('Desinscribirme');
    await waitFor(() => expect(logLines).toContain('⚠️ No se puede desinscribir: acd_id inexistente'));
    expect(posts()).toEqual([]);
  });
});
