import React, {
  type ComponentType,
  type ReactElement,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { replaceStackWithGate, type RootStackParamList } from './core/app_keys';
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

/** The chunk once it has arrived, else null. */
export function signedInParts(): SignedIn | null {
  return loaded;
}

/** Fetches the chunk, once; a failed fetch is tried again on the next call. */
export function loadSignedIn(): Promise<SignedIn> {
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
      (parts) => {
        void parts.ApiClientProvider.client;
        // The navigator's code runs too, in a task of its own (the page stays responsive between the
        // two), so that the home screen after a login does not wait for it.
        setTimeout(() => void parts.RootNavigator, 0);
      },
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
function chunkScreen(show: (parts: SignedIn) => ReactElement): ComponentType {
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
    if (parts) return show(parts);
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

/**
 * True around the first gate while it is shown without the navigator, which comes with the chunk
 * (app_stack.web.tsx).
 */
export const BeforeNavigator = createContext(false);

/** The chunk has arrived, the navigator with it: it replaces the first gate with a new one on it. */
function MountNavigator() {
  useLayoutEffect(replaceStackWithGate, []);
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel={texts.common.loading} />
    </View>
  );
}

const Home = chunkScreen((parts) => <parts.HomeScreen />);
const HandOver = chunkScreen(() => <MountNavigator />);

/**
 * The home screen, which needs the navigator: on the first gate, shown before it, the chunk is
 * waited for (or its failure shown) and the navigator then mounted with a new gate.
 */
export function SignedInHome() {
  return useContext(BeforeNavigator) ? <HandOver /> : <Home />;
}

const Materias = chunkScreen((parts) => <parts.MateriasScreen />);
const Cursado = chunkScreen((parts) => <parts.CursadoPage />);
const Examenes = chunkScreen((parts) => <parts.ExamenesPage />);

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
