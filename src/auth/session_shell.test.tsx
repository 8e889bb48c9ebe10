import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Keyboard } from 'react-native';

import { createTokenStorage } from '../services/token_storage';
import { COURSE_CONTEXT, EXAM_CONTEXT } from '../test_support/fixtures';
import { json, sendJson, suiteLoopbackServer, type Handler } from '../test_support/loopback_server';
import { renderApp, stackRoutes } from '../test_support/render_app';

let logLines: string[];
const storage = createTokenStorage();

/** Answers the home screen's two checks with readable contexts, and the login with `login`. */
function institution(login: Handler = json(200, { token: 'tok-1' })): Handler {
  return (request, response) => {
    if (request.path === '/api/login') return login(request, response);
    if (request.path === '/api/alumno/cursado/contexto') return sendJson(response, 200, COURSE_CONTEXT);
    if (request.path === '/api/alumno/examenes/contexto') return sendJson(response, 200, EXAM_CONTEXT);
    sendJson(response, 404, { message: 'No encontrado' });
  };
}

const server = suiteLoopbackServer(institution());

beforeEach(async () => {
  logLines = [];
  jest.mocked(console.log).mockImplementation((line: unknown) => void logLines.push(String(line)));
  await storage.clearToken();
});

/** The home screen's two checks have ended (each logs one line): nothing changes after the test. */
const homeChecksEnded = () =>
  waitFor(() => expect(logLines.filter((line) => line.endsWith('/contexto'))).toHaveLength(2));

async function login(username: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText('Usuario'), username);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
}

describe('the authentication gate', () => {
  it('shows a spinner, then the login screen when nothing is stored', async () => {
    renderApp();
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeOnTheScreen();
  });

  it('treats a stored empty text as no session', async () => {
    await storage.saveToken('');
    renderApp();
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeOnTheScreen();
  });

  it('shows the home screen for any stored token and asks the server nothing itself', async () => {
    await storage.saveToken('not-even-a-jwt');
    renderApp();
    expect(await screen.findByText('Bienvenidos 👋')).toBeOnTheScreen();
    await waitFor(() => expect(server.received).toHaveLength(2));
    await homeChecksEnded();
    expect(server.received.map((r) => r.path).sort()).toEqual([
      '/api/alumno/cursado/contexto',
      '/api/alumno/examenes/contexto',
    ]);
  });

  it('ends on the login screen when the store cannot be read', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    renderApp();
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeOnTheScreen();
  });
});

describe('login', () => {
  it('sends the trimmed texts, stores the token and shows home as the only screen', async () => {
    renderApp();
    await login('  ana.perez ', '  mi clave  ');
    expect(await screen.findByText('Bienvenidos 👋')).toBeOnTheScreen();
    const sent = server.received.find((r) => r.path === '/api/login');
    expect(JSON.parse(sent!.body)).toEqual({ username: 'ana.perez', password: 'mi clave' });
    expect(sent!.headers.authorization).toBeUndefined();
    expect(await storage.getToken()).toBe('tok-1');
    expect(stackRoutes()).toEqual(['Gate']);
    await homeChecksEnded();
  });

  it.each<[string, Handler]>([
    ['401', (_q, r) => sendJson(r, 401, { message: 'Credenciales inválidas' })],
    ['403', (_q, r) => sendJson(r, 403, {})],
    ['500', (_q, r) => sendJson(r, 500, { message: 'Error' })],
    ['200 without token', (_q, r) => sendJson(r, 200, { user: 'ana' })],
    ['200 with a null token', (_q, r) => sendJson(r, 200, { token: null })],
    ['200 with an empty token', (_q, r) => sendJson(r, 200, { token: '' })],
    ['200 with a token that is not text', (_q, r) => sendJson(r, 200, { token: 42 })],
    ['201 with a token', (_q, r) => sendJson(r, 201, { token: 'tok-1' })],
    ['200 that is not JSON', (_q, r) => sendJson(r, 200, '<html>')],
    ['a dropped connection', (_q, r) => void r.socket?.destroy()],
  ])('%s: the same message, both fields kept, the button back, nothing stored', async (_case, answer) => {
    server.handle(institution(answer));
    renderApp();
    await login('ana', 'clave');
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeOnTheScreen();
    expect(screen.getByLabelText('Usuario').props.value).toBe('ana');
    expect(screen.getByLabelText('Contraseña').props.value).toBe('clave');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled());
    expect(await storage.getToken()).toBeNull();
    expect(screen.queryByText('Tu sesión expiró. Volvé a iniciar sesión.')).toBeNull();
  });

  it('disables the button while a login is under way, so a second press sends nothing', async () => {
    server.handle(institution(json(401, {})));
    const answer = server.hold('/api/login');
    renderApp();
    await login('ana', 'clave');
    fireEvent.press(screen.getByRole('button', { name: 'Ingresar' }));
    await answer.arrived();
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeDisabled();
    act(() => answer.release());
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeOnTheScreen();
    expect(server.received.filter((r) => r.path === '/api/login')).toHaveLength(1);
  });

  it('closes the keyboard as the login starts, so that a failure is not shown behind it', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    let closedBeforeSending: boolean | undefined;
    server.handle(
      institution((_q, r) => {
        closedBeforeSending = dismiss.mock.calls.length === 1;
        sendJson(r, 401, {});
      }),
    );
    renderApp();
    await login('ana', 'clave');
    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeOnTheScreen();
    expect(closedBeforeSending).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('writes neither the password nor the token to the log', async () => {
    renderApp();
    await login('ana', 'clave-secreta-9');
    expect(await screen.findByText('Bienvenidos 👋')).toBeOnTheScreen();
    await waitFor(() => expect(logLines).toHaveLength(3));
    expect(logLines).toContain('📩 RESPONSE 200 → /api/login');
    expect(logLines.join('\n')).not.toMatch(/clave-secreta-9|tok-1/);
  });
});

describe('session expiry', () => {
  it('two checks answered 401 together: the token is gone and one gate with the login screen remains', async () => {
    await storage.saveToken('expired');
    server.handle((_request, response) => sendJson(response, 401, { message: 'Token vencido' }));
    renderApp();
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeOnTheScreen();
    expect(await screen.findByText('Tu sesión expiró. Volvé a iniciar sesión.')).toBeOnTheScreen();
    expect(await storage.getToken()).toBeNull();
    expect(stackRoutes()).toEqual(['Gate']);
    expect(screen.queryByText('Bienvenidos 👋')).toBeNull();
    await homeChecksEnded();
  });

  it('a 200 answer with {"status": 401} ends the session too', async () => {
    await storage.saveToken('expired');
    server.handle((_request, response) => sendJson(response, 200, { status: 401 }));
    renderApp();
    expect(await screen.findByText('Tu sesión expiró. Volvé a iniciar sesión.')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Ingresar' })).toBeOnTheScreen();
    expect(logLines.join('\n')).not.toContain('expired');
    await homeChecksEnded();
  });
});
