import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text } from 'react-native-paper';

import type { Int64 } from '../../core/json';
import { texts } from '../../core/texts';
import type { Materia } from '../../models/materia';
import { appColors } from '../theme';

// 12 % opacity as a hex alpha byte (0.12 × 255 ≈ 0x1F).
const TINT_ALPHA = '1F';

/** A small rounded pill in one colour: thin border, faint fill, bold text. */
function _badge(color: string, text: string) {
  return (
    <View style={[styles.badge, { borderColor: color, backgroundColor: `${color}${TINT_ALPHA}` }]}>
      <Text style={[styles.badgeText, { color }]}>{text}</Text>
    </View>
  );
}

interface Props {
  materia: Materia;
  /** Enrolment covers every open call at once. */
  automatica: boolean;
  /** How many calls are open, for the automatic badge. */
  llamadosAbiertos: number;
  onInscribirse: (materiaId: Int64) => void;
  onDesinscribirse: (materiaId: Int64) => void;
}

function estadoInscripcion(materia: Materia, automatica: boolean, llamadosAbiertos: number) {
  if (!materia.inscripta) return { subtitulo: null, badge: texts.examenes.noInscripta };
  if (automatica) return { subtitulo: null, badge: texts.examenes.inscriptaEnTodos(llamadosAbiertos) };
  // The server should say in which call; if it does not, the enrolment alone is still true.
  if (materia.llamado === null) return { subtitulo: null, badge: texts.examenes.inscripta };
  return {
    subtitulo: texts.examenes.llamado(materia.llamado),
    badge: texts.examenes.inscriptaEnLlamado(materia.llamado),
  };
}

/** One subject open for exams: its name, its enrolment state and the action that changes it. */
export const MateriaExamenCard = memo(function MateriaExamenCard({
  materia,
  automatica,
  llamadosAbiertos,
  onInscribirse,
  onDesinscribirse,
}: Props) {
  const { subtitulo, badge } = estadoInscripcion(materia, automatica, llamadosAbiertos);
  return (
    <Card style={styles.card} testID={`materia-examen-${materia.materiaId}`}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text variant="titleMedium" style={styles.title}>
            {materia.nombre}
          </Text>
          {subtitulo !== null ? (
            <Text variant="bodyMedium" style={styles.subtitle}>
              {subtitulo}
            </Text>
          ) : null}
        </View>
        <View style={styles.trailing}>
          {_badge(materia.inscripta ? appColors.badgeGreen : appColors.grey, badge)}
          {materia.inscripta ? (
            <IconButton
              icon="delete"
              iconColor={appColors.red}
              onPress={() => onDesinscribirse(materia.materiaId)}
              accessibilityLabel={texts.examenes.desinscribirseDe(materia.nombre)}
              style={styles.iconButton}
            />
          ) : (
            <Button
              mode="elevated"
              compact
              onPress={() => onInscribirse(materia.materiaId)}
              accessibilityLabel={texts.examenes.inscribirseEn(materia.nombre)}
              contentStyle={styles.buttonContent}
            >
              {texts.examenes.inscribirse}
            </Button>
          )}
        </View>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 6 },
  // One row: the name takes what the badge and the action leave and wraps. From 360 dp at the normal
  // font size every card fits in one row; with large fonts the badge and the action no longer fit
  // beside a name of `texts.flexBasis` and move, together, under it (which then happens to every card).
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    columnGap: 6,
    rowGap: 8,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 96 },
  title: { fontWeight: '600' },
  subtitle: { color: appColors.green },
  trailing: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginLeft: 'auto',
    columnGap: 6,
    rowGap: 8,
  },
  badge: {
    flexShrink: 0,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  iconButton: { width: 48, height: 48, borderRadius: 24, margin: 0 },
  buttonContent: { minHeight: 48 },
});
