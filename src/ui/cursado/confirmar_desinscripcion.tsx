import React, { useCallback } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { texts } from '../../core/texts';
import { useCloseOnEscape } from '../close_on_escape';
import type { ConfirmDialog } from '../confirm_dialog';
import { ON_DARK_FILL } from '../focus_ring';
import { appColors } from '../theme';

const t = texts.cursado.confirmacion;

// In the browser Paper's dialog does not say that it is one (on phones its modal layer does).
const WEB_DIALOG =
  Platform.OS === 'web' ? ({ role: 'dialog', 'aria-modal': true, 'aria-label': t.titulo } as const) : {};

/** The question before a withdrawal: "Cancelar", "Desinscribirme", or closed in any other way (no). */
export function ConfirmarDesinscripcion({ dialogo }: { dialogo: ConfirmDialog }) {
  const theme = useTheme();
  const cerrar = useCallback(() => dialogo.answer(false), [dialogo]);
  // Closed by Escape in the browser: no, as "Cancelar".
  useCloseOnEscape(dialogo.visible, cerrar);
  return (
    <Portal>
      {/* Paper's Modal drawn as its Dialog, which leaves the backdrop's name in English. */}
      <Modal
        visible={dialogo.visible}
        onDismiss={cerrar}
        overlayAccessibilityLabel={t.cerrar}
        contentContainerStyle={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
        testID="desinscripcion-dialogo"
      >
        <View {...WEB_DIALOG} style={styles.content}>
          <Dialog.Title>{t.titulo}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{t.pregunta}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button
              mode="text"
              onPress={() => dialogo.answer(false)}
              accessibilityLabel={t.cancelar}
              contentStyle={styles.button}
            >
              {t.cancelar}
            </Button>
            <Button
              mode="contained"
              buttonColor={appColors.red}
              textColor="#FFFFFF"
              onPress={() => dialogo.answer(true)}
              {...ON_DARK_FILL}
              accessibilityLabel={t.desinscribirme}
              testID="desinscripcion-desinscribirme"
              contentStyle={styles.button}
            >
              {t.desinscribirme}
            </Button>
          </Dialog.Actions>
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: 28,
    marginHorizontal: 26,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  content: { marginTop: 24 },
  // At large font sizes the two buttons no longer fit side by side.
  actions: { flexWrap: 'wrap', rowGap: 8 },
  button: { minHeight: 48 },
});
