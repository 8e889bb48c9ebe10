// The first start after an installation: iOS keeps key-store entries across an uninstall, so the
// store clears a token that an earlier installation left behind. Each `start()` is a new run of the
// app on the same phone: the key store and the app's preferences are kept, the app's memory is not.
import type { TokenStorageMobile as Store } from './token_storage_mobile';

const mockKeyStore = new Map<string, string>();
const preferences = new Map<string, unknown>();
const phone = { failPreferenceWrites: false };

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async (key: string) => mockKeyStore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeyStore.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeyStore.delete(key)),
}));

type Started = { store: Store; secureStore: typeof import('expo-secure-store') };
type ReactNative = typeof import('react-native');

/** The phone's platform and its preferences, which outlive a run of the app. */
function dressPhone({ Platform, Settings }: ReactNative, os: 'ios' | 'android'): void {
  Platform.OS = os;
  jest.spyOn(Settings, 'get').mockImplementation((key: string) => preferences.get(key));
  jest.spyOn(Settings, 'set').mockImplementation((values: object) => {
    if (phone.failPreferenceWrites) throw new Error('preferences unavailable');
    for (const [key, value] of Object.entries(values)) preferences.set(key, value);
  });
}

function start(os: 'ios' | 'android' = 'ios'): Started {
  let started: Started | undefined;
  /* eslint-disable @typescript-eslint/no-require-imports */
  // The store may reach React Native when first called, outside the run's registry: dress both.
  dressPhone(require('react-native') as ReactNative, os);
  // A fresh module registry is a new run: the module's memory starts empty.
  jest.isolateModules(() => {
    dressPhone(require('react-native') as ReactNative, os);
    const { TokenStorageMobile } =
      require('./token_storage_mobile') as typeof import('./token_storage_mobile');
    started = { store: new TokenStorageMobile(), secureStore: require('expo-secure-store') };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return started!;
}

beforeEach(() => {
  mockKeyStore.clear();
  preferences.clear();
  phone.failPreferenceWrites = false;
});

describe('the first start after an installation on iOS', () => {
  it('clears a token that an earlier installation left in the key store', async () => {
    mockKeyStore.set('jwt_token', 'token-de-la-instalacion-anterior');
    const { store } = start();
    expect(await store.getToken()).toBeNull();
    expect(mockKeyStore.has('jwt_token')).toBe(false);
    expect([...preferences]).toEqual([['tavro-instalacion', 1]]);
  });

  it('is the only start that clears: a later start of the same installation keeps the session', async () => {
    await start().store.saveToken('token-de-lucia');
    const { store } = start();
    expect(await store.getToken()).toBe('token-de-lucia');
  });

  it('checks once per run, also when the first reads overlap', async () => {
    mockKeyStore.set('jwt_token', 'viejo');
    const { store, secureStore } = start();
    expect(await Promise.all([store.getToken(), store.getToken(), store.clearToken()])).toEqual([
      null,
      null,
      undefined,
    ]);
    await store.saveToken('nuevo');
    expect(await store.getToken()).toBe('nuevo');
    // Two removals: the first-start check's and the explicit clearToken.
    expect(secureStore.deleteItemAsync).toHaveBeenCalledTimes(2);
  });

  it('still clears, and fails nothing, when the flag cannot be set; the next start clears again', async () => {
    phone.failPreferenceWrites = true;
    mockKeyStore.set('jwt_token', 'viejo');
    const first = start().store;
    expect(await first.getToken()).toBeNull();
    await first.saveToken('de-esta-instalacion');
    expect(await start().store.getToken()).toBeNull();
  });
});

it('on Android, whose key store goes with the app, keeps the stored session and sets no flag', async () => {
  mockKeyStore.set('jwt_token', 'token-de-lucia');
  const { store, secureStore } = start('android');
  expect(await store.getToken()).toBe('token-de-lucia');
  expect(secureStore.deleteItemAsync).not.toHaveBeenCalled();
  expect(preferences.size).toBe(0);
});

it('keeps the token on this device only, readable while it is unlocked', async () => {
  const { store, secureStore } = start();
  await store.saveToken('tok');
  expect(secureStore.setItemAsync).toHaveBeenCalledWith('jwt_token', 'tok', {
    keychainAccessible: secureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
});
