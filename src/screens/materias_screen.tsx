// Placeholder until this module's screen lands.
import React from 'react';
import { Text } from 'react-native-paper';

export function MateriasScreen() {
  return <Text>Mis materias</Text>;
}
