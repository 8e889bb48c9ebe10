// The first start after an installation: iOS keeps key-store entries across an uninstall, so the
// store clears a token that an earlier installation left behind. Each `start()` is a new run of the
// app on the same phone: the key store and the app's files are kept, the app's memory is not.
import type { TokenStorageMobile as Store } from './token_storage_mobile';

const mockKeyStore = new Map<string, string>();
const mockFiles = new Map<string, string>();
const mockFileSystem = { failWrites: false };

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getItemAsync: jest.fn(async (key: string) => mockKeyStore.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => void mockKeyStore.set(key, value)),
  deleteItemAsync: jest.fn(async (key: string) => void mockKeyStore.delete(key)),
}));

jest.mock('expo-file-system', () => ({
  Paths: { document: { uri: 'file:///documents' } },
  File: class {
    readonly uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    write(content: string) {
      if (mockFileSystem.failWrites) throw new Error('disk full');
      mockFiles.set(this.uri, content);
    }
  },
}));

function start(): { store: Store; secureStore: typeof import('expo-secure-store') } {
  let started: ReturnType<typeof start> | undefined;
  // A fresh module registry is a new run: the module's memory starts empty.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    const { TokenStorageMobile } =
      require('./token_storage_mobile') as typeof import('./token_storage_mobile');
    started = { store: new TokenStorageMobile(), secureStore: require('expo-secure-store') };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  return started!;
}

beforeEach(() => {
  mockKeyStore.clear();
  mockFiles.clear();
  mockFileSystem.failWrites = false;
});

describe('the first start after an installation', () => {
  it('clears a token that an earlier installation left in the key store', async () => {
    mockKeyStore.set('jwt_token', 'token-de-la-instalacion-anterior');
    const { store } = start();
    expect(await store.getToken()).toBeNull();
    expect(mockKeyStore.has('jwt_token')).toBe(false);
    expect([...mockFiles.keys()]).toEqual(['file:///documents/tavro-instalacion']);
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

  it('still clears, and fails nothing, when the marker cannot be written; the next start clears again', async () => {
    mockFileSystem.failWrites = true;
    mockKeyStore.set('jwt_token', 'viejo');
    const first = start().store;
    expect(await first.getToken()).toBeNull();
    await first.saveToken('de-esta-instalacion');
    expect(await start().store.getToken()).toBeNull();
  });
});

it('keeps the token on this device only, readable while it is unlocked', async () => {
  const { store, secureStore } = start();
  await store.saveToken('tok');
  expect(secureStore.setItemAsync).toHaveBeenCalledWith('jwt_token', 'tok', {
    keychainAccessible: secureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  });
});
