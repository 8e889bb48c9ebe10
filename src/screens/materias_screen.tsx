import React, { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Divider, Icon, Surface, Text, useTheme } from 'react-native-paper';

import { ApiClientProvider } from '../core/api/api_client';
import { texts } from '../core/texts';
import type { Carrera } from '../models/carrera';
import { ApiService } from '../services/api_service';
import { Dropdown } from '../ui/dropdown';
import { useBottomPadding } from '../ui/insets';
import { MeasuredRow } from '../ui/measured_row';
import { PageScaffold } from '../ui/page_scaffold';
import { type RowEstimate, useRowHeights } from '../ui/row_heights';
import { appColors } from '../ui/theme';
import { useLoadWhenShown } from '../ui/use_load_when_shown';

/**
 * One line of the two subject cards. Both cards live in one virtualised list (a career can have
 * dozens of subjects), so each line knows whether it opens or closes its card.
 */
type Fila =
  | { kind: 'titulo'; key: string; texto: string }
  | { kind: 'vacio'; key: string; texto: string }
  | { kind: 'aprobada' | 'regular'; key: string; texto: string; ultima: boolean };

function filasDe(carrera: Carrera): Fila[] {
  const filas: Fila[] = [
    { kind: 'titulo', key: 'a-titulo', texto: texts.trayectoria.aprobadas(carrera.aprobadas.length) },
  ];
  if (carrera.aprobadas.length === 0) {
    filas.push({ kind: 'vacio', key: 'a-vacio', texto: texts.trayectoria.sinAprobadas });
  }
  carrera.aprobadas.forEach((materia, index) => {
    const ultima = index === carrera.aprobadas.length - 1;
    filas.push({ kind: 'aprobada', key: `a-${index}`, texto: materia.nombre, ultima });
  });
  filas.push({
    kind: 'titulo',
    key: 'r-titulo',
    texto: texts.trayectoria.regulares(carrera.regulares.length),
  });
  if (carrera.regulares.length === 0) {
    filas.push({ kind: 'vacio', key: 'r-vacio', texto: texts.trayectoria.sinRegulares });
  }
  carrera.regulares.forEach((regular, index) => {
    const ultima = index === carrera.regulares.length - 1;
    filas.push({ kind: 'regular', key: `r-${index}`, texto: regular.materia, ultima });
  });
  return filas;
}

function contenidoDe(fila: Fila) {
  if (fila.kind === 'titulo') {
    return (
      <>
        <Text accessibilityRole="header" style={styles.heading} testID={`materia-${fila.key}`}>
          {fila.texto}
        </Text>
        <Divider style={styles.divider} />
      </>
    );
  }
  if (fila.kind === 'vacio') {
    return (
      <Text style={[styles.text, styles.empty]} testID={`materia-${fila.key}`}>
        {fila.texto}
      </Text>
    );
  }
  const aprobada = fila.kind === 'aprobada';
  return (
    <View style={styles.line} testID={`materia-${fila.key}`}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={styles.icon}>
        <Icon
          source={aprobada ? 'check-circle' : 'timelapse'}
          size={20}
          color={aprobada ? appColors.green : appColors.orange}
        />
      </View>
      <Text style={[styles.text, styles.name]}>{fila.texto}</Text>
    </View>
  );
}

const keyOfFila = (fila: Fila) => fila.key;

/**
 * The height of a line as its styles give it at the normal font size, with one text line; the
 * list corrects it with the lines it has drawn.
 */
function estimateFila(fila: Fila): RowEstimate {
  if (fila.kind === 'titulo') return { kind: 'titulo', length: 56 };
  if (fila.kind === 'vacio') return { kind: 'vacio', length: 48 };
  return fila.ultima ? { kind: 'linea-final', length: 56 } : { kind: 'linea', length: 28 };
}

/**
 * A line drawn as its slice of a card: the card's surface and raised shadow, the shadow cut off
 * where the card goes on in the next or previous line, so the lines join into one card.
 */
const FilaView = memo(function FilaView({ fila, fondo }: { fila: Fila; fondo: string }) {
  const primera = fila.kind === 'titulo';
  const ultima = fila.kind === 'vacio' || (fila.kind !== 'titulo' && fila.ultima);
  return (
    <View style={[styles.frame, primera && styles.frameTop, ultima && styles.frameBottom]}>
      <Surface
        elevation={1}
        style={[
          styles.surface,
          { backgroundColor: fondo },
          primera ? styles.cardTop : styles.continuesAbove,
          ultima ? styles.cardBottom : styles.continuesBelow,
        ]}
      >
        {contenidoDe(fila)}
      </Surface>
    </View>
  );
});

/** The student's academic record: per career, the approved subjects and those held as regular. */
export function MateriasScreen() {
  const theme = useTheme();
  const [_api] = useState(() => new ApiService(ApiClientProvider.client));
  const [_carreras, setCarreras] = useState<readonly Carrera[]>([]);
  const [_carreraSeleccionada, setCarreraSeleccionada] = useState<Carrera | null>(null);
  const [_cargando, setCargando] = useState(true);

  const _cargar = async () => {
    try {
      return await _api.getMateriasPorCarrera();
    } catch {
      // Whatever failed, the screen stays with an empty selector; a refused session has
      // already been ended by the client.
      return null;
    }
  };
  useLoadWhenShown(
    _cargar,
    (carreras) => {
      if (carreras !== null) setCarreras(carreras);
      setCargando(false);
    },
    [_api],
  );

  const items = useMemo(
    () => _carreras.map((carrera) => ({ value: carrera, label: carrera.nombre })),
    [_carreras],
  );

  if (_cargando) {
    return (
      <View style={[styles.centered, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator size="large" accessibilityLabel={texts.trayectoria.cargando} />
      </View>
    );
  }

  // A new career starts at the top of its lists.
  const _buildMaterias = (carrera: Carrera) => (
    <ListaMaterias key={_carreras.indexOf(carrera)} carrera={carrera} />
  );

  return (
    <PageScaffold title={texts.trayectoria.titulo} style={{ backgroundColor: theme.colors.background }}>
      <View style={styles.column}>
        <Dropdown
          hint={texts.trayectoria.seleccionarCarrera}
          accessibilityLabel={texts.trayectoria.carrera}
          items={items}
          value={_carreraSeleccionada}
          onSelect={setCarreraSeleccionada}
          disabled={items.length === 0}
          testID="materias-carrera"
        />
        {_carreraSeleccionada ? _buildMaterias(_carreraSeleccionada) : null}
      </View>
    </PageScaffold>
  );
}

/** The two subject cards of one career, as the lines of one virtualised list. */
function ListaMaterias({ carrera }: { carrera: Carrera }) {
  const theme = useTheme();
  const bottomPadding = useBottomPadding(16);
  const filas = useMemo(() => filasDe(carrera), [carrera]);
  const fondo = theme.colors.elevation.level1;
  // Every line's height is known to the list before it is built, so a drag to the end of thousands
  // of subjects lands on the last of them.
  const { getItemLayout, onRowLayout } = useRowHeights(filas, keyOfFila, estimateFila);
  const renderFila: ListRenderItem<Fila> = useCallback(
    ({ item, index }) => (
      <MeasuredRow rowKey={item.key} index={index} kind={estimateFila(item).kind} onRowLayout={onRowLayout}>
        <FilaView fila={item} fondo={fondo} />
      </MeasuredRow>
    ),
    [fondo, onRowLayout],
  );
  return (
    <FlatList
      data={filas}
      renderItem={renderFila}
      keyExtractor={keyOfFila}
      getItemLayout={getItemLayout}
      style={styles.list}
      contentContainerStyle={bottomPadding}
      // A record of thousands of subjects builds a few screens of lines, not all of them.
      initialNumToRender={20}
      maxToRenderPerBatch={20}
      windowSize={5}
      // Its lines hold nothing to tab to, so in the browser the list itself takes the keyboard focus
      // that scrolls it.
      focusable={Platform.OS === 'web'}
      testID="materias-lista"
    />
  );
}

const SHADOW = 4;

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, paddingHorizontal: 16, paddingTop: 16 },
  list: { flex: 1, marginTop: 16 },
  // Room for the shadow around a card, inside the line's own spacing, so the lines keep their heights.
  frame: { overflow: 'hidden', marginHorizontal: -SHADOW, paddingHorizontal: SHADOW },
  frameTop: { paddingTop: SHADOW },
  frameBottom: { paddingBottom: SHADOW, marginBottom: 16 - SHADOW },
  surface: { paddingHorizontal: 16 },
  cardTop: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 16 - SHADOW },
  // With the line's own 4 below its text, 16 under the last text, as under the heading's divider.
  cardBottom: { borderBottomLeftRadius: 12, borderBottomRightRadius: 12, paddingBottom: 12 },
  // Reaches under the neighbouring line, where the frame cuts its shadow off.
  continuesAbove: { marginTop: -SHADOW, paddingTop: SHADOW },
  continuesBelow: { marginBottom: -SHADOW, paddingBottom: SHADOW },
  heading: { fontSize: 16, fontWeight: 'bold' },
  divider: { marginTop: 8, marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  icon: { marginRight: 12 },
  text: { fontSize: 14 },
  empty: { paddingBottom: 4 },
  name: { flex: 1 },
});
