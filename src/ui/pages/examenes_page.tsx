// Placeholder until this module's screen lands.
import React from 'react';
import { Text } from 'react-native-paper';

export function ExamenesPage() {
  return <Text>Inscripción a Exámenes</Text>;
}
