// Placeholder until this module's screen lands.
import React from 'react';
import { Text } from 'react-native-paper';

export function CursadoPage() {
  return <Text>Inscripción a Cursado</Text>;
}
