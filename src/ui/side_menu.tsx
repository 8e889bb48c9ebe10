import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { texts } from '../core/texts';

interface SideMenuProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

const SLIDE_MS = 220;

/** A side menu that slides in from the left over a dimmed screen; a tap outside closes it. */
export function SideMenu({ open, onClose, children }: SideMenuProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const menuWidth = Math.min(304, width * 0.85);
  const [offset] = useState(() => new Animated.Value(open ? 0 : -menuWidth));

  useEffect(() => {
    if (open) {
      offset.setValue(-menuWidth);
      Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
    }
  }, [open, menuWidth, offset]);

  return (
    <Modal
      visible={open}
      transparent
      animationType="none"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={texts.common.menu}
    >
      <View style={styles.fill}>
        {/* Light icons over the dimmed screen and the menu's coloured header. */}
        <StatusBar style="light" />
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          pointerEvents="none"
        />
        {/* Only beside the panel: all of it can be seen, its focus ring too. */}
        <Pressable
          style={[StyleSheet.absoluteFill, { left: menuWidth }]}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={texts.common.closeMenu}
        />
        <Animated.View
          accessibilityViewIsModal
          style={[
            styles.panel,
            {
              width: menuWidth,
              backgroundColor: theme.colors.surface,
              paddingBottom: insets.bottom,
              transform: [{ translateX: offset }],
            },
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

interface SideMenuEntryProps {
  label: string;
  icon: string;
  onPress: () => void;
}

/**
 * An entry of the side menu, drawn like Paper's drawer item but with a label that wraps instead of
 * ending in an ellipsis, so that long labels stay whole at large font sizes.
 */
export function SideMenuEntry({ label, icon, onPress }: SideMenuEntryProps) {
  const theme = useTheme();
  const color = theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      borderless
      rippleColor={theme.colors.surfaceVariant}
      style={[styles.entry, { borderRadius: 7 * theme.roundness }]}
    >
      <View style={styles.entryRow}>
        <Icon source={icon} size={24} color={color} />
        <Text variant="labelLarge" selectable={false} style={[styles.entryLabel, { color }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0, elevation: 16 },
  entry: { minHeight: 56, justifyContent: 'center', marginHorizontal: 12 },
  entryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 16,
    marginRight: 24,
    paddingVertical: 8,
  },
  entryLabel: { flexShrink: 1, marginLeft: 12 },
});
