import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

interface BusyButtonProps {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  color: string;
  height: number;
  labelStyle?: object;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

const FADE_MS = 300;

/**
 * A filled button that trades its label for a small white spinner while busy (a 300 ms
 * cross-fade). While busy or disabled it is drawn at 60 % opacity and ignores presses.
 */
export function BusyButton({
  label,
  busy,
  disabled = false,
  onPress,
  color,
  height,
  labelStyle,
  style,
  accessibilityLabel,
  testID,
}: BusyButtonProps) {
  const [progress] = useState(() => new Animated.Value(busy ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, { toValue: busy ? 1 : 0, duration: FADE_MS, useNativeDriver: false }).start();
  }, [busy, progress]);
  const inactive = busy || disabled;
  const labelOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });

  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: color, minHeight: height, opacity: inactive ? 0.6 : 1 },
        style,
      ]}
    >
      <Animated.Text style={[styles.label, labelStyle, { opacity: labelOpacity }]}>{label}</Animated.Text>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.center, { opacity: progress }]}
        pointerEvents="none"
      >
        {busy ? <ActivityIndicator color="#FFFFFF" size={22} accessibilityLabel="Procesando" /> : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: '#FFFFFF', textAlign: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
