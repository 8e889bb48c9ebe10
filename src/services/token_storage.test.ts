import * as SecureStore from 'expo-secure-store';

import { createTokenStorage } from './token_storage';

describe('the token store', () => {
  beforeEach(() => createTokenStorage().clearToken());

  it('gives nothing before any login, and removing nothing is no error', async () => {
    expect(await createTokenStorage().getToken()).toBeNull();
    await expect(createTokenStorage().clearToken()).resolves.toBeUndefined();
  });

  it('keeps one entry under "jwt_token", replaced by every save and seen by every store object', async () => {
    const reader = createTokenStorage();
    const writer = createTokenStorage();
    await writer.saveToken('first');
    await writer.saveToken('eyJ.second token.with spaces ');
    expect(await reader.getToken()).toBe('eyJ.second token.with spaces ');
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith('jwt_token', 'eyJ.second token.with spaces ', {
      keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    });
    await reader.clearToken();
    expect(await writer.getToken()).toBeNull();
  });

  it('stores and reads back the empty text as it is', async () => {
    await createTokenStorage().saveToken('');
    expect(await createTokenStorage().getToken()).toBe('');
  });

  it('passes a failure of the device store on to the caller', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(createTokenStorage().saveToken('x')).rejects.toThrow('keystore unavailable');
  });
});
