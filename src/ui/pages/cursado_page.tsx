import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Int64 } from '../../core/json';
import { texts } from '../../core/texts';
import type { MateriaCursado } from '../../models/materia_cursado';
import { type CursadoProvider, cursadoSlot } from '../../state/cursado_provider';
import { useConfirmDialog } from '../confirm_dialog';
import { type AccionCursado, registrarFallo, useAccionesCursado } from '../cursado/acciones_cursado';
import { ConfirmarDesinscripcion } from '../cursado/confirmar_desinscripcion';
import { MateriaCursadoCard } from '../cursado/materia_cursado_card';
import { Dropdown, type DropdownItem } from '../dropdown';
import { useBottomPadding } from '../insets';
import { MeasuredRow } from '../measured_row';
import { PageScaffold } from '../page_scaffold';
import { type RowEstimate, useRowHeights } from '../row_heights';
import { useLoadWhenShown } from '../use_load_when_shown';

/** Enrolment in, and withdrawal from, divisions of the subjects of the open course period. */
export function CursadoPage() {
  useCargarAlAbrir();
  // Kept above the body, so that the card last expanded opens again after the reload's spinner.
  const [_materiaExpandidaId, setMateriaExpandidaId] = useState<Int64 | null>(null);
  const [_confirmarDesinscripcion, dialogo] = useConfirmDialog();
  const onAccion = useAccionesCursado(_confirmarDesinscripcion);
  return (
    <PageScaffold title={texts.cursado.titulo}>
      <CuerpoCursado
        materiaExpandidaId={_materiaExpandidaId}
        onExpandir={setMateriaExpandidaId}
        onAccion={onAccion}
      />
      <ConfirmarDesinscripcion dialogo={dialogo} />
    </PageScaffold>
  );
}

interface CuerpoProps {
  materiaExpandidaId: Int64 | null;
  onExpandir: (materiaId: Int64 | null) => void;
  onAccion: AccionCursado;
}

/** What the holder calls for: its spinner, the closed period, or the subjects. */
function CuerpoCursado(props: CuerpoProps) {
  const holder = cursadoSlot.useHolder();
  if (holder.cargando) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" accessibilityLabel={texts.common.loading} testID="cursado-cargando" />
      </View>
    );
  }
  if (holder.contexto === null || !holder.contexto.periodoActivo) {
    return (
      <View style={styles.centered}>
        <Text variant="bodyLarge">{texts.cursado.sinPeriodo}</Text>
      </View>
    );
  }
  return <MateriasCursables holder={holder} {...props} />;
}

/**
 * Right after the page opens, the context is loaded; with a single career, that career is chosen
 * (which clears an earlier visit's subject, division and modality). A failed load is not shown.
 */
function useCargarAlAbrir() {
  const holder = cursadoSlot.useHolderInstance();
  const _cargar = async () => {
    try {
      await holder.cargarContexto();
      return true;
    } catch (error) {
      registrarFallo('no se pudo cargar el contexto', error);
      return false;
    }
  };
  useLoadWhenShown(
    _cargar,
    (cargado) => {
      const [unica] = holder.carreras;
      if (cargado && holder.carreras.length === 1 && unica) holder.seleccionarCarrera(unica.id);
    },
    [holder],
    { afterFirstFrame: true },
  );
}

interface MateriasProps extends CuerpoProps {
  holder: CursadoProvider;
}

/** Whether the student is enrolled in any division of the subject. */
const enrolled = (materia: MateriaCursado) => materia.divisiones.some((d) => d.estadoAlumno.inscripto);

// The heights the cards' styles give them at the normal font size: the header, with the badge
// when enrolled, and the body of an open card. The list corrects them as cards draw.
const CLOSED = 68;
const BADGE = 24;
const BODY = 140;
// The list's own padding above its header.
const LIST_PADDING = 16;
const SIN_MATERIAS: readonly MateriaCursado[] = [];

const estimateOf = (abierta: boolean, inscripta: boolean): RowEstimate => ({
  kind: `${abierta ? 'abierta' : 'cerrada'}${inscripta ? '-inscripta' : ''}`,
  length: CLOSED + (inscripta ? BADGE : 0) + (abierta ? BODY : 0),
});
// The four kinds of card, built once rather than for each of thousands of cards at every layout:
// [open][enrolled].
const ESTIMATES = [
  [estimateOf(false, false), estimateOf(false, true)],
  [estimateOf(true, false), estimateOf(true, true)],
] as const;

/** The career selector (with several careers) and the subject cards of the chosen career. */
function MateriasCursables({ holder, materiaExpandidaId, onExpandir, onAccion }: MateriasProps) {
  const bottomPadding = useBottomPadding(16);
  // Counts career choices: the cards are built anew, collapsed, after each one.
  const [_eleccionCarrera, setEleccionCarrera] = useState(0);
  // The open cards, kept here rather than in the cards so that a card scrolled far away and back
  // is still open. They are built anew after a reload's spinner, and then only the card expanded
  // last opens again.
  const [_abiertas, setAbiertas] = useState<ReadonlySet<Int64>>(
    () => new Set(materiaExpandidaId === null ? [] : [materiaExpandidaId]),
  );
  const { carreras, carreraSeleccionada } = holder;
  const materias = carreraSeleccionada ? carreraSeleccionada.materias : SIN_MATERIAS;
  const itemsCarrera = useMemo<DropdownItem<Int64>[]>(
    () => carreras.map((c) => ({ value: c.id, label: c.nombre })),
    [carreras],
  );
  const alternar = useCallback(
    (materiaId: Int64, abrir: boolean) => {
      setAbiertas((antes) => {
        const despues = new Set(antes);
        if (abrir) despues.add(materiaId);
        else despues.delete(materiaId);
        return despues;
      });
      onExpandir(abrir ? materiaId : null);
    },
    [onExpandir],
  );
  const keyOf = useCallback(
    (materia: MateriaCursado, index: number) => `${_eleccionCarrera}-${materia.materiaId}-${index}`,
    [_eleccionCarrera],
  );
  const estimate = useCallback(
    (materia: MateriaCursado): RowEstimate =>
      ESTIMATES[_abiertas.has(materia.materiaId) ? 1 : 0][enrolled(materia) ? 1 : 0],
    [_abiertas],
  );
  // The list knows every card's height before building it, so a drag to the end reaches the last.
  const { getItemLayout, onRowLayout, onLeadLayout } = useRowHeights(materias, keyOf, estimate, LIST_PADDING);
  const renderMateria = useCallback<ListRenderItem<MateriaCursado>>(
    ({ item, index }) => (
      <MeasuredRow
        rowKey={keyOf(item, index)}
        index={index}
        kind={estimate(item).kind}
        onRowLayout={onRowLayout}
      >
        <MateriaCursadoCard
          materia={item}
          expandida={_abiertas.has(item.materiaId)}
          onAlternar={alternar}
          onAccion={onAccion}
        />
      </MeasuredRow>
    ),
    [keyOf, estimate, onRowLayout, _abiertas, alternar, onAccion],
  );

  const header = (
    <View style={styles.header} onLayout={onLeadLayout}>
      {carreras.length > 1 ? (
        <Dropdown
          label={texts.cursado.carrera}
          items={itemsCarrera}
          value={holder.carreraSeleccionadaId}
          onSelect={(id) => {
            holder.seleccionarCarrera(id);
            onExpandir(null);
            setAbiertas(new Set());
            setEleccionCarrera((n) => n + 1);
          }}
          testID="cursado-carrera"
        />
      ) : null}
      {carreraSeleccionada ? (
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {texts.cursado.materiasCursables}
        </Text>
      ) : null}
    </View>
  );
  return (
    <FlatList
      data={materias}
      renderItem={renderMateria}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      contentContainerStyle={[styles.list, bottomPadding]}
      keyboardShouldPersistTaps="handled"
      // A context can hold hundreds of subjects: keep only a few screens of cards built.
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={5}
      testID="cursado-lista"
    />
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: LIST_PADDING, alignItems: 'stretch' },
  // Padding rather than margin below, so that the header's measured height holds it.
  header: { gap: 16, paddingBottom: 12 },
  title: { fontWeight: 'bold' },
});
