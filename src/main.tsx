import { registerRootComponent } from 'expo';
import React from 'react';
import { Text } from 'react-native';

export function MyApp() {
  return <Text>Tavro – Alumno</Text>;
}

export function main(): void {
  registerRootComponent(MyApp);
}
