import React, { useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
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
  // In the browser the store answers at once: with no session there, the login screen is the first
  // frame, with no spinner before it (the check below then finds the same).
  const [_checking, setChecking] = useState(() => Platform.OS !== 'web' || !noSessionNow(_storage));
  const [_hasToken, setHasToken] = useState(false);

  const _checkAuth = async () => {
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

function noSessionNow(storage: TokenStorage): boolean {
  if (!storage.getTokenNow) return false;
  try {
    const token = storage.getTokenNow();
    return token === null || token === '';
  } catch {
    return true;
  }
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
