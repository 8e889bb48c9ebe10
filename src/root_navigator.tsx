import { NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform } from 'react-native';

import { AuthGate } from './auth/auth_gate';
import { navigatorKey, type RootStackParamList } from './core/app_keys';
import { texts } from './core/texts';
import { pageScreens } from './signed_in_parts';
import { followStack } from './ui/browser_back';

const Stack = createNativeStackNavigator<RootStackParamList>();

function closeTopPages(count: number): void {
  if (navigatorKey.isReady()) navigatorKey.dispatch(StackActions.pop(count));
}

// The tab's title and the browser's history follow the stack only in the browser; phones build none of it.
const browserOnly =
  Platform.OS === 'web'
    ? {
        documentTitle: { formatter: () => texts.app.title },
        onReady: () => followStack(navigatorKey.getRootState(), closeTopPages),
        onStateChange: (state: Parameters<typeof followStack>[0]) => followStack(state, closeTopPages),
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
