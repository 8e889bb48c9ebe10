import React, { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { MessageBarHost, MessageBarTone } from '../core/app_keys';
import { appColors } from './theme';

interface Bar {
  id: number;
  text: string;
  tone: MessageBarTone;
}

const MESSAGE_BAR_DURATION_MS = 4000;

/** The root host: bars queue and show one after another, each for 4 seconds. */
export const MessageBarHostView = forwardRef<MessageBarHost>(function MessageBarHostView(_props, ref) {
  const [queue, setQueue] = useState<Bar[]>([]);
  const nextId = useRef(0);

  useImperativeHandle(
    ref,
    () => ({
      show(text: string, tone: MessageBarTone = 'default') {
        nextId.current += 1;
        const bar = { id: nextId.current, text, tone };
        setQueue((current) => [...current, bar]);
        AccessibilityInfo.announceForAccessibility(text);
      },
    }),
    [],
  );

  const dismiss = useCallback(() => setQueue((current) => current.slice(1)), []);
  const bar = queue[0];
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      visible
      duration={MESSAGE_BAR_DURATION_MS}
      onDismiss={dismiss}
      style={bar.tone === 'warning' ? styles.warning : undefined}
      accessibilityLiveRegion="polite"
      role="alert"
      testID="message-bar"
    >
      {bar.text}
    </Snackbar>
  );
});

const styles = StyleSheet.create({
  warning: { backgroundColor: appColors.expiryBar },
});
