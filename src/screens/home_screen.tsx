/*
 * Draws the student's start screen: an app bar, a greeting, and a side menu whose two enrolment
 * entries appear only after a context check has succeeded. useOfferedModules runs both checks and
 * reduces their state to a pair of booleans, which HomeScreen hands down to HomeMenu. Presses
 * travel the other way through callbacks: one closes the menu and navigates, the other ends the
 * session, clears the stored token and then replaces the stack. Greeting keeps its own state and
 * takes nothing from the screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClientProvider } from '../core/api/api_client';
import { replaceStackWithGate, type RootStackParamList } from '../core/app_keys';
import { appVersion } from '../core/app_version';
import { endSession } from '../core/session';
import { texts } from '../core/texts';
import { CursadoApiService } from '../services/cursado_api_service';
import { ExamenApiService } from '../services/examen_api_service';
import { createTokenStorage } from '../services/token_storage';
import { useBottomPadding } from '../ui/insets';
import { SideMenu, SideMenuEntry } from '../ui/side_menu';
import { useLoadWhenShown } from '../ui/use_load_when_shown';
import { useMounted } from '../ui/use_mounted';

/**
 * Metro resolves this path while bundling, so it has to stay a literal string.
 */
const homePicture = require('../../assets/images/home.png');

type Navigation = NativeStackNavigationProp<RootStackParamList>;
/**
 * These names go unchanged to navigation.navigate, so each must also be a route in
 * RootStackParamList.
 */
type ModulePage = 'Materias' | 'Cursado' | 'Examenes';

/** The signed-in student's start screen: a greeting and the side menu with the modules. */
export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  const isMounted = useMounted();
  const offered = useOfferedModules();
  const [_menuOpen, setMenuOpen] = useState(false);

  // The stack keeps this screen mounted under the page it opens, so the menu is closed first;
  // otherwise it would still be open when the student comes back.
  const _open = (page: ModulePage) => {
    setMenuOpen(false);
    navigation.navigate(page);
  };

  const _logout = async () => {
    // From here on, answers to this student's requests are dropped wherever they arrive.
    endSession();
    // Awaited so that the stored token is gone before the gate takes over the stack.
    await createTokenStorage().clearToken();
    // The screen may have gone away during the wait, and replacing the stack then would discard
    // whatever is shown by now.
    if (!isMounted()) return;
    replaceStackWithGate();
  };

  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Action
          icon="menu"
          accessibilityLabel={texts.home.openMenu}
          onPress={() => setMenuOpen(true)}
        />
        <Appbar.Content title={texts.app.institution} />
      </Appbar.Header>
      <SideMenu open={_menuOpen} onClose={() => setMenuOpen(false)}>
        <HomeMenu offered={offered} onOpen={_open} onLogout={() => void _logout()} />
      </SideMenu>
      <Greeting />
    </View>
  );
}

/**
 * False covers both a check still running and one that failed; the menu leaves the entry out in
 * either case.
 */
interface Offered {
  cursado: boolean;
  examenes: boolean;
}

/** Whether a module's check ends normally. */
async function endsNormally(check: () => Promise<unknown>): Promise<boolean> {
  // The await has to stay inside the try, or a rejection would bypass the catch. The resolved
  // value is ignored, so a check that resolves with null still counts as a normal end.
  try {
    await check();
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether each enrolment module is offered: once its check ends, and only if it ended normally. The
 * checks start as the screen opens, without waiting for each other, and run once per opening.
 */
function useOfferedModules(): Offered {
  const [_examenesHabilitado, setExamenesHabilitado] = useState(false);
  const [_cursadoHabilitado, setCursadoHabilitado] = useState(false);
  // Starts as true, so no module is offered on the first render; it drops to false in the same
  // callback that stores the result.
  const [_validandoExamenes, setValidandoExamenes] = useState(true);
  const [_validandoCursado, setValidandoCursado] = useState(true);

  // The exam check ends normally also when its request failed: the page then says there is
  // no context. The course check raises on every failure.
  const _validarModuloExamenes = () => endsNormally(() => new ExamenApiService().obtenerContexto());
  // The client is read when the check runs, inside the try of endsNormally, so a throw while
  // getting it also yields false.
  const _validarModuloCursado = () =>
    endsNormally(() => new CursadoApiService(ApiClientProvider.client).obtenerContexto());
  // The loader uses no props or state, hence the empty dependency list. A failure arrives in the
  // callback as false, not as a rejection.
  useLoadWhenShown(
    _validarModuloExamenes,
    (habilitado) => {
      setExamenesHabilitado(habilitado);
      setValidandoExamenes(false);
    },
    [],
  );
  useLoadWhenShown(
    _validarModuloCursado,
    (habilitado) => {
      setCursadoHabilitado(habilitado);
      setValidandoCursado(false);
    },
    [],
  );

  // For example, a course check that succeeds while the exam check is still running gives cursado
  // true and examenes false, so one entry shows without waiting for the other.
  return {
    cursado: !_validandoCursado && _cursadoHabilitado,
    examenes: !_validandoExamenes && _examenesHabilitado,
  };
}

interface HomeMenuProps {
  offered: Offered;
  onOpen: (page: ModulePage) => void;
  onLogout: () => void;
}

/**
 * The record and logout entries are drawn unconditionally, so they stay within reach while the
 * checks run or after they fail.
 */
function HomeMenu({ offered, onOpen, onLogout }: HomeMenuProps) {
  const theme = useTheme();
  // The top inset is added to the header's padding so that its colour reaches under the status bar
  // while the title stays below it: an inset of 24 gives 40.
  const insets = useSafeAreaInsets();
  return (
    <>
      <View
        style={[styles.menuHeader, { backgroundColor: theme.colors.primary, paddingTop: insets.top + 16 }]}
      >
        <Text variant="titleLarge" style={{ color: theme.colors.onPrimary }} accessibilityRole="header">
          {texts.app.title}
        </Text>
      </View>
      <ScrollView accessibilityRole="menu">
        <SideMenuEntry
          label={texts.home.trayectoria}
          icon="book-open-variant"
          onPress={() => onOpen('Materias')}
        />
        {offered.cursado ? (
          <SideMenuEntry label={texts.home.cursado} icon="school" onPress={() => onOpen('Cursado')} />
        ) : null}
        {offered.examenes ? (
          <SideMenuEntry
            label={texts.home.examenes}
            icon="clipboard-text"
            onPress={() => onOpen('Examenes')}
          />
        ) : null}
        <Divider style={styles.divider} />
        <SideMenuEntry label={texts.home.logout} icon="logout" onPress={onLogout} />
      </ScrollView>
    </>
  );
}

/** The picture (or, when it cannot be loaded, a school icon), the greeting and the version line. */
function Greeting() {
  const theme = useTheme();
  const bottomPadding = useBottomPadding(24);
  // Nothing sets this back to false, so after one load error the icon stays until the component is
  // mounted again.
  const [_pictureFailed, setPictureFailed] = useState(false);
  return (
    <ScrollView contentContainerStyle={[styles.body, bottomPadding]} testID="home-scroll">
      {_pictureFailed ? (
        <View testID="home-picture-fallback">
          <Icon source="school" size={120} color={theme.colors.primary} />
        </View>
      ) : (
        <Image
          source={homePicture}
          style={styles.picture}
          resizeMode="contain"
          onError={() => setPictureFailed(true)}
          accessibilityIgnoresInvertColors
          accessible={false}
          testID="home-picture"
        />
      )}
      <Text style={styles.greeting} accessibilityRole="header">
        {texts.home.greeting}
      </Text>
      <Text style={styles.subtitle}>{texts.app.institution}</Text>
      <Text style={styles.version}>{texts.app.versionLine(appVersion())}</Text>
    </ScrollView>
  );
}

/**
 * The body uses flexGrow so that short content is centred in the window, while taller content can
 * grow past it and scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  menuHeader: { minHeight: 160, justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 16 },
  divider: { marginVertical: 8 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  picture: { width: 240, height: 180 },
  greeting: { fontSize: 24, fontWeight: '600', marginTop: 16, textAlign: 'center' },
  subtitle: { fontSize: 14, marginTop: 4, textAlign: 'center' },
  version: { fontSize: 12, marginTop: 8, textAlign: 'center' },
});
