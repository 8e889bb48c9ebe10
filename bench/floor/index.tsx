// What any app on this stack pays before its own code: Expo, Paper with the app's theme, one
// navigation stack with one screen showing one Paper button.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../../src/ui/theme';

const Stack = createNativeStackNavigator();

function FloorScreen() {
  return (
    <View style={styles.center}>
      <Button mode="contained" accessibilityLabel="Ingresar" onPress={() => {}}>
        Ingresar
      </Button>
    </View>
  );
}

function Floor() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Floor" component={FloorScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(Floor);
