// What the phone draws around the screens: the status bar's icons, room for the keyboard on the
// login screen, and room for the navigation bar below every scrolling page. Run as Android and iOS.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StatusBar, StyleSheet, TextInput } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { AuthService } from './auth/auth_service';
import { navigatorKey, type RootStackParamList } from './core/app_keys';
import { createTokenStorage } from './services/token_storage';
import { COURSE_CONTEXT } from './test_support/fixtures';
import { json, suiteLoopbackServer } from './test_support/loopback_server';
import { renderApp } from './test_support/render_app';
import { requestsEnded, settled } from './test_support/steps';

const ROUTES: Record<string, unknown> = {
  '/api/alumno/cursado/contexto': {
    ...COURSE_CONTEXT,
    carreras: [
      {
        id: 3,
        nombre: 'Profesorado de Historia',
        materias: [
          { materia_id: 5, nombre: 'Historia Antigua', divisiones: [{ division_id: 9, nombre: 'B1' }] },
          { materia_id: 6, nombre: 'Filosofía', divisiones: [{ division_id: 20, nombre: 'C' }] },
        ],
      },
    ],
  },
  '/api/alumno/cursado/tipos-cursado': { data: [{ id: 1, codigo: 'PRES', nombre: 'Presencial' }] },
  '/api/alumno/examenes/contexto': {
    data: {
      tipoInscripcion: 'examen',
      permiteSeleccionarLlamado: false,
      inscripcionAutomatica: true,
      llamadosHabilitados: [1],
    },
  },
  '/api/alumno/examenes/materias': {
    data: [
      { materiaId: 1, nombre: 'Química' },
      { materiaId: 2, nombre: 'Física' },
    ],
  },
  '/api/alumno/materias-por-carrera': {
    carreras: [
      { carrera_id: 1, carrera: 'Tecnicatura en Desarrollo de Software', aprobadas: [], regulares: [] },
    ],
  },
};

const server = suiteLoopbackServer((request, response) => {
  const body = ROUTES[request.path];
  return (body === undefined ? json(404, { message: 'No encontrado' }) : json(200, body))(request, response);
});

beforeEach(() => createTokenStorage().clearToken());

/** The status bar style React Native last applied: the merge of every mounted StatusBar, latest on top. */
function statusBarStyle(): string | undefined {
  const applied = (StatusBar as unknown as { _currentValues: { barStyle?: { value: string } } | null })
    ._currentValues;
  return applied?.barStyle?.value;
}

const ios = Platform.OS === 'ios';

describe('the status bar', () => {
  it('has light icons on the login gradient', async () => {
    renderApp();
    await screen.findByRole('button', { name: 'Ingresar' });
    await waitFor(() => expect(statusBarStyle()).toBe('light-content'));
  });

  it('has dark icons on the light app bars, light ones while the side menu is open', async () => {
    await createTokenStorage().saveToken('tok-1');
    renderApp();
    await screen.findByText('Bienvenidos 👋');
    await waitFor(() => expect(statusBarStyle()).toBe('dark-content'));
    fireEvent.press(screen.getByLabelText('Abrir menú'));
    await screen.findByRole('menuitem', { name: 'Mi Trayectoria' });
    await waitFor(() => expect(statusBarStyle()).toBe('light-content'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Mi Trayectoria' }));
    await screen.findByText('Mis materias');
    await waitFor(() => expect(statusBarStyle()).toBe('dark-content'));
    await requestsEnded();
  });
});

describe('the keyboard on the login screen', () => {
  const keyboard = (shown: boolean, screenY = 340) =>
    act(() => {
      const event = shown
        ? ios
          ? 'keyboardWillShow'
          : 'keyboardDidShow'
        : ios
          ? 'keyboardWillHide'
          : 'keyboardDidHide';
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY, width: 360, height: 640 - screenY },
        duration: 0,
        easing: 'keyboard',
      });
    });
  const layout = (testID: string, height: number) =>
    act(async () => {
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
        persist: () => {},
      });
    });
  const bottomPadding = () =>
    StyleSheet.flatten(screen.getByTestId('login-keyboard').props.style).paddingBottom;

  it('makes room for it and shows the end of the card (the fields and "Ingresar") above it', async () => {
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    renderApp();
    await screen.findByRole('button', { name: 'Ingresar' });
    await layout('login-keyboard', 640);
    await layout('login-scroll', 640);
    expect(bottomPadding()).toBe(0);
    expect(scrollToEnd).not.toHaveBeenCalled();

    keyboard(true);
    // The screen is 640 high and the keyboard starts 340 from its top.
    await waitFor(() => expect(bottomPadding()).toBe(300));
    // The scrolling card shrinks to what is left above the keyboard and shows its end.
    await layout('login-scroll', 340);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);

    keyboard(false);
    await waitFor(() => expect(bottomPadding()).toBe(0));
    await layout('login-scroll', 640);
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('moves from "Usuario" to "Contraseña" with the action key; the password\'s key signs nobody in', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const login = jest.spyOn(AuthService.prototype, 'login');
    renderApp();
    const usuario = await screen.findByLabelText('Usuario');
    const contrasena = screen.getByLabelText('Contraseña');
    expect(usuario.props.returnKeyType).toBe('next');
    // The keyboard stays up while the focus moves.
    expect(usuario.props.submitBehavior).toBe('submit');

    fireEvent.changeText(usuario, 'lucia');
    fireEvent(usuario, 'submitEditing');
    expect(focus).toHaveBeenCalledTimes(1);
    // The composite input above the drawn one is the instance that was focused.
    expect(focus.mock.contexts[0]).toBe(contrasena.parent?.instance);

    expect(contrasena.props.returnKeyType).toBe('done');
    fireEvent.changeText(contrasena, 'clave');
    fireEvent(contrasena, 'submitEditing');
    // Whatever the key started has run to its end: no login began, so nothing went out.
    await settled();
    expect(login).not.toHaveBeenCalled();
    expect(server.received).toEqual([]);
    expect(screen.getByRole('button', { name: 'Ingresar' })).toBeEnabled();
  });
});

describe('the bottom inset', () => {
  // Three-button navigation: 48 units of the screen's bottom belong to the system.
  const phone: Metrics = {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: 24, left: 0, right: 0, bottom: 48 },
  };

  const padding = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle).paddingBottom as number;

  async function open(route: keyof RootStackParamList) {
    renderApp('Gate', phone);
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    act(() => navigatorKey.navigate(route));
  }

  it('pads the login and home screens below their content', async () => {
    const view = renderApp('Gate', phone);
    await screen.findByRole('button', { name: 'Ingresar' });
    expect(padding('login-scroll')).toBe(24 + 48);
    view.unmount();
    await createTokenStorage().saveToken('tok-1');
    renderApp('Gate', phone);
    await screen.findByText('Bienvenidos 👋');
    expect(padding('home-scroll')).toBe(24 + 48);
    await requestsEnded();
  });

  it('lets the last course card, open, scroll with its button clear of the navigation bar', async () => {
    await open('Cursado');
    fireEvent.press(await screen.findByText('Filosofía'));
    await settled();
    const list = screen.getByTestId('cursado-lista');
    expect(within(list).getAllByRole('button', { name: 'Inscribirme' })).toHaveLength(1);
    expect(padding('cursado-lista')).toBe(16 + 48);
  });

  it('lets the last exam card scroll with its button clear of the navigation bar', async () => {
    await open('Examenes');
    await screen.findByText('Física');
    expect(
      within(screen.getByTestId('examenes-lista')).getAllByRole('button', { name: 'Inscribirse' }),
    ).toHaveLength(2);
    expect(padding('examenes-lista')).toBe(6 + 48);
  });

  it('lets the end of the academic record scroll clear of the navigation bar', async () => {
    await open('Materias');
    fireEvent.press(await screen.findByRole('combobox', { name: 'Carrera' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Tecnicatura en Desarrollo de Software' }));
    await screen.findByText('No tenés materias regulares');
    expect(padding('materias-lista')).toBe(16 + 48);
  });
});
