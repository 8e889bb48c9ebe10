import React, { memo, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { texts } from '../../core/texts';
import type { DivisionCursado } from '../../models/division_cursado';
import type { MateriaCursado } from '../../models/materia_cursado';
import type { TipoCursado } from '../../models/tipo_cursado';
import { BusyButton } from '../busy_button';
import { Dropdown, type DropdownItem } from '../dropdown';
import { appColors } from '../theme';

/** The first division in which the student is enrolled, if any. */
export function divisionInscripta(materia: MateriaCursado): DivisionCursado | null {
  return materia.divisiones.find((division) => division.estadoAlumno.inscripto) ?? null;
}

export interface MateriaCursadoCardProps {
  materia: MateriaCursado;
  /** Whether the card opens expanded when it is built. */
  inicialmenteExpandida: boolean;
  /** The chosen division when this subject holds the selection, else null. */
  divisionId: number | null;
  /** Whether the "Modalidad" selector is shown (selected, not enrolled, division chosen). */
  mostrarModalidad: boolean;
  tiposCursado: readonly TipoCursado[];
  tipoCursadoId: number | null;
  /** An enrolment or withdrawal is under way: every action button shows its spinner. */
  ocupado: boolean;
  /** "Inscribirme" can be pressed (this subject has a division and a modality chosen). */
  puedeInscribirse: boolean;
  onExpandir: (materiaId: number, expandida: boolean) => void;
  onSeleccionarDivision: (materiaId: number, divisionId: number) => void;
  onSeleccionarTipoCursado: (tipoCursadoId: number) => void;
  onAccion: (materiaId: number, inscripta: boolean) => void;
}

/**
 * One subject of the course period: an expandable card. Its body (selectors and action) is
 * built only while it is expanded, so a long list of collapsed cards stays cheap.
 */
export const MateriaCursadoCard = memo(function MateriaCursadoCard(props: MateriaCursadoCardProps) {
  const { materia, inicialmenteExpandida, onExpandir } = props;
  const theme = useTheme();
  const [expandida, setExpandida] = useState(inicialmenteExpandida);
  const inscripta = divisionInscripta(materia);
  const titulo = materia.nombre === '' ? texts.cursado.materiaSinNombre : materia.nombre;
  const badge = inscripta ? texts.cursado.inscripta(inscripta.estadoAlumno.tipoCursadoActual) : null;

  const alternar = () => {
    const abrir = !expandida;
    setExpandida(abrir);
    onExpandir(materia.materiaId, abrir);
  };

  return (
    <Card
      mode="elevated"
      elevation={inscripta ? 3 : 1}
      style={[styles.card, inscripta ? { backgroundColor: appColors.enrolledTint } : null]}
      testID={`materia-${materia.materiaId}`}
    >
      <TouchableRipple
        onPress={alternar}
        accessibilityRole="button"
        accessibilityLabel={badge ? `${titulo}, ${badge}` : titulo}
        accessibilityState={{ expanded: expandida }}
        testID={`materia-${materia.materiaId}-cabecera`}
        style={styles.header}
        borderless
      >
        <View style={styles.headerRow}>
          <View testID={inscripta ? 'icono-inscripta' : 'icono-no-inscripta'}>
            <Icon
              source={inscripta ? 'check-circle' : 'book-outline'}
              size={24}
              color={inscripta ? appColors.green : theme.colors.onSurfaceVariant}
            />
          </View>
          <View style={styles.headerTexts}>
            <Text variant="titleMedium" style={inscripta ? styles.bold : styles.regular}>
              {materia.nombre}
            </Text>
            {badge ? (
              <View style={styles.badge} testID="badge-inscripta">
                <Text variant="labelSmall" style={styles.badgeText}>
                  {badge}
                </Text>
              </View>
            ) : null}
          </View>
          <Icon
            source={expandida ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={theme.colors.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {expandida ? <CuerpoMateria {...props} inscripta={inscripta !== null} /> : null}
    </Card>
  );
});

function CuerpoMateria({
  materia,
  divisionId,
  mostrarModalidad,
  tiposCursado,
  tipoCursadoId,
  ocupado,
  puedeInscribirse,
  inscripta,
  onSeleccionarDivision,
  onSeleccionarTipoCursado,
  onAccion,
}: MateriaCursadoCardProps & { inscripta: boolean }) {
  const theme = useTheme();
  const divisiones = useMemo<DropdownItem<number>[]>(
    () =>
      materia.divisiones.map((d) => ({
        value: d.divisionId,
        label: texts.cursado.division(d.nombre, d.turno),
      })),
    [materia],
  );
  const tipos = useMemo<DropdownItem<number>[]>(
    () => tiposCursado.map((t) => ({ value: t.id, label: t.nombre })),
    [tiposCursado],
  );
  const id = materia.materiaId;

  return (
    <View style={styles.body}>
      <Dropdown
        label={texts.cursado.comision}
        items={divisiones}
        value={divisionId}
        onSelect={(division) => onSeleccionarDivision(id, division)}
        testID={`materia-${id}-comision`}
      />
      {mostrarModalidad ? (
        <Dropdown
          label={texts.cursado.modalidad}
          items={tipos}
          value={tipoCursadoId}
          onSelect={onSeleccionarTipoCursado}
          testID={`materia-${id}-modalidad`}
        />
      ) : null}
      <BusyButton
        label={inscripta ? texts.cursado.desinscribirme : texts.cursado.inscribirme}
        color={inscripta ? appColors.red : appColors.green}
        busy={ocupado}
        disabled={!inscripta && !puedeInscribirse}
        onPress={() => onAccion(id, inscripta)}
        minHeight={44}
        inactiveLook="greyed"
        labelStyle={theme.fonts.labelLarge}
        style={styles.action}
        testID={`materia-${id}-accion`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  header: { borderRadius: 12 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  headerTexts: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
  regular: { fontWeight: 'normal' },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: appColors.darkGreen,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: '#FFFFFF' },
  body: { gap: 12, paddingHorizontal: 16, paddingBottom: 16 },
  action: { borderRadius: 22, paddingVertical: 10 },
});
