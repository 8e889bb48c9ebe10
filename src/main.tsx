import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { wireApp } from './app_wiring';
import { AuthGate } from './auth/auth_gate';
import { messengerKey, navigatorKey, type RootStackParamList } from './core/app_keys';
import { texts } from './core/texts';
import { cursadoSlot } from './state/cursado_provider';
import { examenSlot } from './state/examen_provider';
import { followStack } from './ui/browser_back';
import { installFocusRing } from './ui/focus_ring';
import { paperIconSettings } from './ui/icons';
import { MessageBarHostView } from './ui/message_bar_host';
import { theme } from './ui/theme';

export { messengerKey, navigatorKey } from './core/app_keys';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The module pages' code runs when a page is first opened, not at start-up: the first screen is
// drawn sooner, and opening a page is unchanged (the code is in the bundle; nothing is fetched).
/* eslint-disable @typescript-eslint/no-require-imports */
export const modulePages = {
  Materias: () =>
    (require('./screens/materias_screen') as typeof import('./screens/materias_screen')).MateriasScreen,
  Cursado: () => (require('./ui/pages/cursado_page') as typeof import('./ui/pages/cursado_page')).CursadoPage,
  Examenes: () =>
    (require('./ui/pages/examenes_page') as typeof import('./ui/pages/examenes_page')).ExamenesPage,
} satisfies Partial<Record<keyof RootStackParamList, () => React.ComponentType>>;
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Theme, the two state-holder slots and the message-bar host, around the whole app. Tests may give
 * the screen's safe-area insets; on a phone they are measured.
 */
export function AppProviders({
  children,
  initialMetrics,
}: {
  children: ReactNode;
  initialMetrics?: Metrics;
}) {
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={theme} settings={paperIconSettings}>
        <examenSlot.Slot>
          <cursadoSlot.Slot>
            <View style={styles.fill}>
              {/* Dark icons over the light app bars; the login screen and the side menu ask for light ones. */}
              <StatusBar style="dark" />
              {children}
              <MessageBarHostView ref={messengerKey} />
            </View>
          </cursadoSlot.Slot>
        </examenSlot.Slot>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The one navigation stack: the gate at the bottom, module pages pushed on top. */
export function RootNavigator({
  initialRouteName = 'Gate',
}: {
  initialRouteName?: keyof RootStackParamList;
}) {
  return (
    <NavigationContainer
      ref={navigatorKey}
      documentTitle={{ formatter: () => texts.app.title }}
      onReady={() => followStack(navigatorKey.getRootState())}
      onStateChange={followStack}
    >
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={AuthGate} />
        <Stack.Screen name="Materias" getComponent={modulePages.Materias} />
        <Stack.Screen name="Cursado" getComponent={modulePages.Cursado} />
        <Stack.Screen name="Examenes" getComponent={modulePages.Examenes} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export function MyApp() {
  return (
    <AppProviders>
      <RootNavigator />
    </AppProviders>
  );
}

/** Start-up: wires the shared client and mounts the root. Nothing is read or requested before the gate is shown. */
export function main(): void {
  wireApp();
  installFocusRing();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
