import React, { useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { messengerKey } from '../../core/app_keys';
import { logFailure } from '../../core/dev_log';
import type { Int64 } from '../../core/json';
import { texts } from '../../core/texts';
import type { ContextoInscripcion } from '../../models/contexto_inscripcion';
import type { Materia } from '../../models/materia';
import { type ExamenProvider, examenSlot } from '../../state/examen_provider';
import { Dropdown } from '../dropdown';
import { MateriaExamenCard } from '../examenes/materia_examen_card';
import { useBottomPadding } from '../insets';
import { MeasuredRow } from '../measured_row';
import { PageScaffold } from '../page_scaffold';
import { type RowEstimate, useRowHeights } from '../row_heights';
import { appColors } from '../theme';
import { useLoadWhenShown } from '../use_load_when_shown';
import { useMounted } from '../use_mounted';

type Accion = 'inscribirseExamen' | 'desinscribirseExamen';

/** Exam enrolment: the context's mode, the call selector, and the subjects with their actions. */
export function ExamenesPage() {
  const holder = examenSlot.useHolderInstance();
  // The page, not the list: the list is replaced by the spinner while an action runs.
  const mounted = useMounted();

  const _actuar = useCallback(
    async (accion: Accion, materiaId: Int64) => {
      // A second tap before the spinner is drawn must not start a second request.
      if (holder.procesando || holder.cargando) return;
      try {
        const texto = await holder[accion](materiaId);
        if (texto !== '' && mounted()) messengerKey.current?.show(texto);
      } catch (failure) {
        logFailure('La inscripción a examen no terminó', failure);
      }
    },
    [holder, mounted],
  );

  // Started after the opening frame, and only if the page is still there by then; the holder
  // keeps what it loaded.
  useLoadWhenShown(
    () => holder.inicializar(),
    () => undefined,
    [holder],
    { afterFirstFrame: true },
  );

  return (
    <PageScaffold title={texts.examenes.titulo}>
      <CuerpoExamenes actuar={_actuar} />
    </PageScaffold>
  );
}

type Actuar = (accion: Accion, materiaId: Int64) => Promise<void>;

function CuerpoExamenes({ actuar }: { actuar: Actuar }) {
  const holder = examenSlot.useHolder();
  const { cargando, procesando, error, contexto } = holder;

  if (cargando || procesando) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator size="large" accessibilityLabel={texts.common.loading} />
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={styles.centered}>
        <Text style={styles.error}>{error}</Text>
      </View>
    );
  }
  if (contexto === null) return <CenteredText text={texts.examenes.sinContexto} />;
  return (
    <View style={styles.fill}>
      <Cabecera holder={holder} contexto={contexto} />
      <AreaMaterias holder={holder} contexto={contexto} actuar={actuar} />
    </View>
  );
}

/**
 * The call the selector shows: one that is no longer open (the context changed since it was
 * chosen) is not among its entries, so the selector shows its hint and asks for a new choice.
 */
function llamadoVigente(holder: ExamenProvider, contexto: ContextoInscripcion): number | null {
  const llamado = holder.llamadoSeleccionado;
  return llamado !== null && contexto.llamadosHabilitados.includes(llamado) ? llamado : null;
}

function Cabecera({ holder, contexto }: { holder: ExamenProvider; contexto: ContextoInscripcion }) {
  const theme = useTheme();
  const items = useMemo(
    () =>
      contexto.llamadosHabilitados.map((llamado) => ({
        value: llamado,
        label: texts.examenes.llamado(llamado),
      })),
    [contexto],
  );
  const elegir = useCallback(
    (llamado: number) => {
      holder.seleccionarLlamado(llamado).catch((failure: unknown) => {
        logFailure('No se pudieron cargar las materias del llamado', failure);
      });
    },
    [holder],
  );

  return (
    <View style={[styles.header, { backgroundColor: theme.colors.elevation.level2 }]}>
      <Text variant="bodyLarge" style={styles.bold}>
        {contexto.inscripcionAutomatica ? texts.examenes.automatica : texts.examenes.elegirLlamado}
      </Text>
      {contexto.permiteSeleccionarLlamado ? (
        <View style={styles.selector}>
          <Dropdown
            hint={texts.examenes.seleccioneUnLlamado}
            items={items}
            value={llamadoVigente(holder, contexto)}
            onSelect={elegir}
            accessibilityLabel={texts.examenes.selectorLlamado}
            testID="examenes-llamado"
          />
        </View>
      ) : null}
    </View>
  );
}

function keyOf(materia: Materia): string {
  return String(materia.materiaId);
}

/** A card in one row, its action 48 high, as its styles give it; the list corrects it as cards draw. */
const estimateCard = (): RowEstimate => ({ kind: 'tarjeta', length: 84 });
// The list's own padding above the first card.
const LIST_PADDING = 6;

interface AreaProps {
  holder: ExamenProvider;
  contexto: ContextoInscripcion;
  actuar: Actuar;
}

function AreaMaterias({ holder, contexto, actuar }: AreaProps) {
  const bottomPadding = useBottomPadding(6);
  const inscribirse = useCallback((id: Int64) => void actuar('inscribirseExamen', id), [actuar]);
  const desinscribirse = useCallback((id: Int64) => void actuar('desinscribirseExamen', id), [actuar]);

  const automatica = contexto.inscripcionAutomatica;
  const llamadosAbiertos = contexto.llamadosHabilitados.length;
  // The list knows every card's height before building it, so a drag to the end reaches the last.
  const { getItemLayout, onRowLayout } = useRowHeights(holder.materias, keyOf, estimateCard, LIST_PADDING);
  const renderItem: ListRenderItem<Materia> = useCallback(
    ({ item, index }) => (
      <MeasuredRow rowKey={keyOf(item)} index={index} kind="tarjeta" onRowLayout={onRowLayout}>
        <MateriaExamenCard
          materia={item}
          automatica={automatica}
          llamadosAbiertos={llamadosAbiertos}
          onInscribirse={inscribirse}
          onDesinscribirse={desinscribirse}
        />
      </MeasuredRow>
    ),
    [automatica, llamadosAbiertos, inscribirse, desinscribirse, onRowLayout],
  );

  // Asked for only while no call is chosen at all: a chosen call that is no longer open still
  // lists what was loaded for it (with both flags, every subject), or says there is none.
  if (contexto.permiteSeleccionarLlamado && holder.llamadoSeleccionado === null) {
    return <CenteredText text={texts.examenes.sinLlamado} />;
  }
  if (holder.materias.length === 0) return <CenteredText text={texts.examenes.sinMaterias} />;
  return (
    <FlatList
      style={styles.fill}
      contentContainerStyle={[styles.list, bottomPadding]}
      data={holder.materias}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={8}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      testID="examenes-lista"
    />
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <View style={styles.centered}>
      <Text variant="bodyLarge" style={styles.centeredText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center' },
  error: { color: appColors.red, textAlign: 'center' },
  header: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 12 },
  bold: { fontWeight: 'bold' },
  selector: { marginTop: 12 },
  list: { paddingVertical: LIST_PADDING },
});
