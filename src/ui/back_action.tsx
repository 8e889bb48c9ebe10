import React from 'react';
import { Appbar } from 'react-native-paper';

import type { BackActionProps } from './icon_common';

/** The app bar's back button (Paper's own on phones; the browser build draws it from the app's set). */
export function AppBackAction(props: BackActionProps) {
  return <Appbar.BackAction {...props} />;
}
