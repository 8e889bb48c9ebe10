import React, { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { ON_DARK_FILL } from './focus_ring';
import { WhiteSpinner } from './white_spinner';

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
 * A filled button that trades its label for a small white spinner while busy, in a 300 ms cross-fade
 * both ways. While busy or disabled the whole button, spinner included, is drawn at 60 % opacity and
 * ignores presses.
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
  // The spinner stays drawn while it fades out, and goes once it is gone.
  const [spinnerShown, setSpinnerShown] = useState(busy);
  if (busy && !spinnerShown) setSpinnerShown(true);
  useEffect(() => {
    const fade = Animated.timing(progress, {
      toValue: busy ? 1 : 0,
      duration: FADE_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished && !busy) setSpinnerShown(false);
    });
    return () => fade.stop();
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
      // The browser build reads the state from these.
      aria-busy={busy}
      testID={testID}
      {...ON_DARK_FILL}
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
        {spinnerShown ? <WhiteSpinner announced={busy} /> : null}
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: '#FFFFFF', textAlign: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
