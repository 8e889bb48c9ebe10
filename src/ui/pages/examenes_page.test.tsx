import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../../core/app_keys';
import { createTokenStorage } from '../../services/token_storage';
import { json, sendJson, suiteLoopbackServer, type Handler } from '../../test_support/loopback_server';
import { renderApp } from '../../test_support/render_app';
import { choose, gone, logged, settled } from '../../test_support/steps';

const CONTEXTO = '/api/alumno/examenes/contexto';
const MATERIAS = '/api/alumno/examenes/materias';
const INSCRIBIR = '/api/alumno/examenes/inscribir';
const DESINSCRIBIR = '/api/alumno/examenes/desinscribir';

type Route = Handler;

let routes: Record<string, Route>;

function contexto(permiteSeleccionarLlamado: boolean, inscripcionAutomatica: boolean, llamados: number[]) {
  return json(200, {
    data: {
      tipoInscripcion: 'examen',
      permiteSeleccionarLlamado,
      inscripcionAutomatica,
      llamadosHabilitados: llamados,
    },
  });
}

function materias(list: object[]): Route {
  return json(200, { data: list });
}

const server = suiteLoopbackServer((request, response) =>
  (routes[request.path] ?? json(404, { message: 'No encontrado' }))(request, response),
);

beforeEach(async () => {
  routes = {};
  // No session: the gate below the page shows the login screen, which asks the server nothing.
  await createTokenStorage().clearToken();
});

function requestsTo(path: string) {
  return server.received.filter((r) => r.path === path);
}

async function openLoaded() {
  renderApp('Examenes');
  await screen.findByText('Inscripción a Exámenes');
  await waitFor(() => expect(requestsTo(CONTEXTO)).toHaveLength(1));
  await gone(() => screen.queryByLabelText('Cargando'), '"Cargando"');
}

/** Opens the page on top of the gate, as the side menu does, so that it can be left and reopened. */
async function openOverGate() {
  renderApp('Gate');
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  act(() => navigatorKey.navigate('Examenes'));
  await screen.findByText('Inscripción a Exámenes');
  await waitFor(() => expect(requestsTo(CONTEXTO)).toHaveLength(1));
  await gone(() => screen.queryByLabelText('Cargando'), '"Cargando"');
}

function leave() {
  act(() => navigatorKey.goBack());
}

async function reopen() {
  act(() => navigatorKey.navigate('Examenes'));
  await screen.findByText('Inscripción a Exámenes');
}

const chooseCall = (label: string) => choose('Llamado de examen', label);

describe('body', () => {
  it('shows the no-context text first, then the spinner until the context arrives', async () => {
    routes[CONTEXTO] = contexto(false, true, [1]);
    const gate = server.hold(CONTEXTO);
    routes[MATERIAS] = materias([{ materiaId: 1, nombre: 'Química' }]);
    renderApp('Examenes');
    expect(screen.getByText('No hay contexto de inscripción')).toBeTruthy();
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('No hay contexto de inscripción')).toBeNull();
    await gate.arrived();
    gate.release();
    expect(await screen.findByText('Química')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it.each([403, 404, 500])('says there is no context when the context request answers %i', async (status) => {
    routes[CONTEXTO] = json(status, { message: 'No' });
    await openLoaded();
    expect(screen.getByText('No hay contexto de inscripción')).toBeTruthy();
  });

  it('shows a malformed context as the red error text', async () => {
    routes[CONTEXTO] = json(200, { data: null });
    await openLoaded();
    const text = await screen.findByText('No se pudo leer la respuesta del servidor.');
    expect(text).toHaveStyle({ color: '#C62828' });
    expect(screen.queryByText('No hay contexto de inscripción')).toBeNull();
  });

  it('shows the text of an AppException from the subjects of an automatic context', async () => {
    routes[CONTEXTO] = contexto(false, true, [1]);
    routes[MATERIAS] = materias([{ nombre: 'Sin id' }]);
    await openLoaded();
    expect(screen.getByText('Exception: Materia sin ID válido')).toBeTruthy();
  });
});

describe('header and subject area', () => {
  it.each([
    [
      'neither flag',
      false,
      false,
      'Seleccione el llamado de examen antes de continuar.',
      'No hay materias disponibles',
    ],
    [
      'a chosen call',
      true,
      false,
      'Seleccione el llamado de examen antes de continuar.',
      'Seleccione un llamado para ver las materias',
    ],
    [
      'automatic enrolment',
      false,
      true,
      'Inscripción automática a todos los llamados habilitados.',
      'Física',
    ],
    [
      'both flags',
      true,
      true,
      'Inscripción automática a todos los llamados habilitados.',
      'Seleccione un llamado para ver las materias',
    ],
  ])('with %s', async (_case, permite, automatica, linea, area) => {
    routes[CONTEXTO] = contexto(permite, automatica, [1, 2]);
    routes[MATERIAS] = materias([{ materiaId: 3, nombre: 'Física' }]);
    await openLoaded();
    expect(screen.getByText(linea)).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText(area)).toBeTruthy();
    const selector = screen.queryByRole('combobox', { name: 'Llamado de examen' });
    if (permite) {
      expect(selector).toBeTruthy();
      expect(screen.getByText('Seleccione un llamado')).toBeTruthy();
    } else {
      expect(selector).toBeNull();
    }
  });

  it('lists a chosen call with its number, and reloads when the same call is chosen again', async () => {
    routes[CONTEXTO] = contexto(true, false, [1, 2]);
    routes[MATERIAS] = (request, response) =>
      sendJson(response, 200, { data: [{ materiaId: 9, nombre: `Historia ${request.query}` }] });
    await openLoaded();
    await chooseCall('Llamado 2');
    expect(await screen.findByText('Historia ?llamado=2')).toBeTruthy();
    expect(screen.getByText('Llamado 2')).toBeTruthy();
    await chooseCall('Llamado 2');
    await waitFor(() => expect(requestsTo(MATERIAS)).toHaveLength(2));
    expect(await screen.findByText('Historia ?llamado=2')).toBeTruthy();
  });

  it('with both flags, any chosen call lists every subject without a call number', async () => {
    routes[CONTEXTO] = contexto(true, true, [1, 2]);
    routes[MATERIAS] = materias([{ materiaId: 3, nombre: 'Física' }]);
    await openLoaded();
    await chooseCall('Llamado 1');
    expect(await screen.findByText('Física')).toBeTruthy();
    expect(requestsTo(MATERIAS).map((r) => r.query)).toEqual(['', '']);
  });

  it('keeps the previous list under the new call when its subjects fail, without a message', async () => {
    routes[CONTEXTO] = contexto(true, false, [1, 2]);
    routes[MATERIAS] = materias([{ materiaId: 3, nombre: 'Física' }]);
    await openLoaded();
    await chooseCall('Llamado 1');
    await screen.findByText('Física');
    routes[MATERIAS] = json(500, { message: 'Error' });
    await chooseCall('Llamado 2');
    await waitFor(() => expect(requestsTo(MATERIAS)).toHaveLength(2));
    expect(await screen.findByText('Física')).toBeTruthy();
    expect(screen.getByText('Llamado 2')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it.each([
    // One call: the reopened page's list is empty until a call is chosen again.
    ['one call', false, 'No hay materias disponibles'],
    // Both flags: every subject was loaded without a call number, and is listed.
    ['both flags', true, 'Física'],
  ])(
    'with %s, a chosen call that is no longer open asks for none, and the selector shows its hint',
    async (_case, automatica, area) => {
      routes[CONTEXTO] = contexto(true, automatica, [1, 2]);
      routes[MATERIAS] = materias([{ materiaId: 3, nombre: 'Física' }]);
      await openOverGate();
      await chooseCall('Llamado 2');
      await screen.findByText('Física');
      routes[CONTEXTO] = contexto(true, automatica, [1]);
      leave();
      await gone(() => screen.queryByText('Física'), '"Física"');
      await reopen();
      await waitFor(() => expect(requestsTo(CONTEXTO)).toHaveLength(2));
      await gone(() => screen.queryByLabelText('Cargando'), '"Cargando"');
      expect(await screen.findByText(area)).toBeTruthy();
      expect(screen.queryByText('Seleccione un llamado para ver las materias')).toBeNull();
      expect(screen.getByText('Seleccione un llamado')).toBeTruthy();
    },
  );
});

describe('subject cards', () => {
  it('in automatic mode: no subtitle, the count of open calls in the badge', async () => {
    routes[CONTEXTO] = contexto(false, true, [1, 2, 3]);
    routes[MATERIAS] = materias([
      { materiaId: 1, nombre: 'Química', inscripta: true, llamado: 2 },
      { materiaId: 2, nombre: 'Biología', inscripta: false },
    ]);
    await openLoaded();
    expect(screen.getByText('INSCRIPTA (3 llamados)')).toHaveStyle({ fontSize: 11, fontWeight: 'bold' });
    expect(screen.queryByText('Llamado 2')).toBeNull();
    expect(screen.getByRole('button', { name: 'Desinscribirse de Química' })).toBeTruthy();
    expect(screen.getByText('NO INSCRIPTA')).toBeTruthy();
    expect(screen.getByText('Inscribirse')).toBeTruthy();
    expect(screen.getByText('Química')).toHaveStyle({ fontWeight: '600' });
  });

  it('in automatic mode with one open call, the count is 1', async () => {
    routes[CONTEXTO] = contexto(false, true, [4]);
    routes[MATERIAS] = materias([{ materiaId: 1, nombre: 'Química', inscripta: 1 }]);
    await openLoaded();
    expect(screen.getByText('INSCRIPTA (1 llamados)')).toBeTruthy();
  });

  it('in one-call mode: the green subtitle and the call in the badge', async () => {
    routes[CONTEXTO] = contexto(true, false, [1, 2]);
    routes[MATERIAS] = materias([
      { materiaId: 1, nombre: 'Química', inscripta: true, llamado: 2 },
      { materiaId: 2, nombre: 'Lógica', inscripta: 'true' },
    ]);
    await openLoaded();
    await chooseCall('Llamado 2');
    await screen.findByText('Química');
    expect(screen.getByText('INSCRIPTA · Llamado 2')).toBeTruthy();
    // The selector shows "Llamado 2" too; the subtitle is the green one.
    const subtitles = screen
      .getAllByText('Llamado 2')
      .filter((t) => StyleSheet.flatten(t.props.style)?.color === '#2E7D32');
    expect(subtitles).toHaveLength(1);
    expect(subtitles[0]).toHaveStyle({ color: '#2E7D32' });
    // The server did not say the call of this enrolment: the badge says only what is known.
    expect(screen.getByText('INSCRIPTA')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Desinscribirse de Lógica' })).toBeTruthy();
  });

  it('renders only the first rows of a long list', async () => {
    routes[CONTEXTO] = contexto(false, true, [1]);
    routes[MATERIAS] = materias(
      Array.from({ length: 5000 }, (_, i) => ({ materiaId: i + 1, nombre: `Materia ${i + 1}` })),
    );
    await openLoaded();
    expect(screen.getByText('Materia 1')).toBeTruthy();
    expect(screen.queryByText('Materia 5000')).toBeNull();
    expect(screen.getAllByText('NO INSCRIPTA').length).toBeLessThan(50);
  });
});

describe('enrolment and withdrawal', () => {
  async function openOneCall(materia: object) {
    routes[CONTEXTO] = contexto(true, false, [1, 2]);
    routes[MATERIAS] = materias([materia]);
    await openOverGate();
    await chooseCall('Llamado 2');
    await screen.findByText('Química');
  }

  it.each([
    ['the server message', { message: 'Inscripto en Química' }, 'Inscripto en Química'],
    ['the default text without a message', {}, 'Inscripción realizada'],
  ])('in one-call mode shows %s in a message bar and the refreshed card', async (_case, body, expected) => {
    await openOneCall({ materiaId: 5, nombre: 'Química', inscripta: false });
    routes[INSCRIBIR] = (_request, response) => {
      routes[MATERIAS] = materias([{ materiaId: 5, nombre: 'Química', inscripta: true, llamado: 2 }]);
      sendJson(response, 200, body);
    };
    fireEvent.press(screen.getByText('Inscribirse'));
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(await screen.findByTestId('message-bar')).toHaveTextContent(expected);
    expect(screen.getByText('INSCRIPTA · Llamado 2')).toBeTruthy();
    expect(requestsTo(INSCRIBIR)[0].body).toBe('{"materiaId":5,"llamado":2}');
  });

  it('in automatic mode enrols in every open call and shows the fixed text', async () => {
    routes[CONTEXTO] = contexto(false, true, [1, 3]);
    routes[MATERIAS] = materias([{ materiaId: 5, nombre: 'Química', inscripta: false }]);
    routes[INSCRIBIR] = json(200, { message: 'Listo' });
    await openLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Inscribirse en Química' }));
    expect(await screen.findByText('Inscripción realizada')).toBeTruthy();
    expect(requestsTo(INSCRIBIR).map((r) => r.body)).toEqual([
      '{"materiaId":5,"llamado":1}',
      '{"materiaId":5,"llamado":3}',
    ]);
  });

  it('withdraws at once with the bin and shows the result', async () => {
    await openOneCall({ materiaId: 5, nombre: 'Química', inscripta: true, llamado: 2 });
    routes[DESINSCRIBIR] = json(200, { message: null });
    fireEvent.press(screen.getByRole('button', { name: 'Desinscribirse de Química' }));
    expect(await screen.findByText('Inscripción eliminada')).toBeTruthy();
    expect(requestsTo(DESINSCRIBIR)[0].body).toBe('{"materiaId":5,"llamado":2}');
  });

  it.each([
    ['a 409', json(409, { message: 'Ya inscripta' })],
    ['an empty message', json(200, { message: '' })],
  ])('shows nothing after %s and keeps the list', async (_case, route) => {
    await openOneCall({ materiaId: 5, nombre: 'Química', inscripta: false });
    routes[INSCRIBIR] = route;
    fireEvent.press(screen.getByText('Inscribirse'));
    await waitFor(() => expect(requestsTo(INSCRIBIR)).toHaveLength(1));
    expect(await screen.findByText('Inscribirse')).toBeTruthy();
    expect(requestsTo(MATERIAS)).toHaveLength(1);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows nothing when the reload after a successful enrolment fails', async () => {
    await openOneCall({ materiaId: 5, nombre: 'Química', inscripta: false });
    routes[INSCRIBIR] = json(200, { message: 'Inscripto' });
    routes[MATERIAS] = json(500, {});
    fireEvent.press(screen.getByText('Inscribirse'));
    await waitFor(() => expect(requestsTo(MATERIAS)).toHaveLength(2));
    expect(await screen.findByText('Inscribirse')).toBeTruthy();
    expect(screen.queryByText('Inscripto')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(console.log).toHaveBeenCalledWith(
      '⚠️ La inscripción a examen no terminó: El servidor respondió con un error (500).',
    );
  });

  it('shows no message when the page was left while the enrolment ran', async () => {
    await openOneCall({ materiaId: 5, nombre: 'Química', inscripta: false });
    routes[INSCRIBIR] = json(200, { message: 'Inscripto' });
    const gate = server.hold(INSCRIBIR);
    fireEvent.press(screen.getByText('Inscribirse'));
    await gate.arrived();
    leave();
    await gone(() => screen.queryByText('Inscripción a Exámenes'), '"Inscripción a Exámenes"');
    gate.release();
    // The message would show once the list reloaded after the enrolment has arrived.
    await logged(`📩 RESPONSE 200 → ${MATERIAS}`, 2);
    await settled();
    expect(screen.queryByText('Inscripto')).toBeNull();
  });
});
