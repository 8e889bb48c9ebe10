import React, { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { MessageBarHost, MessageBarTone } from '../core/app_keys';
import { currentSession, isCurrentSession, onSessionChange } from '../core/session';
import { appColors } from './theme';

interface Bar {
  id: number;
  text: string;
  tone: MessageBarTone;
  /** The session it was shown in: it says something to that student only. */
  session: number;
}

const MESSAGE_BAR_DURATION_MS = 4000;

/**
 * The root host: bars queue and show one after another, each for 4 seconds. A bar belongs to the
 * session it was shown in: at a change of session the bars of the ended one, shown or waiting, are
 * taken away (a bar the change itself shows, such as the expiry message, belongs to the new one).
 */
export const MessageBarHostView = forwardRef<MessageBarHost>(function MessageBarHostView(_props, ref) {
  const [queue, setQueue] = useState<Bar[]>([]);
  const nextId = useRef(0);

  useEffect(
    () =>
      onSessionChange(() => setQueue((current) => current.filter((bar) => isCurrentSession(bar.session)))),
    [],
  );

  useImperativeHandle(
    ref,
    () => ({
      show(text: string, tone: MessageBarTone = 'default') {
        nextId.current += 1;
        const bar = { id: nextId.current, text, tone, session: currentSession() };
        setQueue((current) => [...current, bar]);
        AccessibilityInfo.announceForAccessibility(text);
      },
    }),
    [],
  );

  const dismiss = useCallback(
    (id: number) => setQueue((current) => current.filter((bar) => bar.id !== id)),
    [],
  );
  // Drawn from the current session's bars alone, also in the frame before the queue is cut down.
  const bar = queue.find((waiting) => isCurrentSession(waiting.session));
  if (!bar) return null;
  return (
    <Snackbar
      key={bar.id}
      visible
      duration={MESSAGE_BAR_DURATION_MS}
      onDismiss={() => dismiss(bar.id)}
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
