import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../core/app_keys';
import { CursadoApiService } from '../services/cursado_api_service';
import { ExamenApiService } from '../services/examen_api_service';
import { createTokenStorage } from '../services/token_storage';
import { COURSE_CONTEXT, EXAM_CONTEXT } from '../test_support/fixtures';
import { json, suiteLoopbackServer, type Handler } from '../test_support/loopback_server';
import { renderApp, stackRoutes } from '../test_support/render_app';
import { logged } from '../test_support/steps';

const COURSE = '/api/alumno/cursado/contexto';
const EXAM = '/api/alumno/examenes/contexto';

const storage = createTokenStorage();
let course: Handler;
let exam: Handler;
const server = suiteLoopbackServer((request, response) =>
  (request.path === COURSE ? course : exam)(request, response),
);

beforeEach(async () => {
  course = json(200, COURSE_CONTEXT);
  exam = json(200, EXAM_CONTEXT);
  await storage.saveToken('tok');
});

const status = (code: number): Handler => json(code, { message: 'Error' });

async function openMenu() {
  fireEvent.press(await screen.findByLabelText('Abrir menú'));
}

/** Waits until the home screen's two checks have been answered (and logged), so none is left on the wire. */
async function checksEnded() {
  await logged(`📩 RESPONSE 200 → ${COURSE}`);
  await logged(`📩 RESPONSE 200 → ${EXAM}`);
}

const menuEntries = () =>
  screen
    .queryAllByText(/^(Mi Trayectoria|Inscripción a Cursado|Inscripción a Exámenes|Cerrar sesión)$/)
    .map((entry) => entry.props.children);

describe('the home screen', () => {
  it('shows the greeting, and while the checks run the menu holds only the record and logout', async () => {
    const checks = server.hold();
    renderApp();
    expect(await screen.findByText('Bienvenidos 👋')).toBeOnTheScreen();
    expect(screen.getAllByText('Miravel')).toHaveLength(2); // the app bar and the subtitle
    expect(screen.getByText('Tavro – Alumno v1.1.0')).toBeOnTheScreen();
    await openMenu();
    await checks.arrived(2);
    expect(screen.getByText('Tavro – Alumno')).toBeOnTheScreen();
    expect(menuEntries()).toEqual(['Mi Trayectoria', 'Cerrar sesión']);
    checks.release();
    await checksEnded();
  });

  it.each<[string, Handler, Handler, string[]]>([
    [
      'both contexts readable',
      json(200, COURSE_CONTEXT),
      json(200, EXAM_CONTEXT),
      ['Mi Trayectoria', 'Inscripción a Cursado', 'Inscripción a Exámenes', 'Cerrar sesión'],
    ],
    [
      'only the exam context readable',
      status(500),
      json(200, EXAM_CONTEXT),
      ['Mi Trayectoria', 'Inscripción a Exámenes', 'Cerrar sesión'],
    ],
    [
      'the exam context answered 500',
      json(200, COURSE_CONTEXT),
      status(500),
      ['Mi Trayectoria', 'Inscripción a Cursado', 'Inscripción a Exámenes', 'Cerrar sesión'],
    ],
    [
      'an exam context that cannot be read, a course context in an envelope',
      json(200, { data: COURSE_CONTEXT }),
      json(200, { data: { tipoInscripcion: 'x' } }),
      ['Mi Trayectoria', 'Cerrar sesión'],
    ],
  ])('%s', async (_case, courseAnswer, examAnswer, expected) => {
    course = courseAnswer;
    exam = examAnswer;
    renderApp();
    await openMenu();
    await waitFor(() => expect(menuEntries()).toEqual(expected));
    expect(screen.queryByText(/Error/)).toBeNull();
  });

  it('opens a module on top and does not check again when coming back', async () => {
    const checks = [
      jest.spyOn(CursadoApiService.prototype, 'obtenerContexto'),
      jest.spyOn(ExamenApiService.prototype, 'obtenerContexto'),
    ];
    renderApp();
    await openMenu();
    fireEvent.press(await screen.findByText('Mi Trayectoria'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Gate', 'Materias']));
    const received = () => server.received.filter((r) => r.path.endsWith('/contexto')).length;
    await waitFor(() => expect(received()).toBe(2));
    // A new check would start while the home screen shows again, inside this act().
    act(() => navigatorKey.goBack());
    expect(checks.map((check) => check.mock.calls.length)).toEqual([1, 1]);
    await openMenu();
    expect(await screen.findByText('Inscripción a Cursado')).toBeOnTheScreen();
    expect(received()).toBe(2);
    await logged('📩 RESPONSE 200 → /api/alumno/materias-por-carrera');
  });

  it('"Cerrar sesión" forgets the token and shows the login screen as the only screen', async () => {
    renderApp();
    await openMenu();
    fireEvent.press(await screen.findByText('Cerrar sesión'));
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeOnTheScreen();
    expect(await storage.getToken()).toBeNull();
    expect(stackRoutes()).toEqual(['Gate']);
    await checksEnded();
  });

  it('shows the school icon when the picture cannot be loaded', async () => {
    renderApp();
    await screen.findByText('Bienvenidos 👋');
    fireEvent(screen.getByTestId('home-picture'), 'error');
    expect(screen.getByTestId('home-picture-fallback')).toBeOnTheScreen();
    expect(screen.getByText('Bienvenidos 👋')).toBeOnTheScreen();
    await checksEnded();
  });
});
