import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { wireApp } from './app_wiring';
import { AuthGate } from './auth/auth_gate';
import { messengerKey, navigatorKey, type RootStackParamList } from './core/app_keys';
import { texts } from './core/texts';
import { pageScreens } from './signed_in_parts';
import { HolderSlots } from './state/holder_slot';
import { followStack } from './ui/browser_back';
import { holdFirstFrame } from './ui/first_frame';
import { installFocusRing } from './ui/focus_ring';
import { paperIconSettings } from './ui/icons';
import { MessageBarHostView } from './ui/message_bar_host';
import { theme } from './ui/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Theme, the store of state holders and the message-bar host, around the whole app. Tests may give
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
        <HolderSlots>
          <View style={styles.fill}>
            {/* Dark icons over the light app bars; the login screen and the side menu ask for light ones. */}
            <StatusBar style="dark" />
            {children}
            <MessageBarHostView ref={messengerKey} />
          </View>
        </HolderSlots>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The tab's title and the browser's history follow the stack only in the browser; phones build none of it.
const browserOnly =
  Platform.OS === 'web'
    ? {
        documentTitle: { formatter: () => texts.app.title },
        onReady: () => followStack(navigatorKey.getRootState()),
        onStateChange: followStack,
      }
    : {};

/** The one navigation stack: the gate at the bottom, module pages pushed on top. */
export function RootNavigator({
  initialRouteName = 'Gate',
}: {
  initialRouteName?: keyof RootStackParamList;
}) {
  return (
    <NavigationContainer ref={navigatorKey} {...browserOnly}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate" component={AuthGate} />
        <Stack.Screen name="Materias" getComponent={pageScreens.Materias} />
        <Stack.Screen name="Cursado" getComponent={pageScreens.Cursado} />
        <Stack.Screen name="Examenes" getComponent={pageScreens.Examenes} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function MyApp() {
  return (
    <AppProviders>
      <RootNavigator />
    </AppProviders>
  );
}

/** Start-up: wires the shared client and mounts the root. Nothing is read or requested before the gate is shown. */
export function main(): void {
  holdFirstFrame();
  wireApp();
  installFocusRing();
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
