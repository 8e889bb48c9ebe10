import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput,
} from 'react-native';
import { Card, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppException } from '../core/app_exception';
import { messengerKey, replaceStackWithGate } from '../core/app_keys';
import { beginSession } from '../core/session';
import { texts } from '../core/texts';
import { createTokenStorage } from '../services/token_storage';
import { prepareSignIn, signIn } from '../signed_in_parts';
import { BusyButton } from '../ui/busy_button';
import { useEndAboveKeyboard } from '../ui/keyboard';
import { LoginField } from '../ui/login_field';
import { AppLogo } from '../ui/logo';
import { appColors } from '../ui/theme';
import { useMounted } from '../ui/use_mounted';

/** Sign-in: every failure, whatever its cause, ends in the same message. */
export function LoginScreen() {
  const [_username, setUsername] = useState('');
  const [_password, setPassword] = useState('');
  const [_busy, setBusy] = useState(false);
  // Guards against a second press that lands before the disabled button is drawn.
  const _busyRef = useRef(false);
  const isMounted = useMounted();
  useClientAfterFirstFrame();

  const _login = async () => {
    if (_busyRef.current) return;
    _busyRef.current = true;
    setBusy(true);
    // Message bars sit at the bottom of the window, which on a phone does not shrink for the
    // keyboard: the keyboard goes down now, so that a failure's message is not drawn behind it.
    if (Platform.OS !== 'web') Keyboard.dismiss();
    try {
      const token = await signIn(_username.trim(), _password.trim());
      if (token === null || token === '') throw new AppException(texts.login.noToken);
      await createTokenStorage().saveToken(token);
      beginSession();
      if (!isMounted()) return;
      replaceStackWithGate();
    } catch {
      if (!isMounted()) return;
      messengerKey.current?.show(texts.login.failed);
    } finally {
      _busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <LoginLayout>
      <LoginFields
        username={_username}
        password={_password}
        onUsername={setUsername}
        onPassword={setPassword}
      />
      <BusyButton
        label={texts.login.submit}
        busy={_busy}
        onPress={() => void _login()}
        color={appColors.blue}
        minHeight={48}
        labelStyle={styles.buttonLabel}
        style={styles.button}
      />
    </LoginLayout>
  );
}

/**
 * The shared HTTP client (and axios with it) is built once the screen has been painted (the task
 * after the next frame), so neither the first frame nor the press of "Ingresar" waits for it. In the
 * browser this also fetches the code of everything after the login screen.
 */
function useClientAfterFirstFrame() {
  useEffect(() => {
    let handle: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      handle = setTimeout(prepareSignIn, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(handle);
    };
  }, []);
}

/** The blue gradient and, in its middle, the card with the logo, the app's name and `children`. */
function LoginLayout({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const { scrollRef, onScrollLayout } = useEndAboveKeyboard();
  return (
    <LinearGradient colors={[appColors.darkBlue, appColors.blue]} style={styles.fill}>
      <StatusBar style="light" />
      {/* Android draws the app under the keyboard too (edge to edge), so both platforms make room. */}
      <KeyboardAvoidingView style={styles.fill} behavior="padding" testID="login-keyboard">
        <ScrollView
          ref={scrollRef}
          onLayout={onScrollLayout}
          contentContainerStyle={[
            styles.scroll,
            { paddingTop: 24 + insets.top, paddingBottom: 24 + insets.bottom },
          ]}
          keyboardShouldPersistTaps="handled"
          testID="login-scroll"
        >
          <Card style={styles.card} elevation={4}>
            <Card.Content style={styles.content}>
              <AppLogo style={styles.logo} />
              <Text style={styles.title} accessibilityRole="header">
                {texts.app.title}
              </Text>
              <Text style={styles.subtitle}>{texts.app.institution}</Text>
              {children}
            </Card.Content>
          </Card>
        </ScrollView>
      </KeyboardAvoidingView>
    </LinearGradient>
  );
}

interface LoginFieldsProps {
  username: string;
  password: string;
  onUsername: (text: string) => void;
  onPassword: (text: string) => void;
}

function LoginFields({ username, password, onUsername, onPassword }: LoginFieldsProps) {
  const passwordRef = useRef<TextInput>(null);
  return (
    <>
      <LoginField
        label={texts.login.user}
        icon="account"
        value={username}
        onChangeText={onUsername}
        autoComplete="username"
        textContentType="username"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      {/* Its action key only closes the keyboard: "Ingresar" is the one way to sign in. */}
      <LoginField
        ref={passwordRef}
        label={texts.login.password}
        icon="lock"
        value={password}
        onChangeText={onPassword}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
        spellCheck={false}
        returnKeyType="done"
      />
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 340, borderRadius: 20, backgroundColor: '#FFFFFF' },
  content: { alignItems: 'stretch', paddingVertical: 24 },
  logo: { width: 180, height: 180, alignSelf: 'center' },
  title: { fontSize: 24, fontWeight: 'bold', color: appColors.darkBlue, textAlign: 'center', marginTop: 12 },
  subtitle: { fontSize: 13, color: appColors.grey, textAlign: 'center', marginBottom: 20 },
  button: { marginTop: 6, alignSelf: 'stretch', borderRadius: 12 },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
});
