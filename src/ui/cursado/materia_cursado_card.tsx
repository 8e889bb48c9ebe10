import React, { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { Int64 } from '../../core/json';
import { texts } from '../../core/texts';
import type { DivisionCursado } from '../../models/division_cursado';
import type { MateriaCursado } from '../../models/materia_cursado';
import { cursadoSlot } from '../../state/cursado_provider';
import { BusyButton } from '../busy_button';
import { Dropdown, type DropdownItem } from '../dropdown';
import { appColors } from '../theme';
import type { AccionCursado } from './acciones_cursado';

/** The first division in which the student is enrolled, if any. */
function divisionInscripta(materia: MateriaCursado): DivisionCursado | null {
  return materia.divisiones.find((division) => division.estadoAlumno.inscripto) ?? null;
}

interface Props {
  materia: MateriaCursado;
  /** Whether the card is open; the page keeps it, so that it outlives the card's row. */
  expandida: boolean;
  /** The header was pressed: open the card (`abrir`) or close it. */
  onAlternar: (materiaId: Int64, abrir: boolean) => void;
  onAccion: AccionCursado;
}

/**
 * One subject of the course period: an expandable card. Its body (selectors and action) is built,
 * and follows the course holder, only while it is expanded, so a long list of cards stays cheap.
 */
export const MateriaCursadoCard = memo(function MateriaCursadoCard({
  materia,
  expandida,
  onAlternar,
  onAccion,
}: Props) {
  const inscripta = divisionInscripta(materia);
  const alternar = () => onAlternar(materia.materiaId, !expandida);
  return (
    <Card
      mode="elevated"
      elevation={inscripta ? 3 : 1}
      style={[styles.card, inscripta ? { backgroundColor: appColors.enrolledTint } : null]}
      testID={`materia-${materia.materiaId}`}
    >
      <CabeceraMateria materia={materia} inscripta={inscripta} expandida={expandida} onPress={alternar} />
      {expandida ? (
        <CuerpoMateria materia={materia} inscripta={inscripta !== null} onAccion={onAccion} />
      ) : null}
    </Card>
  );
});

interface CabeceraProps {
  materia: MateriaCursado;
  inscripta: DivisionCursado | null;
  expandida: boolean;
  onPress: () => void;
}

function CabeceraMateria({ materia, inscripta, expandida, onPress }: CabeceraProps) {
  const theme = useTheme();
  const titulo = materia.nombre === '' ? texts.cursado.materiaSinNombre : materia.nombre;
  const badge = inscripta ? texts.cursado.inscripta(inscripta.estadoAlumno.tipoCursadoActual) : null;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={badge ? `${titulo}, ${badge}` : titulo}
      accessibilityState={{ expanded: expandida }}
      // The browser build drops the state above; this reaches the page as the header's own.
      aria-expanded={expandida}
      testID={`materia-${materia.materiaId}-cabecera`}
      style={styles.header}
      borderless
    >
      <View style={styles.headerRow}>
        <View testID={`materia-${materia.materiaId}-${inscripta ? 'inscripta' : 'no-inscripta'}-icono`}>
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
            <View style={styles.badge} testID={`materia-${materia.materiaId}-inscripta-badge`}>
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
  );
}

interface CuerpoProps {
  materia: MateriaCursado;
  inscripta: boolean;
  onAccion: AccionCursado;
}

/** The selectors and the action, read from the holder's selection wherever it is. */
function CuerpoMateria({ materia, inscripta, onAccion }: CuerpoProps) {
  const theme = useTheme();
  const holder = cursadoSlot.useHolder();
  const id = materia.materiaId;
  const seleccionada = holder.materiaSeleccionadaId === id;
  const divisionId = seleccionada ? holder.divisionSeleccionadaId : null;
  const tipoCursadoId = seleccionada ? holder.tipoCursadoSeleccionadoId : null;
  const divisiones = useMemo<DropdownItem<Int64>[]>(
    () =>
      materia.divisiones.map((d) => ({
        value: d.divisionId,
        label: texts.cursado.division(d.nombre, d.turno),
      })),
    [materia],
  );
  const tiposCursado = holder.tiposCursado;
  const tipos = useMemo<DropdownItem<Int64>[]>(
    () => tiposCursado.map((t) => ({ value: t.id, label: t.nombre })),
    [tiposCursado],
  );
  return (
    <View style={styles.body}>
      <Dropdown
        label={texts.cursado.comision}
        items={divisiones}
        value={divisionId}
        onSelect={(division) => {
          holder.seleccionarMateria(id);
          holder.seleccionarDivision(division);
        }}
        testID={`materia-${id}-comision`}
      />
      {seleccionada && holder.divisionSeleccionada !== null && !inscripta ? (
        <Dropdown
          label={texts.cursado.modalidad}
          items={tipos}
          value={tipoCursadoId}
          onSelect={(tipo) => holder.seleccionarTipoCursado(tipo)}
          testID={`materia-${id}-modalidad`}
        />
      ) : null}
      <BusyButton
        label={inscripta ? texts.cursado.desinscribirme : texts.cursado.inscribirme}
        color={inscripta ? appColors.red : appColors.green}
        // Any enrolment or withdrawal under way keeps every action button busy, so that changing
        // the chosen division meanwhile cannot start a second one.
        busy={holder.procesandoDivisionId !== null}
        disabled={!inscripta && (divisionId === null || tipoCursadoId === null)}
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
