import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { logFailure } from '../../core/dev_log';
import { texts } from '../../core/texts';
import type { MateriaCursado } from '../../models/materia_cursado';
import { cursadoSlot } from '../../state/cursado_provider';
import { AppBarTitle, appBarThatGrows } from '../app_bar_title';
import { divisionInscripta, MateriaCursadoCard } from '../cursado/materia_cursado_card';
import { Dropdown, type DropdownItem } from '../dropdown';
import { ON_DARK_FILL } from '../focus_ring';
import { AppBackAction } from '../icons';
import { useBottomPadding } from '../insets';
import { appColors } from '../theme';
import { useMounted } from '../use_mounted';

// In the browser Paper's dialog does not say that it is one (on phones its modal layer does).
const DIALOGO_WEB =
  Platform.OS === 'web'
    ? ({ role: 'dialog', 'aria-modal': true, 'aria-label': texts.cursado.confirmacion.titulo } as const)
    : {};

/** Failures the student is not told about still go to the developer log, as their text form. */
function registrarFallo(que: string, error: unknown): void {
  logFailure(`Inscripción a cursado: ${que}`, error);
}

/** Enrolment in, and withdrawal from, divisions of the subjects of the open course period. */
export function CursadoPage() {
  const navigation = useNavigation();
  const theme = useTheme();
  const holder = cursadoSlot.useHolder();
  const mounted = useMounted();
  const bottomPadding = useBottomPadding(16);
  const [_materiaExpandidaId, setMateriaExpandidaId] = useState<number | null>(null);
  // Counts career choices: the cards are built anew, collapsed, after each one.
  const [eleccionCarrera, setEleccionCarrera] = useState(0);
  const [dialogoVisible, setDialogoVisible] = useState(false);
  const respuestaDialogo = useRef<((si: boolean) => void) | null>(null);
  // Keeps a second tap from starting another action before the holder has re-rendered the page.
  const accionEnCurso = useRef(false);

  useEffect(() => {
    const tarea = setTimeout(async () => {
      try {
        await holder.cargarContexto();
      } catch (error) {
        registrarFallo('no se pudo cargar el contexto', error);
        return;
      }
      if (!mounted()) return;
      const [unica] = holder.carreras;
      if (holder.carreras.length === 1 && unica) holder.seleccionarCarrera(unica.id);
    }, 0);
    return () => clearTimeout(tarea);
  }, [holder, mounted]);

  // A dialog still open when the page goes counts as "no".
  useEffect(
    () => () => {
      respuestaDialogo.current?.(false);
      respuestaDialogo.current = null;
    },
    [],
  );

  const _confirmarDesinscripcion = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        respuestaDialogo.current = resolve;
        setDialogoVisible(true);
      }),
    [],
  );

  const cerrarDialogo = useCallback((si: boolean) => {
    setDialogoVisible(false);
    respuestaDialogo.current?.(si);
    respuestaDialogo.current = null;
  }, []);

  const onExpandir = useCallback((materiaId: number, expandida: boolean) => {
    setMateriaExpandidaId(expandida ? materiaId : null);
  }, []);

  const onSeleccionarDivision = useCallback(
    (materiaId: number, divisionId: number) => {
      holder.seleccionarMateria(materiaId);
      holder.seleccionarDivision(divisionId);
    },
    [holder],
  );

  const onSeleccionarTipoCursado = useCallback((id: number) => holder.seleccionarTipoCursado(id), [holder]);

  const onAccion = useCallback(
    async (materiaId: number, inscripta: boolean) => {
      if (accionEnCurso.current) return;
      accionEnCurso.current = true;
      try {
        if (inscripta) {
          const si = await _confirmarDesinscripcion();
          // A card acts only on a selection inside its own subject.
          if (!si || !mounted() || holder.materiaSeleccionadaId !== materiaId) return;
          await holder.desinscribirse();
        } else {
          if (holder.materiaSeleccionadaId !== materiaId) return;
          await holder.inscribirse();
        }
      } catch (error) {
        // No message is shown; the holder has already cleared its flags, so the button is back.
        registrarFallo(inscripta ? 'falló la desinscripción' : 'falló la inscripción', error);
      } finally {
        accionEnCurso.current = false;
      }
    },
    [holder, mounted, _confirmarDesinscripcion],
  );

  const contexto = holder.contexto;
  const carreraSeleccionada = holder.carreraSeleccionada;
  const materiaSeleccionadaId = holder.materiaSeleccionadaId;
  const divisionSeleccionadaId = holder.divisionSeleccionadaId;
  const tipoCursadoSeleccionadoId = holder.tipoCursadoSeleccionadoId;
  const hayDivisionSeleccionada = holder.divisionSeleccionada !== null;
  const tiposCursado = holder.tiposCursado;
  // Any enrolment or withdrawal under way keeps every action button busy, so that changing the
  // chosen division meanwhile cannot start a second one.
  const ocupado = holder.procesandoDivisionId !== null;

  const renderMateria = useCallback<ListRenderItem<MateriaCursado>>(
    ({ item }) => {
      const seleccionada = item.materiaId === materiaSeleccionadaId;
      return (
        <MateriaCursadoCard
          materia={item}
          inicialmenteExpandida={item.materiaId === _materiaExpandidaId}
          divisionId={seleccionada ? divisionSeleccionadaId : null}
          mostrarModalidad={seleccionada && hayDivisionSeleccionada && divisionInscripta(item) === null}
          tiposCursado={tiposCursado}
          tipoCursadoId={seleccionada ? tipoCursadoSeleccionadoId : null}
          ocupado={ocupado}
          puedeInscribirse={
            seleccionada && divisionSeleccionadaId !== null && tipoCursadoSeleccionadoId !== null
          }
          onExpandir={onExpandir}
          onSeleccionarDivision={onSeleccionarDivision}
          onSeleccionarTipoCursado={onSeleccionarTipoCursado}
          onAccion={onAccion}
        />
      );
    },
    [
      _materiaExpandidaId,
      materiaSeleccionadaId,
      divisionSeleccionadaId,
      tipoCursadoSeleccionadoId,
      hayDivisionSeleccionada,
      tiposCursado,
      ocupado,
      onExpandir,
      onSeleccionarDivision,
      onSeleccionarTipoCursado,
      onAccion,
    ],
  );

  const carreras = holder.carreras;
  const itemsCarrera = useMemo<DropdownItem<number>[]>(
    () => carreras.map((c) => ({ value: c.id, label: c.nombre })),
    [carreras],
  );

  const cabecera = (
    <View style={styles.cabecera}>
      {carreras.length > 1 ? (
        <Dropdown
          label={texts.cursado.carrera}
          items={itemsCarrera}
          value={holder.carreraSeleccionadaId}
          onSelect={(id) => {
            holder.seleccionarCarrera(id);
            setMateriaExpandidaId(null);
            setEleccionCarrera((n) => n + 1);
          }}
          testID="carrera"
        />
      ) : null}
      {carreraSeleccionada ? (
        <Text variant="titleMedium" style={styles.titulo} accessibilityRole="header">
          {texts.cursado.materiasCursables}
        </Text>
      ) : null}
    </View>
  );

  let cuerpo: React.ReactNode;
  if (holder.cargando) {
    cuerpo = (
      <View style={styles.centro}>
        <ActivityIndicator size="large" accessibilityLabel={texts.common.loading} testID="cursado-cargando" />
      </View>
    );
  } else if (contexto === null || !contexto.periodoActivo) {
    cuerpo = (
      <View style={styles.centro}>
        <Text variant="bodyLarge">{texts.cursado.sinPeriodo}</Text>
      </View>
    );
  } else {
    cuerpo = (
      <FlatList
        data={carreraSeleccionada ? carreraSeleccionada.materias : []}
        renderItem={renderMateria}
        keyExtractor={(materia, index) => `${eleccionCarrera}-${materia.materiaId}-${index}`}
        ListHeaderComponent={cabecera}
        contentContainerStyle={[styles.lista, bottomPadding]}
        keyboardShouldPersistTaps="handled"
        // A context can hold hundreds of subjects: keep only a few screens of cards built.
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={5}
        testID="cursado-lista"
      />
    );
  }

  return (
    <View style={styles.pagina}>
      <Appbar.Header style={appBarThatGrows}>
        <AppBackAction onPress={() => navigation.goBack()} accessibilityLabel={texts.common.back} />
        <Appbar.Content title={<AppBarTitle>{texts.cursado.titulo}</AppBarTitle>} />
      </Appbar.Header>
      {cuerpo}
      <Portal>
        {/* Paper's Modal drawn as its Dialog, which leaves the backdrop's name in English. */}
        <Modal
          visible={dialogoVisible}
          onDismiss={() => cerrarDialogo(false)}
          overlayAccessibilityLabel={texts.cursado.confirmacion.cerrar}
          contentContainerStyle={[styles.dialogo, { backgroundColor: theme.colors.elevation.level3 }]}
          testID="dialogo-desinscripcion"
        >
          <View {...DIALOGO_WEB} style={styles.contenidoDialogo}>
            <Dialog.Title>{texts.cursado.confirmacion.titulo}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{texts.cursado.confirmacion.pregunta}</Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.accionesDialogo}>
              <Button
                mode="text"
                onPress={() => cerrarDialogo(false)}
                accessibilityLabel={texts.cursado.confirmacion.cancelar}
                contentStyle={styles.botonDialogo}
              >
                {texts.cursado.confirmacion.cancelar}
              </Button>
              <Button
                mode="contained"
                buttonColor={appColors.red}
                textColor="#FFFFFF"
                onPress={() => cerrarDialogo(true)}
                {...ON_DARK_FILL}
                accessibilityLabel={texts.cursado.confirmacion.desinscribirme}
                testID="dialogo-desinscribirme"
                contentStyle={styles.botonDialogo}
              >
                {texts.cursado.confirmacion.desinscribirme}
              </Button>
            </Dialog.Actions>
          </View>
        </Modal>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  pagina: { flex: 1 },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  lista: { padding: 16, alignItems: 'stretch' },
  cabecera: { gap: 16, marginBottom: 12 },
  titulo: { fontWeight: 'bold' },
  // At large font sizes the two buttons no longer fit side by side.
  accionesDialogo: { flexWrap: 'wrap', rowGap: 8 },
  botonDialogo: { minHeight: 48 },
  dialogo: {
    borderRadius: 28,
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  contenidoDialogo: { marginTop: 24 },
});
