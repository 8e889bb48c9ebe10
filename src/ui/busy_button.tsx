import React, { useEffect, useState } from 'react';
import {
  Animated,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { ON_DARK_FILL } from './focus_ring';
import { WhiteSpinner } from './white_spinner';

/**
 * How the button looks while it cannot be pressed.
 * - `faded`: busy or disabled, the whole button, spinner included, at 60 % opacity; label and spinner
 *   cross-fade in 300 ms both ways.
 * - `greyed`: busy, it keeps its colour and the spinner takes the label's place at once; disabled and
 *   not busy, it takes the theme's colours for a disabled control.
 */
type InactiveLook = 'faded' | 'greyed';

interface BusyButtonProps {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** The fill; the label and the spinner are white on it. */
  color: string;
  minHeight: number;
  inactiveLook?: InactiveLook;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** Also names the spinner: `testID` + "-spinner" ("busy-spinner" without one). */
  testID?: string;
}

const FADE_MS = 300;

/** A filled button that trades its label for a small white spinner while busy, and ignores presses then. */
export function BusyButton({
  label,
  busy,
  disabled = false,
  onPress,
  color,
  minHeight,
  inactiveLook = 'faded',
  labelStyle,
  style,
  accessibilityLabel,
  testID,
}: BusyButtonProps) {
  const theme = useTheme();
  const inactive = busy || disabled;
  const faded = inactiveLook === 'faded';
  const greyed = !faded && disabled && !busy;
  const spinnerId = testID ? `${testID}-spinner` : 'busy-spinner';
  return (
    <TouchableRipple
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      // The browser build reads the state from these.
      aria-busy={busy}
      testID={testID}
      hitSlop={{ top: 2, bottom: 2 }}
      rippleColor="rgba(255, 255, 255, 0.32)"
      borderless
      {...(greyed ? {} : ON_DARK_FILL)}
      style={[
        styles.button,
        {
          minHeight,
          backgroundColor: greyed ? theme.colors.surfaceDisabled : color,
          opacity: faded && inactive ? 0.6 : 1,
        },
        style,
      ]}
    >
      {faded ? (
        <CrossFade busy={busy} label={label} labelStyle={labelStyle} spinnerId={spinnerId} />
      ) : busy ? (
        <WhiteSpinner announced testID={spinnerId} />
      ) : (
        <Text style={[styles.label, labelStyle, greyed && { color: theme.colors.onSurfaceDisabled }]}>
          {label}
        </Text>
      )}
    </TouchableRipple>
  );
}

interface CrossFadeProps {
  busy: boolean;
  label: string;
  labelStyle: StyleProp<TextStyle>;
  spinnerId: string;
}

/** The label and the spinner in one place, each fading as the other comes. */
function CrossFade({ busy, label, labelStyle, spinnerId }: CrossFadeProps) {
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
  const labelOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View>
      <Animated.Text style={[styles.label, labelStyle, { opacity: labelOpacity }]}>{label}</Animated.Text>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.center, { opacity: progress }]}
        pointerEvents="none"
      >
        {spinnerShown ? <WhiteSpinner announced={busy} testID={spinnerId} /> : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { color: '#FFFFFF', textAlign: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
});
