import React, { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { RootStackParamList } from './core/app_keys';
import { texts } from './core/texts';
import { BusyButton } from './ui/busy_button';
import { appColors } from './ui/theme';

/**
 * In the browser the code after the login screen (src/signed_in.ts) is a chunk of its own, which the
 * first script does not carry: the login screen is drawn without waiting for it, and the screen
 * fetches it once it has been painted, so that it has usually arrived before "Ingresar" is pressed. A
 * signed-in start fetches it while the gate's spinner shows.
 */
type SignedIn = typeof import('./signed_in');

let loaded: SignedIn | null = null;
let loading: Promise<SignedIn> | null = null;

function loadSignedIn(): Promise<SignedIn> {
  loading ??= import('./signed_in').then(
    (parts) => (loaded = parts),
    (failure: unknown) => {
      // A failed fetch is tried again on the next need, not remembered.
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/**
 * Asks the server for a token. The HTTP client (and axios with it) comes in the chunk; a press of
 * "Ingresar" before it has arrived waits for it.
 */
export async function signIn(username: string, password: string): Promise<string | null> {
  const { ApiClientProvider, AuthService } = await loadSignedIn();
  return new AuthService(ApiClientProvider.client).login(username, password);
}

/**
 * Fetches the chunk and builds the shared HTTP client, ahead of the first request: once the browser
 * has nothing else to do (at the latest a second later), so that fetching and reading the chunk does
 * not hold up the login screen's own start. A press of "Ingresar" before then fetches it at once.
 */
export function prepareSignIn(): void {
  const prepare = () => {
    loadSignedIn().then(
      ({ ApiClientProvider }) => void ApiClientProvider.client,
      () => undefined,
    );
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare, { timeout: 1_000 });
  else prepare();
}

/** What has to arrive before the home screen can be shown, or null once it is here. */
export function signedInReady(): Promise<unknown> | null {
  return loaded ? null : loadSignedIn();
}

/**
 * A screen of the chunk, as one component type from first to last (the navigator never sees it
 * change): the screen itself once the chunk is here, until then the gate's spinner, and a message
 * with a way to try again if the chunk cannot be fetched.
 */
function chunkScreen(pick: (parts: SignedIn) => ComponentType): ComponentType {
  function ChunkScreen() {
    const [parts, setParts] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (parts || failed) return;
      let live = true;
      loadSignedIn().then(
        (arrived) => live && setParts(arrived),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [parts, failed]);
    if (parts) {
      const Screen = pick(parts);
      return <Screen />;
    }
    return (
      <View style={styles.center}>
        {failed ? (
          <>
            <Text style={styles.message} accessibilityRole="alert">
              {texts.requests.noConnection}
            </Text>
            <BusyButton
              label={texts.common.retry}
              busy={false}
              onPress={() => setFailed(false)}
              color={appColors.blue}
              minHeight={48}
              style={styles.retry}
            />
          </>
        ) : (
          <ActivityIndicator accessibilityLabel={texts.common.loading} />
        )}
      </View>
    );
  }
  return ChunkScreen;
}

export const SignedInHome = chunkScreen((parts) => parts.HomeScreen);

const Materias = chunkScreen((parts) => parts.MateriasScreen);
const Cursado = chunkScreen((parts) => parts.CursadoPage);
const Examenes = chunkScreen((parts) => parts.ExamenesPage);

export const pageScreens: Record<Exclude<keyof RootStackParamList, 'Gate'>, () => ComponentType> = {
  Materias: () => Materias,
  Cursado: () => Cursado,
  Examenes: () => Examenes,
};

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center', marginBottom: 16 },
  retry: { alignSelf: 'stretch', maxWidth: 340, borderRadius: 12 },
});
