import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { wireApp } from './app_wiring';
import { messengerKey } from './core/app_keys';
import { HolderSlots } from './state/holder_slot';
import { holdFirstFrame } from './ui/first_frame';
import { startFirstRender } from './ui/first_render';
import { installFocusRing } from './ui/focus_ring';
import { paperIconSettings } from './ui/icons';
import { MessageBarHostView } from './ui/message_bar_host';
import { theme } from './ui/theme';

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

// Phones mount the navigator at start-up, as it is in their one bundle. In the browser it comes with
// the chunk loaded after the login screen, and app_stack.web.tsx shows the first gate until then.
/* eslint-disable @typescript-eslint/no-require-imports */
const AppStack: ComponentType =
  Platform.OS === 'web'
    ? (require('./app_stack.web') as typeof import('./app_stack.web')).AppStack
    : (require('./root_navigator') as typeof import('./root_navigator')).RootNavigator;
/* eslint-enable @typescript-eslint/no-require-imports */

// The screen's safe area where it is known before the first render (in the browser).
let startMetrics: Metrics | undefined;

function MyApp() {
  return (
    <AppProviders initialMetrics={startMetrics}>
      <AppStack />
    </AppProviders>
  );
}

/** Start-up: wires the shared client and mounts the root. Nothing is read or requested before the gate is shown. */
export function main(): void {
  holdFirstFrame();
  wireApp();
  installFocusRing();
  startFirstRender((metrics) => {
    startMetrics = metrics;
    registerRootComponent(MyApp);
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
