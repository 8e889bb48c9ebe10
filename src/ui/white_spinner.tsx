import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { texts } from '../core/texts';
import { SPINNER_HIDDEN, TURN_MS } from './white_spinner_common';

/** A white ring with a gap, 22 × 22 with a line 2.5 wide, turning once every 0.9 s. */
export function WhiteSpinner({ announced, testID }: { announced: boolean; testID: string }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessible={announced}
      accessibilityRole="progressbar"
      accessibilityLabel={texts.common.busy}
      testID={testID}
      {...(announced ? {} : SPINNER_HIDDEN)}
      style={[styles.ring, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2.5,
    borderColor: '#FFFFFF',
    borderTopColor: 'transparent',
  },
});
