import React, { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { texts } from '../core/texts';
import { LoginScreen } from '../screens/login_screen';
import { createTokenStorage, type TokenStorage } from '../services/token_storage';
import { signedInReady, SignedInHome } from '../signed_in_parts';
import { removeFirstFrame } from '../ui/first_frame';
import { useLoadWhenShown } from '../ui/use_load_when_shown';

/**
 * Decides from the stored token alone whether the student sees the login or the home screen.
 * It never asks the server; a refused token shows up on the first request that answers 401.
 */
export function AuthGate() {
  const [_storage] = useState(createTokenStorage);
  // Where the store answers at once (the browser): with no session, or with one and the home screen's
  // code already here, the gate's first frame is the login or home screen, with no spinner before it,
  // and there is nothing left to check.
  const [_now] = useState(() => sessionNow(_storage));
  const [_checking, setChecking] = useState(_now === undefined);
  const [_hasToken, setHasToken] = useState(_now === true);

  const _checkAuth = async () => {
    if (_now !== undefined) return _now;
    let token: string | null = null;
    try {
      token = await _storage.getToken();
    } catch {
      // An unreadable store counts as no session: the student can sign in again.
    }
    const signedIn = token !== null && token !== '';
    // In the browser the home screen's code may still be on its way; the spinner stays until it is
    // here (a failure is the home screen's to show).
    const ready = signedIn ? signedInReady() : null;
    if (ready) await ready.catch(() => undefined);
    return signedIn;
  };
  useLoadWhenShown(
    _checkAuth,
    (signedIn) => {
      setHasToken(signedIn);
      setChecking(false);
    },
    [_storage],
  );

  // The page's static copy of the spinner stays until the spinner gives way, so nothing jumps.
  useLayoutEffect(() => {
    if (!_checking) removeFirstFrame();
  }, [_checking]);

  if (_checking) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel={texts.common.loading} />
      </View>
    );
  }
  return _hasToken ? <SignedInHome /> : <LoginScreen />;
}

/** Whether a session is stored, where that is known at once and nothing is to be waited for; else undefined. */
function sessionNow(storage: TokenStorage): boolean | undefined {
  if (!storage.getTokenNow) return undefined;
  let token: string | null;
  try {
    token = storage.getTokenNow();
  } catch {
    return false;
  }
  if (token === null || token === '') return false;
  return signedInReady() === null ? true : undefined;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
