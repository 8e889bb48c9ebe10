/*
 * Exercises the Materias screen inside the running app, with real requests going to a loopback
 * server. Before each test a token is stored; the test then picks the server's answer, or holds
 * the path to control its timing, and only afterwards renders, because the load starts when the
 * screen opens. Assertions go through visible texts, roles and accessibility values, and through
 * the navigator's current route. The fixtures are bodies as the server would send them, so parsing
 * is covered together with drawing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigatorKey } from '../core/app_keys';
import { createTokenStorage } from '../services/token_storage';
import { renderApp } from '../test_support/render_app';
import { choose, logged, settled } from '../test_support/steps';
import { json, suiteLoopbackServer, type Handler } from '../test_support/loopback_server';

const PATH = '/api/alumno/materias-por-carrera';

/**
 * Regular subjects use materia_id and materia, while approved ones use materiaId and nombre; the
 * fixtures have to keep both spellings.
 */
const regular = (materia_id: number, materia: string) => ({
  materia_id,
  materia,
  condicion_codigo: 'REG',
  condicion_nombre: 'Regular',
});

/**
 * Both lists run in descending order by id and by name, so an ascending sort on either would
 * reverse them and fail the order test.
 */
const SOFTWARE = {
  carrera_id: 1,
  carrera: 'Tecnicatura en Desarrollo de Software',
  // Not in alphabetical order: the screen keeps the server's order.
  aprobadas: [
    { materiaId: 104, nombre: 'Programación I' },
    { materiaId: 102, nombre: 'Matemática Discreta' },
    { materiaId: 101, nombre: 'Inglés Técnico I' },
  ],
  regulares: [regular(108, 'Sistemas Operativos'), regular(103, 'Bases de Datos I')],
};
/**
 * Shares no subject name or count with SOFTWARE, so anything left over after a switch between the
 * two is recognisable.
 */
const MATEMATICA = {
  carrera_id: 2,
  carrera: 'Profesorado de Matemática',
  aprobadas: [{ materiaId: 201, nombre: 'Álgebra I' }],
  regulares: [regular(202, 'Análisis Matemático I')],
};
/**
 * Omits both subject lists instead of sending them empty; the screen is expected to treat them as
 * having no entries.
 */
const SIN_MATERIAS = { carrera_id: 3, carrera: 'Tecnicatura en Enfermería' };

/**
 * No hook resets this between tests, so a test that does not hold the path calls answerWith before
 * rendering.
 */
let answer: Handler;
/**
 * The handler looks up the current answer on each request, which lets a test change it although
 * the server is created once for the suite. Other paths get a 404.
 */
const server = suiteLoopbackServer((request, response) =>
  (request.path === PATH ? answer : json(404, { message: 'No encontrado' }))(request, response),
);

function answerWith(status: number, body: unknown): void {
  answer = json(status, body);
}

// Returning the promise makes Jest wait until the token is stored, so the app finds it when it
// starts.
beforeEach(() => createTokenStorage().saveToken('tok-materias'));

/**
 * The title is drawn once loading has ended, whether it succeeded or failed, so the failure cases
 * can wait for it as well.
 */
const loaded = () => screen.findByText('Mis materias');

async function openLoaded() {
  renderApp('Materias');
  await loaded();
}

const chooseCareer = (nombre: string) => choose('Carrera', nombre);

/** The texts of the two cards, top to bottom (their icons are hidden from screen readers). */
function recordLines(): string[] {
  // Searching inside the list leaves out the page title and the selector. The list first builds 20
  // lines, so the result is complete only for short records.
  return within(screen.getByTestId('materias-lista'))
    .getAllByText(/.+/)
    .map((node) => node.props.children as string);
}

describe('MateriasScreen', () => {
  it('shows only a spinner while loading, then the title and the selector with its hint', async () => {
    // Held before rendering, so the answer cannot arrive until the loading state has been checked.
    const held = server.hold(PATH);
    renderApp('Materias');

    expect(screen.getByRole('progressbar', { name: 'Cargando materias' })).toBeTruthy();
    expect(screen.queryByText('Mis materias')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    await held.arrived();

    await act(async () => held.release(json(200, { carreras: [SOFTWARE, MATEMATICA] })));

    expect(await screen.findByText('Mis materias')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The career label is the selector's accessible name, while the hint stands in as its value
    // until something is chosen.
    expect(screen.getByRole('combobox', { name: 'Carrera' })).toHaveAccessibilityValue({
      text: 'Seleccionar carrera',
    });
    expect(screen.getByText('Seleccionar carrera')).toBeTruthy();
    expect(screen.queryByText(/^Aprobadas/)).toBeNull();
    expect(screen.queryByText(/^Regulares/)).toBeNull();
    // Comparing the whole log proves that opening the screen sends exactly one request.
    expect(server.received.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${PATH}`]);
    expect(server.received[0].headers.authorization).toBe('Bearer tok-materias');
  });

  it('does not preselect the only career', async () => {
    answerWith(200, { carreras: [SOFTWARE] });
    await openLoaded();

    expect(screen.getByText('Seleccionar carrera')).toBeTruthy();
    expect(screen.queryByText(/^Aprobadas/)).toBeNull();
    expect(screen.queryByText('Programación I')).toBeNull();
  });

  it('lists the chosen career in the order of the answer, and replaces both cards on a switch', async () => {
    answerWith(200, { carreras: [SOFTWARE, MATEMATICA] });
    await openLoaded();

    await chooseCareer('Tecnicatura en Desarrollo de Software');
    expect(screen.getByRole('combobox', { name: 'Carrera' })).toHaveAccessibilityValue({
      text: 'Tecnicatura en Desarrollo de Software',
    });
    expect(screen.queryByText('Seleccionar carrera')).toBeNull();
    expect(screen.getByRole('header', { name: 'Aprobadas (3)' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Regulares (2)' })).toBeTruthy();
    // Comparing the complete array checks the order, the counts in the headings and the absence of
    // extra lines in one step.
    expect(recordLines()).toEqual([
      'Aprobadas (3)',
      'Programación I',
      'Matemática Discreta',
      'Inglés Técnico I',
      'Regulares (2)',
      'Sistemas Operativos',
      'Bases de Datos I',
    ]);
    expect(screen.queryByText(/^No tenés/)).toBeNull();

    await chooseCareer('Profesorado de Matemática');
    expect(recordLines()).toEqual(['Aprobadas (1)', 'Álgebra I', 'Regulares (1)', 'Análisis Matemático I']);
    // Searches the whole screen, whereas recordLines sees only the list.
    for (const gone of ['Aprobadas (3)', 'Regulares (2)', 'Programación I', 'Sistemas Operativos']) {
      expect(screen.queryByText(gone)).toBeNull();
    }
  });

  it('says so in each card when the chosen career has no subjects', async () => {
    answerWith(200, { carreras: [SOFTWARE, SIN_MATERIAS] });
    await openLoaded();

    await chooseCareer('Tecnicatura en Enfermería');

    expect(recordLines()).toEqual([
      'Aprobadas (0)',
      'No tenés materias aprobadas',
      'Regulares (0)',
      'No tenés materias regulares',
    ]);
  });

  it('offers a career with an empty name as an item that can be chosen', async () => {
    // The spread keeps the id and subjects of MATEMATICA and replaces only its name.
    answerWith(200, { carreras: [SOFTWARE, { ...MATEMATICA, carrera: '' }] });
    await openLoaded();

    fireEvent.press(screen.getByRole('combobox', { name: 'Carrera' }));
    const items = await screen.findAllByRole('menuitem');
    expect(items).toHaveLength(2);
    // Picked by position, since an empty name gives nothing to search for.
    fireEvent.press(items[1]);

    expect(await screen.findByText('Aprobadas (1)')).toBeTruthy();
    expect(screen.getByText('Álgebra I')).toBeTruthy();
    // An empty name is still a selection: the value must be the empty text, not the hint, so the
    // selector cannot judge by whether the label is empty.
    expect(screen.getByRole('combobox', { name: 'Carrera' }).props.accessibilityValue).toEqual({ text: '' });
    expect(screen.queryByText('Seleccionar carrera')).toBeNull();
  });

  it('keeps a career of 60 approved subjects in one virtualised list', async () => {
    const aprobadas = Array.from({ length: 60 }, (_, i) => ({
      materiaId: i + 1,
      nombre: `Materia ${i + 1}`,
    }));
    answerWith(200, { carreras: [{ ...SOFTWARE, aprobadas }] });
    await openLoaded();

    await chooseCareer('Tecnicatura en Desarrollo de Software');

    expect(screen.getByText('Aprobadas (60)')).toBeTruthy();
    const lista = screen.getByTestId('materias-lista');
    // One heading, 60 approved subjects, a second heading and the 2 regular subjects of SOFTWARE
    // make 64 lines.
    expect(lista.props.data).toHaveLength(1 + 60 + 1 + 2);
    // Only the first window of lines is built up front.
    expect(screen.queryByText('Materia 60')).toBeNull();
  });

  // Each row gives the name used in the title, the status and the body. The second row also holds
  // a valid career, which shows that one unreadable entry discards the whole answer.
  it.each([
    ['a 500', 500, { message: 'Error interno' }],
    ['a career without a valid id', 200, { carreras: [SOFTWARE, { carrera_id: 'abc' }] }],
    ['an unreadable regular subject', 200, { carreras: [{ ...SOFTWARE, regulares: [{ materia_id: 1 }] }] }],
    ['an answer that is not an object', 200, [SOFTWARE]],
    ['an answer with no careers', 200, { carreras: null }],
  ])(
    'after %s shows the title and an empty selector with its hint, and no message',
    async (_name, status, body) => {
      answerWith(status, body);
      await openLoaded();

      const selector = screen.getByRole('combobox', { name: 'Carrera' });
      expect(selector).toHaveAccessibilityValue({ text: 'Seleccionar carrera' });
      expect(selector).toBeDisabled();
      // Pressing the disabled selector must not open a menu, not even an empty one.
      fireEvent.press(selector);
      expect(screen.queryByRole('menuitem')).toBeNull();
      expect(screen.queryByTestId('materias-lista')).toBeNull();
      expect(screen.queryByText(/Aprobadas|Regulares|No tenés/)).toBeNull();
      expect(screen.queryByTestId('message-bar')).toBeNull();
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );

  it('leaves a refused session to the client: the token is cleared and the gate shown', async () => {
    answerWith(401, { message: 'Token vencido' });
    // Renders without waiting for the title, because this case ends at the gate and not on the
    // loaded screen.
    renderApp('Materias');

    expect(await screen.findByText('Tu sesión expiró. Volvé a iniciar sesión.')).toBeTruthy();
    expect(await createTokenStorage().getToken()).toBeNull();
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Gate'));
  });

  it('loads anew on every opening, and a load that ends after closing changes nothing', async () => {
    const held = server.hold(PATH);
    renderApp('Materias');
    await held.arrived();

    // Close this screen and open a new one before the first answer arrives.
    act(() => navigatorKey.reset({ index: 0, routes: [{ name: 'Materias', key: 'materias-again' }] }));
    // Waiting for a second request proves that the new opening loads for itself instead of sharing
    // the first one's request.
    await held.arrived(2);

    await act(async () => held.answerNext(json(200, { carreras: [SOFTWARE] })));
    // Waits until the client has logged the first answer; otherwise the spinner check could pass
    // merely because nothing had arrived yet.
    await logged(`📩 RESPONSE 200 → ${PATH}`);
    await settled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Mis materias')).toBeNull();

    await act(async () => held.release(json(200, { carreras: [MATEMATICA] })));
    await loaded();
    fireEvent.press(screen.getByRole('combobox', { name: 'Carrera' }));
    // A single item, the career from the second answer, shows that the late first answer was
    // neither kept nor merged.
    expect(await screen.findAllByRole('menuitem')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: 'Profesorado de Matemática' })).toBeTruthy();
  });

  it('goes back to the screen below with the back action', async () => {
    answerWith(200, { carreras: [SOFTWARE] });
    // Removes the token stored by beforeEach, so the app starts at the gate without a session; the
    // server's handler answers regardless of the token.
    await createTokenStorage().clearToken();
    renderApp('Gate');
    // Navigating from the gate, instead of starting on Materias, leaves a screen underneath for
    // the back action to return to.
    act(() => navigatorKey.navigate('Materias'));
    await screen.findByText('Mis materias');

    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Gate'));
  });
});
