import { screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { createTokenStorage } from '../services/token_storage';
import { renderApp } from '../test_support/render_app';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));
jest.mock('expo', () => ({ ...jest.requireActual<object>('expo'), registerRootComponent: jest.fn() }));

describe('the splash screen', () => {
  beforeEach(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await createTokenStorage().clearToken();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    jest.mocked(SplashScreen.hide).mockClear();
  });

  it('is held from start-up, before the root is mounted', () => {
    const prevent = jest.mocked(SplashScreen.preventAutoHideAsync);
    const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>('expo');
    registerRootComponent.mockImplementation(() => {
      expect(prevent).toHaveBeenCalledTimes(1);
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('../main') as typeof import('../main')).main();
    expect(registerRootComponent).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['signed out', null, () => screen.findByRole('button', { name: 'Ingresar' })],
    ['signed in', 'tok', () => screen.findByText('Bienvenidos 👋')],
  ])(
    '%s, stays over the gate’s spinner and gives way to the first real screen',
    async (_case, token, first) => {
      if (token !== null) await createTokenStorage().saveToken(token);
      const hide = jest.mocked(SplashScreen.hide);
      renderApp();
      expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
      expect(hide).not.toHaveBeenCalled();
      expect(await first()).toBeOnTheScreen();
      expect(hide).toHaveBeenCalledTimes(1);
    },
  );
});
